import type { Clock } from '../clock.ts'
import type { Database } from '../db/database.ts'
import {
  activatePendingSuppliers,
  cancelOverdueOrders,
  completePickedUpGroups,
  completeSandboxRefunds,
  settleDueGroups,
} from './rules.ts'

/** What one pass changed, by rule. */
export interface JobReport {
  ordersCancelled: number
  groupsFormed: number
  groupsFailed: number
  ordersCompleted: number
  refundsDone: number
  suppliersActivated: number
}

/**
 * Every rule once, in the order a day runs, at one instant of the business clock. Safe to run
 * at any time, twice, concurrently and on several instances: what is not due, or was already
 * done by another run, is left alone. Refunds are completed here only with the pay sandbox
 * (`sandboxRefunds`); otherwise the payment provider's notice completes them.
 */
export async function runDueJobs(
  db: Database,
  clock: Clock,
  timeZone: string,
  sandboxRefunds: boolean,
): Promise<JobReport> {
  // Read before any transaction: on the embedded database a query outside the transaction
  // would wait for the one connection the transaction holds.
  const now = await clock()
  const ordersCancelled = await cancelOverdueOrders(db, now)
  const groups = await settleDueGroups(db, now)
  const ordersCompleted = await completePickedUpGroups(db, now)
  const refundsDone = sandboxRefunds ? await completeSandboxRefunds(db, now) : 0
  const suppliersActivated = await activatePendingSuppliers(db, now, timeZone)
  return {
    ordersCancelled,
    groupsFormed: groups.formed,
    groupsFailed: groups.failed,
    ordersCompleted,
    refundsDone,
    suppliersActivated,
  }
}
