import type { GroupTip } from '@maiqiu/contract'
import type { Insertable, Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB, GroupOrdersTable } from '../db/schema.ts'
import { currentOrderCount } from '../groups/repository.ts'
import type { BusinessParams } from '../params/repository.ts'
import { addDays, addMinutes, atLocalTime, formatLocal, localDay, weekdayOf } from '../time.ts'

type Executor = Database | Transaction<DB>
export type MealType = 1 | 2 | 3

/** Which meal a booking made now is for, and until when the group takes orders. */
export interface BookingWindow {
  /** The day whose group deadline is still ahead. */
  bookingDay: string
  /** The day after the booking day. */
  mealDate: string
  /** Weekday 1–7 of the meal date: which menu entries are on sale. */
  week: number
  deadline: Date
}

/**
 * Booking on day D is for the meal on D + 1 and closes at D's group deadline. Once today's
 * deadline has passed, tomorrow is the booking day, so a booking never joins a group that is
 * already being decided.
 */
export function bookingWindow(now: Date, timeZone: string, deadlineTime: string): BookingWindow {
  const today = localDay(now, timeZone)
  const todayDeadline = atLocalTime(today, deadlineTime, timeZone)
  const bookingDay = now < todayDeadline ? today : addDays(today, 1)
  const deadline =
    bookingDay === today ? todayDeadline : atLocalTime(bookingDay, deadlineTime, timeZone)
  const mealDate = addDays(bookingDay, 1)
  return { bookingDay, mealDate, week: weekdayOf(mealDate), deadline }
}

/** The canteen a group order belongs to: its own required count overrides the parameter. */
export interface GroupCanteen {
  id: number
  groupOrderRequire: number | null
}

/** Readable and unique: meal date, canteen, meal (the meal type is the last digit). */
function groupOrderCode(canteenId: number, mealType: MealType, mealDate: string): string {
  return `G${mealDate.replaceAll('-', '')}${String(canteenId).padStart(6, '0')}${mealType}`
}

/** The group order of a canteen's meal for the window, as it is created on first booking. */
export function groupOrderDraft(
  canteen: GroupCanteen,
  mealType: MealType,
  window: BookingWindow,
  params: BusinessParams,
  timeZone: string,
): Insertable<GroupOrdersTable> {
  const mealTime = atLocalTime(window.mealDate, params.mealFinishTimes[mealType], timeZone)
  return {
    canteenId: canteen.id,
    mealType,
    mealDate: window.mealDate,
    groupOrderCode: groupOrderCode(canteen.id, mealType, window.mealDate),
    deadline: window.deadline,
    groupOrderRequire: canteen.groupOrderRequire ?? params.groupOrderRequire,
    mealTime,
    pickupEnd: addMinutes(mealTime, params.pickupWindowMinutes),
  }
}

/**
 * The group order of the draft's canteen, meal and day, created when it is the first booking.
 * Concurrent first bookings meet at a unique constraint: one inserts, the others find its row.
 * The conflict is not narrowed to (canteen, meal, day): a racing insert can hit the code's own
 * unique index first, and the code is made from those three, so any conflict means the row is
 * there.
 * The row is share-locked until the caller's transaction ends, so the deadline work (which
 * locks it for update) cannot settle the group while an order is joining it.
 */
export async function joinGroupOrder(trx: Transaction<DB>, draft: Insertable<GroupOrdersTable>) {
  await trx
    .insertInto('groupOrders')
    .values(draft)
    .onConflict((oc) => oc.doNothing())
    .execute()
  return trx
    .selectFrom('groupOrders')
    .select(['id', 'deadline', 'settledAt'])
    .where('canteenId', '=', draft.canteenId)
    .where('mealType', '=', draft.mealType)
    .where('mealDate', '=', draft.mealDate)
    .forShare()
    .executeTakeFirstOrThrow()
}

/**
 * How far the group of a canteen's meal for the window is; nothing is created by looking. With
 * no canteen (the home screen found none nearby) nobody has booked: the parameters' group.
 */
export async function groupTip(
  db: Executor,
  canteen: GroupCanteen | undefined,
  mealType: MealType,
  window: BookingWindow,
  params: BusinessParams,
  timeZone: string,
): Promise<GroupTip> {
  const group =
    canteen &&
    (await db
      .selectFrom('groupOrders')
      .select(['deadline', 'groupOrderRequire'])
      .select(currentOrderCount)
      .where('canteenId', '=', canteen.id)
      .where('mealType', '=', mealType)
      .where('mealDate', '=', window.mealDate)
      .executeTakeFirst())
  const required =
    group?.groupOrderRequire ?? canteen?.groupOrderRequire ?? params.groupOrderRequire
  const current = Number(group?.currentOrderCount ?? 0)
  return {
    currentOrderCount: current,
    groupOrderRequire: required,
    shortCount: Math.max(0, required - current),
    groupSuccess: current >= required,
    groupDeadlineTime: formatLocal(group?.deadline ?? window.deadline, timeZone),
    mealFinishTime: params.mealFinishTimes[mealType],
  }
}
