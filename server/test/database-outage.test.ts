/*
 * Cuts a database connection while a transaction is waiting on it, and checks that the app
 * survives. A separate client locks a user's row, the app's transaction blocks on that lock, and
 * the client then ends the blocked session from the server side.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

describe.runIf(process.env.DATABASE_URL)('a connection cut while in use', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('fails its own query only; the next request is answered', async () => {
    const user = await newUser(t.db)
    const holder = new pg.Client({ connectionString: t.url })
    await holder.connect()
    try {
      await holder.query('begin')
      await holder.query('select 1 from users where user_no = $1 for update', [user.userNo])
      // In a transaction, as a request's work: the connection is still in use (its rollback)
      // when the server's end of it closes.
      const waiting = t.db
        .transaction()
        .execute((trx) =>
          trx
            .selectFrom('users')
            .select('userNo')
            .where('userNo', '=', user.userNo)
            .forUpdate()
            .execute(),
        )
      // Both results become plain strings at once, so a rejection that arrives while the loop
      // below still runs is already handled.
      const outcome = waiting.then(
        () => 'answered',
        () => 'failed',
      )
      // The transaction may not have reached the lock yet, in which case no session is found. The
      // loop retries every 20 ms and gives up after about two seconds.
      for (let tries = 0; ; tries += 1) {
        const ended = await holder.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
            where wait_event_type = 'Lock' and datname = current_database()`,
        )
        if (ended.rowCount || tries > 100) break
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      expect(await outcome).toBe('failed')
    } finally {
      // Ending the client also drops its open transaction and with it the row lock.
      await holder.end()
    }
    const answer = await t.injectAs(user, 'channelList')
    expect(answer.json()).toMatchObject({ code: '0' })
  })
})
