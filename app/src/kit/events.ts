/** The in-app events and the one record each carries. */
export interface AppEvents {
  /** From the home screen to the menu: this canteen was selected ('' none was found). */
  getCanteenId: { id: number | string }
  /** From the home screen to the menu: the screen reached its bottom. */
  isHomeBottom: { isBottom: true }
  /** From the order tab to its order list: the screen reached its bottom. */
  orderListScrollToBottom: { isBottom: true }
  /** From the order tab to its order list: pulled down to refresh. */
  orderPullDownRefresh: { isRefresh: true }
}

export type AppEventName = keyof AppEvents

type Listener = (record: never) => void

const listeners = new Map<AppEventName, Set<Listener>>()

/** Listens to an in-app event. */
export function $on<Name extends AppEventName>(
  name: Name,
  listener: (record: AppEvents[Name]) => void,
): void {
  const set = listeners.get(name) ?? new Set<Listener>()
  set.add(listener)
  listeners.set(name, set)
}

/** Removes one listener, or every listener of the event when none is given. */
export function $off<Name extends AppEventName>(
  name: Name,
  listener?: (record: AppEvents[Name]) => void,
): void {
  if (listener) listeners.get(name)?.delete(listener)
  else listeners.delete(name)
}

export function $emit<Name extends AppEventName>(name: Name, record: AppEvents[Name]): void {
  // A copy, so a listener that removes itself does not skip the next one.
  for (const listener of [...(listeners.get(name) ?? [])]) {
    ;(listener as (record: AppEvents[Name]) => void)(record)
  }
}
