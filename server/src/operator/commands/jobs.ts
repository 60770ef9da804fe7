/*
 * Runs the deadline work on demand and reports what it changed. The job report goes back twice:
 * whole as data, and as label and count pairs for the printout.
 */
import { runDueJobs, type JobReport } from '../../jobs/index.ts'
import { textPairs } from '../tables.ts'
import type { Answer, Command, OperatorContext } from './command.ts'

function jobsText(report: JobReport): string {
  return textPairs([
    ['orders cancelled at their pay deadline', String(report.ordersCancelled)],
    ['group orders formed', String(report.groupsFormed)],
    ['group orders failed', String(report.groupsFailed)],
    ['orders completed after pickup', String(report.ordersCompleted)],
    ['refunds paid back', String(report.refundsDone)],
    ['supplier records made effective', String(report.suppliersActivated)],
  ])
}

/** The deadline work due now; its report says what each rule changed. */
export async function runJobs(context: OperatorContext): Promise<Answer> {
  // The clock function itself is handed over, not a reading of it as the commands for orders or
  // kitchens pass, so the time is read inside the job run.
  const report = await runDueJobs(
    context.db,
    context.now,
    context.config.timeZone,
    context.config.paySandbox,
  )
  return { data: report, text: jobsText(report) }
}

export const jobsCommands: Command[] = [
  {
    name: 'jobs run',
    about: ['run the deadline work that is due now'],
    run: runJobs,
  },
]
