import { send } from '../host/bridge.ts'
import { showToast } from './feedback.ts'

/**
 * Puts the text on the clipboard. Web views served over plain http have no Clipboard API, and a
 * framed app may be refused it, so both fall back to copying a selected hidden field.
 */
export function setClipboardData(text: string): Promise<void> {
  const clipboard = navigator.clipboard as Clipboard | undefined
  if (!clipboard) return copyThroughField(text)
  return clipboard.writeText(text).catch(() => copyThroughField(text))
}

function copyThroughField(text: string): Promise<void> {
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  return copied ? Promise.resolve() : Promise.reject(new Error('the clipboard refused the text'))
}

/** The clipboard's text; "" when the browser has no clipboard or refuses to read it. */
export function getClipboardData(): Promise<string> {
  const clipboard = navigator.clipboard as Clipboard | undefined
  return clipboard ? clipboard.readText().catch(() => '') : Promise.resolve('')
}

/** Hands the number to the phone's dialler; without one, says so instead of opening it empty. */
export function makePhoneCall(phoneNumber: string): void {
  if (!/\d/.test(phoneNumber)) {
    showToast({ title: '暂无联系电话' })
    return
  }
  const link = document.createElement('a')
  link.href = `tel:${phoneNumber}`
  link.click()
}

export interface ScanOptions {
  /** Read with the camera only: picking a picture from the album is not offered. */
  onlyFromCamera?: boolean
}

/**
 * The host's code scanner. Resolves with the text read exactly as it stands, or undefined when
 * the scan was cancelled or read nothing.
 */
export function scanCode({ onlyFromCamera = false }: ScanOptions = {}): Promise<
  string | undefined
> {
  return new Promise((resolve) => {
    send('scan-code', { msg: '请扫描二维码', data: { onlyFromCamera }, id: 4 }, (reply) =>
      resolve(typeof reply === 'string' && reply !== '' ? reply : undefined),
    )
  })
}
