import { staffTypes, type Paged, type StaffRecord } from '@maiqiu/contract'
import type { Transaction } from 'kysely'
import { businessStatus, lockCanteen } from '../canteens/operations.ts'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { conflict } from '../errors.ts'

type Executor = Database | Transaction<DB>

/** One page of a canteen's staff of one type, longest-serving first. */
export async function pageOfStaff(
  db: Database,
  canteenId: number,
  staffType: number,
  pageNum: number,
  pageSize: number,
): Promise<Paged<StaffRecord>> {
  const ofType = db
    .selectFrom('staff')
    .where('canteenId', '=', canteenId)
    .where('staffType', '=', staffType)
  const [rows, { n }] = await Promise.all([
    ofType
      .innerJoin('users', 'users.userNo', 'staff.userNo')
      .select(['staff.id', 'users.nickname', 'users.avatar', 'users.userCode', 'staff.staffType'])
      .orderBy('staff.appointedAt')
      .orderBy('staff.id')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    ofType.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const totalRows = Number(n)
  return { list: rows, totalPages: Math.ceil(totalRows / pageSize), totalRows }
}

export interface Appointment {
  canteenId: number
  staffType: number
  /** The session's user. */
  appointedBy: string
  appointedAt: Date
}

/** Appoints the users; someone already holding the role keeps the record they have. */
export async function appoint(
  db: Executor,
  appointment: Appointment,
  userNos: readonly string[],
): Promise<void> {
  if (userNos.length === 0) return
  await db
    .insertInto('staff')
    .values(userNos.map((userNo) => ({ ...appointment, userNo })))
    .onConflict((oc) => oc.columns(['canteenId', 'userNo', 'staffType']).doNothing())
    .execute()
}

/** The canteen, type and person (by code) of a staff record, or undefined when there is none. */
export async function staffCanteen(db: Database, staffId: number) {
  return db
    .selectFrom('staff')
    .innerJoin('users', 'users.userNo', 'staff.userNo')
    .select(['staff.canteenId', 'staff.staffType', 'users.userCode'])
    .where('staff.id', '=', staffId)
    .executeTakeFirst()
}

/**
 * Ends the appointment `staffId` of the canteen and type and appoints `userNo` in its place, in
 * one transaction: false when that appointment no longer exists (nothing changes then). When
 * `userNo` already holds the role, that record stays and is the only one.
 */
export async function replaceStaff(
  db: Database,
  staffId: number,
  appointment: Appointment,
  userNo: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockCanteen(trx, appointment.canteenId)
    const ended = await trx
      .deleteFrom('staff')
      .where('id', '=', staffId)
      .where('canteenId', '=', appointment.canteenId)
      .where('staffType', '=', appointment.staffType)
      .returning('id')
      .executeTakeFirst()
    if (!ended) return false
    await appoint(trx, appointment, [userNo])
    return true
  })
}

/** Ends an appointment of the canteen; false when it was already gone. */
export async function removeStaff(
  db: Database,
  staffId: number,
  canteenId: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const canteen = await lockCanteen(trx, canteenId)
    const staff = await trx
      .selectFrom('staff')
      .select('staffType')
      .where('id', '=', staffId)
      .where('canteenId', '=', canteenId)
      .executeTakeFirst()
    if (!staff) return false
    if (
      staff.staffType === staffTypes.deliverer &&
      canteen?.businessStatus === businessStatus.open
    ) {
      const { deliverers } = await trx
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<string>().as('deliverers'))
        .where('canteenId', '=', canteenId)
        .where('staffType', '=', staffTypes.deliverer)
        .executeTakeFirstOrThrow()
      if (Number(deliverers) <= 1) throw conflict('营业中的饭堂至少需要一名派餐员，请先暂停营业')
    }
    await trx.deleteFrom('staff').where('id', '=', staffId).execute()
    return true
  })
}
