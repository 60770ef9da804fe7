import {
  hostReply,
  type AppMessage,
  type NativeEvent,
  type NativeEventName,
  type NativePayload,
  type RuntimeKind,
} from '@maiqiu/contract'

type Answer = (payload: NativePayload) => unknown

export type HostEvent = Pick<NativeEvent, 'callId' | 'name' | 'payload'>

/**
 * A native host injected the way a web view does it. Events with an answer are replied to at
 * once (asynchronously); the others wait for `reply`.
 */
export function fakeHost(answers: Partial<Record<NativeEventName, Answer>> = {}) {
  const messages: AppMessage[] = []
  const waiting: HostEvent[] = []

  const deliver = (callId: number, reply: unknown) =>
    window.maiqiuBridge?.receive(hostReply(callId, reply))

  window.maiqiuNative = {
    postMessage(text: string) {
      const message = JSON.parse(text) as AppMessage
      messages.push(message)
      if (message.kind !== 'event') return
      const answer = answers[message.name]
      if (answer) queueMicrotask(() => deliver(message.callId, answer(message.payload)))
      else waiting.push(message)
    },
  }

  return {
    messages,
    /** The native events sent so far, optionally of one name. */
    events(name?: NativeEventName): HostEvent[] {
      return messages.filter(
        (message): message is NativeEvent =>
          message.kind === 'event' && (name === undefined || message.name === name),
      )
    },
    /** How often the app sent a runtime message such as quit, restart or ready. */
    count(kind: RuntimeKind): number {
      return messages.filter((message) => message.kind === kind).length
    },
    /** Replies to the oldest unanswered event of that name. */
    reply(name: NativeEventName, reply: unknown): void {
      const index = waiting.findIndex((event) => event.name === name)
      if (index < 0) throw new Error(`no unanswered ${name}`)
      const [event] = waiting.splice(index, 1)
      deliver(event.callId, reply)
    },
  }
}

export type FakeHost = ReturnType<typeof fakeHost>
