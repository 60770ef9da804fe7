import { Migrator, sql, type Migration } from 'kysely'
import type { Database } from './database.ts'
import * as model from './migrations/001_model.ts'
import * as paymentChannels from './migrations/002_payment_channels.ts'
import * as orderDayIndex from './migrations/005_order_day_index.ts'
import * as sessionEnds from './migrations/007_session_ends.ts'
import * as rateLimits from './migrations/008_rate_limits.ts'
import * as surplusPayments from './migrations/009_surplus_payments.ts'
import * as nearestCanteens from './migrations/010_nearest_canteens.ts'
import * as changeVersions from './migrations/011_change_versions.ts'
import * as silentChangeCount from './migrations/012_silent_change_count.ts'
import * as identityPaperUploads from './migrations/013_identity_paper_uploads.ts'
import * as pickupCodes from './migrations/014_pickup_codes.ts'

/** Listed here rather than read from the folder, so the bundle and the tests see the same set. */
const migrations: Record<string, Migration> = {
  '001_model': model,
  '002_payment_channels': paymentChannels,
  '005_order_day_index': orderDayIndex,
  '007_session_ends': sessionEnds,
  '008_rate_limits': rateLimits,
  '009_surplus_payments': surplusPayments,
  '010_nearest_canteens': nearestCanteens,
  '011_change_versions': changeVersions,
  '012_silent_change_count': silentChangeCount,
  '013_identity_paper_uploads': identityPaperUploads,
  '014_pickup_codes': pickupCodes,
}

/** Any 64-bit number of our own, so this lock is told apart from others on a shared server. */
const preparationLock = 7_205_931_042_118_337n

/**
 * Runs `prepare` (migrations, seeding) while holding a session-level advisory lock, so that
 * instances starting together on an empty database prepare it once and the others wait, then
 * find it prepared.
 */
export async function whilePreparing<T>(db: Database, prepare: (db: Database) => Promise<T>) {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${preparationLock})`.execute(connection)
    try {
      return await prepare(connection)
    } finally {
      await sql`select pg_advisory_unlock(${preparationLock})`.execute(connection)
    }
  })
}

export async function migrateToLatest(db: Database): Promise<void> {
  // Areas add migrations side by side; one that lands after a later-numbered one still runs.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/**
 * Gathers the planner's statistics where no autovacuum does (the embedded PGlite): without
 * them it guesses, and the nearby search, for one, skips its index.
 */
export async function analyzeWithoutAutovacuum(db: Database): Promise<void> {
  const { rows } = await sql<{ running: boolean }>`select exists (
    select from pg_stat_activity where backend_type = 'autovacuum launcher') as running`.execute(db)
  if (!rows[0]?.running) await sql`analyze`.execute(db)
}
