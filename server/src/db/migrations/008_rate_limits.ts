import type { Kysely } from 'kysely'

/*
 * Request budgets shared by every server instance on one PostgreSQL (the rate limiter's own
 * table layout: key, points spent, expiry in epoch milliseconds).
 */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expire', 'bigint')
    .execute()
}
