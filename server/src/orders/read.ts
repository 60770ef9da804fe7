import {
  groupStatuses,
  orderStatuses,
  staffTypes,
  type MealOrder,
  type Paged,
} from '@maiqiu/contract'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Database } from '../db/database.ts'
import { countedStatuses } from '../groups/repository.ts'
import { formatLocal } from '../time.ts'

const pictureType = 1

/** Which orders a read looks at; every field left out matches all. */
export interface OrderFilter {
  userNo?: string
  orderCode?: string
  status?: number
}

function matching(db: Database, filter: OrderFilter) {
  let query = db.selectFrom('mealOrders')
  if (filter.userNo !== undefined) query = query.where('userNo', '=', filter.userNo)
  if (filter.orderCode !== undefined) query = query.where('orderCode', '=', filter.orderCode)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  return query
}

/**
 * One page of orders, newest first, in one query: the page's ids are picked from the orders
 * alone through the owner index, and only those rows are joined with their canteen, group,
 * refund and pickup contact; the number of matching orders rides along on each row. The pickup
 * contact is the deliverer who took the group in, while still one of the canteen's: a removed
 * one cannot hand meals over.
 */
async function orderRows(db: Database, filter: OrderFilter, limit: number, offset: number) {
  const page = matching(db, filter).select('id').orderBy('id', 'desc').limit(limit).offset(offset)

  return db
    .selectFrom(page.as('page'))
    .innerJoin('mealOrders as o', 'o.id', 'page.id')
    .innerJoin('canteens as c', 'c.id', 'o.canteenId')
    .innerJoin('groupOrders as g', 'g.id', 'o.groupOrderId')
    .leftJoin('refunds as r', (join) =>
      join.onRef('r.mealOrderId', '=', 'o.id').on('r.surplus', '=', false),
    )
    .leftJoin('staff as handing', (join) =>
      join
        .onRef('handing.userNo', '=', 'g.receivedBy')
        .onRef('handing.canteenId', '=', 'o.canteenId')
        .on('handing.staffType', '=', staffTypes.deliverer),
    )
    .leftJoin('users as contact', 'contact.userNo', 'handing.userNo')
    .select([
      'o.id',
      'o.orderCode',
      'o.pickupCode',
      'o.userNo',
      'o.mealType',
      'o.totalCount',
      'o.totalAmount',
      'o.actAmount',
      'o.receiveType',
      'o.status',
      'o.receiveStatus',
      'o.cancelType',
      'o.payDeadline',
      'c.canteenName',
      'c.address',
      'c.addressDetail',
      'c.contactName',
      'c.contactPhone',
      'g.groupStatus',
      'g.settledAt',
      'g.deadline',
      'g.groupOrderRequire',
      'g.pickupEnd',
      'r.refundStatus',
      'contact.nickname as contactNickname',
      'contact.phone as contactUserPhone',
    ])
    .select((eb) => [
      // Counted once for the page (an init plan), not per row.
      matching(db, filter)
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('totalRows'),
      eb
        .selectFrom('canteenResources')
        .select('resourceUrl')
        .whereRef('canteenResources.canteenId', '=', 'o.canteenId')
        .where('type', '=', pictureType)
        .orderBy('id')
        .limit(1)
        .as('canteenLogo'),
      eb
        .selectFrom('mealOrders as member')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('member.groupOrderId', '=', 'o.groupOrderId')
        .where('member.status', 'in', countedStatuses)
        .as('currentOrderCount'),
    ])
    .orderBy('o.id', 'desc')
    .execute()
}

type OrderRow = Awaited<ReturnType<typeof orderRows>>[number]

/** The order still takes part in a group that has not been decided yet. */
function inFormingGroup(row: OrderRow): boolean {
  const live =
    row.status === orderStatuses.awaitingPayment || row.status === orderStatuses.groupForming
  const forming =
    row.groupStatus === groupStatuses.short || row.groupStatus === groupStatuses.reached
  return live && forming && row.settledAt === null
}

function toMealOrder(row: OrderRow, timeZone: string): MealOrder {
  const formed = row.status === orderStatuses.groupFormed || row.status === orderStatuses.completed
  const current = Number(row.currentOrderCount ?? 0)
  return {
    id: row.id,
    orderCode: row.orderCode,
    pickupCode: row.pickupCode,
    canteenInfo: { canteenLogo: row.canteenLogo ?? '', canteenName: row.canteenName },
    mealType: row.mealType,
    totalCount: row.totalCount,
    totalAmount: row.totalAmount,
    actAmount: row.actAmount,
    receiveType: row.receiveType,
    status: row.status,
    groupStatus: row.groupStatus,
    receiveStatus: row.receiveStatus,
    cancelType: row.cancelType,
    ...(row.status === orderStatuses.awaitingPayment && {
      payTimeDeadline: formatLocal(row.payDeadline, timeZone),
    }),
    ...(inFormingGroup(row) && {
      orderGroupTipInfo: {
        groupDeadlineTime: formatLocal(row.deadline, timeZone),
        currentOrderCount: current,
        shortCount: Math.max(0, row.groupOrderRequire - current),
      },
    }),
    // The deliverer who took the group in at the canteen hands the meals over; until then, or
    // once removed, the canteen's own contact answers for the pickup point.
    ...(formed && {
      receiveInfo: {
        receiveEndTime: formatLocal(row.pickupEnd, timeZone),
        nickname: row.contactNickname ?? row.contactName,
        phone: row.contactUserPhone ?? row.contactPhone,
      },
    }),
    ...(row.refundStatus !== null && { refundInfo: { refundStatus: row.refundStatus } }),
  }
}

/** A page of the matching orders, newest first. */
export async function pageOfOrders(
  db: Database,
  filter: OrderFilter,
  pageNum: number,
  pageSize: number,
  timeZone: string,
): Promise<Paged<MealOrder>> {
  const offset = (pageNum - 1) * pageSize
  const rows = await orderRows(db, filter, pageSize, offset)
  // Past the last page the count has no row to ride on.
  const totalRows = Number(
    rows[0]?.totalRows ??
      (offset === 0
        ? 0
        : (
            await matching(db, filter)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n),
  )
  return {
    list: rows.map((row) => toMealOrder(row, timeZone)),
    totalPages: Math.ceil(totalRows / pageSize),
    totalRows,
  }
}

/** One order in full with its owner, or undefined when no order has that code. */
export async function findOrderDetail(
  db: Database,
  orderCode: string,
  timeZone: string,
): Promise<{ userNo: string; order: MealOrder } | undefined> {
  const [row] = await orderRows(db, { orderCode }, 1, 0)
  if (!row) return undefined
  const [mealProducts, payment] = await Promise.all([
    db
      .selectFrom('mealOrderLines as line')
      .select((eb) => [
        'line.productName',
        'line.quantity as productQuantity',
        'line.canteenPrice',
        jsonArrayFrom(
          eb
            .selectFrom('productPictures')
            .select('resourceUrl')
            .whereRef('productPictures.productId', '=', 'line.productId')
            .orderBy('position')
            .orderBy('id'),
        ).as('resources'),
      ])
      .where('line.mealOrderId', '=', row.id)
      .orderBy('line.id')
      .execute(),
    db
      .selectFrom('payments')
      .select(['channelType', 'paidAt'])
      .where('mealOrderId', '=', row.id)
      .where('state', '=', 'paid')
      // A second payment of a paid order is refunded: the order was paid by the first.
      .where('surplus', '=', false)
      .executeTakeFirst(),
  ])
  const order = toMealOrder(row, timeZone)
  return {
    userNo: row.userNo,
    order: {
      ...order,
      canteenInfo: {
        ...order.canteenInfo,
        address: row.address,
        addressDetail: row.addressDetail,
        contactPhone: row.contactPhone,
      },
      mealProducts,
      ...(payment?.paidAt && {
        paymentInfo: {
          payType: Number(payment.channelType),
          payTime: formatLocal(payment.paidAt, timeZone),
        },
      }),
    },
  }
}

/** A diner's latest orders with their group's and refund's states, as the operator lists them. */
export function latestOrdersOf(db: Database, userNo: string, limit = 50) {
  return db
    .selectFrom('mealOrders')
    .innerJoin('canteens', 'canteens.id', 'mealOrders.canteenId')
    .innerJoin('groupOrders', 'groupOrders.id', 'mealOrders.groupOrderId')
    .leftJoin('refunds', (join) =>
      join.onRef('refunds.mealOrderId', '=', 'mealOrders.id').on('refunds.surplus', '=', false),
    )
    .select([
      'mealOrders.orderCode',
      'canteens.canteenName',
      'mealOrders.mealType',
      'groupOrders.mealDate',
      'groupOrders.groupOrderCode',
      'mealOrders.totalAmount',
      'mealOrders.status',
      'groupOrders.groupStatus',
      'groupOrders.settledAt',
      'mealOrders.receiveStatus',
      'refunds.refundStatus',
      'mealOrders.cancelType',
      'mealOrders.payDeadline',
    ])
    .where('mealOrders.userNo', '=', userNo)
    .orderBy('mealOrders.id', 'desc')
    .limit(limit)
    .execute()
}
