import type { ContactRecord } from '@maiqiu/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'

type Executor = Database | Transaction<DB>

/** The user numbers of the user's contacts: the other side of each pair (stored once). */
function contactNumbers(db: Executor, userNo: string) {
  return db
    .selectFrom('contacts')
    .select('userNoB as userNo')
    .where('userNoA', '=', userNo)
    .union(db.selectFrom('contacts').select('userNoA as userNo').where('userNoB', '=', userNo))
}

/** The user's contacts as the pickers list them, by name. */
export async function listContacts(db: Database, userNo: string): Promise<ContactRecord[]> {
  const rows = await db
    .selectFrom('users')
    .select(['userCode', 'nickname', 'avatar'])
    .where('userNo', 'in', contactNumbers(db, userNo))
    .orderBy('nickname')
    .orderBy('userNo')
    .execute()
  return rows.map((row) => ({
    userId: row.userCode,
    principalCode: row.userCode,
    name: row.nickname,
    avatar: row.avatar,
  }))
}

/**
 * The user numbers behind messaging codes, each of which must be one of the user's contacts;
 * undefined when any is not (or names nobody).
 */
export async function contactsByCode(
  db: Executor,
  userNo: string,
  codes: readonly string[],
): Promise<Map<string, string> | undefined> {
  const wanted = new Set(codes)
  if (wanted.size === 0) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['userNo', 'userCode'])
    .where('userCode', 'in', [...wanted])
    .where('userNo', 'in', contactNumbers(db, userNo))
    .execute()
  if (rows.length !== wanted.size) return undefined
  return new Map(rows.map((row) => [row.userCode, row.userNo]))
}
