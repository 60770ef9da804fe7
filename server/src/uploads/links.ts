import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a signed address of an identity paper may be used. */
const linkLifetimeSeconds = 15 * 60

export interface UploadLinks {
  /** The address with a short-lived signature, for a picture only some may see. */
  sign(address: string, now?: number): string
  /** Whether the query of a request for `fileName` carries a valid, unexpired signature. */
  verify(fileName: string, query: { expires?: unknown; signature?: unknown }, now?: number): boolean
}

/**
 * Identity papers are shown in `<img>` tags, which send no session: the server hands those
 * allowed to see one an address signed for a quarter of an hour instead.
 */
export function uploadLinks(secret: string): UploadLinks {
  const mac = (fileName: string, expires: number) =>
    createHmac('sha256', secret).update(`upload:${fileName}:${expires}`).digest()
  const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
  return {
    sign(address, now = Date.now()) {
      const expires = Math.floor(now / 1000) + linkLifetimeSeconds
      const signature = mac(nameOf(address), expires).toString('hex')
      return `${address.split('?')[0]}?expires=${expires}&signature=${signature}`
    },
    verify(fileName, { expires, signature }, now = Date.now()) {
      const until = Number(expires)
      if (!Number.isInteger(until) || until * 1000 < now || typeof signature !== 'string') {
        return false
      }
      const given = Buffer.from(signature, 'hex')
      const expected = mac(fileName, until)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}
