import type { DishRecord, Paged } from '@maiqiu/contract'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import type { BookingWindow } from '../orders/booking.ts'
import { liveStatuses } from './supply.ts'

type Executor = Database | Transaction<DB>
/** The booking day, whose supplier serves, and the meal's weekday, whose entries are on sale. */
type Booked = Pick<BookingWindow, 'bookingDay' | 'week'>

/**
 * The on-sale entries diners may book on `bookingDay` at a canteen: those of the supplier
 * record in force that day, priced and not flagged as changed by the kitchen, whose menu entry
 * is active. A supplier chosen now takes over from the day after the current booking day, so
 * one group never mixes two kitchens.
 */
function onsaleAt(db: Executor, canteenId: number, bookingDay: string) {
  return db
    .selectFrom('onsaleEntries as o')
    .innerJoin('supplierRecords as s', 's.id', 'o.supplierRecordId')
    .innerJoin('menuEntries as m', 'm.id', 'o.menuEntryId')
    .innerJoin('products as p', 'p.id', 'm.productId')
    .where('s.id', '=', (eb) =>
      eb
        .selectFrom('supplierRecords as r')
        .select('r.id')
        .where('r.canteenId', '=', canteenId)
        .where('r.status', 'in', liveStatuses)
        .where('r.effectiveFrom', '<=', bookingDay)
        .orderBy('r.effectiveFrom', 'desc')
        .limit(1),
    )
    .whereRef('p.kitchenId', '=', 's.kitchenId')
    .where('o.isNewUpdate', '=', false)
    .where('m.isActive', '=', true)
}

function dishRecords(db: Executor, canteenId: number, bookingDay: string) {
  return onsaleAt(db, canteenId, bookingDay).select((eb) => [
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
  window: Booked
  pageNum: number
  pageSize: number
}

/** One page of a canteen's menu for a meal of a weekday, in the kitchen's dish order. */
export async function menuPage(db: Database, page: MenuPage): Promise<Paged<DishRecord>> {
  const { canteenId, mealType, window, pageNum, pageSize } = page
  // The count rides along with the page; only a page past the end needs a query of its own.
  const rows = await dishRecords(db, canteenId, window.bookingDay)
    .where('m.week', '=', window.week)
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
        await onsaleAt(db, canteenId, window.bookingDay)
          .where('m.week', '=', window.week)
          .where('m.mealType', '=', mealType)
          .select((eb) => eb.fn.countAll<number>().as('rows'))
          .executeTakeFirstOrThrow()
      ).rows,
  )
  const list = rows.map(({ totalRows: _, ...dish }) => dish)
  return { list, totalPages: Math.ceil(totalRows / pageSize), totalRows }
}

/**
 * One dish on the canteen's menu from the kitchen for the meal date's weekday, of any meal (the
 * detail is not asked for one): a dish of another day cannot be booked now.
 */
export async function findDish(
  db: Database,
  canteenId: number,
  window: Booked,
  onsaleId: number,
  shopId: number,
): Promise<DishRecord | undefined> {
  return dishRecords(db, canteenId, window.bookingDay)
    .where('m.week', '=', window.week)
    .where('o.id', '=', onsaleId)
    .where('p.kitchenId', '=', shopId)
    .executeTakeFirst()
}

/** The entries an order's lines name, as they are on sale now for the meal of the weekday. */
export async function currentEntries(
  db: Executor,
  canteenId: number,
  mealType: number,
  window: Booked,
  onsaleIds: readonly number[],
) {
  return onsaleAt(db, canteenId, window.bookingDay)
    .select([
      'o.id',
      'o.canteenPrice',
      'p.id as productId',
      'p.productNo',
      'p.productName',
      'p.platformPrice',
      'p.kitchenId',
    ])
    .where('m.week', '=', window.week)
    .where('m.mealType', '=', mealType)
    .where('o.id', 'in', onsaleIds)
    .execute()
}
