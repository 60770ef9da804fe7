import type { DishRecord, Paged } from '@maiqiu/contract'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'

type Executor = Database | Transaction<DB>

const effective = 1

/**
 * The on-sale entries diners may order at a canteen: those of its effective supplier record,
 * priced and not flagged as changed by the kitchen, whose menu entry is active.
 */
function onsaleAt(db: Executor, canteenId: number) {
  return db
    .selectFrom('onsaleEntries as o')
    .innerJoin('supplierRecords as s', 's.id', 'o.supplierRecordId')
    .innerJoin('menuEntries as m', 'm.id', 'o.menuEntryId')
    .innerJoin('products as p', 'p.id', 'm.productId')
    .where('s.canteenId', '=', canteenId)
    .where('s.status', '=', effective)
    .whereRef('p.kitchenId', '=', 's.kitchenId')
    .where('o.isNewUpdate', '=', false)
    .where('m.isActive', '=', true)
}

function dishRecords(db: Executor, canteenId: number) {
  return onsaleAt(db, canteenId).select((eb) => [
    'o.id',
    's.canteenId',
    'p.kitchenId as shopId',
    'p.id as productId',
    'p.productNo',
    'p.productName',
    'p.productDescribe',
    'o.canteenPrice',
    'm.mealType',
    'm.week',
    jsonArrayFrom(
      eb
        .selectFrom('productPictures as pp')
        .select(['pp.id', 'pp.resourceUrl'])
        .whereRef('pp.productId', '=', 'p.id')
        .orderBy('pp.position')
        .orderBy('pp.id'),
    ).as('resources'),
  ])
}

export interface MenuPage {
  canteenId: number
  mealType: number
  week: number
  pageNum: number
  pageSize: number
}

/** One page of a canteen's menu for a meal of a weekday, in the kitchen's dish order. */
export async function menuPage(db: Database, page: MenuPage): Promise<Paged<DishRecord>> {
  const { canteenId, mealType, week, pageNum, pageSize } = page
  // The count rides along with the page; only a page past the end needs a query of its own.
  const rows = await dishRecords(db, canteenId)
    .where('m.week', '=', week)
    .where('m.mealType', '=', mealType)
    .select((eb) => eb.fn.countAll<number>().over().as('totalRows'))
    .orderBy('p.productNo')
    .orderBy('o.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const totalRows = Number(
    rows[0]?.totalRows ??
      (
        await onsaleAt(db, canteenId)
          .where('m.week', '=', week)
          .where('m.mealType', '=', mealType)
          .select((eb) => eb.fn.countAll<number>().as('rows'))
          .executeTakeFirstOrThrow()
      ).rows,
  )
  const list = rows.map(({ totalRows: _, ...dish }) => dish)
  return { list, totalPages: Math.ceil(totalRows / pageSize), totalRows }
}

/** One dish on sale at the canteen from the kitchen, whatever its weekday and meal. */
export async function findDish(
  db: Database,
  canteenId: number,
  onsaleId: number,
  shopId: number,
): Promise<DishRecord | undefined> {
  return dishRecords(db, canteenId)
    .where('o.id', '=', onsaleId)
    .where('p.kitchenId', '=', shopId)
    .executeTakeFirst()
}

/** The entries an order's lines name, as they are on sale now for the meal of the weekday. */
export async function currentEntries(
  db: Executor,
  canteenId: number,
  mealType: number,
  week: number,
  onsaleIds: readonly number[],
) {
  return onsaleAt(db, canteenId)
    .select([
      'o.id',
      'o.canteenPrice',
      'p.id as productId',
      'p.productNo',
      'p.productName',
      'p.platformPrice',
      'p.kitchenId',
    ])
    .where('m.week', '=', week)
    .where('m.mealType', '=', mealType)
    .where('o.id', 'in', onsaleIds)
    .execute()
}
