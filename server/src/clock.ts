import { keptRead, type Changes } from './changes.ts'
import type { Database } from './db/database.ts'

/** The business clock: every rule about deadlines asks this, never `Date` directly. */
export type Clock = () => Promise<Date>

/** How long a server goes by the offset it read, unless the offset changes meanwhile. */
const offsetMaxAgeMs = 1000

/**
 * When movable (a demo setting) the clock runs ahead of the wall clock by the offset kept in the database, so
 * the operator CLI can move every server instance's time at once; otherwise it is the wall clock.
 * Given the database's changes, the offset is read at most once a second and again at once
 * when it moves.
 */
export function businessClock(db: Database, movable: boolean, changes?: Changes): Clock {
  if (!movable) return async () => new Date()
  const offset = keptRead('clock', () => clockOffset(db), offsetMaxAgeMs)
  return async function now() {
    return new Date(Date.now() + (await offset(changes?.latest())) * 1000)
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
