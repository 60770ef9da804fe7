import { settle, topPage } from './app.ts'
import { shownPicture } from './dom.ts'

/** A form row of the top page by its label. */
export function row(label: string): HTMLElement {
  const field = [...topPage().querySelectorAll<HTMLElement>('.van-field')].find(
    (element) => element.querySelector('.van-field__label')?.textContent?.trim() === label,
  )
  if (!field) throw new Error(`no row ${label}`)
  return field
}

export const input = (label: string) => row(label).querySelector<HTMLInputElement>('input')!

export async function type(label: string, text: string) {
  input(label).value = text
  input(label).dispatchEvent(new Event('input'))
  await settle()
}

export async function leave(label: string) {
  input(label).dispatchEvent(new Event('blur'))
  await settle()
}

/** The message under a row, "" when none shows. */
export const messageOf = (label: string) =>
  row(label).querySelector('.van-field__error-message')?.textContent ?? ''

/** Every row's message, "" where none shows. */
export const messages = (labels: readonly string[]) =>
  Object.fromEntries(labels.map((label) => [label, messageOf(label)]))

export async function tap(element: Element | null | undefined) {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await settle()
}

export const button = (text: string) =>
  [...topPage().querySelectorAll('button')].find((element) => element.textContent?.trim() === text)

/** The open upload pop-up. */
export const popup = () =>
  [...document.querySelectorAll<HTMLElement>('.upload-popup')].find(
    (element) => element.style.display !== 'none',
  )

/** Picks a file in the open pop-up's grid (or in the given grid). */
export async function pick(file: File, within: Element | undefined = popup()) {
  const field = within?.querySelector<HTMLInputElement>('input[type=file]')
  if (!field) throw new Error('no file input')
  Object.defineProperty(field, 'files', { value: [file], configurable: true })
  field.dispatchEvent(new Event('change'))
  await settle()
}

/** A picture file of `size` bytes. */
export const pictureOf = (size: number, name = 'photo.png') =>
  new File([new Uint8Array(size)], name, { type: 'image/png' })

export const gridImages = (within: Element | undefined = popup()) =>
  [...(within?.querySelectorAll<HTMLImageElement>('.upload-grid__item img') ?? [])].map((img) =>
    shownPicture(img),
  )
