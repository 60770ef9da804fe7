import { sql, type Kysely } from 'kysely'

/* The payment channels the app offers, in the order it lists them. */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('payment_channels')
    .addColumn('channel_code', 'text', (c) => c.primaryKey())
    .addColumn('channel_type', 'text', (c) => c.notNull().unique())
    .addColumn('channel_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('enabled', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db
    .insertInto('payment_channels')
    .values([
      { channel_code: 'WXPAY', channel_type: '10', channel_name: '微信', position: 1 },
      { channel_code: 'ALIPAY', channel_type: '11', channel_name: '支付宝', position: 2 },
    ])
    .execute()
}
