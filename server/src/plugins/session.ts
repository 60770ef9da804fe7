import { createHmac, timingSafeEqual } from 'node:crypto'
import { keptSecret } from './secrets.ts'

/** How long a launch record's token stays valid. */
const sessionLifetimeSeconds = 7 * 24 * 60 * 60

export interface Sessions {
  /** A token naming `userNo`, valid for a week from now. */
  issue(userNo: string): string
  /** The user the token names, or undefined when it is forged, malformed or expired. */
  verify(token: string): string | undefined
}

/** The signing secret: the setting when given, else one generated and kept in the data folder. */
export function sessionSecret(setting: string | undefined, dataDir: string): string {
  return keptSecret(setting, dataDir, 'session-secret')
}

interface Payload {
  /** userNo */
  u: string
  /** Expiry, seconds since the epoch. */
  e: number
}

/** Tokens are `base64url(payload).base64url(HMAC-SHA256(payload))`. */
export function createSessions(secret: string, wallClock: () => number = Date.now): Sessions {
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest()
  return {
    issue(userNo) {
      const payload: Payload = {
        u: userNo,
        e: Math.floor(wallClock() / 1000) + sessionLifetimeSeconds,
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
        if (typeof payload.u !== 'string' || typeof payload.e !== 'number') return undefined
        return payload.e * 1000 > wallClock() ? payload.u : undefined
      } catch {
        return undefined
      }
    },
  }
}
