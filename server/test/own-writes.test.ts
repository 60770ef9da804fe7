/*
 * Checks the write counter of the embedded database and the change versions that rely on it.
 * `writesCompleted` gives a function that reads the counter, and the first suite compares it
 * before and after one statement. The second suite shows the use: `watchChanges` may keep its
 * versions as long as nothing has been written. Both share one migrated database.
 */
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchChanges } from '../src/changes.ts'
import { pgliteDatabase, writesCompleted, type Database } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { DB } from '../src/db/schema.ts'
import { endSessions } from '../src/users/repository.ts'

// Always the embedded database: only a database this process alone writes is counted.
let db: Database
beforeAll(async () => {
  db = pgliteDatabase()
  await migrateToLatest(db)
})
afterAll(() => db.destroy())

const param = (executor: Kysely<DB> = db) =>
  executor.selectFrom('systemParams').select('paramValue').where('customCode', '=', 'X').execute()
const setParam = (value: string) =>
  db.updateTable('systemParams').set({ paramValue: value }).where('customCode', '=', 'X').execute()

describe('statements an embedded database counts as writes', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a read', () => param(), false],
    ['a raw read', () => sql`select 1`.execute(db), false],
    ['an update', () => setParam('1'), true],
    ['a raw write', () => sql`update business_clock set offset_seconds = 0`.execute(db), true],
    [
      'a failed write',
      () => sql`insert into no_such_table values (1)`.execute(db).catch(() => {}),
      true,
    ],
    // The commit makes whatever the transaction did visible.
    ['a transaction', () => db.transaction().execute((trx) => param(trx)), true],
    [
      'a transaction rolled back',
      () =>
        db
          .transaction()
          .execute(async (trx) => {
            await param(trx)
            // Thrown after the read so that the transaction ends in a rollback; nothing becomes
            // visible, so nothing may be counted.
            throw new Error('abandoned')
          })
          .catch(() => {}),
      false,
    ],
  ])('%s', async (_, statement, counted) => {
    // The result may be missing by its type; the `!` relies on `db` being embedded.
    const completed = writesCompleted(db)!
    const before = completed()
    await statement()
    // Asks whether the counter moved, not by how much.
    expect(completed() > before).toBe(counted)
  })
})

describe('versions on an embedded database', () => {
  it('are read again after a write and kept while nothing is written', async () => {
    const changes = watchChanges(db)
    const first = await changes.current()
    await param()
    // `toBe` compares identity: after a mere read the very same object must come back.
    expect(await changes.current()).toBe(first)
    await endSessions(db, 'U1', new Date())
    const after = await changes.current()
    expect(after.sessions).toBe(first.sessions + 1)
  })
})
