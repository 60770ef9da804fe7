import {
  assignmentScopes,
  receiveStatuses,
  type HandedOverProduct,
  type MealGroupAssignment,
  type Paged,
  type ProductReceiveInfo,
  type StationedCanteen,
} from '@maiqiu/contract'
import { sql } from 'kysely'
import type { Database } from '../db/database.ts'
import { countedStatuses } from '../groups/repository.ts'
import { staffTypes } from '../staff/rights.ts'

/** The canteen the user delivers for; the first they were appointed to when there are several. */
export async function stationedCanteen(
  db: Database,
  userNo: string,
): Promise<StationedCanteen | undefined> {
  return db
    .selectFrom('staff')
    .innerJoin('canteens', 'canteens.id', 'staff.canteenId')
    .select(['canteens.id', 'canteens.canteenName', 'canteens.address', 'canteens.addressDetail'])
    .where('staff.userNo', '=', userNo)
    .where('staff.staffType', '=', staffTypes.deliverer)
    .orderBy('staff.id')
    .limit(1)
    .executeTakeFirst()
}

export type AssignmentScope = (typeof assignmentScopes)[keyof typeof assignmentScopes]

export interface AssignmentFilter {
  canteenId: number
  scope: AssignmentScope
  /** "YYYY-MM": only meals of that month. */
  month?: string
}

/** First day of the month and of the next one, as dates the meal day is compared with. */
function monthRange(month: string): [string, string] {
  const [year, monthNo] = month.split('-').map(Number) as [number, number]
  const [nextYear, nextMonth] = monthNo === 12 ? [year + 1, 1] : [year, monthNo + 1]
  // Dates before the year 1000 still need four year digits.
  const next = `${String(nextYear).padStart(4, '0')}-${String(nextMonth).padStart(2, '0')}`
  return [`${month}-01`, `${next}-01`]
}

/**
 * Group orders that went out for delivery: in progress until their pickup window has closed
 * (in delivery, or arrived and still handing meals over), history after it.
 */
function assignedGroups(db: Database, filter: AssignmentFilter) {
  let query = db
    .selectFrom('groupOrders')
    .where('canteenId', '=', filter.canteenId)
    .where('assignedAt', 'is not', null)
    .where('completedAt', filter.scope === assignmentScopes.inProgress ? 'is' : 'is not', null)
  if (filter.month) {
    const [from, until] = monthRange(filter.month)
    query = query.where('mealDate', '>=', from).where('mealDate', '<', until)
  }
  return query
}

const assignmentColumns = [
  'id',
  'groupOrderCode',
  'mealType',
  'groupStatus',
  'mealDate',
  'deliveryUserName',
  'deliveryUserPhone',
] as const

type AssignmentRow = {
  id: number
  groupOrderCode: string
  mealType: number
  groupStatus: number
  mealDate: string
  deliveryUserName: string | null
  deliveryUserPhone: string | null
}

/** Servings per dish of the groups' counted orders, and how many of them were collected. */
async function dishesOf(db: Database, groupIds: number[]) {
  if (groupIds.length === 0) return new Map<number, HandedOverProduct[]>()
  const rows = await db
    .selectFrom('mealOrderLines as l')
    .innerJoin('mealOrders as o', 'o.id', 'l.mealOrderId')
    .select((eb) => [
      'o.groupOrderId',
      'l.productId',
      eb.fn.min('l.productName').as('productName'),
      sql<number>`sum(l.quantity)::int`.as('total'),
      sql<number>`(sum(l.quantity) filter (where o.receive_status = ${receiveStatuses.pickedUp}))::int`.as(
        'received',
      ),
    ])
    .where('o.groupOrderId', 'in', groupIds)
    .where('o.status', 'in', countedStatuses)
    .groupBy(['o.groupOrderId', 'l.productId'])
    .orderBy('l.productId')
    .execute()
  const byGroup = new Map<number, HandedOverProduct[]>()
  for (const row of rows) {
    const received = row.received ?? 0
    const dishes = byGroup.get(row.groupOrderId) ?? []
    dishes.push({
      productMealId: row.productId,
      productName: row.productName ?? '',
      totalProductQuantity: row.total,
      receiveCount: received,
      unReceiveCount: row.total - received,
    })
    byGroup.set(row.groupOrderId, dishes)
  }
  return byGroup
}

function assignmentsOf(
  rows: AssignmentRow[],
  dishes: Map<number, HandedOverProduct[]>,
): MealGroupAssignment<HandedOverProduct>[] {
  return rows.map((row) => {
    const products = dishes.get(row.id) ?? []
    return {
      id: row.id,
      groupOrderCode: row.groupOrderCode,
      mealType: row.mealType,
      groupStatus: row.groupStatus,
      mealDate: row.mealDate,
      totalQuantity: products.reduce((sum, dish) => sum + dish.totalProductQuantity, 0),
      products,
      deliveryUserName: row.deliveryUserName ?? '',
      deliveryUserPhone: row.deliveryUserPhone ?? '',
    }
  })
}

/** One page of a canteen's delivery tasks: the nearest meal first in progress, the latest in history. */
export async function pageOfAssignments(
  db: Database,
  filter: AssignmentFilter,
  pageNum: number,
  pageSize: number,
): Promise<Paged<MealGroupAssignment>> {
  const direction = filter.scope === assignmentScopes.inProgress ? 'asc' : 'desc'
  const [rows, counted] = await Promise.all([
    assignedGroups(db, filter)
      .select(assignmentColumns)
      .orderBy('mealDate', direction)
      .orderBy('mealType', direction)
      .orderBy('id', direction)
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    assignedGroups(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const totalRows = Number(counted.n)
  const dishes = await dishesOf(
    db,
    rows.map((row) => row.id),
  )
  const list = assignmentsOf(rows, dishes).map(({ products, ...task }) => ({
    ...task,
    products: products.map(({ productMealId, productName, totalProductQuantity }) => ({
      productMealId,
      productName,
      totalProductQuantity,
    })),
  }))
  return { list, totalPages: Math.ceil(totalRows / pageSize), totalRows }
}

/** A group order by id or code, with the canteen whose staff may see it. */
export async function findGroupOrder(db: Database, ref: { id: number } | { code: string }) {
  return db
    .selectFrom('groupOrders')
    .select(['id', 'canteenId', 'groupOrderCode'])
    .where((eb) => ('id' in ref ? eb('id', '=', ref.id) : eb('groupOrderCode', '=', ref.code)))
    .executeTakeFirst()
}

/** A group order with the collected and remaining servings of each dish. */
export async function handOverDetail(
  db: Database,
  groupOrderId: number,
): Promise<MealGroupAssignment<HandedOverProduct>> {
  const row = await db
    .selectFrom('groupOrders')
    .select(assignmentColumns)
    .where('id', '=', groupOrderId)
    .executeTakeFirstOrThrow()
  const [detail] = assignmentsOf([row], await dishesOf(db, [groupOrderId]))
  return detail as MealGroupAssignment<HandedOverProduct>
}

export interface ReceiveFilter {
  groupOrderId: number
  productId: number
  receiveStatus?: number
}

/** The diners of one dish in a group order, in order of ordering, with their pickup state. */
export async function pageOfDiners(
  db: Database,
  filter: ReceiveFilter,
  pageNum: number,
  pageSize: number,
): Promise<Paged<ProductReceiveInfo>> {
  let lines = db
    .selectFrom('mealOrderLines as l')
    .innerJoin('mealOrders as o', 'o.id', 'l.mealOrderId')
    .where('o.groupOrderId', '=', filter.groupOrderId)
    .where('o.status', 'in', countedStatuses)
    .where('l.productId', '=', filter.productId)
  if (filter.receiveStatus !== undefined) {
    lines = lines.where('o.receiveStatus', '=', filter.receiveStatus)
  }
  const [rows, counted] = await Promise.all([
    lines
      .innerJoin('users as u', 'u.userNo', 'o.userNo')
      .select((eb) => [
        'o.orderCode',
        'u.nickname',
        'u.phone',
        'o.receiveStatus',
        eb.fn.sum<number>('l.quantity').as('productQuantity'),
      ])
      .groupBy(['o.id', 'o.orderCode', 'u.nickname', 'u.phone', 'o.receiveStatus'])
      .orderBy('o.id')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    lines.select((eb) => eb.fn.count<number>('o.id').distinct().as('n')).executeTakeFirstOrThrow(),
  ])
  const totalRows = Number(counted.n)
  return {
    list: rows.map((row) => ({ ...row, productQuantity: Number(row.productQuantity) })),
    totalPages: Math.ceil(totalRows / pageSize),
    totalRows,
  }
}

/** The canteen of an order, found by its id. */
/** The order a pickup QR code stands for, with its canteen. */
export async function orderOfPickupCode(db: Database, pickupCode: string) {
  return db
    .selectFrom('mealOrders')
    .select(['id', 'canteenId'])
    .where('pickupCode', '=', pickupCode)
    .executeTakeFirst()
}
