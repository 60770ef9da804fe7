/** Messages between the app frame and this page; the same shape a native web view uses. */
export const channel = 'maiqiu'

export interface EventPayload {
  msg: string
  data?: unknown
  id?: number
}

export interface NativeEvent {
  channel: typeof channel
  kind: 'event'
  callId: number
  name: string
  payload: EventPayload
}

export type AppMessage =
  NativeEvent | { channel: typeof channel; kind: 'quit' | 'restart' | 'ready' }

export interface HostReply {
  channel: typeof channel
  kind: 'reply'
  callId: number
  reply: unknown
}

const kinds = new Set(['event', 'quit', 'restart', 'ready'])

/** Narrows a posted value to an app message; anything else on the window is not ours. */
export function asAppMessage(data: unknown): AppMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const message = data as Record<string, unknown>
  if (message.channel !== channel || typeof message.kind !== 'string') return null
  if (!kinds.has(message.kind)) return null
  if (message.kind === 'event') {
    const payload = message.payload
    const wellFormed =
      typeof message.callId === 'number' &&
      typeof message.name === 'string' &&
      typeof payload === 'object' &&
      payload !== null
    if (!wellFormed) return null
  }
  return message as unknown as AppMessage
}

export function replyTo(target: Window, callId: number, reply: unknown): HostReply {
  const message: HostReply = { channel, kind: 'reply', callId, reply }
  target.postMessage(message, window.location.origin)
  return message
}
