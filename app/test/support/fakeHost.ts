import type { AppMessage, NativeEventName, NativePayload } from '../../src/host/bridge.ts'

type Answer = (payload: NativePayload) => unknown

export interface HostEvent {
  callId: number
  name: NativeEventName
  payload: NativePayload
}

/**
 * A native host injected the way a web view does it. Events with an answer are replied to at
 * once (asynchronously); the others wait for `reply`.
 */
export function fakeHost(answers: Partial<Record<NativeEventName, Answer>> = {}) {
  const messages: AppMessage[] = []
  const waiting: HostEvent[] = []

  const deliver = (callId: number, reply: unknown) =>
    window.maiqiuBridge?.receive({ channel: 'maiqiu', kind: 'reply', callId, reply })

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
        (message): message is Extract<AppMessage, { kind: 'event' }> =>
          message.kind === 'event' && (name === undefined || message.name === name),
      )
    },
    /** How often the app sent a runtime message such as quit, restart or ready. */
    count(kind: 'quit' | 'restart' | 'ready'): number {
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
