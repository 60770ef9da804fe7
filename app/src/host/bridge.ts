/**
 * The host bridge. Framed by a host page the app talks through window.parent.postMessage (same
 * origin); inside a native web view the host injects window.maiqiuNative and answers by calling
 * window.maiqiuBridge.receive. Both carry the same messages.
 */
export type NativeEventName = 'get-location' | 'scan-code' | 'wechat-pay' | 'ali-pay' | 'im-contact'

export interface NativePayload {
  msg: string
  data?: unknown
  id?: number
}

export type AppMessage =
  | {
      channel: 'maiqiu'
      kind: 'event'
      callId: number
      name: NativeEventName
      payload: NativePayload
    }
  | { channel: 'maiqiu'; kind: 'quit' | 'restart' | 'ready' }

export interface HostReply {
  channel: 'maiqiu'
  kind: 'reply'
  callId: number
  reply: unknown
}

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

function isReply(message: unknown): message is HostReply {
  const candidate = message as Partial<HostReply> | null
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    candidate.channel === 'maiqiu' &&
    candidate.kind === 'reply' &&
    typeof candidate.callId === 'number'
  )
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
  if (!isReply(decoded)) return
  const reply = waiting.get(decoded.callId)
  waiting.delete(decoded.callId)
  reply?.(decoded.reply)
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
  post({ channel: 'maiqiu', kind: 'event', callId, name, payload })
}

export function quit(): void {
  post({ channel: 'maiqiu', kind: 'quit' })
}

/** The host starts the app afresh on its entry page. */
export function restart(): void {
  post({ channel: 'maiqiu', kind: 'restart' })
}

/** The entry page has rendered and the launch image is closed. */
export function ready(): void {
  post({ channel: 'maiqiu', kind: 'ready' })
}
