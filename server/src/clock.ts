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
    return new Date(Date.now() + (await clockOffset(db)) * 1000)
  }
}

/** How far the demo clock runs ahead of the wall clock, in seconds. */
export async function clockOffset(db: Database): Promise<number> {
  const { offsetSeconds } = await db
    .selectFrom('businessClock')
    .select('offsetSeconds')
    .executeTakeFirstOrThrow()
  return offsetSeconds
}

/** The offset is an int4 column. */
const maxOffsetSeconds = 2_147_483_647

/** Moves the demo clock ahead by `seconds`; false when it would run past what the offset holds. */
export async function advanceClock(db: Database, seconds: number, now: Date): Promise<boolean> {
  const moved = await db
    .updateTable('businessClock')
    .set((eb) => ({ offsetSeconds: eb('offsetSeconds', '+', seconds), updatedAt: now }))
    .where('offsetSeconds', '<=', maxOffsetSeconds - seconds)
    .executeTakeFirst()
  return moved.numUpdatedRows > 0n
}
