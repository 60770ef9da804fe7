import { Migrator, type Migration } from 'kysely'
import type { Database } from './database.ts'
import * as model from './migrations/001_model.ts'
import * as paymentChannels from './migrations/002_payment_channels.ts'
import * as sessionEnds from './migrations/007_session_ends.ts'
import * as rateLimits from './migrations/008_rate_limits.ts'

/** Listed here rather than read from the folder, so the bundle and the tests see the same set. */
const migrations: Record<string, Migration> = {
  '001_model': model,
  '002_payment_channels': paymentChannels,
  '007_session_ends': sessionEnds,
  '008_rate_limits': rateLimits,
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
