/*
 * Provides the operator commands that show the business clock and move it ahead. An advance is
 * parsed to seconds, written through advanceClock and followed by the deadline jobs, so its answer
 * combines the new clock report with the jobs report. The clock report serves both commands.
 */
import { advanceClock, clockOffset } from '../../clock.ts'
import { formatLocal } from '../../time.ts'
import { textPairs } from '../tables.ts'
import {
  requireStandIn,
  UsageError,
  type Answer,
  type Command,
  type OperatorContext,
} from './command.ts'
import { runJobs } from './jobs.ts'

const maxAdvanceSeconds = 366 * 86_400

/** "1d2h30m" → seconds; each part optional, in this order, at least one. */
export function parseDuration(text: string | undefined): number {
  // A value like -2h would fail the pattern anyway; catching it here gives a message about the
  // direction instead of the format.
  if (text?.startsWith('-')) {
    throw new UsageError('the business clock only moves ahead: give how far, like 30m, 2h or 1d')
  }
  const match = text?.match(/^(?:(\d{1,3})d)?(?:(\d{1,4})h)?(?:(\d{1,6})m)?$/)
  // Missing units count as '0': 1d12h gives (1440 + 720) × 60 = 129,600 seconds. Without a match
  // all three are zero and the next check refuses the text.
  const [days = '0', hours = '0', minutes = '0'] = match?.slice(1) ?? []
  const seconds = (Number(days) * 24 * 60 + Number(hours) * 60 + Number(minutes)) * 60
  if (!match || seconds === 0) {
    throw new UsageError('a duration is like 30m, 2h, 1d or 1d2h30m, and more than zero')
  }
  if (seconds > maxAdvanceSeconds) throw new UsageError('advance the clock by at most 366d at once')
  return seconds
}

function offsetText(seconds: number): string {
  const sign = seconds < 0 ? '-' : '+'
  let rest = Math.abs(seconds)
  const days = Math.floor(rest / 86_400)
  rest -= days * 86_400
  const hours = Math.floor(rest / 3600)
  const minutes = Math.floor((rest - hours * 3600) / 60)
  return `${sign}${days}d ${hours}h ${minutes}m`
}

async function clockReport(context: OperatorContext): Promise<Answer> {
  const { movableClock, timeZone } = context.config
  const offsetSeconds = await clockOffset(context.db)
  // Read once, so businessTime and local describe the same instant.
  const now = await context.now()
  const local = formatLocal(now, timeZone)
  return {
    data: {
      businessTime: now.toISOString(),
      local,
      timeZone,
      movable: movableClock,
      offsetSeconds,
    },
    text: textPairs([
      ['business time', `${local} (${timeZone})`],
      [
        'offset',
        movableClock
          ? `${offsetText(offsetSeconds)} (movable)`
          : 'none (MOVABLE_CLOCK off: the wall clock)',
      ],
    ]),
  }
}

export const clockCommands: Command[] = [
  {
    name: 'clock show',
    about: ['business time and how far it runs ahead of the wall clock'],
    run: clockReport,
  },
  {
    name: 'clock advance',
    synopsis: '<duration>',
    about: [
      'move the business clock ahead (30m, 2h, 1d, 1d2h30m), then',
      'run the deadline work; only with MOVABLE_CLOCK=1 (or DEMO=1)',
    ],
    positionals: 1,
    async run(context, { positionals: [duration] }) {
      // Comes before the parsing and the write, so a fixed clock is refused whatever the duration.
      requireStandIn(context.config.movableClock, 'the business clock moves', 'MOVABLE_CLOCK')
      if (!(await advanceClock(context.db, parseDuration(duration), new Date()))) {
        throw new UsageError('the business clock cannot run further ahead')
      }
      // The awaits run in order, so the clock is read after the move and before the jobs do their
      // work.
      const [clock, jobs] = [await clockReport(context), await runJobs(context)]
      return { data: { clock: clock.data, jobs: jobs.data }, text: `${clock.text}\n\n${jobs.text}` }
    },
  },
]
