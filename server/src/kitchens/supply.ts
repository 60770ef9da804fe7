import {
  maxFen,
  yuanText,
  type OnsaleDish,
  type Paged,
  type SupplierKitchen,
  type SupplierRecord,
} from '@maiqiu/contract'
import { sql, type Transaction } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import { greatCircleMetres } from '../canteens/distance.ts'
import { lockCanteen } from '../canteens/operations.ts'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { conflict, invalid, notFound } from '../errors.ts'
import { addDays } from '../time.ts'
import { rulePrice, type ProfitRule } from './pricing.ts'

type Executor = Database | Transaction<DB>

/** `status` of a supplier record; 0 is a record that was replaced. */
export const supplierStatus = { retired: 0, effective: 1, pending: 2 } as const
/** A record that serves or will serve: effective or pending. */
export const liveStatuses = [supplierStatus.effective, supplierStatus.pending]

/** A manual price: the dish (its menu entry) at `canteenPrice` fen. */
export interface Adjustment {
  menuEntryId: number
  canteenPrice: number
  /** The on-sale entry the screen saw; 0 when there was none yet. */
  onsaleId: number
}

/** The canteen's effective and pending records, effective first. */
export async function supplierRecords(db: Database, canteenId: number): Promise<SupplierRecord[]> {
  const rows = await db
    .selectFrom('supplierRecords as s')
    .innerJoin('kitchens as k', 'k.id', 's.kitchenId')
    .select([
      's.id',
      's.kitchenId as shopId',
      'k.shopName',
      's.status',
      's.effectiveFrom',
      's.profitWay',
      's.profitPercent',
      's.profitAmount',
    ])
    .where('s.canteenId', '=', canteenId)
    .where('s.status', 'in', liveStatuses)
    .orderBy('s.status')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    shopId: row.shopId,
    shopName: row.shopName,
    status: row.status,
    effectiveDate: String(row.effectiveFrom).slice(0, 10),
    profitWay: row.profitWay,
    profitPercent: row.profitPercent === null ? '' : String(Number(row.profitPercent)),
    profitAmount: row.profitAmount === null ? '' : String(row.profitAmount),
  }))
}

/**
 * Kitchens that can supply a canteen: within `radius` metres of it, nearest first; every
 * kitchen (by name) while the canteen has no position yet. Each with the meals it cooks.
 */
export async function nearbyKitchens(
  db: Database,
  position: { longitude: number | null; latitude: number | null },
  radius: number,
  limit: number,
): Promise<SupplierKitchen[]> {
  const { longitude, latitude } = position
  const distance =
    longitude === null || latitude === null
      ? sql<number | null>`null::float8`
      : greatCircleMetres({ longitude, latitude })
  const rows = await db
    .selectFrom(
      db
        .selectFrom('kitchens as k')
        .select(['k.id', 'k.shopName', 'k.shopAvatar', 'k.info', distance.as('exact')])
        .as('near'),
    )
    .selectAll('near')
    .select((eb) =>
      jsonArrayFrom(
        eb
          .selectFrom('menuEntries as m')
          .innerJoin('products as p', 'p.id', 'm.productId')
          .select('m.mealType')
          .distinct()
          .whereRef('p.kitchenId', '=', 'near.id')
          .where('m.isActive', '=', true)
          .orderBy('m.mealType'),
      ).as('mealTypeStati'),
    )
    .where((eb) => eb.or([eb('exact', 'is', null), eb('exact', '<=', radius)]))
    .orderBy('exact')
    .orderBy('shopName')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    shopName: row.shopName,
    shopAvatar: row.shopAvatar,
    info: row.info,
    distance: row.exact === null ? null : Math.round(row.exact),
    mealTypeStati: row.mealTypeStati,
  }))
}

/** Whether the kitchen can supply a canteen at `position`, as `nearbyKitchens` finds them. */
export async function kitchenWithin(
  db: Database,
  kitchenId: number,
  position: { longitude: number | null; latitude: number | null },
  radius: number,
): Promise<boolean> {
  const { longitude, latitude } = position
  let kitchen = db.selectFrom('kitchens as k').select('k.id').where('k.id', '=', kitchenId)
  if (longitude !== null && latitude !== null) {
    kitchen = kitchen.where(greatCircleMetres({ longitude, latitude }), '<=', radius)
  }
  return (await kitchen.executeTakeFirst()) !== undefined
}

/** The canteen's live record for the kitchen, if any (a kitchen is never both at once). */
async function liveRecord(db: Executor, canteenId: number, kitchenId: number) {
  return db
    .selectFrom('supplierRecords')
    .selectAll()
    .where('canteenId', '=', canteenId)
    .where('kitchenId', '=', kitchenId)
    .where('status', 'in', liveStatuses)
    .executeTakeFirst()
}

export interface DishQuery {
  canteenId: number
  kitchenId: number
  week?: number
  mealType?: number
  /** Only flagged dishes (true), only the others (false), or all (undefined). */
  newUpdate?: boolean
  pageNum: number
  pageSize: number
}

/**
 * The kitchen's dishes as the canteen sells them: each active menu entry with the canteen's
 * on-sale entry of its live record for the kitchen; before there is a record, at price 0.
 */
export async function onsaleDishes(db: Database, query: DishQuery): Promise<Paged<OnsaleDish>> {
  const record = await liveRecord(db, query.canteenId, query.kitchenId)
  let dishes = db
    .selectFrom('menuEntries as m')
    .innerJoin('products as p', 'p.id', 'm.productId')
    .leftJoin('onsaleEntries as o', (join) =>
      join.onRef('o.menuEntryId', '=', 'm.id').on('o.supplierRecordId', '=', record?.id ?? 0),
    )
    .where('p.kitchenId', '=', query.kitchenId)
    .where('m.isActive', '=', true)
  if (query.week !== undefined) dishes = dishes.where('m.week', '=', query.week)
  if (query.mealType !== undefined) dishes = dishes.where('m.mealType', '=', query.mealType)
  if (query.newUpdate !== undefined) {
    dishes = dishes.where(sql<boolean>`coalesce(o.is_new_update, false)`, '=', query.newUpdate)
  }
  const [rows, count] = await Promise.all([
    dishes
      .select((eb) => [
        'm.id',
        sql<number>`coalesce(o.id, 0)`.as('onsaleId'),
        'p.id as productId',
        'p.productNo',
        'p.productName',
        'p.productDescribe',
        'p.platformPrice',
        sql<number>`coalesce(o.canteen_price, 0)`.as('canteenPrice'),
        'm.week',
        'm.mealType',
        sql<boolean>`coalesce(o.is_new_update, false)`.as('isNewUpdate'),
        jsonArrayFrom(
          eb
            .selectFrom('productPictures as pp')
            .select(['pp.id', 'pp.resourceUrl'])
            .whereRef('pp.productId', '=', 'p.id')
            .orderBy('pp.position')
            .orderBy('pp.id'),
        ).as('resources'),
      ])
      .orderBy('m.week')
      .orderBy('m.mealType')
      .orderBy('p.productNo')
      .orderBy('m.id')
      .limit(query.pageSize)
      .offset((query.pageNum - 1) * query.pageSize)
      .execute(),
    dishes.select((eb) => eb.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow(),
  ])
  const totalRows = Number(count.rows)
  return { list: rows, totalPages: Math.ceil(totalRows / query.pageSize), totalRows }
}

const ruleColumns = (rule: ProfitRule) =>
  rule.way === '1'
    ? { profitWay: '1', profitPercent: rule.percent, profitAmount: null }
    : { profitWay: '2', profitPercent: null, profitAmount: rule.amount }

const ruleOf = (record: {
  profitWay: string
  profitPercent: string | null
  profitAmount: number | null
}): ProfitRule =>
  record.profitWay === '1'
    ? { way: '1', percent: String(record.profitPercent) }
    : { way: '2', amount: Number(record.profitAmount) }

/**
 * Every entry of the record without a manual price takes the rule's price of its supply. A rule
 * that would price a dish above what any price may be is refused, and its transaction with it.
 */
async function repriceByRule(trx: Transaction<DB>, recordId: number, now: Date): Promise<void> {
  const record = await trx
    .selectFrom('supplierRecords')
    .select(['profitWay', 'profitPercent', 'profitAmount'])
    .where('id', '=', recordId)
    .executeTakeFirstOrThrow()
  const rule = ruleOf(record)
  const entries = await trx
    .selectFrom('onsaleEntries as o')
    .innerJoin('menuEntries as m', 'm.id', 'o.menuEntryId')
    .innerJoin('products as p', 'p.id', 'm.productId')
    .select(['o.id', 'o.canteenPrice', 'p.platformPrice', 'p.productName'])
    .where('o.supplierRecordId', '=', recordId)
    .where('o.priceSource', '=', 'rule')
    .execute()
  const byPrice = new Map<number, number[]>()
  for (const entry of entries) {
    const price = rulePrice(entry.platformPrice, rule)
    if (price > maxFen) {
      throw invalid(
        `按此利润规则，「${entry.productName}」的售价将超过 ¥${yuanText(maxFen)}，请调低利润`,
      )
    }
    if (price === entry.canteenPrice) continue
    byPrice.set(price, [...(byPrice.get(price) ?? []), entry.id])
  }
  for (const [canteenPrice, ids] of byPrice) {
    await trx
      .updateTable('onsaleEntries')
      .set({ canteenPrice, updatedAt: now })
      .where('id', 'in', ids)
      .execute()
  }
}

/** On-sale entries at the rule's price for the kitchen's active dishes the record lacks. */
async function addMissingEntries(trx: Transaction<DB>, recordId: number, kitchenId: number) {
  await trx
    .insertInto('onsaleEntries')
    .columns(['supplierRecordId', 'menuEntryId', 'canteenPrice', 'priceSource'])
    .expression((eb) =>
      eb
        .selectFrom('menuEntries as m')
        .innerJoin('products as p', 'p.id', 'm.productId')
        .select([
          eb.val(recordId).as('supplierRecordId'),
          'm.id',
          // Placeholder until the rule prices it, in the same transaction.
          sql<number>`0`.as('canteenPrice'),
          sql<string>`'rule'`.as('priceSource'),
        ])
        .where('p.kitchenId', '=', kitchenId)
        .where('m.isActive', '=', true),
    )
    .onConflict((oc) => oc.columns(['supplierRecordId', 'menuEntryId']).doNothing())
    .execute()
}

/**
 * Manual prices, in the order given (a dish named twice keeps its last price). Each must be a
 * dish of the record's kitchen for the record's canteen; `clearFlags` prices updated dishes again.
 */
async function applyAdjustments(
  trx: Transaction<DB>,
  record: { id: number; canteenId: number; kitchenId: number },
  adjustments: readonly (Adjustment & { canteenId: number })[],
  clearFlags: boolean,
  now: Date,
): Promise<void> {
  for (const adjustment of adjustments) {
    if (adjustment.canteenId !== record.canteenId) throw invalid('调价的饭堂与供应商记录不符')
    const entry = await trx
      .selectFrom('onsaleEntries')
      .select('id')
      .where('supplierRecordId', '=', record.id)
      .where('menuEntryId', '=', adjustment.menuEntryId)
      .executeTakeFirst()
    if (!entry || (adjustment.onsaleId !== 0 && adjustment.onsaleId !== entry.id)) {
      throw invalid('菜品不属于该供应商或已下架，请刷新后重试')
    }
    await trx
      .updateTable('onsaleEntries')
      .set({
        canteenPrice: adjustment.canteenPrice,
        priceSource: 'manual',
        updatedAt: now,
        ...(clearFlags && { isNewUpdate: false }),
      })
      .where('id', '=', entry.id)
      .execute()
  }
}

export interface NewSupplier {
  canteenId: number
  kitchenId: number
  rule: ProfitRule
  adjustments: readonly (Adjustment & { canteenId: number })[]
  /** Today in the business time zone. */
  today: string
  /** The day bookings made now are booked on: tomorrow once the evening deadline has passed. */
  bookingDay: string
  now: Date
}

/**
 * A kitchen's change (its menu, a supply price) holds its row exclusively while supplier saves
 * and price edits share it: a save never copies dishes or prices from before a change whose pass
 * over the live records cannot see the record being saved.
 */
async function lockKitchen(trx: Transaction<DB>, kitchenId: number, mode: 'share' | 'update') {
  const query = trx.selectFrom('kitchens').select('id').where('id', '=', kitchenId)
  return (mode === 'share' ? query.forShare() : query.forUpdate()).executeTakeFirst()
}

/** The canteen's effective record retires and `pending` takes its place. */
export async function switchToPending(
  trx: Transaction<DB>,
  pending: { id: number; canteenId: number },
  now: Date,
): Promise<number> {
  // The night's job found this record before it held the canteen: a save that ended meanwhile
  // may have made it effective already, and retiring "the effective one" would retire it.
  const stillPending = await trx
    .selectFrom('supplierRecords')
    .select('id')
    .where('id', '=', pending.id)
    .where('status', '=', supplierStatus.pending)
    .executeTakeFirst()
  if (!stillPending) return 0
  await trx
    .updateTable('supplierRecords')
    .set({ status: supplierStatus.retired, retiredAt: now })
    .where('canteenId', '=', pending.canteenId)
    .where('status', '=', supplierStatus.effective)
    .execute()
  const activated = await trx
    .updateTable('supplierRecords')
    .set({ status: supplierStatus.effective })
    .where('id', '=', pending.id)
    .executeTakeFirst()
  return Number(activated.numUpdatedRows)
}

/**
 * A new supplier record: effective at once when the canteen has no effective one, otherwise
 * pending from the day after the current booking day (tomorrow, or after the evening deadline
 * the day after, so that no group mixes two kitchens), replacing a pending record of another
 * kitchen chosen before, unless that one already takes bookings. Its entries cover every active
 * dish of the kitchen, at the rule's price unless adjusted. The kitchen already pending, chosen
 * again, keeps its record: the save edits its prices. A pending record whose day has come takes
 * effect first, as the night's job would.
 */
export async function saveSupplier(db: Database, supplier: NewSupplier) {
  const { canteenId, kitchenId, now } = supplier
  return db.transaction().execute(async (trx) => {
    // One save at a time per canteen: the status decision below depends on what exists.
    await lockCanteen(trx, canteenId)
    if (!(await lockKitchen(trx, kitchenId, 'share'))) throw notFound('供应商不存在')
    const chosen = await trx
      .selectFrom('supplierRecords')
      .select(['id', 'canteenId', 'kitchenId', 'status', 'effectiveFrom'])
      .select((eb) => eb('effectiveFrom', '<=', supplier.today).as('due'))
      .where('canteenId', '=', canteenId)
      .where('status', '=', supplierStatus.pending)
      .executeTakeFirst()
    if (chosen?.due) await switchToPending(trx, chosen, now)
    const pending = chosen?.due ? undefined : chosen
    const effective = await trx
      .selectFrom('supplierRecords')
      .select(['id', 'kitchenId'])
      .where('canteenId', '=', canteenId)
      .where('status', '=', supplierStatus.effective)
      .executeTakeFirst()
    if (effective?.kitchenId === kitchenId) throw conflict('该供应商已是当前供应商')
    if (pending?.kitchenId === kitchenId) {
      await editRecord(trx, pending, { ...supplier, clearFlags: false })
      return pending
    }
    // After the evening deadline the pending kitchen already takes its first day's bookings.
    if (pending && pending.effectiveFrom <= supplier.bookingDay) {
      throw conflict('待生效的供应商已开始接受预订，请在其生效后再更换')
    }
    const status = effective ? supplierStatus.pending : supplierStatus.effective
    if (effective) {
      await trx
        .updateTable('supplierRecords')
        .set({ status: supplierStatus.retired, retiredAt: now })
        .where('canteenId', '=', canteenId)
        .where('status', '=', supplierStatus.pending)
        .execute()
    }
    const record = await trx
      .insertInto('supplierRecords')
      .values({
        canteenId,
        kitchenId,
        status,
        effectiveFrom: effective ? addDays(supplier.bookingDay, 1) : supplier.today,
        ...ruleColumns(supplier.rule),
      })
      .returning(['id', 'canteenId', 'kitchenId', 'status', 'effectiveFrom'])
      .executeTakeFirstOrThrow()
    await addMissingEntries(trx, record.id, kitchenId)
    await repriceByRule(trx, record.id, now)
    await applyAdjustments(trx, record, supplier.adjustments, false, now)
    return record
  })
}

export const missingRecord = () => notFound('供应商记录不存在或已失效，请返回重新进入')

/** The live record a price edit is for: by id, or, without one, by the adjusted dishes. */
export async function recordToEdit(
  db: Database,
  id: number | undefined,
  adjustments: readonly (Adjustment & { canteenId: number })[],
) {
  if (id !== undefined) {
    const record = await db
      .selectFrom('supplierRecords')
      .select(['id', 'canteenId', 'kitchenId'])
      .where('id', '=', id)
      .where('status', 'in', liveStatuses)
      .executeTakeFirst()
    if (!record) throw missingRecord()
    return record
  }
  const [first] = adjustments
  if (!first) throw missingRecord()
  const dish = await db
    .selectFrom('menuEntries as m')
    .innerJoin('products as p', 'p.id', 'm.productId')
    .select('p.kitchenId')
    .where('m.id', '=', first.menuEntryId)
    .executeTakeFirst()
  const record = dish && (await liveRecord(db, first.canteenId, dish.kitchenId))
  if (!record) throw missingRecord()
  return { id: record.id, canteenId: record.canteenId, kitchenId: record.kitchenId }
}

/** New profit rule and manual prices for a live record. */
interface RecordEdit {
  rule: ProfitRule
  adjustments: readonly (Adjustment & { canteenId: number })[]
  clearFlags: boolean
  now: Date
}

type EditedRecord = { id: number; canteenId: number; kitchenId: number }

async function editRecord(trx: Transaction<DB>, record: EditedRecord, edit: RecordEdit) {
  const changed = await trx
    .updateTable('supplierRecords')
    .set(ruleColumns(edit.rule))
    .where('id', '=', record.id)
    .where('status', 'in', liveStatuses)
    .executeTakeFirst()
  if (changed.numUpdatedRows === 0n) throw notFound('供应商记录已失效，请返回重新进入')
  await repriceByRule(trx, record.id, edit.now)
  await applyAdjustments(trx, record, edit.adjustments, edit.clearFlags, edit.now)
}

export async function editSupplier(
  db: Database,
  record: EditedRecord,
  edit: RecordEdit,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockKitchen(trx, record.kitchenId, 'share')
    await editRecord(trx, record, edit)
  })
}

/**
 * A kitchen's menu for one weekday's meal becomes exactly these products; the canteens it
 * supplies get entries for the new dishes at their rule's price.
 */
export async function publishMenu(
  db: Database,
  menu: { kitchenId: number; week: number; mealType: number; productIds: readonly number[] },
  now: Date,
): Promise<number> {
  const { kitchenId, week, mealType, productIds } = menu
  return db.transaction().execute(async (trx) => {
    await lockKitchen(trx, kitchenId, 'update')
    const products = await trx
      .selectFrom('products')
      .select('id')
      .where('kitchenId', '=', kitchenId)
      .where('id', 'in', productIds)
      .execute()
    if (products.length !== new Set(productIds).size) {
      throw invalid('有商品不存在或不属于该厨房')
    }
    await trx
      .updateTable('menuEntries')
      .set({ isActive: false })
      .where('week', '=', week)
      .where('mealType', '=', mealType)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('menuEntries as m')
          .innerJoin('products as p', 'p.id', 'm.productId')
          .select('m.id')
          .where('p.kitchenId', '=', kitchenId)
          .where('m.productId', 'not in', productIds),
      )
      .execute()
    await trx
      .insertInto('menuEntries')
      .values(productIds.map((productId) => ({ productId, week, mealType, isActive: true })))
      .onConflict((oc) =>
        oc.columns(['productId', 'week', 'mealType']).doUpdateSet({ isActive: true }),
      )
      .execute()
    const records = await trx
      .selectFrom('supplierRecords')
      .select('id')
      .where('kitchenId', '=', kitchenId)
      .where('status', 'in', liveStatuses)
      .execute()
    for (const record of records) {
      await addMissingEntries(trx, record.id, kitchenId)
      await repriceByRule(trx, record.id, now)
    }
    return records.length
  })
}

/**
 * A kitchen changed a product's supply price: every canteen's entry of it is flagged, off the
 * diners' menu until the canteen prices it again; rule prices follow the new supply price.
 */
export async function updateProductPrice(
  db: Database,
  productId: number,
  platformPrice: number,
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const product = await trx
      .selectFrom('products')
      .select('kitchenId')
      .where('id', '=', productId)
      .executeTakeFirst()
    if (!product) throw notFound('商品不存在')
    await lockKitchen(trx, product.kitchenId, 'update')
    await trx
      .updateTable('products')
      .set({ platformPrice, updatedAt: now })
      .where('id', '=', productId)
      .execute()
    const flagged = await trx
      .updateTable('onsaleEntries')
      .set({ isNewUpdate: true, updatedAt: now })
      .where('menuEntryId', 'in', (eb) =>
        eb.selectFrom('menuEntries').select('id').where('productId', '=', productId),
      )
      .where('supplierRecordId', 'in', (eb) =>
        eb.selectFrom('supplierRecords').select('id').where('status', 'in', liveStatuses),
      )
      .returning('supplierRecordId')
      .execute()
    for (const recordId of new Set(flagged.map((row) => row.supplierRecordId))) {
      await repriceByRule(trx, recordId, now)
    }
    return flagged.length
  })
}

/** The kitchens with their products, for the operator. */
export async function listKitchens(db: Database) {
  return db
    .selectFrom('kitchens as k')
    .innerJoin('products as p', 'p.kitchenId', 'k.id')
    .select([
      'k.id as kitchenId',
      'k.shopName',
      'p.id as productId',
      'p.productNo',
      'p.productName',
      'p.platformPrice',
    ])
    .select((eb) =>
      eb
        .selectFrom('menuEntries')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('menuEntries.productId', '=', 'p.id')
        .where('menuEntries.isActive', '=', true)
        .as('menuEntries'),
    )
    .orderBy('k.id')
    .orderBy('p.productNo')
    .execute()
}
