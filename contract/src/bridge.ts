/**
 * The messages between the app and its native host. A host page framing the app exchanges them
 * with window.postMessage; a native web view takes the app's as JSON texts through
 * window.maiqiuNative.postMessage and answers through window.maiqiuBridge.receive.
 */
export const bridgeChannel = 'maiqiu'

export const nativeEventNames = [
  'get-location',
  'scan-code',
  'wechat-pay',
  'ali-pay',
  'im-contact',
] as const
export type NativeEventName = (typeof nativeEventNames)[number]

/** What the app hands the host with a native event. */
export interface NativePayload {
  msg: string
  data?: unknown
  id?: number
}

/** A native event; the host answers it with one `HostReply` of the same `callId`. */
export interface NativeEvent {
  channel: typeof bridgeChannel
  kind: 'event'
  callId: number
  name: NativeEventName
  payload: NativePayload
}

/** Runtime messages: quit, restart, and "the entry page has rendered". */
export type RuntimeKind = 'quit' | 'restart' | 'ready'

export type AppMessage = NativeEvent | { channel: typeof bridgeChannel; kind: RuntimeKind }

export interface HostReply {
  channel: typeof bridgeChannel
  kind: 'reply'
  callId: number
  reply: unknown
}

const runtimeKinds = new Set<unknown>(['quit', 'restart', 'ready'] satisfies RuntimeKind[])
const eventNames = new Set<unknown>(nativeEventNames)

function fields(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null) return null
  const message = data as Record<string, unknown>
  return message.channel === bridgeChannel ? message : null
}

/** A message the app posted, or null for anything else that arrives on the window. */
export function asAppMessage(data: unknown): AppMessage | null {
  const message = fields(data)
  if (!message) return null
  if (runtimeKinds.has(message.kind)) return message as unknown as AppMessage
  const wellFormed =
    message.kind === 'event' &&
    typeof message.callId === 'number' &&
    eventNames.has(message.name) &&
    typeof message.payload === 'object' &&
    message.payload !== null
  return wellFormed ? (message as unknown as NativeEvent) : null
}

/** A host's reply, or null for anything else. */
export function asHostReply(data: unknown): HostReply | null {
  const message = fields(data)
  const wellFormed = message?.kind === 'reply' && typeof message.callId === 'number'
  return wellFormed ? (message as unknown as HostReply) : null
}

export function hostReply(callId: number, reply: unknown): HostReply {
  return { channel: bridgeChannel, kind: 'reply', callId, reply }
}
