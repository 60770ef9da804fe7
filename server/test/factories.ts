import type { Insertable } from 'kysely'
import type { Database } from '../src/db/database.ts'
import type { CanteensTable, UsersTable } from '../src/db/schema.ts'
import { earthRadiusMetres, type Position } from '../src/canteens/distance.ts'

let sequence = 0
const next = () => ++sequence

export async function newUser(db: Database, partial: Partial<Insertable<UsersTable>> = {}) {
  const n = next()
  return db
    .insertInto('users')
    .values({ userNo: `T${n}`, nickname: `用户${n}`, userCode: `code-${n}`, ...partial })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** An approved, open canteen with a logo, owned by a new user unless an owner is given. */
export async function newCanteen(
  db: Database,
  partial: Partial<Insertable<CanteensTable>> & { logo?: string | null } = {},
) {
  const { logo = `/static/demo/canteen-1.svg`, ...columns } = partial
  const ownerUserNo = columns.ownerUserNo ?? (await newUser(db)).userNo
  const canteen = await db
    .insertInto('canteens')
    .values({
      canteenName: `饭堂${next()}`,
      address: '天河区花城大道85号',
      addressDetail: '1层',
      longitude: 113.32,
      latitude: 23.12,
      status: 2,
      businessStatus: 1,
      ...columns,
      ownerUserNo,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (logo !== null) {
    await db
      .insertInto('canteenResources')
      .values({ canteenId: canteen.id, type: 1, resourceUrl: logo })
      .execute()
  }
  return canteen
}

/** The point `metres` due north (negative: south) of `from`, along its meridian. */
export function northOf(from: Position, metres: number): Position {
  return {
    longitude: from.longitude,
    latitude: from.latitude + ((metres / earthRadiusMetres) * 180) / Math.PI,
  }
}
