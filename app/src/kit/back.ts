import { onUnmounted, watch } from 'vue'
import { closeUppermostPopup } from './overlay.ts'

/**
 * What the system back action does while something on the page must be answered first (a modal,
 * the pay chooser): the latest taker runs instead of going back a page.
 */
const takers: (() => void)[] = []

/** Until the returned release runs, the system back action runs `take`. */
export function takeSystemBack(take: () => void): () => void {
  takers.push(take)
  return () => {
    const index = takers.lastIndexOf(take)
    if (index >= 0) takers.splice(index, 1)
  }
}

/**
 * What the system back action (and Escape) does before it leaves the page: the latest taker,
 * else closing the uppermost pop-up that a tap beside closes. Whether either was there.
 */
export function systemBackTaken(): boolean {
  const take = takers.at(-1)
  take?.()
  return take !== undefined || closeUppermostPopup()
}

/**
 * While `active()` holds, the system back action (and Escape) runs `take`: for a component's
 * pop-up that a tap beside does not close.
 */
export function takeSystemBackWhile(active: () => boolean, take: () => void): void {
  let release: (() => void) | undefined
  watch(
    active,
    (on) => {
      release?.()
      release = on ? takeSystemBack(take) : undefined
    },
    { immediate: true },
  )
  onUnmounted(() => release?.())
}
