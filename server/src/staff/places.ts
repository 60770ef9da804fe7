/*
 * Lists one user's staff records with their canteens' names, a row for each role held, so a
 * canteen can appear twice; no records give an empty list.
 */
import type { OwnStaffRecord } from '@maiqiu/contract'
import type { Database } from '../db/database.ts'

/** The user's staff places (deliverer or manager), by canteen. */
export function staffPlacesOf(db: Database, userNo: string): Promise<OwnStaffRecord[]> {
  return db
    .selectFrom('staff')
    .innerJoin('canteens', 'canteens.id', 'staff.canteenId')
    .select(['staff.id', 'staff.canteenId', 'canteens.canteenName', 'staff.staffType'])
    .where('staff.userNo', '=', userNo)
    .orderBy('staff.id')
    .execute()
}
