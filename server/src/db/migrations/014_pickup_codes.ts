import { sql, type Kysely } from 'kysely'

/*
 * The pickup QR code holds a code of its own, not the order's id: ids count up, so anyone could
 * show the deliverer a code for a neighbour's meal. 128 random bits, one per order.
 */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('meal_orders')
    .addColumn('pickup_code', 'text', (c) =>
      c.notNull().defaultTo(sql`replace(gen_random_uuid()::text, '-', '')`),
    )
    .execute()
  await db.schema
    .createIndex('meal_orders_pickup_code')
    .unique()
    .on('meal_orders')
    .column('pickup_code')
    .execute()
}
