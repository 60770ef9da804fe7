/** An element's text as read: white space folded, ends trimmed; "" for none. */
export const textOf = (element: Element | null | undefined): string =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

export const texts = (root: Element, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((element) => textOf(element))

/** The button or tab whose text, or else whose accessible label, is `label`. */
export function button(root: Element, label: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('button, [role="tab"]')].find(
    (element) => textOf(element) === label || element.getAttribute('aria-label') === label,
  )
  if (!found) throw new Error(`no control "${label}"`)
  return found
}

/** The order steps as read: "title|second line", a "*" marking the highlighted step. */
export const stepTexts = (root: Element): string[] =>
  [...root.querySelectorAll('.order-steps__step')].map(
    (step) =>
      (step.getAttribute('aria-current') ? '*' : '') +
      [
        textOf(step.querySelector('.order-steps__title')),
        textOf(step.querySelector('.order-steps__note')),
      ]
        .filter(Boolean)
        .join('|'),
  )

/** The address an image shows, less this page's origin, on which the app finds the back end's pictures. */
export function shownPicture(image: Element | null | undefined): string | null | undefined {
  const address = image?.getAttribute('src')
  const origin = `${window.location.origin}/`
  return address?.startsWith(origin) ? address.slice(origin.length - 1) : address
}
