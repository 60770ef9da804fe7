import type { FormInstance } from 'vant'

/**
 * Vant shows a field's failed rule as a line under the field that nothing ties to it. While the
 * line shows, it is made the field's description and the field is marked invalid, so a screen
 * reader reads the message with the field; the first failing field of a form takes the focus.
 */

const messageSelector = '.van-field__error-message'
const described = new WeakMap<Element, HTMLElement>()
let messages = 0

/** The element of a field that takes the focus: its input, or the field itself when it is a button. */
function controlOf(field: Element): HTMLElement | null {
  if (field.matches('[role="button"]')) return field as HTMLElement
  return field.querySelector<HTMLElement>('input,textarea')
}

function tie(message: HTMLElement): void {
  const field = message.closest('.van-field')
  const control = field && controlOf(field)
  if (!control) return
  message.id ||= `kit-field-error-${++messages}`
  control.setAttribute('aria-describedby', message.id)
  control.setAttribute('aria-invalid', 'true')
  described.set(message, control)
}

function untie(message: Element): void {
  const control = described.get(message)
  if (control?.getAttribute('aria-describedby') !== message.id) return
  control.removeAttribute('aria-describedby')
  control.removeAttribute('aria-invalid')
}

function eachMessage(nodes: NodeList, act: (message: HTMLElement) => void): void {
  for (const node of nodes) {
    if (!(node instanceof HTMLElement)) continue
    if (node.matches(messageSelector)) act(node)
    else node.querySelectorAll<HTMLElement>(messageSelector).forEach(act)
  }
}

/** Ties every field message shown from now on to its field; returns the undoing. */
export function tieFieldErrors(): () => void {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      eachMessage(record.removedNodes, untie)
      eachMessage(record.addedNodes, tie)
    }
  })
  observer.observe(document.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}

/** Checks every rule of a form; resolves false when one fails, whose field takes the focus. */
export function validateForm(form: FormInstance | undefined): Promise<boolean> {
  if (!form) return Promise.resolve(false)
  return form.validate().then(
    () => true,
    () => {
      // Once the messages show, the first of them in the form's order.
      requestAnimationFrame(() => {
        const root: unknown = form.$el
        const message = root instanceof Element ? root.querySelector(messageSelector) : null
        const field = message?.closest('.van-field')
        if (field) controlOf(field)?.focus()
      })
      return false
    },
  )
}
