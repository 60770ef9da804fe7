import { timeZone } from '../config.ts'

const deadlineForm = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * The business time zone's wall clock, read back as numbers. Made on first use: building a
 * formatter for a time zone loads the zone data, a cost the first screen need not pay.
 */
let zoneClock: Intl.DateTimeFormat | undefined
const clock = () =>
  (zoneClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }))

/** The zone's wall clock at the instant `at`, as numbers: year, month (1–12), day, hour… */
function wallClock(at: number): Record<string, number> {
  return Object.fromEntries(
    clock()
      .formatToParts(at)
      .map(({ type, value }) => [type, Number(value)]),
  )
}

/** How far the zone's wall clock stands ahead of UTC at the instant `at` (whole seconds). */
function zoneOffset(at: number): number {
  const part = wallClock(at)
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) - at
}

/**
 * The instant a wall-clock time in the business zone names. The offset read at a guess may
 * differ from the one in force at the instant it gives, next to a change of offset: then the
 * guess moves once more; a time the clock skips takes the instant after the gap, and one it
 * shows twice one of its two instants.
 */
function zoneInstant(wallClock: number): number {
  const first = zoneOffset(wallClock)
  let guess = wallClock - first
  const second = zoneOffset(guess)
  if (second === first) return guess
  guess -= second - first
  const third = zoneOffset(guess)
  return third === second ? guess : wallClock - Math.min(second, third)
}

/** How far the back end's business clock runs ahead of this device's clock, in milliseconds. */
let clockOffset = 0

/** Whether an answer has told the business clock yet: before one, this device's clock stands in. */
let clockKnown = false
export const businessClockKnown = () => clockKnown

/** Takes the business time an answer carried, so later countdowns run on the server's clock. */
export function syncBusinessClock(serverTime: number): void {
  if (!Number.isFinite(serverTime) || serverTime <= 0) return
  clockOffset = serverTime - Date.now()
  clockKnown = true
}

/**
 * Milliseconds from now until a "YYYY-MM-DD HH:mm:ss" deadline in the business time zone.
 * A deadline that has passed (or cannot be read) gives 0, never a negative count, so a
 * countdown fed with it is simply over.
 */
function msUntil(deadline: string): number {
  const fields = deadlineForm.exec(deadline)
  if (!fields) return 0
  const [year, month, day, hour, minute, second] = fields.slice(1).map(Number)
  const end = zoneInstant(Date.UTC(year, month - 1, day, hour, minute, second))
  return Math.max(0, end - (Date.now() + clockOffset))
}

/**
 * "YYYY-MM-DD" of the business day now on the business clock, or of `daysBefore` days before
 * it: the back end's days, whatever this device's clock or time zone says.
 */
export function businessDate(daysBefore = 0): string {
  const { year, month, day } = wallClock(Date.now() + clockOffset)
  return new Date(Date.UTC(year, month - 1, day - daysBefore)).toISOString().slice(0, 10)
}

/** Days of `runBusinessDate`, by how many days back, once the business clock was known. */
const runDays = new Map<number, string>()

/**
 * `businessDate(daysBefore)`, fixed for the rest of the run the first time it is asked for once
 * an answer has told the business clock: a screen left open across midnight, or opened again
 * later, keeps its day. Asked for before (a screen opened straight from a link), it is not kept.
 */
export function runBusinessDate(daysBefore = 0): string {
  const kept = runDays.get(daysBefore)
  if (kept !== undefined) return kept
  const day = businessDate(daysBefore)
  if (clockKnown) runDays.set(daysBefore, day)
  return day
}

/** For group deadlines (`groupDeadlineTime`). */
export const getTimeStamp = msUntil
/** For payment deadlines and pickup ends (`payTimeDeadline`, `receiveEndTime`). */
export const getPickingTime = msUntil
