import type { Kysely } from 'kysely'

/* A canteen's day of orders (statistics) is read through this index, not a scan of all orders. */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('meal_orders_canteen_created')
    .on('meal_orders')
    .columns(['canteen_id', 'created_at'])
    .execute()
}
