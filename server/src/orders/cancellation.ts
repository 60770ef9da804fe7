import { cancelTypes, orderStatuses } from '@maiqiu/contract'
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import { createRefunds } from '../refunds/repository.ts'

/** The orders a cancellation looks at: some by id, or all of one group order. */
export type OrderScope = { ids: readonly number[] } | { groupOrderId: number }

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
        : eb('groupOrderId', '=', scope.groupOrderId),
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

/**
 * Orders whose refund has just been settled (done or failed) and that are still paid: those of a
 * failed group, which now end cancelled for it. Every other refunded order was cancelled before
 * its refund was created.
 */
export function closeFailedGroupOrders(
  trx: Transaction<DB>,
  mealOrderIds: readonly number[],
  now: Date,
): Promise<number[]> {
  if (mealOrderIds.length === 0) return Promise.resolve([])
  return cancelMealOrders(
    trx,
    { ids: mealOrderIds },
    { from: [orderStatuses.groupForming], cancelType: cancelTypes.groupFailed, now },
  )
}
