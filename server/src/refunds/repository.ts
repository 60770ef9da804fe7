import { sql, type Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'

type Executor = Database | Transaction<DB>

/**
 * A refund (refunding, the column's default) of the paying payment of each given order that has
 * one. An order is refunded once: a second call, or one racing another, changes nothing (one
 * refund of its own per order). Returns how many refunds this call created.
 */
export async function createRefunds(
  db: Executor,
  mealOrderIds: readonly number[],
  now: Date,
): Promise<number> {
  if (mealOrderIds.length === 0) return 0
  const result = await db
    .insertInto('refunds')
    .columns(['mealOrderId', 'paymentId', 'amount', 'createdAt'])
    .expression((eb) =>
      eb
        .selectFrom('payments')
        .select([
          'mealOrderId',
          'id',
          'amount',
          sql<Date>`cast(${now} as timestamptz)`.as('createdAt'),
        ])
        .where('state', '=', 'paid')
        .where('surplus', '=', false)
        .where('mealOrderId', '=', eb.fn.any(eb.val([...mealOrderIds]))),
    )
    .onConflict((oc) =>
      oc
        .column('mealOrderId')
        .where(sql<boolean>`not surplus`)
        .doNothing(),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n)
}

/** The refund of an order, found by the order's code. */
export function findRefundOfOrder(db: Executor, orderCode: string) {
  return db
    .selectFrom('refunds')
    .innerJoin('mealOrders', 'mealOrders.id', 'refunds.mealOrderId')
    .select(['refunds.id', 'refunds.refundStatus'])
    .where('mealOrders.orderCode', '=', orderCode)
    .where('refunds.surplus', '=', false)
    .executeTakeFirst()
}

/** The refund of a surplus payment: once per payment, whatever is retried. */
export async function refundSurplusPayment(
  db: Executor,
  payment: { id: number; mealOrderId: number; amount: number },
  now: Date,
): Promise<void> {
  await db
    .insertInto('refunds')
    .values({
      mealOrderId: payment.mealOrderId,
      paymentId: payment.id,
      amount: payment.amount,
      createdAt: now,
      surplus: true,
    })
    .onConflict((oc) => oc.column('paymentId').doNothing())
    .execute()
}
