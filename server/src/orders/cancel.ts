import { cancelTypes, groupStatuses, orderStatuses } from '@maiqiu/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { recountGroupOrder } from '../groups/repository.ts'
import { conflict, notFound } from '../errors.ts'
import { createRefunds } from '../refunds/repository.ts'

/** The orders a cancellation looks at: some by id, or all of some group orders. */
export type OrderScope = { ids: readonly number[] } | { groupOrderIds: readonly number[] }

export interface Cancellation {
  /** Only orders in one of these states are cancelled; the others are left as they are. */
  from: readonly number[]
  /** See `cancelTypes`. */
  cancelType: number
  now: Date
}

/**
 * Cancels the orders of `scope` that are still in a `from` state (compare-and-set, so a retry
 * or a racing writer changes each order once), closes their pending payments and refunds those
 * that were paid. Run it inside the caller's transaction; returns the ids it cancelled.
 */
export async function cancelMealOrders(
  trx: Transaction<DB>,
  scope: OrderScope,
  { from, cancelType, now }: Cancellation,
): Promise<number[]> {
  const cancelled = await trx
    .updateTable('mealOrders')
    .set({ status: orderStatuses.cancelled, cancelType, cancelledAt: now })
    .where((eb) =>
      'ids' in scope
        ? eb('id', '=', eb.fn.any(eb.val([...scope.ids])))
        : eb('groupOrderId', '=', eb.fn.any(eb.val([...scope.groupOrderIds]))),
    )
    .where((eb) => eb('status', '=', eb.fn.any(eb.val([...from]))))
    .returning('id')
    .execute()
  const ids = cancelled.map((row) => row.id)
  if (ids.length === 0) return ids
  await trx
    .updateTable('payments')
    .set({ state: 'failed' })
    .where('state', '=', 'pending')
    .where((eb) => eb('mealOrderId', '=', eb.fn.any(eb.val(ids))))
    .execute()
  await createRefunds(trx, ids, now)
  return ids
}

async function orderState(trx: Transaction<DB>, orderId: number, lockGroup: boolean) {
  const query = trx
    .selectFrom('mealOrders as o')
    .innerJoin('groupOrders as g', 'g.id', 'o.groupOrderId')
    .select([
      'o.userNo',
      'o.status',
      'o.groupOrderId',
      'g.groupStatus',
      'g.settledAt',
      'g.deadline',
    ])
    .where('o.id', '=', orderId)
  return (lockGroup ? query.forUpdate('g') : query).executeTakeFirst()
}

type OrderState = NonNullable<Awaited<ReturnType<typeof orderState>>>

/** Why the diner may not cancel the order now, or undefined when they may. */
function refusal(order: OrderState, now: Date): string | undefined {
  switch (order.status) {
    case orderStatuses.awaitingPayment:
      return undefined
    case orderStatuses.cancelled:
      return '订单已取消，请勿重复操作'
    case orderStatuses.groupFormed:
      return '订单已成团，食材已备，不可取消'
    case orderStatuses.completed:
      return '订单已完成，不可取消'
    case orderStatuses.groupForming:
      if (order.groupStatus === groupStatuses.reached) return '已达成团人数，不可取消订单'
      if (order.groupStatus === groupStatuses.failed) return '成团失败，订单将自动取消并退款'
      if (order.groupStatus !== groupStatuses.short) return '订单已成团，不可取消'
      // Past its deadline the group is being decided; the deadline work settles the order.
      if (order.settledAt !== null || order.deadline <= now) return '成团截止时间已过，不可取消订单'
      return undefined
    default:
      return '订单当前状态不可取消'
  }
}

/**
 * The diner cancels their own order: unpaid (1), or paid while its group is still short of
 * the count (3, 0), which also refunds the payment. The group row is locked before a paid
 * order changes, as the deadline work locks it, so the group cannot be decided halfway; the
 * order itself changes by compare-and-set, once.
 */
export async function cancelOwnOrder(
  db: Database,
  orderId: number,
  userNo: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let order = await orderState(trx, orderId, false)
    // Another diner's order answers as a missing one: ids cannot be probed for existence.
    if (!order || order.userNo !== userNo) throw notFound('订单不存在')
    const paid = order.status === orderStatuses.groupForming
    if (paid) order = (await orderState(trx, orderId, true)) ?? order

    const why = refusal(order, now)
    if (why) throw conflict(why)
    const cancelled = await cancelMealOrders(
      trx,
      { ids: [orderId] },
      { from: [order.status], cancelType: cancelTypes.user, now },
    )
    if (cancelled.length === 0) {
      throw conflict('订单状态已变化，请刷新后重试')
    }
    if (paid) await recountGroupOrder(trx, order.groupOrderId)
  })
}
