import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'
import { timeZone } from '../config.ts'

dayjs.extend(utc)
dayjs.extend(timezone)

const deadlineForm = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** How far the back end's business clock runs ahead of this device's clock, in milliseconds. */
let clockOffset = 0

/** Takes the business time an answer carried, so later countdowns run on the server's clock. */
export function syncBusinessClock(serverTime: number): void {
  if (Number.isFinite(serverTime) && serverTime > 0) clockOffset = serverTime - Date.now()
}

/**
 * Milliseconds from now until a "YYYY-MM-DD HH:mm:ss" deadline in the business time zone.
 * A deadline that has passed (or cannot be read) gives 0, never a negative count, so a
 * countdown fed with it is simply over.
 */
function msUntil(deadline: string): number {
  if (!deadlineForm.test(deadline)) return 0
  const end = dayjs.tz(deadline, timeZone)
  return end.isValid() ? Math.max(0, end.valueOf() - (Date.now() + clockOffset)) : 0
}

/** For group deadlines (`groupDeadlineTime`). */
export const getTimeStamp = msUntil
/** For payment deadlines and pickup ends (`payTimeDeadline`, `receiveEndTime`). */
export const getPickingTime = msUntil
