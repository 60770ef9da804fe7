import {
  asHostReply,
  bridgeChannel,
  type AppMessage,
  type NativeEventName,
  type NativePayload,
} from '@maiqiu/contract'

/**
 * The host bridge. Framed by a host page the app talks through window.parent.postMessage (same
 * origin); inside a native web view the host injects window.maiqiuNative and answers by calling
 * window.maiqiuBridge.receive. Both carry the same messages.
 */
declare global {
  interface Window {
    maiqiuNative?: { postMessage(text: string): void }
    maiqiuBridge?: { receive(message: unknown): void }
  }
}

const waiting = new Map<number, (reply: unknown) => void>()
let lastCallId = 0

function post(message: AppMessage): void {
  if (window.maiqiuNative) window.maiqiuNative.postMessage(JSON.stringify(message))
  else if (window.parent !== window) window.parent.postMessage(message, window.location.origin)
  else console.debug('no host to receive', message)
}

/** Takes a host reply (the record, or its JSON text) to the call that waits for it, once. */
export function receive(message: unknown): void {
  let decoded = message
  if (typeof message === 'string') {
    try {
      decoded = JSON.parse(message)
    } catch {
      return
    }
  }
  const reply = asHostReply(decoded)
  if (!reply) return
  const waiter = waiting.get(reply.callId)
  waiting.delete(reply.callId)
  waiter?.(reply.reply)
}

window.maiqiuBridge = { receive }
window.addEventListener('message', (event) => {
  if (event.source === window.parent && event.origin === window.location.origin) receive(event.data)
})

/** Sends a native event; the host calls `reply` once with its answer. */
export function send(
  name: NativeEventName,
  payload: NativePayload,
  reply: (answer: unknown) => void,
): void {
  const callId = ++lastCallId
  waiting.set(callId, reply)
  post({ channel: bridgeChannel, kind: 'event', callId, name, payload })
}

export function quit(): void {
  post({ channel: bridgeChannel, kind: 'quit' })
}

/** The host starts the app afresh on its entry page. */
export function restart(): void {
  post({ channel: bridgeChannel, kind: 'restart' })
}

/** The entry page has rendered and the launch image is closed. */
export function ready(): void {
  post({ channel: bridgeChannel, kind: 'ready' })
}
