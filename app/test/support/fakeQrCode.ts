import type { Options } from 'qr-code-styling'

/** Every pickup code made, in order, with the options it was last drawn with. */
export const qrCodes: FakeQrCode[] = []

/** Stands in for qr-code-styling (`vi.mock('qr-code-styling', () => import(…this file))`). */
export default class FakeQrCode {
  options: Options
  constructor(options: Options) {
    this.options = { ...options }
    qrCodes.push(this)
  }
  append() {}
  update(options: Options) {
    Object.assign(this.options, options)
  }
}
