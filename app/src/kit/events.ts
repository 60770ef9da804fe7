type Listener = (record: never) => void

const listeners = new Map<string, Set<Listener>>()

/** Listens to an in-app event; each event carries one record. */
export function $on<T extends object>(name: string, listener: (record: T) => void): void {
  const set = listeners.get(name) ?? new Set<Listener>()
  set.add(listener)
  listeners.set(name, set)
}

/** Removes one listener, or every listener of the event when none is given. */
export function $off<T extends object>(name: string, listener?: (record: T) => void): void {
  if (listener) listeners.get(name)?.delete(listener)
  else listeners.delete(name)
}

export function $emit<T extends object>(name: string, record: T): void {
  // A copy, so a listener that removes itself does not skip the next one.
  for (const listener of [...(listeners.get(name) ?? [])]) (listener as (record: T) => void)(record)
}
