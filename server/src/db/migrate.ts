import { Migrator, type Migration } from 'kysely'
import type { Database } from './database.ts'
import * as model from './migrations/001_model.ts'
import * as paymentChannels from './migrations/002_payment_channels.ts'

/** Listed here rather than read from the folder, so the bundle and the tests see the same set. */
const migrations: Record<string, Migration> = {
  '001_model': model,
  '002_payment_channels': paymentChannels,
}

export async function migrateToLatest(db: Database): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
