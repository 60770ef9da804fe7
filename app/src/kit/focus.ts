/**
 * The focus around pop-ups. Vant opens most of them without moving the focus, so a keyboard or
 * screen reader user stayed on the page behind, could Tab out onto it, and was left on the
 * page's body when one closed. Here an opening pop-up takes the focus (its own box, which Vant
 * makes focusable: no field inside calls up the phone's keyboard), Tab and the focus stay within
 * the uppermost one, and a closing one gives the focus back to what held it before. Focus on
 * something a page redraws goes to what held that, rather than off the page.
 */

// Vant's pop-ups and our own dialogs; a toast only tells, it never takes the focus (Vant draws
// it as a dialog, until the kit makes it a status region).
const popupSelector = '.van-popup:not(.van-toast),[role="dialog"]:not(.van-toast)'
const focusableSelector = 'a[href],button,input,select,textarea,[tabindex]'

/** Where the focus goes back to: what held it, or, once a page redrew that, what held that. */
export interface ReturnPoint {
  opener: HTMLElement | null
  /** The opener's nearest focusable container, the page at the latest. */
  container: HTMLElement | null
}

interface Opened extends ReturnPoint {
  popup: HTMLElement
}

function returnPoint(opener: HTMLElement | null): ReturnPoint {
  return { opener, container: opener?.parentElement?.closest<HTMLElement>('[tabindex]') ?? null }
}

/** The first of the point's opener and container within `within` that can take the focus now. */
export function returnTarget(point: ReturnPoint, within: Node = document): HTMLElement | undefined {
  return [point.opener, point.container].find(
    (element): element is HTMLElement =>
      element !== null && within.contains(element) && canTakeFocus(element),
  )
}

/** Where the focus is to go once the app has it again (the host's own sheet holds it now). */
let awaitingFocus: HTMLElement | undefined

/**
 * Puts the focus on `element`; while the app does not have the focus, only once it gets it back,
 * as a focus call in the app's frame would take the focus away from the host's sheet.
 */
export function placeFocus(element: HTMLElement): void {
  awaitingFocus = undefined
  if (document.hasFocus()) element.focus({ preventScroll: true })
  else awaitingFocus = element
}

/** Back in the app, the awaited focus is placed unless the way in placed it (a tap, Tab). */
function onWindowFocus(): void {
  const element = awaitingFocus
  awaitingFocus = undefined
  setTimeout(() => {
    if (element && !focusedElement() && canTakeFocus(element)) {
      element.focus({ preventScroll: true })
    }
  })
}

/** Open pop-ups, in the order they opened: the last is the uppermost. */
const opened: Opened[] = []

const shown = (element: HTMLElement) => element.checkVisibility?.() ?? true

/** Whether a script can put the focus on `element` now. */
function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.matches(focusableSelector) &&
    !element.matches(':disabled') &&
    element.closest('[inert]') === null &&
    shown(element)
  )
}

/** Whether Tab stops on `element` (a pop-up's Vant box counts). */
const isTabStop = (element: HTMLElement) => element.tabIndex >= 0 && canTakeFocus(element)

/** Pop-ups on screen: a closed one is hidden with `display: none` (its own or its shade's). */
function openPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(popupSelector)].filter(
    (popup) => shown(popup) && popup.closest('[inert]') === null,
  )
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

let updating = false

/** Where the focus last went, and the parent it had then. */
let lastFocused = returnPoint(null)
let lastFocusedParent: HTMLElement | null = null

/** The page on top, which takes the focus when nothing else can. */
const topPage = () => document.querySelector<HTMLElement>('.kit-page:not([inert])')

/**
 * Brings the record of open pop-ups up to date, moving the focus as they open and close. Not
 * again from within: moving the focus runs the focus handler, which calls it.
 */
function update(): void {
  if (updating) return
  updating = true
  try {
    closeAndOpen()
  } finally {
    updating = false
  }
}

function closeAndOpen(): void {
  const onScreen = openPopups()
  for (let index = opened.length - 1; index >= 0; index--) {
    const closed = opened[index]
    if (onScreen.includes(closed.popup)) continue
    opened.splice(index, 1)
    // A pop-up opened from this one gives the focus back to where this one would.
    for (const later of opened) {
      if (later.opener && closed.popup.contains(later.opener)) {
        Object.assign(later, { opener: closed.opener, container: closed.container })
      }
    }
    const focused = focusedElement()
    const lost = focused === null || closed.popup.contains(focused)
    const back = returnTarget(closed) ?? topPage()
    if (lost && back) placeFocus(back)
  }
  for (const popup of onScreen) {
    if (opened.some((open) => open.popup === popup)) continue
    const focused = focusedElement()
    // Opened once the host's sheet answered, which held the focus: back to what held it before.
    opened.push({ popup, ...(focused ? returnPoint(focused) : lastFocused) })
    if (!focused || !popup.contains(focused)) placeFocus(popup)
  }
}

const uppermost = () => opened.at(-1)?.popup

/**
 * Focus left on the body because what held it went away (a minus hidden at 0, a button drawn
 * as a stepper once pressed) goes to a control beside it, under the same parent; when that
 * went too (a list redrawn), to what held that.
 */
function recoverLostFocus(): void {
  const { opener, container } = lastFocused
  if (focusedElement() || !opener || (opener.isConnected && shown(opener))) return
  const parent = lastFocusedParent
  const beside = parent?.isConnected
    ? [...parent.querySelectorAll<HTMLElement>(focusableSelector)].find(isTabStop)
    : undefined
  const target = beside ?? (container && canTakeFocus(container) ? container : undefined)
  if (target) placeFocus(target)
}

/** Focus that left for nowhere may have left with its control, hidden by a style. */
function onFocusOut(event: FocusEvent): void {
  if (event.relatedTarget === null) setTimeout(recoverLostFocus)
}

/** The uppermost pop-up's Tab stops in document order, its own box first. */
function tabStops(popup: HTMLElement): HTMLElement[] {
  return [popup, ...popup.querySelectorAll<HTMLElement>(focusableSelector)].filter(isTabStop)
}

/** Tab past either end of the uppermost pop-up comes round to its other end. */
function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey) return
  update()
  const popup = uppermost()
  if (!popup) return
  const stops = tabStops(popup)
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const last = stops.length - 1
  const next = event.shiftKey ? (at <= 0 ? last : undefined) : at === last || at < 0 ? 0 : undefined
  if (next === undefined) return
  event.preventDefault()
  stops[next].focus()
}

/**
 * Focus that lands behind the uppermost pop-up (a page placing it, a screen reader) goes back
 * into it; placed on the page, it is where the focus returns once the pop-ups have closed.
 */
function onFocusIn(event: FocusEvent): void {
  const { target } = event
  if (target instanceof HTMLElement) {
    lastFocused = returnPoint(target)
    lastFocusedParent = target.parentElement
  }
  update()
  const popup = uppermost()
  if (!popup || !(target instanceof HTMLElement) || popup.contains(target)) return
  if (!opened.some((open) => open.popup.contains(target))) {
    Object.assign(opened[0], returnPoint(target))
  }
  placeFocus(popup)
}

/** What holds the focus once every open pop-up has closed. */
export function settledFocus(): ReturnPoint {
  const first = opened[0]
  return first
    ? { opener: first.opener, container: first.container }
    : returnPoint(focusedElement())
}

const holdsPopup = (node: Node) =>
  node instanceof Element &&
  (node.matches(popupSelector) || node.querySelector(popupSelector) !== null)

/** Keeps the focus with the pop-ups from now on; the returned call stops it. */
export function keepFocusWithPopups(): () => void {
  const observer = new MutationObserver((records) => {
    // While none is open, only a pop-up drawn or shown matters: most changes are not about them.
    const popupChanged =
      opened.length > 0 ||
      records.some((record) =>
        record.type === 'childList'
          ? [...record.addedNodes].some(holdsPopup)
          : holdsPopup(record.target),
      )
    if (popupChanged) update()
    if (records.some((record) => record.type === 'childList')) recoverLostFocus()
  })
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  document.addEventListener('focusout', onFocusOut)
  window.addEventListener('focus', onWindowFocus)
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
    document.removeEventListener('focusout', onFocusOut)
    window.removeEventListener('focus', onWindowFocus)
    opened.length = 0
    awaitingFocus = undefined
    lastFocused = returnPoint(null)
    lastFocusedParent = null
  }
}
