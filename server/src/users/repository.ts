import { randomBytes } from 'node:crypto'
import type { HostSignIn, HostUser, UserRole } from '@maiqiu/contract'
import type { Database } from '../db/database.ts'

const deliverer = 2

/** Every user with the role the development host offers them under, by user number. */
export async function hostUsers(db: Database): Promise<HostUser[]> {
  const rows = await db
    .selectFrom('users')
    .select(['userNo', 'nickname'])
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('staff')
            .whereRef('staff.userNo', '=', 'users.userNo')
            .where('staffType', '=', deliverer),
        )
        .as('delivers'),
      eb
        .exists(eb.selectFrom('canteens').whereRef('canteens.ownerUserNo', '=', 'users.userNo'))
        .as('owns'),
    ])
    .orderBy('userNo')
    .execute()
  return rows.map((row) => {
    const role: UserRole = row.delivers ? 'deliverer' : row.owns ? 'operator' : 'diner'
    return { userNo: row.userNo, name: row.nickname, role }
  })
}

export async function findUser(db: Database, userNo: string) {
  return db
    .selectFrom('users')
    .select(['userNo', 'employerNo', 'nickname'])
    .where('userNo', '=', userNo)
    .executeTakeFirst()
}

/**
 * Records the host's word about a user: created on first sign-in (with a messaging code of
 * their own), profile fields refreshed on the next ones.
 */
export async function upsertHostUser(db: Database, profile: HostSignIn) {
  const fields = {
    nickname: profile.nickname,
    ...(profile.employerNo !== undefined && { employerNo: profile.employerNo }),
    ...(profile.phone !== undefined && { phone: profile.phone }),
    ...(profile.avatar !== undefined && { avatar: profile.avatar }),
  }
  return db
    .insertInto('users')
    .values({ userNo: profile.userNo, userCode: `u${randomBytes(8).toString('hex')}`, ...fields })
    .onConflict((oc) => oc.column('userNo').doUpdateSet(fields))
    .returning(['userNo', 'employerNo', 'nickname'])
    .executeTakeFirstOrThrow()
}

/** Ends every session of the user issued until now; false when there is no such user. */
export async function endSessions(db: Database, userNo: string, now: Date): Promise<boolean> {
  const ended = await db
    .updateTable('users')
    .set({ sessionsEndedAt: now })
    .where('userNo', '=', userNo)
    .executeTakeFirst()
  return ended.numUpdatedRows > 0n
}

/** Whether a session issued at `issuedAt` (ms) still stands: its user exists and it was not ended. */
export async function sessionStands(db: Database, userNo: string, issuedAt: number) {
  const user = await db
    .selectFrom('users')
    .select('sessionsEndedAt')
    .where('userNo', '=', userNo)
    .executeTakeFirst()
  return (
    user !== undefined &&
    (user.sessionsEndedAt === null || issuedAt > user.sessionsEndedAt.getTime())
  )
}
