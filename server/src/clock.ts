import type { Database } from './db/database.ts'

/** The business clock: every rule about deadlines asks this, never `Date` directly. */
export type Clock = () => Promise<Date>

/**
 * In demo mode the clock runs ahead of the wall clock by the offset kept in the database, so
 * the operator CLI can move every server instance's time at once; otherwise it is the wall clock.
 */
export function businessClock(db: Database, movable: boolean): Clock {
  if (!movable) return async () => new Date()
  return async function now() {
    const { offsetSeconds } = await db
      .selectFrom('businessClock')
      .select('offsetSeconds')
      .executeTakeFirstOrThrow()
    return new Date(Date.now() + offsetSeconds * 1000)
  }
}
