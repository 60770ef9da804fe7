export function setClipboardData(text: string): Promise<void> {
  return navigator.clipboard.writeText(text)
}

/** The clipboard's text; "" when the browser refuses to read it. */
export function getClipboardData(): Promise<string> {
  return navigator.clipboard.readText().catch(() => '')
}

/** Hands the number to the phone's dialler. */
export function makePhoneCall(phoneNumber: string): void {
  const link = document.createElement('a')
  link.href = `tel:${phoneNumber}`
  link.click()
}
