import { sql, type Kysely } from 'kysely'

/*
 * Every payment the provider reports paid is recorded, also a second one for an order another
 * payment already paid: that one is "surplus" and gets a refund of its own. An order still has
 * at most one paying payment and one refund of its own; a refund belongs to one payment.
 */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('payments')
    .addColumn('surplus', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute()
  await db.schema.dropIndex('payments_one_paid_per_order').execute()
  await db.schema
    .createIndex('payments_one_paying_per_order')
    .on('payments')
    .column('meal_order_id')
    .unique()
    .where(sql<boolean>`state = 'paid' and not surplus`)
    .execute()

  await db.schema
    .alterTable('refunds')
    .addColumn('surplus', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute()
  await db.schema.alterTable('refunds').dropConstraint('refunds_meal_order_id_key').execute()
  await db.schema
    .createIndex('refunds_one_per_order')
    .on('refunds')
    .column('meal_order_id')
    .unique()
    .where(sql<boolean>`not surplus`)
    .execute()
  await db.schema
    .alterTable('refunds')
    .addUniqueConstraint('refunds_one_per_payment', ['payment_id'])
    .execute()
}
