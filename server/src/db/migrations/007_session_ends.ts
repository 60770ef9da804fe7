import type { Kysely } from 'kysely'

/* Ending a user's sessions: tokens issued before this moment are refused. */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('sessions_ended_at', 'timestamptz').execute()
}
