import { cancelTypes, groupStatuses, orderStatuses, refundStatuses } from '@maiqiu/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { cancelMealOrders, closeFailedGroupOrders } from '../orders/cancellation.ts'
import { createRefunds } from '../refunds/repository.ts'
import { readParams } from '../params/repository.ts'
import { addMinutes, localDay } from '../time.ts'

/*
 * Each rule asks the database what is due, locks it with FOR UPDATE SKIP LOCKED (so another
 * instance running the same rule takes other rows) and changes each row by compare-and-set on
 * its state, one transaction per unit of work, until nothing due is left unlocked.
 */

/** `status` of a supplier record. */
const supplierStatus = { retired: 0, effective: 1, pending: 2 } as const

/** Orders and refunds are independent rows: take them in batches of this many. */
const batchSize = 500

/** Runs `unit` in fresh transactions until it reports that nothing was due; sums its counts. */
async function untilDone(
  db: Database,
  unit: (trx: Transaction<DB>) => Promise<number | undefined>,
): Promise<number> {
  let total = 0
  for (;;) {
    const changed = await db.transaction().execute(unit)
    if (changed === undefined) return total
    total += changed
  }
}

/** Unpaid orders past their pay deadline: cancelled (2, pay deadline), pending payment closed. */
export function cancelOverdueOrders(db: Database, now: Date): Promise<number> {
  return untilDone(db, async (trx) => {
    const due = await trx
      .selectFrom('mealOrders')
      .select('id')
      .where('status', '=', orderStatuses.awaitingPayment)
      .where('payDeadline', '<=', now)
      .orderBy('payDeadline')
      .limit(batchSize)
      .forUpdate()
      .skipLocked()
      .execute()
    if (due.length === 0) return undefined
    const cancelled = await cancelMealOrders(
      trx,
      { ids: due.map((row) => row.id) },
      { from: [orderStatuses.awaitingPayment], cancelType: cancelTypes.payDeadline, now },
    )
    return cancelled.length
  })
}

export interface Settlement {
  formed: number
  failed: number
}

/**
 * Groups past their deadline. Unpaid orders go first, so that a payment confirmed meanwhile is
 * either counted or finds its order cancelled (and is refunded). Then the group is formed (1;
 * orders 3 → 4) when the paid count reached the required one, else failed (2; paid orders
 * refunded, and cancelled for the failed group once the refund is settled).
 */
export async function settleDueGroups(db: Database, now: Date): Promise<Settlement> {
  const settlement: Settlement = { formed: 0, failed: 0 }
  await untilDone(db, async (trx) => {
    const group = await trx
      .selectFrom('groupOrders')
      .select(['id', 'groupOrderRequire'])
      .where('settledAt', 'is', null)
      .where('deadline', '<=', now)
      .orderBy('deadline')
      .limit(1)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst()
    if (!group) return undefined

    const scope = { groupOrderId: group.id }
    await cancelMealOrders(trx, scope, {
      from: [orderStatuses.awaitingPayment],
      cancelType: cancelTypes.payDeadline,
      now,
    })
    const { paid } = await trx
      .selectFrom('mealOrders')
      .select((eb) => eb.fn.countAll<number>().as('paid'))
      .where('groupOrderId', '=', group.id)
      .where('status', '=', orderStatuses.groupForming)
      .executeTakeFirstOrThrow()
    const formed = paid >= group.groupOrderRequire

    if (formed) {
      await trx
        .updateTable('mealOrders')
        .set({ status: orderStatuses.groupFormed })
        .where('groupOrderId', '=', group.id)
        .where('status', '=', orderStatuses.groupForming)
        .execute()
    } else {
      // The paid orders stay paid in the failed group while their money goes back; each is
      // cancelled when its refund is settled (closeFailedGroupOrders).
      const paidOrders = await trx
        .selectFrom('mealOrders')
        .select('id')
        .where('groupOrderId', '=', group.id)
        .where('status', '=', orderStatuses.groupForming)
        .execute()
      await createRefunds(
        trx,
        paidOrders.map((row) => row.id),
        now,
      )
    }
    const settled = await trx
      .updateTable('groupOrders')
      .set({
        groupStatus: formed ? groupStatuses.reached : groupStatuses.failed,
        settledAt: now,
      })
      .where('id', '=', group.id)
      .where('settledAt', 'is', null)
      .executeTakeFirst()
    const count = Number(settled.numUpdatedRows)
    settlement[formed ? 'formed' : 'failed'] += count
    return count
  })
  return settlement
}

/** Arrived groups whose pickup window has ended: their orders are completed (9). */
export function completePickedUpGroups(db: Database, now: Date): Promise<number> {
  return untilDone(db, async (trx) => {
    const group = await trx
      .selectFrom('groupOrders')
      .select('id')
      .where('groupStatus', '=', groupStatuses.arrived)
      .where('completedAt', 'is', null)
      .where('pickupEnd', '<=', now)
      .orderBy('pickupEnd')
      .limit(1)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst()
    if (!group) return undefined
    const completed = await trx
      .updateTable('mealOrders')
      .set({ status: orderStatuses.completed, completedAt: now })
      .where('groupOrderId', '=', group.id)
      .where('status', '=', orderStatuses.groupFormed)
      .executeTakeFirst()
    await trx
      .updateTable('groupOrders')
      .set({ completedAt: now })
      .where('id', '=', group.id)
      .where('completedAt', 'is', null)
      .execute()
    return Number(completed.numUpdatedRows)
  })
}

/**
 * The sandbox provider pays refunds back: a refund still refunding after the sandbox's delay
 * (system parameter) is done.
 */
export async function completeSandboxRefunds(db: Database, now: Date): Promise<number> {
  const { refundSandboxMinutes } = await readParams(db)
  const requestedBy = addMinutes(now, -refundSandboxMinutes)
  return untilDone(db, async (trx) => {
    const due = await trx
      .selectFrom('refunds')
      .select('id')
      .where('refundStatus', '=', refundStatuses.refunding)
      .where('createdAt', '<=', requestedBy)
      .orderBy('createdAt')
      .limit(batchSize)
      .forUpdate()
      .skipLocked()
      .execute()
    if (due.length === 0) return undefined
    const done = await trx
      .updateTable('refunds')
      .set({ refundStatus: refundStatuses.done, completedAt: now })
      .where((eb) => eb('id', '=', eb.fn.any(eb.val(due.map((row) => row.id)))))
      .where('refundStatus', '=', refundStatuses.refunding)
      .returning('mealOrderId')
      .execute()
    await closeFailedGroupOrders(
      trx,
      done.map((row) => row.mealOrderId),
      now,
    )
    return done.length
  })
}

/**
 * Pending supplier records whose day has come (in the business time zone): the canteen's
 * effective record retires and the pending one takes its place, one canteen per transaction.
 */
export function activatePendingSuppliers(
  db: Database,
  now: Date,
  timeZone: string,
): Promise<number> {
  const today = localDay(now, timeZone)
  return untilDone(db, async (trx) => {
    const pending = await trx
      .selectFrom('supplierRecords')
      .select(['id', 'canteenId'])
      .where('status', '=', supplierStatus.pending)
      .where('effectiveFrom', '<=', today)
      .orderBy('effectiveFrom')
      .limit(1)
      .forUpdate()
      .skipLocked()
      .executeTakeFirst()
    if (!pending) return undefined
    await trx
      .updateTable('supplierRecords')
      .set({ status: supplierStatus.retired, retiredAt: now })
      .where('canteenId', '=', pending.canteenId)
      .where('status', '=', supplierStatus.effective)
      .execute()
    const activated = await trx
      .updateTable('supplierRecords')
      .set({ status: supplierStatus.effective })
      .where('id', '=', pending.id)
      .where('status', '=', supplierStatus.pending)
      .executeTakeFirst()
    return Number(activated.numUpdatedRows)
  })
}
