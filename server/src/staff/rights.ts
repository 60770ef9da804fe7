import { staffTypes } from '@maiqiu/contract'
import type { Database } from '../db/database.ts'
import { DomainError, forbidden, notFound } from '../errors.ts'

export { staffTypes }

export type CanteenRole = 'owner' | 'manager' | 'deliverer'

/** Every role the user holds in the canteen; empty for a stranger or a missing canteen. */
export async function canteenRoles(
  db: Database,
  canteenId: number,
  userNo: string,
): Promise<CanteenRole[]> {
  const [canteen, staff] = await Promise.all([
    db.selectFrom('canteens').select('ownerUserNo').where('id', '=', canteenId).executeTakeFirst(),
    db
      .selectFrom('staff')
      .select('staffType')
      .where('canteenId', '=', canteenId)
      .where('userNo', '=', userNo)
      .execute(),
  ])
  if (!canteen) return []
  const roles: CanteenRole[] = canteen.ownerUserNo === userNo ? ['owner'] : []
  for (const { staffType } of staff) {
    roles.push(staffType === staffTypes.manager ? 'manager' : 'deliverer')
  }
  return roles
}

/** A canteen the user has no part in, and a missing one, answer alike: ids cannot be probed. */
export const noPartIn = () => notFound('饭堂不存在，或您不是该饭堂的工作人员')

/**
 * Refuses unless the user holds one of the roles in the canteen. A canteen the user has no
 * part in (staff since removed among them) answers as `noPartIn`, as a missing one does.
 */
export async function requireCanteenRole(
  db: Database,
  canteenId: number,
  userNo: string,
  allowed: readonly CanteenRole[],
): Promise<CanteenRole[]> {
  const roles = await canteenRoles(db, canteenId, userNo)
  if (roles.length === 0) throw noPartIn()
  if (!roles.some((role) => allowed.includes(role))) throw forbidden('无权操作该饭堂')
  return roles
}

/** The owner and the managers run a canteen: console, prices, staff, statistics. */
export const runsCanteen = (db: Database, canteenId: number, userNo: string) =>
  requireCanteenRole(db, canteenId, userNo, ['owner', 'manager'])

/**
 * As `runsCanteen`, for a record reached by its own id: a record of a canteen the user has no
 * part in answers as `missing` does for a missing record, so record ids cannot be probed either.
 */
export async function runsCanteenOfRecord(
  db: Database,
  canteenId: number,
  userNo: string,
  missing: () => DomainError,
): Promise<void> {
  await runsCanteen(db, canteenId, userNo).catch((error: unknown) => {
    throw error instanceof DomainError && error.kind === 'notFound' ? missing() : error
  })
}

/** A deliverer of the canteen handles its group orders and hands its meals over. */
export const deliversForCanteen = (db: Database, canteenId: number, userNo: string) =>
  requireCanteenRole(db, canteenId, userNo, ['deliverer'])
