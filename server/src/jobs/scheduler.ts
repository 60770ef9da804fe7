import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Database } from '../db/database.ts'
import { runDueJobs, type JobReport } from './index.ts'

export interface SchedulerOptions {
  db: Database
  clock: Clock
  timeZone: string
  /** The pay sandbox completes refunds itself. */
  sandboxRefunds: boolean
  intervalMs: number
  log: Pick<FastifyBaseLogger, 'info' | 'error'>
}

export interface Scheduler {
  /** The pass started at once, so that whatever fell due while no server ran is done first. */
  firstPass: Promise<JobReport | undefined>
  /** No further pass starts; resolves when the running one has finished. */
  stop(): Promise<void>
}

const changedSomething = (report: JobReport) => Object.values(report).some((n) => n > 0)

/**
 * Runs the deadline work at start and then `intervalMs` after the end of each pass; passes
 * never overlap within one process. A failing pass is logged and the next one tries again.
 */
export function startScheduler({
  db,
  clock,
  timeZone,
  sandboxRefunds,
  intervalMs,
  log,
}: SchedulerOptions): Scheduler {
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  let running: Promise<JobReport | undefined> = Promise.resolve(undefined)

  const pass = async (): Promise<JobReport | undefined> => {
    try {
      const report = await runDueJobs(db, clock, timeZone, sandboxRefunds)
      if (changedSomething(report)) log.info({ jobs: report }, 'deadline work done')
      return report
    } catch (error) {
      log.error({ err: error }, 'deadline work failed')
      return undefined
    } finally {
      if (!stopped) timer = setTimeout(() => void (running = pass()), intervalMs)
    }
  }

  running = pass()
  return {
    firstPass: running,
    async stop() {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
