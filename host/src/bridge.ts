import { hostReply, type HostReply } from '@maiqiu/contract'

/** Answers one native event of the app in the frame. */
export function replyTo(target: Window, callId: number, reply: unknown): HostReply {
  const message = hostReply(callId, reply)
  target.postMessage(message, window.location.origin)
  return message
}
