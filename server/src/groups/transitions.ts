import { groupStatuses, orderStatuses, receiveStatuses } from '@maiqiu/contract'
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { conflict, notFound } from '../errors.ts'

/** Which group order a transition is about: by id (scans, endpoints) or by code (operators). */
export type GroupRef = { id: number } | { groupOrderCode: string }

export interface Driver {
  name: string
  phone: string
}

type GroupWhere = (eb: ExpressionBuilder<DB, 'groupOrders'>) => Expression<SqlBool>

function matching(ref: GroupRef): GroupWhere {
  return (eb) =>
    'id' in ref ? eb('id', '=', ref.id) : eb('groupOrderCode', '=', ref.groupOrderCode)
}

/** Why a group cannot take the step it was asked to, found after the step changed nothing. */
async function refuse(db: Database, ref: GroupRef): Promise<never> {
  const group = await db
    .selectFrom('groupOrders')
    .select(['groupStatus', 'settledAt'])
    .where(matching(ref))
    .executeTakeFirst()
  if (!group) throw notFound('团单不存在')
  if (group.groupStatus === groupStatuses.failed) throw conflict('团单成团失败')
  if (group.groupStatus === groupStatuses.arrived) throw conflict('团单已送达')
  if (group.groupStatus === groupStatuses.inDelivery) throw conflict('团单已在配送中')
  throw conflict(group.settledAt ? '团单尚未配送' : '团单尚未成团')
}

/** A formed group (its deadline passed with the count reached) leaves with its driver. */
export async function deliverGroupOrder(db: Database, ref: GroupRef, driver: Driver, now: Date) {
  const moved = await db
    .updateTable('groupOrders')
    .set({
      groupStatus: groupStatuses.inDelivery,
      deliveryUserName: driver.name,
      deliveryUserPhone: driver.phone,
      assignedAt: now,
    })
    .where(matching(ref))
    .where('groupStatus', '=', groupStatuses.reached)
    .where('settledAt', 'is not', null)
    .returning(['id', 'groupOrderCode', 'groupStatus'])
    .executeTakeFirst()
  return moved ?? refuse(db, ref)
}

/** A group in delivery arrives at the canteen; `receivedBy` is the deliverer who scanned it. */
export async function arriveGroupOrder(
  db: Database,
  ref: GroupRef,
  receivedBy: string | null,
  now: Date,
) {
  const moved = await db
    .updateTable('groupOrders')
    .set({ groupStatus: groupStatuses.arrived, arrivedAt: now, receivedBy })
    .where(matching(ref))
    .where('groupStatus', '=', groupStatuses.inDelivery)
    .returning(['id', 'groupOrderCode', 'groupStatus'])
    .executeTakeFirst()
  return moved ?? refuse(db, ref)
}

export type OrderRef = { id: number } | { orderCode: string }

/**
 * A diner's meal handed over at the canteen: once, while its group has arrived and the order
 * is in its group's delivery. `receivedBy` is the deliverer who scanned the pickup code.
 */
export async function pickUpOrder(
  db: Database,
  ref: OrderRef,
  receivedBy: string | null,
  now: Date,
) {
  const matches = (eb: ExpressionBuilder<DB, 'mealOrders'>) =>
    'id' in ref ? eb('id', '=', ref.id) : eb('orderCode', '=', ref.orderCode)
  const picked = await db
    .updateTable('mealOrders')
    .set({ receiveStatus: receiveStatuses.pickedUp, receivedAt: now, receivedBy })
    .where(matches)
    .where('status', '=', orderStatuses.groupFormed)
    .where('receiveStatus', '=', receiveStatuses.waiting)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('groupOrders')
          .whereRef('groupOrders.id', '=', 'mealOrders.groupOrderId')
          .where('groupOrders.groupStatus', '=', groupStatuses.arrived),
      ),
    )
    .returning(['id', 'orderCode'])
    .executeTakeFirst()
  if (picked) return picked
  const order = await db
    .selectFrom('mealOrders')
    .select(['status', 'receiveStatus'])
    .where(matches)
    .executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  if (order.receiveStatus === receiveStatuses.pickedUp) throw conflict('该订单已取餐')
  if (order.status === orderStatuses.completed) throw conflict('取餐时间已结束')
  if (order.status !== orderStatuses.groupFormed) throw conflict('该订单不在取餐中')
  throw conflict('餐品尚未送达，请稍后取餐')
}
