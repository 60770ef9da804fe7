import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

/*
 * The whole domain model. Rules that must hold whatever the code does are constraints here:
 * one paid payment and one refund per order, one effective and one pending supplier record per
 * canteen, one group order per canteen, meal and day, a cancel reason exactly on cancelled orders.
 */

const now = sql`now()`

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>

const withId = (table: Table) =>
  table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())

const oneOf = (column: string, values: readonly (number | string)[]) =>
  sql.raw(`${column} in (${values.map((v) => (typeof v === 'number' ? v : `'${v}'`)).join(', ')})`)

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('user_no', 'text', (c) => c.primaryKey())
    .addColumn('employer_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute()

  await db.schema
    .createTable('contacts')
    .addColumn('user_no_a', 'text', (c) => c.notNull().references('users.user_no'))
    .addColumn('user_no_b', 'text', (c) => c.notNull().references('users.user_no'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('contacts_pkey', ['user_no_a', 'user_no_b'])
    .addCheckConstraint('contacts_ordered_pair', sql`user_no_a < user_no_b`)
    .execute()
  await db.schema.createIndex('contacts_user_no_b').on('contacts').column('user_no_b').execute()

  await withId(db.schema.createTable('canteens'))
    .addColumn('owner_user_no', 'text', (c) => c.notNull().references('users.user_no'))
    .addColumn('canteen_name', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('status', 'smallint', (c) => c.notNull().defaultTo(0))
    .addColumn('business_status', 'smallint', (c) => c.notNull().defaultTo(0))
    .addColumn('group_order_require', 'integer')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('canteens_status', oneOf('status', [0, 1, 2, 3]))
    .addCheckConstraint('canteens_business_status', oneOf('business_status', [0, 1]))
    .addCheckConstraint('canteens_open_only_approved', sql`business_status = 0 or status = 2`)
    .addCheckConstraint('canteens_position_pair', sql`(longitude is null) = (latitude is null)`)
    .addCheckConstraint('canteens_longitude', sql`longitude between -180 and 180`)
    .addCheckConstraint('canteens_latitude', sql`latitude between -90 and 90`)
    .addCheckConstraint('canteens_group_order_require', sql`group_order_require > 0`)
    .execute()
  await db.schema.createIndex('canteens_owner').on('canteens').column('owner_user_no').execute()
  // The nearby search: a latitude range scan of approved canteens, longitude checked in the index.
  await db.schema
    .createIndex('canteens_approved_position')
    .on('canteens')
    .columns(['latitude', 'longitude'])
    .where(sql<boolean>`status = 2 and latitude is not null`)
    .execute()

  await withId(db.schema.createTable('canteen_resources'))
    .addColumn('canteen_id', 'integer', (c) =>
      c.notNull().references('canteens.id').onDelete('cascade'),
    )
    .addColumn('type', 'smallint', (c) => c.notNull())
    .addColumn('resource_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('canteen_resources_type', oneOf('type', [1, 2]))
    .execute()
  await db.schema
    .createIndex('canteen_resources_canteen')
    .on('canteen_resources')
    .columns(['canteen_id', 'type', 'id'])
    .execute()

  await withId(db.schema.createTable('canteen_audits'))
    .addColumn('canteen_id', 'integer', (c) =>
      c.notNull().references('canteens.id').onDelete('cascade'),
    )
    .addColumn('result', 'smallint', (c) => c.notNull())
    .addColumn('auth_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audited_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint('canteen_audits_result', oneOf('result', [2, 3]))
    .execute()
  await db.schema
    .createIndex('canteen_audits_canteen')
    .on('canteen_audits')
    .columns(['canteen_id', 'audited_at desc'])
    .execute()

  await withId(db.schema.createTable('staff'))
    .addColumn('canteen_id', 'integer', (c) =>
      c.notNull().references('canteens.id').onDelete('cascade'),
    )
    .addColumn('user_no', 'text', (c) => c.notNull().references('users.user_no'))
    .addColumn('staff_type', 'smallint', (c) => c.notNull())
    .addColumn('appointed_by', 'text', (c) => c.notNull().references('users.user_no'))
    .addColumn('appointed_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('staff_type', oneOf('staff_type', [2, 3]))
    .addUniqueConstraint('staff_once', ['canteen_id', 'user_no', 'staff_type'])
    .execute()
  await db.schema.createIndex('staff_user').on('staff').column('user_no').execute()

  await withId(db.schema.createTable('kitchens'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('shop_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('kitchens_longitude', sql`longitude between -180 and 180`)
    .addCheckConstraint('kitchens_latitude', sql`latitude between -90 and 90`)
    .execute()
  await db.schema
    .createIndex('kitchens_position')
    .on('kitchens')
    .columns(['latitude', 'longitude'])
    .execute()

  await withId(db.schema.createTable('products'))
    .addColumn('kitchen_id', 'integer', (c) => c.notNull().references('kitchens.id'))
    .addColumn('product_no', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform_price', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('products_platform_price', sql`platform_price >= 0`)
    .addUniqueConstraint('products_number', ['kitchen_id', 'product_no'])
    .execute()

  await withId(db.schema.createTable('product_pictures'))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('resource_url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('product_pictures_product')
    .on('product_pictures')
    .columns(['product_id', 'position'])
    .execute()

  await withId(db.schema.createTable('menu_entries'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('week', 'smallint', (c) => c.notNull())
    .addColumn('meal_type', 'smallint', (c) => c.notNull())
    .addColumn('is_active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addCheckConstraint('menu_entries_week', sql`week between 1 and 7`)
    .addCheckConstraint('menu_entries_meal_type', oneOf('meal_type', [1, 2, 3]))
    .addUniqueConstraint('menu_entries_once', ['product_id', 'week', 'meal_type'])
    .execute()

  await withId(db.schema.createTable('supplier_records'))
    .addColumn('canteen_id', 'integer', (c) => c.notNull().references('canteens.id'))
    .addColumn('kitchen_id', 'integer', (c) => c.notNull().references('kitchens.id'))
    .addColumn('status', 'smallint', (c) => c.notNull())
    .addColumn('effective_from', 'date', (c) => c.notNull())
    .addColumn('profit_way', 'text', (c) => c.notNull())
    .addColumn('profit_percent', 'numeric(7, 2)')
    .addColumn('profit_amount', 'integer')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('retired_at', 'timestamptz')
    .addCheckConstraint('supplier_records_status', oneOf('status', [0, 1, 2]))
    .addCheckConstraint(
      'supplier_records_profit_rule',
      // "is not null" spelled out: a check whose result is NULL would pass.
      sql`(profit_way = '1' and profit_percent is not null and profit_percent >= 0)
        or (profit_way = '2' and profit_amount is not null and profit_amount >= 0)`,
    )
    .addCheckConstraint('supplier_records_retired', sql`(status = 0) = (retired_at is not null)`)
    .execute()
  // At most one effective and one pending record per canteen.
  await db.schema
    .createIndex('supplier_records_one_per_status')
    .on('supplier_records')
    .columns(['canteen_id', 'status'])
    .unique()
    .where(sql<boolean>`status in (1, 2)`)
    .execute()
  await db.schema
    .createIndex('supplier_records_due')
    .on('supplier_records')
    .column('effective_from')
    .where(sql<boolean>`status = 2`)
    .execute()

  await withId(db.schema.createTable('onsale_entries'))
    .addColumn('supplier_record_id', 'integer', (c) =>
      c.notNull().references('supplier_records.id').onDelete('cascade'),
    )
    .addColumn('menu_entry_id', 'integer', (c) => c.notNull().references('menu_entries.id'))
    .addColumn('canteen_price', 'integer', (c) => c.notNull())
    .addColumn('price_source', 'text', (c) => c.notNull())
    .addColumn('is_new_update', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('onsale_entries_price', sql`canteen_price >= 0`)
    .addCheckConstraint('onsale_entries_source', oneOf('price_source', ['manual', 'rule']))
    .addUniqueConstraint('onsale_entries_once', ['supplier_record_id', 'menu_entry_id'])
    .execute()

  await db.schema
    .createTable('system_params')
    .addColumn('custom_code', 'text', (c) => c.primaryKey())
    .addColumn('param_value', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute()

  await withId(db.schema.createTable('group_orders'))
    .addColumn('canteen_id', 'integer', (c) => c.notNull().references('canteens.id'))
    .addColumn('meal_type', 'smallint', (c) => c.notNull())
    .addColumn('meal_date', 'date', (c) => c.notNull())
    .addColumn('group_order_code', 'text', (c) => c.notNull().unique())
    .addColumn('deadline', 'timestamptz', (c) => c.notNull())
    .addColumn('group_order_require', 'integer', (c) => c.notNull())
    .addColumn('group_status', 'smallint', (c) => c.notNull().defaultTo(0))
    .addColumn('settled_at', 'timestamptz')
    .addColumn('meal_time', 'timestamptz', (c) => c.notNull())
    .addColumn('pickup_end', 'timestamptz', (c) => c.notNull())
    .addColumn('delivery_user_name', 'text')
    .addColumn('delivery_user_phone', 'text')
    .addColumn('assigned_at', 'timestamptz')
    .addColumn('arrived_at', 'timestamptz')
    .addColumn('received_by', 'text', (c) => c.references('users.user_no'))
    .addColumn('completed_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('group_orders_meal_type', oneOf('meal_type', [1, 2, 3]))
    .addCheckConstraint('group_orders_status', sql`group_status between 0 and 4`)
    .addCheckConstraint('group_orders_require', sql`group_order_require > 0`)
    .addUniqueConstraint('group_orders_once', ['canteen_id', 'meal_type', 'meal_date'])
    .execute()
  await db.schema
    .createIndex('group_orders_deadline_due')
    .on('group_orders')
    .column('deadline')
    .where(sql<boolean>`settled_at is null`)
    .execute()
  await db.schema
    .createIndex('group_orders_pickup_due')
    .on('group_orders')
    .column('pickup_end')
    .where(sql<boolean>`group_status = 4 and completed_at is null`)
    .execute()

  await withId(db.schema.createTable('meal_orders'))
    .addColumn('order_code', 'text', (c) => c.notNull().unique())
    .addColumn('user_no', 'text', (c) => c.notNull().references('users.user_no'))
    .addColumn('canteen_id', 'integer', (c) => c.notNull().references('canteens.id'))
    .addColumn('group_order_id', 'integer', (c) => c.notNull().references('group_orders.id'))
    .addColumn('meal_type', 'smallint', (c) => c.notNull())
    .addColumn('receive_type', 'smallint', (c) => c.notNull().defaultTo(1))
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('act_amount', 'integer', (c) => c.notNull())
    .addColumn('canteen_price_total', 'integer', (c) => c.notNull())
    .addColumn('delivery_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pack_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'smallint', (c) => c.notNull())
    .addColumn('cancel_type', 'smallint')
    .addColumn('receive_status', 'smallint', (c) => c.notNull().defaultTo(0))
    .addColumn('received_at', 'timestamptz')
    .addColumn('received_by', 'text', (c) => c.references('users.user_no'))
    .addColumn('pay_deadline', 'timestamptz', (c) => c.notNull())
    .addColumn('paid_at', 'timestamptz')
    .addColumn('cancelled_at', 'timestamptz')
    .addColumn('completed_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint('meal_orders_meal_type', oneOf('meal_type', [1, 2, 3]))
    .addCheckConstraint('meal_orders_status', oneOf('status', [1, 2, 3, 4, 9]))
    .addCheckConstraint('meal_orders_cancel_type', oneOf('cancel_type', [1, 2, 3]))
    .addCheckConstraint(
      'meal_orders_cancelled_has_reason',
      sql`(status = 2) = (cancel_type is not null)`,
    )
    .addCheckConstraint('meal_orders_receive_status', oneOf('receive_status', [0, 1]))
    .addCheckConstraint(
      'meal_orders_amounts',
      sql`total_count > 0 and total_amount >= 0 and act_amount >= 0 and canteen_price_total >= 0
        and delivery_amount >= 0 and pack_amount >= 0`,
    )
    .execute()
  await db.schema
    .createIndex('meal_orders_user')
    .on('meal_orders')
    .columns(['user_no', 'id desc'])
    .execute()
  await db.schema
    .createIndex('meal_orders_group')
    .on('meal_orders')
    .columns(['group_order_id', 'status'])
    .execute()
  await db.schema
    .createIndex('meal_orders_pay_due')
    .on('meal_orders')
    .column('pay_deadline')
    .where(sql<boolean>`status = 1`)
    .execute()

  await withId(db.schema.createTable('meal_order_lines'))
    .addColumn('meal_order_id', 'integer', (c) =>
      c.notNull().references('meal_orders.id').onDelete('cascade'),
    )
    .addColumn('onsale_entry_id', 'integer', (c) => c.notNull().references('onsale_entries.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_no', 'text', (c) => c.notNull())
    .addColumn('kitchen_id', 'integer', (c) => c.notNull().references('kitchens.id'))
    .addColumn('canteen_price', 'integer', (c) => c.notNull())
    .addColumn('platform_price', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addCheckConstraint(
      'meal_order_lines_amounts',
      sql`quantity > 0 and canteen_price >= 0 and platform_price >= 0`,
    )
    .execute()
  await db.schema
    .createIndex('meal_order_lines_order')
    .on('meal_order_lines')
    .column('meal_order_id')
    .execute()
  await db.schema
    .createIndex('meal_order_lines_product')
    .on('meal_order_lines')
    .column('product_id')
    .execute()

  await withId(db.schema.createTable('payments'))
    .addColumn('meal_order_id', 'integer', (c) => c.notNull().references('meal_orders.id'))
    .addColumn('payment_no', 'text', (c) => c.notNull().unique())
    .addColumn('channel_type', 'text', (c) => c.notNull())
    .addColumn('channel_code', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('paid_at', 'timestamptz')
    .addCheckConstraint('payments_state', oneOf('state', ['pending', 'paid', 'failed']))
    .addCheckConstraint('payments_amount', sql`amount > 0`)
    .addCheckConstraint('payments_paid_at', sql`(state = 'paid') = (paid_at is not null)`)
    .execute()
  await db.schema.createIndex('payments_order').on('payments').column('meal_order_id').execute()
  // An order is paid once, whatever is retried or confirmed twice.
  await db.schema
    .createIndex('payments_one_paid_per_order')
    .on('payments')
    .column('meal_order_id')
    .unique()
    .where(sql<boolean>`state = 'paid'`)
    .execute()

  await withId(db.schema.createTable('refunds'))
    .addColumn('meal_order_id', 'integer', (c) => c.notNull().unique().references('meal_orders.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('refund_status', 'smallint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('completed_at', 'timestamptz')
    .addCheckConstraint('refunds_status', oneOf('refund_status', [0, 1, 2]))
    .addCheckConstraint('refunds_amount', sql`amount > 0`)
    .execute()
  await db.schema
    .createIndex('refunds_pending')
    .on('refunds')
    .column('created_at')
    .where(sql<boolean>`refund_status = 0`)
    .execute()

  await db.schema
    .createTable('uploads')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('user_no', 'text', (c) => c.notNull().references('users.user_no'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute()

  await db.schema
    .createTable('business_clock')
    .addColumn('id', 'smallint', (c) => c.primaryKey().defaultTo(1))
    .addColumn('offset_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('business_clock_single_row', sql`id = 1`)
    .execute()
  await db.insertInto('business_clock').defaultValues().execute()
}
