import { groupStatuses, type DaySummary, type GroupMemberOrder, type Paged } from '@maiqiu/contract'
import { sql } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Database } from '../db/database.ts'
import { countedStatuses } from '../groups/repository.ts'
import { addDays } from '../time.ts'

/**
 * The canteen's orders that count (paid, not cancelled), each with the canteen's profit on it:
 * (canteen price − supply price) × quantity over its lines, from the prices it was sold at.
 */
function countedOrders(db: Database) {
  return db
    .selectFrom('mealOrders as o')
    .select((eb) => [
      'o.id',
      'o.groupOrderId',
      'o.userNo',
      'o.totalCount',
      'o.actAmount',
      'o.receiveStatus',
      eb
        .selectFrom('mealOrderLines as l')
        .select(
          sql<number>`coalesce(sum((l.canteen_price - l.platform_price) * l.quantity), 0)`.as('p'),
        )
        .whereRef('l.mealOrderId', '=', 'o.id')
        .as('profit'),
    ])
    .where('o.status', 'in', countedStatuses)
}

/**
 * The canteen's group orders booked on `day` (whose booking closes that day: the meals of the day
 * after), each summed over all its counted orders, as its member list shows them (an order placed
 * after the evening deadline the day before is among them), by meal type, with the day's totals.
 * Amounts are what the diners paid. A failed group counts for nothing: its orders stay paid only
 * until their refunds settle.
 */
export async function daySummary(
  db: Database,
  canteenId: number,
  day: string,
): Promise<DaySummary> {
  const rows = await db
    .selectFrom(countedOrders(db).where('o.canteenId', '=', canteenId).as('o'))
    .innerJoin('groupOrders as g', 'g.id', 'o.groupOrderId')
    .where('g.mealDate', '=', addDays(day, 1))
    .where('g.groupStatus', '!=', groupStatuses.failed)
    .select((eb) => [
      'g.id',
      'g.mealType',
      eb.fn.sum<string>('o.totalCount').as('totalQuantity'),
      eb.fn.sum<string>('o.actAmount').as('totalAmount'),
      eb.fn.sum<string>('o.profit').as('totalCanteenProfit'),
    ])
    .groupBy(['g.id', 'g.mealType'])
    .orderBy('g.mealType')
    .execute()
  const groupList = rows.map((row) => ({
    id: row.id,
    mealType: row.mealType,
    totalQuantity: Number(row.totalQuantity),
    totalAmount: Number(row.totalAmount),
    totalCanteenProfit: Number(row.totalCanteenProfit),
  }))
  return {
    canteenId,
    groupList,
    totalAmount: groupList.reduce((sum, group) => sum + group.totalAmount, 0),
    totalCanteenProfit: groupList.reduce((sum, group) => sum + group.totalCanteenProfit, 0),
  }
}

/** The canteen of a group order, or undefined when there is none. */
export async function groupCanteen(db: Database, groupOrderId: number) {
  return db
    .selectFrom('groupOrders')
    .select('canteenId')
    .where('id', '=', groupOrderId)
    .executeTakeFirst()
}

/** One page of a group order's counted orders, in the order they were placed, with their diners and dishes. */
export async function groupMembers(
  db: Database,
  groupOrderId: number,
  pageNum: number,
  pageSize: number,
): Promise<Paged<GroupMemberOrder>> {
  const members = countedOrders(db).where('o.groupOrderId', '=', groupOrderId)
  const [rows, { n }] = await Promise.all([
    db
      .selectFrom(members.as('o'))
      .innerJoin('users as u', 'u.userNo', 'o.userNo')
      .select((eb) => [
        'o.id',
        'u.avatar',
        'u.nickname',
        'o.receiveStatus',
        'o.actAmount',
        'o.profit',
        jsonArrayFrom(
          eb
            .selectFrom('mealOrderLines as l')
            .select([
              'l.productId as productMealId',
              'l.productName',
              'l.quantity as productQuantity',
            ])
            .whereRef('l.mealOrderId', '=', 'o.id')
            .orderBy('l.id'),
        ).as('mealProducts'),
      ])
      .orderBy('o.id')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    db
      .selectFrom(members.as('o'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const totalRows = Number(n)
  return {
    list: rows.map((row) => ({
      id: row.id,
      avatar: row.avatar,
      nickname: row.nickname,
      receiveStatus: row.receiveStatus,
      totalAmount: row.actAmount,
      canteenProfit: Number(row.profit),
      mealProducts: row.mealProducts,
    })),
    totalPages: Math.ceil(totalRows / pageSize),
    totalRows,
  }
}
