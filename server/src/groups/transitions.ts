import {
  cancelTypes,
  groupStatuses,
  orderStatuses,
  receiveStatuses,
  refundStatuses,
} from '@maiqiu/contract'
import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { conflict, notFound } from '../errors.ts'
import { cancelMealOrders } from '../orders/cancel.ts'
import { createRefunds } from '../refunds/repository.ts'

/*
 * Every step of a group order and of its member orders, each a compare-and-set on the state it
 * leaves: a step taken twice, or racing another, moves the row once. Steps asked for by someone
 * (delivery, arrival, pickup) say why nothing moved. The deadline steps take a batch of rows
 * the deadline work has locked, move them with set-based updates and answer what they moved:
 * what did not was not due or was done by another run.
 */

type Executor = Database | Transaction<DB>

/** Who took a step and when: a deliverer from the session, or null for the operator. */
export interface Act {
  by: string | null
  at: Date
}

/** `column = any(ids)`: one statement for a whole batch. */
const anyOf = <TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, ids: readonly number[]) =>
  eb.fn.any(eb.val([...ids]))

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
async function refuse(db: Executor, ref: GroupRef): Promise<never> {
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
export async function deliverGroupOrder(db: Executor, ref: GroupRef, driver: Driver, now: Date) {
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
    .returning(['id', 'groupOrderCode', 'canteenId', 'groupStatus'])
    .executeTakeFirst()
  return moved ?? refuse(db, ref)
}

/** A group in delivery arrives at the canteen, received by the deliverer who scanned it. */
export async function arriveGroupOrder(db: Executor, ref: GroupRef, { by, at }: Act) {
  const moved = await db
    .updateTable('groupOrders')
    .set({ groupStatus: groupStatuses.arrived, arrivedAt: at, receivedBy: by })
    .where(matching(ref))
    .where('groupStatus', '=', groupStatuses.inDelivery)
    .returning(['id', 'groupOrderCode', 'canteenId', 'groupStatus'])
    .executeTakeFirst()
  return moved ?? refuse(db, ref)
}

export type OrderRef = { id: number } | { orderCode: string }

/**
 * A diner's meal handed over at the canteen: once, while its group has arrived and the order
 * is in its group's delivery, by the deliverer who scanned the pickup code.
 */
export async function pickUpOrder(db: Executor, ref: OrderRef, { by, at }: Act) {
  const matches = (eb: ExpressionBuilder<DB, 'mealOrders'>) =>
    'id' in ref ? eb('mealOrders.id', '=', ref.id) : eb('mealOrders.orderCode', '=', ref.orderCode)
  const picked = await db
    .updateTable('mealOrders')
    .set({ receiveStatus: receiveStatuses.pickedUp, receivedAt: at, receivedBy: by })
    .where(matches)
    .where('status', '=', orderStatuses.groupFormed)
    .where('receiveStatus', '=', receiveStatuses.waiting)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('groupOrders')
          .whereRef('groupOrders.id', '=', 'mealOrders.groupOrderId')
          .where('groupOrders.groupStatus', '=', groupStatuses.arrived)
          // The window closes at its end, even before the next job pass completes the group.
          .where('groupOrders.pickupEnd', '>', at),
      ),
    )
    .returning(['id', 'orderCode', 'canteenId', 'userNo'])
    .executeTakeFirst()
  if (picked) return picked
  const order = await db
    .selectFrom('mealOrders')
    .leftJoin('groupOrders', 'groupOrders.id', 'mealOrders.groupOrderId')
    .select([
      'mealOrders.status',
      'mealOrders.receiveStatus',
      'groupOrders.groupStatus',
      'groupOrders.pickupEnd',
    ])
    .where(matches)
    .executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  if (order.receiveStatus === receiveStatuses.pickedUp) throw conflict('该订单已取餐')
  const windowClosed =
    order.groupStatus === groupStatuses.arrived && order.pickupEnd !== null && order.pickupEnd <= at
  if (order.status === orderStatuses.completed || windowClosed) throw conflict('取餐时间已结束')
  if (order.status !== orderStatuses.groupFormed) throw conflict('该订单不在取餐中')
  throw conflict('餐品尚未送达，请稍后取餐')
}

/** Selects how many of a group's orders are paid, before its deadline decides it. */
const paidCount = (eb: ExpressionBuilder<DB, 'groupOrders'>) =>
  eb
    .selectFrom('mealOrders')
    .select((inner) => inner.fn.countAll<number>().as('n'))
    .whereRef('mealOrders.groupOrderId', '=', 'groupOrders.id')
    .where('mealOrders.status', '=', orderStatuses.groupForming)

/**
 * Groups past their deadline are decided, each once. Their unpaid orders are cancelled first,
 * so that a payment confirmed meanwhile is either counted or finds its order cancelled (and is
 * refunded). Then a group whose paid count reached the required one forms (1) and its paid
 * orders with it (3 → 4); one short of it fails (2) and its paid orders are refunded. Those stay
 * paid in the failed group while the money goes back; each is cancelled when its refund is
 * settled (settleRefunds), so the diner sees the failed group first. Groups not due or already
 * decided are left alone. Answers the ids of the groups this call formed and failed.
 */
export async function settleGroupOrders(
  trx: Transaction<DB>,
  groupOrderIds: readonly number[],
  now: Date,
): Promise<{ formed: number[]; failed: number[] }> {
  await cancelMealOrders(
    trx,
    { groupOrderIds },
    { from: [orderStatuses.awaitingPayment], cancelType: cancelTypes.payDeadline, now },
  )
  const decided = await trx
    .updateTable('groupOrders')
    .set((eb) => ({
      groupStatus: eb
        .case()
        .when(paidCount(eb), '>=', eb.ref('groupOrderRequire'))
        .then(groupStatuses.reached)
        .else(groupStatuses.failed)
        .end(),
      settledAt: now,
    }))
    .where((eb) => eb('id', '=', anyOf(eb, groupOrderIds)))
    .where('settledAt', 'is', null)
    .where('deadline', '<=', now)
    .returning(['id', 'groupStatus'])
    .execute()
  const formed = decided.filter((g) => g.groupStatus === groupStatuses.reached).map((g) => g.id)
  const failed = decided.filter((g) => g.groupStatus === groupStatuses.failed).map((g) => g.id)
  const paidOrdersOf = (groups: number[]) => (eb: ExpressionBuilder<DB, 'mealOrders'>) =>
    eb.and([
      eb('groupOrderId', '=', anyOf(eb, groups)),
      eb('status', '=', orderStatuses.groupForming),
    ])
  if (formed.length > 0) {
    await trx
      .updateTable('mealOrders')
      .set({ status: orderStatuses.groupFormed })
      .where(paidOrdersOf(formed))
      .execute()
  }
  if (failed.length > 0) {
    const paid = await trx
      .selectFrom('mealOrders')
      .select('id')
      .where(paidOrdersOf(failed))
      .execute()
    await createRefunds(
      trx,
      paid.map((row) => row.id),
      now,
    )
  }
  return { formed, failed }
}

/**
 * Refunds still refunding are settled, done or failed, each once; orders of a failed group
 * whose refund this settled end cancelled for it. Answers how many refunds it settled.
 */
export async function settleRefunds(
  trx: Transaction<DB>,
  refundIds: readonly number[],
  to: typeof refundStatuses.done | typeof refundStatuses.failed,
  now: Date,
): Promise<number> {
  const settled = await trx
    .updateTable('refunds')
    .set({ refundStatus: to, completedAt: now })
    .where((eb) => eb('id', '=', anyOf(eb, refundIds)))
    .where('refundStatus', '=', refundStatuses.refunding)
    .returning(['mealOrderId', 'surplus'])
    .execute()
  await closeFailedGroupOrders(
    trx,
    // A surplus payment's refund says nothing about its order.
    settled.filter((row) => !row.surplus).map((row) => row.mealOrderId),
    now,
  )
  return settled.length
}

/** Orders of a failed group whose refund has been settled end cancelled for the failed group. */
async function closeFailedGroupOrders(
  trx: Transaction<DB>,
  mealOrderIds: readonly number[],
  now: Date,
): Promise<number[]> {
  if (mealOrderIds.length === 0) return []
  const failed = await trx
    .selectFrom('mealOrders')
    .innerJoin('groupOrders', 'groupOrders.id', 'mealOrders.groupOrderId')
    .select('mealOrders.id')
    .where((eb) => eb('mealOrders.id', '=', anyOf(eb, mealOrderIds)))
    .where('groupOrders.groupStatus', '=', groupStatuses.failed)
    .execute()
  return cancelMealOrders(
    trx,
    { ids: failed.map((row) => row.id) },
    { from: [orderStatuses.groupForming], cancelType: cancelTypes.groupFailed, now },
  )
}

/**
 * When their pickup window has ended arrived groups are done, and their orders complete
 * (4 → 9), picked up or not. Answers how many orders it completed.
 */
export async function completeGroupOrders(
  trx: Transaction<DB>,
  groupOrderIds: readonly number[],
  now: Date,
): Promise<number> {
  const done = await trx
    .updateTable('groupOrders')
    .set({ completedAt: now })
    .where((eb) => eb('id', '=', anyOf(eb, groupOrderIds)))
    .where('groupStatus', '=', groupStatuses.arrived)
    .where('completedAt', 'is', null)
    .where('pickupEnd', '<=', now)
    .returning('id')
    .execute()
  if (done.length === 0) return 0
  const completed = await trx
    .updateTable('mealOrders')
    .set({ status: orderStatuses.completed, completedAt: now })
    .where((eb) =>
      eb(
        'groupOrderId',
        '=',
        anyOf(
          eb,
          done.map((row) => row.id),
        ),
      ),
    )
    .where('status', '=', orderStatuses.groupFormed)
    .executeTakeFirst()
  return Number(completed.numUpdatedRows)
}
