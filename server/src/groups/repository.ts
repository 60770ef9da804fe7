import { groupStatuses, orderStatuses } from '@maiqiu/contract'
import type { ExpressionBuilder, Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'

type Executor = Database | Transaction<DB>

/** Orders that count towards a group: paid and not cancelled. */
export const countedStatuses = [
  orderStatuses.groupForming,
  orderStatuses.groupFormed,
  orderStatuses.completed,
] as const

/** Selects a group order's counted orders as `currentOrderCount`. */
export const currentOrderCount = (eb: ExpressionBuilder<DB, 'groupOrders'>) =>
  eb
    .selectFrom('mealOrders')
    .select((inner) => inner.fn.countAll<number>().as('n'))
    .whereRef('mealOrders.groupOrderId', '=', 'groupOrders.id')
    .where('mealOrders.status', 'in', countedStatuses)
    .as('currentOrderCount')

/** A canteen's group orders, newest meal first, with their counted orders. */
export async function listGroupOrders(db: Executor, canteenId: number, limit = 50) {
  return db
    .selectFrom('groupOrders')
    .selectAll('groupOrders')
    .select(currentOrderCount)
    .where('canteenId', '=', canteenId)
    .orderBy('mealDate', 'desc')
    .orderBy('mealType', 'desc')
    .limit(limit)
    .execute()
}

/**
 * Before its deadline a group is short (0) or has reached its count (1); call this in the
 * transaction that changed one of its orders (a payment, a cancellation). Settled groups keep
 * the state their deadline gave them.
 */
export async function recountGroupOrder(trx: Transaction<DB>, groupOrderId: number): Promise<void> {
  await trx
    .updateTable('groupOrders')
    .set((eb) => ({
      groupStatus: eb
        .case()
        .when(
          eb
            .selectFrom('mealOrders')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .where('groupOrderId', '=', groupOrderId)
            .where('status', 'in', countedStatuses),
          '>=',
          eb.ref('groupOrderRequire'),
        )
        .then(groupStatuses.reached)
        .else(groupStatuses.short)
        .end(),
    }))
    .where('id', '=', groupOrderId)
    .where('settledAt', 'is', null)
    .execute()
}
