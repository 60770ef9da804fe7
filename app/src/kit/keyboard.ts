import { systemBackTaken } from './back.ts'

/**
 * Keyboard use of the controls Vant draws as plain elements (tab strips, radios, check boxes,
 * clickable cells), as native controls and the usual patterns of these roles behave: Enter, and
 * Space but on a link, presses the focused one as a tap would; the arrow keys, Home and End move
 * along a tab strip, a radio group or a picker's column and choose what they reach, and a
 * radio group or picker's column is one Tab stop, its chosen item. Native controls keep their own
 * keys; Escape answers what the system back action would (a modal as its cancel), or else closes
 * the uppermost pop-up that a tap beside would close.
 */

const pressable =
  '[role="tab"],[role="radio"],[role="checkbox"],[role="switch"],[role="button"],[role="link"]'
const native = 'button,a[href],input,select,textarea,summary,[contenteditable]'

interface Group {
  item: string
  group: string
  /** A column, whose neighbours are above and below only; it does not come round either. */
  column?: boolean
  /** The chosen item, for a group that is one Tab stop (Vant keeps each tab's own stop). */
  chosen?: string
}

const groups: Group[] = [
  { item: '[role="tab"]', group: '[role="tablist"]' },
  { item: '[role="radio"]', group: '[role="radiogroup"]', chosen: '[aria-checked="true"]' },
  {
    item: '.van-picker-column__item',
    group: '.van-picker-column',
    column: true,
    chosen: '.van-picker-column__item--selected',
  },
]

/** Where a key takes the focus within a group of `count` items, from the one at `at`. */
function step(key: string, at: number, count: number, column = false): number | undefined {
  const to = (index: number) =>
    column ? Math.min(Math.max(index, 0), count - 1) : (index + count) % count
  switch (key) {
    case 'ArrowDown':
      return to(at + 1)
    case 'ArrowUp':
      return to(at - 1)
    case 'ArrowRight':
      return column ? undefined : to(at + 1)
    case 'ArrowLeft':
      return column ? undefined : to(at - 1)
    case 'Home':
      return 0
    case 'End':
      return count - 1
  }
}

const enabled = (element: Element) =>
  !element.matches('[aria-disabled="true"],.van-picker-column__item--disabled')

/** The group `element` is an item of, with its kind. */
function groupOf(element: HTMLElement): { kind: Group; group: Element } | undefined {
  const kind = groups.find((candidate) => element.matches(candidate.item))
  const group = kind && element.closest(kind.group)
  return kind && group ? { kind, group } : undefined
}

/** The group's items that can be chosen, in order. */
const itemsOf = ({ kind, group }: { kind: Group; group: Element }) =>
  [...group.querySelectorAll<HTMLElement>(kind.item)].filter(enabled)

/** Moves to and chooses the item the key leads to; false when the key does not move. */
function moveAlongGroup(item: HTMLElement, key: string): boolean {
  const found = groupOf(item)
  if (!found) return false
  const items = itemsOf(found)
  const next = step(key, items.indexOf(item), items.length, found.kind.column)
  if (next === undefined) return false
  items[next].click()
  // Without scrolling: a tab that scrolls to its section must not be held where the tab is.
  items[next].focus({ preventScroll: true })
  return true
}

/** Focus entering a one-stop group goes to its chosen item, where the arrow keys start. */
function onFocusIn({ target, relatedTarget }: FocusEvent): void {
  if (!(target instanceof HTMLElement)) return
  const found = groupOf(target)
  if (!found?.kind.chosen) return
  if (relatedTarget instanceof Node && found.group.contains(relatedTarget)) return
  const chosen = found.group.querySelector<HTMLElement>(found.kind.chosen)
  if (!chosen || chosen === target) return
  chosen.focus({ preventScroll: true })
  // The browser scrolled the column to the option it reached first; Vant places the options.
  if (found.kind.column) found.group.scrollTop = 0
}

/** Tab leaves a one-stop group from its end, so the browser goes on past the group. */
function leaveGroup(item: HTMLElement, backwards: boolean): void {
  const found = groupOf(item)
  if (found?.kind.chosen)
    itemsOf(found)
      .at(backwards ? 0 : -1)
      ?.focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent): void {
  const { target } = event
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Escape') {
    if (systemBackTaken()) event.preventDefault()
    return
  }
  if (!(target instanceof HTMLElement)) return
  if (event.key === 'Tab') {
    leaveGroup(target, event.shiftKey)
    return
  }
  if (!target.matches(pressable)) return
  const role = target.getAttribute('role')
  // A group's items move by the arrow keys, native buttons among them.
  if (moveAlongGroup(target, event.key)) {
    event.preventDefault()
  } else if (target.matches(native)) {
    return
  } else if ((event.key === 'Enter' || (event.key === ' ' && role !== 'link')) && enabled(target)) {
    event.preventDefault()
    target.click()
  }
}

/** Gives the document's drawn controls their keys; the returned call takes them back. */
export function handleControlKeys(): () => void {
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  return () => {
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
  }
}
