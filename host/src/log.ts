import { ref } from 'vue'

export interface LogEntry {
  id: number
  time: string
  /** in: from the app; out: this page's replies; error: what went wrong on this side. */
  direction: 'in' | 'out' | 'error'
  title: string
  detail: string
}

const keep = 200

function clock(): string {
  return new Date().toTimeString().slice(0, 8)
}

/** The messages exchanged with the app frame, newest last, for the person watching. */
export function useMessageLog() {
  const entries = ref<LogEntry[]>([])
  let next = 1

  function add(direction: LogEntry['direction'], title: string, detail?: unknown) {
    const text = detail === undefined ? '' : JSON.stringify(detail)
    entries.value = [
      ...entries.value.slice(-(keep - 1)),
      { id: next++, time: clock(), direction, title, detail: text },
    ]
  }

  function clear() {
    entries.value = []
  }

  return { entries, add, clear }
}
