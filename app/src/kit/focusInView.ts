/**
 * Keeps a control reached by keys clear of the bars that stay put over a page. The browser
 * scrolls such a control just into the page's view, which for Shift+Tab is under a sticky header
 * and for Tab under a fixed bottom bar, where the user cannot see it.
 */

const scrollerSelector = '.kit-page__scroller'
// Pop-ups and toasts cover the page on purpose, and what lies in them is not on the page.
const passingSelector = '.van-popup,.van-overlay,.van-toast'
const stayingPositions = new Set(['sticky', 'fixed'])

/** The box of the bar that covers `target` at the point, if one does. */
function barAt(target: HTMLElement, x: number, y: number): DOMRect | undefined {
  const hit = document.elementFromPoint(x, y)
  if (!hit || target.contains(hit) || hit.contains(target) || hit.closest(passingSelector)) {
    return undefined
  }
  let bar: Element | null = hit
  while (bar && !stayingPositions.has(getComputedStyle(bar).position)) bar = bar.parentElement
  return bar?.getBoundingClientRect()
}

/** Scrolls the control out from under the bars: once per bar, as they stack (a header, a row). */
function uncover(target: HTMLElement): void {
  const scroller = target.closest<HTMLElement>(scrollerSelector)
  if (!scroller || target.closest(passingSelector)) return
  for (let bars = 0; bars < 4; bars++) {
    const box = target.getBoundingClientRect()
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1)
    const above = barAt(target, x, box.top + 1)
    const below = above ? undefined : barAt(target, x, box.bottom - 1)
    const by = above ? above.bottom - box.top : below ? below.top - box.bottom : 0
    const before = scroller.scrollTop
    scroller.scrollTop -= by
    if (by === 0 || scroller.scrollTop === before) return
  }
}

function onFocusIn({ target }: FocusEvent): void {
  // Only focus shown as reached by keys: a tap on a half-covered control must not move the page.
  if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return
  // After the browser's own scroll to the control.
  requestAnimationFrame(() => {
    if (document.activeElement === target) uncover(target)
  })
}

/** Keeps the focus clear of the page's bars from now on; the returned call stops it. */
export function keepFocusInView(): () => void {
  document.addEventListener('focusin', onFocusIn)
  return () => document.removeEventListener('focusin', onFocusIn)
}
