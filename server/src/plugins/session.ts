import { createHmac, timingSafeEqual } from 'node:crypto'
import { keptSecret } from './secrets.ts'

/** Default life of a launch record's token. */
export const defaultSessionLifetimeSeconds = 7 * 24 * 60 * 60

export interface Session {
  userNo: string
  /** When the token was issued, milliseconds since the epoch: sessions ended later refuse it. */
  issuedAt: number
  /** When the token expires, milliseconds since the epoch. */
  expiresAt: number
}

export interface Sessions {
  /** A token naming `userNo`, valid for the session lifetime from now. */
  issue(userNo: string): string
  /** The session the token names, or undefined when it is forged, malformed or expired. */
  verify(token: string): Session | undefined
}

/** The signing secret: the setting when given, else one generated and kept in the data folder. */
export function sessionSecret(setting: string | undefined, dataDir: string): string {
  return keptSecret(setting, dataDir, 'session-secret')
}

interface Payload {
  /** userNo */
  u: string
  /** Issued, milliseconds since the epoch. */
  i: number
  /** Expiry, seconds since the epoch. */
  e: number
}

/** Tokens are `base64url(payload).base64url(HMAC-SHA256(payload))`. */
export function createSessions(
  secret: string,
  wallClock: () => number = Date.now,
  lifetimeSeconds = defaultSessionLifetimeSeconds,
): Sessions {
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest()
  return {
    issue(userNo) {
      const issuedAt = wallClock()
      const payload: Payload = {
        u: userNo,
        i: issuedAt,
        e: Math.floor(issuedAt / 1000) + lifetimeSeconds,
      }
      const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
      return `${body}.${mac(body).toString('base64url')}`
    },
    verify(token) {
      const [body, signature, extra] = token.split('.')
      if (!body || !signature || extra !== undefined) return undefined
      const expected = mac(body)
      const given = Buffer.from(signature, 'base64url')
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
      try {
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Payload
        const { u, i, e } = payload
        if (typeof u !== 'string' || typeof i !== 'number' || typeof e !== 'number')
          return undefined
        const expiresAt = e * 1000
        return expiresAt > wallClock() ? { userNo: u, issuedAt: i, expiresAt } : undefined
      } catch {
        return undefined
      }
    },
  }
}
