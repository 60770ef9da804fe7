import { LRUCache } from 'lru-cache'
import type { Versions } from '../changes.ts'
import type { Database } from '../db/database.ts'
import type { Sessions } from '../plugins/session.ts'
import { sessionStands } from './repository.ts'

/** The user a session token names, when it still stands as of `versions`. */
export type SessionUsers = (token: string, versions: Versions) => Promise<string | undefined>

/** Tokens kept: the most recently used ones, each at most this long (and never past its expiry). */
const keptTokens = 10_000
const keptMs = 5 * 60_000

/**
 * Checks tokens by their signature and their user's ended sessions, and keeps the verdict on a
 * token that stands until any user's sessions are ended: then every token is checked again, so
 * an ended session is refused at once.
 */
export function sessionUsers(sessions: Sessions, db: Database): SessionUsers {
  const kept = new LRUCache<string, { userNo: string; version: number }>({
    max: keptTokens,
    ttl: keptMs,
  })
  return async (token, versions) => {
    const version = versions.sessions
    const known = kept.get(token)
    if (known && known.version >= version) return known.userNo
    const session = sessions.verify(token)
    if (!session || !(await sessionStands(db, session.userNo, session.issuedAt))) return undefined
    const ttl = Math.min(keptMs, session.expiresAt - Date.now())
    if (ttl > 0) kept.set(token, { userNo: session.userNo, version }, { ttl })
    return session.userNo
  }
}
