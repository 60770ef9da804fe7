import type { HostUser, UserRole } from '@maiqiu/contract'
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
