/**
 * Keyboard use of the controls Vant draws as plain elements (tab strips, radios, check boxes,
 * clickable cells), as native controls and the usual patterns of these roles behave: Enter, and
 * Space but on a link, presses the focused one as a tap would; the arrow keys, Home and End move
 * along a tab strip or a radio group and choose the tab or radio they reach. Native controls keep
 * their own keys; Escape closes the uppermost pop-up that a tap beside would close.
 */

const pressable =
  '[role="tab"],[role="radio"],[role="checkbox"],[role="switch"],[role="button"],[role="link"]'
const native = 'button,a[href],input,select,textarea,summary,[contenteditable]'

/** Where a key takes the focus within a strip or group of `count` items, from the one at `at`. */
function step(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
  }
}

const enabled = (element: Element) => element.getAttribute('aria-disabled') !== 'true'

/** The group each role moves along. */
const groupOf: Partial<Record<string, string>> = { tab: 'tablist', radio: 'radiogroup' }

/** Moves to and chooses the tab or radio the key leads to; false when the key does not move. */
function moveAlongGroup(item: HTMLElement, role: string, key: string): boolean {
  const group = groupOf[role] && item.closest(`[role="${groupOf[role]}"]`)
  if (!group) return false
  const items = [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(enabled)
  const next = step(key, items.indexOf(item), items.length)
  if (next === undefined) return false
  items[next].click()
  // Without scrolling: a tab that scrolls to its section must not be held where the tab is.
  items[next].focus({ preventScroll: true })
  return true
}

/**
 * Escape does what a tap beside the uppermost pop-up does: Vant draws that beside as an overlay,
 * which closes the pop-ups made to close so and leaves the others (dialogs asking for an answer).
 */
function closeUppermostPopup(): boolean {
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(
    (overlay) => getComputedStyle(overlay).display !== 'none',
  )
  const uppermost = overlays.sort(
    (a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex),
  )[overlays.length - 1]
  uppermost?.click()
  return uppermost !== undefined
}

function onKeydown(event: KeyboardEvent): void {
  const { target } = event
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Escape') {
    if (closeUppermostPopup()) event.preventDefault()
    return
  }
  if (!(target instanceof HTMLElement) || target.matches(native) || !target.matches(pressable))
    return
  const role = target.getAttribute('role') ?? ''
  if (moveAlongGroup(target, role, event.key)) {
    event.preventDefault()
  } else if ((event.key === 'Enter' || (event.key === ' ' && role !== 'link')) && enabled(target)) {
    event.preventDefault()
    target.click()
  }
}

/** Gives the document's drawn controls their keys; the returned call takes them back. */
export function handleControlKeys(): () => void {
  document.addEventListener('keydown', onKeydown)
  return () => document.removeEventListener('keydown', onKeydown)
}
