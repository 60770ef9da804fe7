import { cancelTypes, groupStatuses, orderStatuses, refundStatuses } from '@maiqiu/contract'
import type { SelectQueryBuilder, Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { completeGroupOrders, settleGroupOrders, settleRefunds } from '../groups/transitions.ts'
import { supplierStatus, switchToPending } from '../kitchens/supply.ts'
import { cancelMealOrders } from '../orders/cancel.ts'
import { readParams } from '../params/repository.ts'
import { addMinutes, localDay } from '../time.ts'

/*
 * Each rule finds what is due, locks it once (eachDue) and calls the step that changes it by
 * compare-and-set on its state (src/groups/transitions.ts for group orders), one transaction per
 * unit of work, until nothing due is left unlocked.
 */

/** Orders and refunds are independent rows: take them in batches of this many. */
const batchSize = 500

/** A group takes its orders with it, so groups go in smaller batches. */
const groupBatchSize = 50

/**
 * One rule's loop: in a fresh transaction, lock up to `take` of the rows `due` selects (FOR UPDATE
 * SKIP LOCKED, so another run takes other rows; of the tables `lockOf` names, or all) and hand
 * them to `step`; again until no due row is left unlocked. Answers the sum of what `step` counted.
 */
async function eachDue<TB extends keyof DB, Row>(
  db: Database,
  due: (trx: Transaction<DB>) => SelectQueryBuilder<DB, TB, Row>,
  take: number,
  step: (trx: Transaction<DB>, rows: Row[]) => Promise<number>,
  lockOf?: Parameters<SelectQueryBuilder<DB, TB, Row>['forUpdate']>[0],
): Promise<number> {
  let total = 0
  for (;;) {
    const changed = await db.transaction().execute(async (trx) => {
      const rows = await due(trx).limit(take).forUpdate(lockOf).skipLocked().execute()
      return rows.length === 0 ? undefined : step(trx, rows)
    })
    if (changed === undefined) return total
    total += changed
  }
}

const ids = (rows: readonly { id: number }[]) => rows.map((row) => row.id)

/** Unpaid orders past their pay deadline: cancelled (2, pay deadline), pending payment closed. */
export function cancelOverdueOrders(db: Database, now: Date): Promise<number> {
  return eachDue(
    db,
    (trx) =>
      trx
        .selectFrom('mealOrders')
        .select('id')
        .where('status', '=', orderStatuses.awaitingPayment)
        .where('payDeadline', '<=', now)
        .orderBy('payDeadline'),
    batchSize,
    async (trx, due) => {
      const cancelled = await cancelMealOrders(
        trx,
        { ids: ids(due) },
        { from: [orderStatuses.awaitingPayment], cancelType: cancelTypes.payDeadline, now },
      )
      return cancelled.length
    },
  )
}

export interface Settlement {
  formed: number
  failed: number
}

/** Groups past their deadline, a batch a transaction: formed or failed (settleGroupOrders). */
export async function settleDueGroups(db: Database, now: Date): Promise<Settlement> {
  const settlement: Settlement = { formed: 0, failed: 0 }
  await eachDue(
    db,
    (trx) =>
      trx
        .selectFrom('groupOrders')
        .select('id')
        .where('settledAt', 'is', null)
        .where('deadline', '<=', now)
        .orderBy('deadline'),
    groupBatchSize,
    async (trx, due) => {
      const { formed, failed } = await settleGroupOrders(trx, ids(due), now)
      settlement.formed += formed.length
      settlement.failed += failed.length
      return formed.length + failed.length
    },
  )
  return settlement
}

/** Arrived groups whose pickup window has ended: their orders are completed (9). */
export function completePickedUpGroups(db: Database, now: Date): Promise<number> {
  return eachDue(
    db,
    (trx) =>
      trx
        .selectFrom('groupOrders')
        .select('id')
        .where('groupStatus', '=', groupStatuses.arrived)
        .where('completedAt', 'is', null)
        .where('pickupEnd', '<=', now)
        .orderBy('pickupEnd'),
    groupBatchSize,
    (trx, due) => completeGroupOrders(trx, ids(due), now),
  )
}

/**
 * The sandbox provider pays refunds back: a refund still refunding after the sandbox's delay
 * (system parameter) is done.
 */
export async function completeSandboxRefunds(db: Database, now: Date): Promise<number> {
  const { refundSandboxMinutes } = await readParams(db)
  const requestedBy = addMinutes(now, -refundSandboxMinutes)
  return eachDue(
    db,
    (trx) =>
      trx
        .selectFrom('refunds')
        .select('id')
        .where('refundStatus', '=', refundStatuses.refunding)
        .where('createdAt', '<=', requestedBy)
        .orderBy('createdAt'),
    batchSize,
    (trx, due) => settleRefunds(trx, ids(due), refundStatuses.done, now),
  )
}

/**
 * Pending supplier records whose day has come (in the business time zone): the canteen's
 * effective record retires and the pending one takes its place, one canteen per transaction.
 * The canteen's row is the lock, as a supplier save takes it: a canteen being saved is left to
 * the save, which lets its due record take effect first.
 */
export function activatePendingSuppliers(
  db: Database,
  now: Date,
  timeZone: string,
): Promise<number> {
  const today = localDay(now, timeZone)
  return eachDue(
    db,
    (trx) =>
      trx
        .selectFrom('supplierRecords')
        .innerJoin('canteens', 'canteens.id', 'supplierRecords.canteenId')
        .select(['supplierRecords.id', 'supplierRecords.canteenId'])
        .where('supplierRecords.status', '=', supplierStatus.pending)
        .where('supplierRecords.effectiveFrom', '<=', today)
        .orderBy('supplierRecords.effectiveFrom'),
    1,
    async (trx, [pending]) => (pending ? switchToPending(trx, pending, now) : 0),
    'canteens',
  )
}
