import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone.js'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)
dayjs.extend(timezone)

/*
 * Calendar days and times of day belong to the business time zone (setting TIME_ZONE), never to
 * the process's own zone. Days are `YYYY-MM-DD` texts, times of day `HH:mm`.
 */

const formatters = new Map<string, Intl.DateTimeFormat>()

/** The wall-clock fields of an instant in a zone; one cached formatter per zone (dayjs's tz is slow). */
function localParts(at: Date, timeZone: string): Record<string, string> {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, formatter)
  }
  return Object.fromEntries(formatter.formatToParts(at).map((part) => [part.type, part.value]))
}

/** How deadlines travel on the wire: local time in the business time zone. */
export function formatLocal(at: Date, timeZone: string): string {
  const p = localParts(at, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

export function localDay(at: Date, timeZone: string): string {
  const p = localParts(at, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** The instant the clock in `timeZone` shows `timeOfDay` on `day`. */
export function atLocalTime(day: string, timeOfDay: string, timeZone: string): Date {
  return dayjs.tz(`${day} ${timeOfDay}`, timeZone).toDate()
}

export function addDays(day: string, days: number): string {
  return dayjs.utc(day).add(days, 'day').format('YYYY-MM-DD')
}

/** 1 Monday … 7 Sunday. */
export function weekdayOf(day: string): number {
  return dayjs.utc(day).day() || 7
}

export function addMinutes(at: Date, minutes: number): Date {
  return new Date(at.getTime() + minutes * 60_000)
}
