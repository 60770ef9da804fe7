/*
 * Checks that a change written to the shared database shows up at once on both app instances, even
 * though each has already answered and may be holding a kept value. A case asks both instances
 * twice, writes the change through `b.db`, then asks both again with the same user and token. The
 * clock test follows the same path, but reads the business time from an answer header. Changes are
 * not undone, so a later case must not expect an earlier value back.
 */
import { businessTimeHeader, type EndpointName } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock } from '../src/clock.ts'
import type { Database } from '../src/db/database.ts'
import { setParam } from '../src/params/repository.ts'
import { endSessions } from '../src/users/repository.ts'
import { newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

// Two instances on one PostgreSQL database; on the embedded one the second is the same app.
let a: TestApp
let b: TestApp
beforeAll(async () => {
  a = await buildTestApp({ config: { demo: true } })
  b = a.url ? await buildTestApp({ config: { demo: true }, sharing: a }) : a
})
afterAll(async () => {
  // With a single app, `a` and `b` are the same object, and this check keeps it from being closed
  // twice. With two, `b` goes first because it was built on what `a` set up.
  if (b !== a) await b.close()
  await a.close()
})

interface Case {
  endpoint: EndpointName
  params: object
  /** What the answer shows, from one answer. */
  seen: (answer: { json(): { code: string; data: unknown }; headers: object }) => unknown
  /** A change written by the other instance's database, as another instance or the CLI would. */
  change: (db: Database, userNo: string) => Promise<unknown>
  before: unknown
  after: unknown
}

const channelCodes = (answer: { json(): { data: unknown } }) =>
  (answer.json().data as { channelCode: string }[]).map((channel) => channel.channelCode)

describe('what a server keeps in memory', () => {
  it.each<[string, Case]>([
    [
      'an ended session',
      {
        endpoint: 'channelList',
        params: {},
        seen: (answer) => answer.json().code,
        change: (db, userNo) => endSessions(db, userNo, new Date()),
        before: '0',
        after: '4010',
      },
    ],
    [
      'a changed parameter',
      {
        endpoint: 'defaultParam',
        params: { customCode: 'ORDER_MEAL_PAY_DEADLINE' },
        seen: (answer) => (answer.json().data as { paramValue: string }).paramValue,
        change: (db) => setParam(db, 'ORDER_MEAL_PAY_DEADLINE', '25', new Date()),
        before: '15',
        after: '25',
      },
    ],
    [
      'a payment channel taken away',
      {
        endpoint: 'channelList',
        params: {},
        seen: channelCodes,
        change: (db) =>
          db
            .updateTable('paymentChannels')
            .set({ enabled: false })
            .where('channelCode', '=', 'ALIPAY')
            .execute(),
        before: ['WXPAY', 'ALIPAY'],
        after: ['WXPAY'],
      },
    ],
  ])('sees %s on every instance at once', async (_, c) => {
    const user = await newUser(a.db)
    // Issued by `a` alone but also sent to `b`, so both instances must accept the same token.
    const token = a.app.sessions.issue(user.userNo)
    const seenOn = async (instance: TestApp) =>
      c.seen(await instance.injectAs(user, c.endpoint, c.params, { token }))
    // Asked twice, so the second answer comes from what was kept.
    for (const instance of [a, b, a, b]) expect(await seenOn(instance)).toEqual(c.before)
    // Written straight to the database, past the request handling of both instances. Neither is
    // told by its own code path that something changed.
    await c.change(b.db, user.userNo)
    for (const instance of [a, b]) expect(await seenOn(instance)).toEqual(c.after)
  })

  it('moves the demo clock on every instance at once', async () => {
    const businessTime = async (instance: TestApp) => {
      const answer = await instance.injectAs(await newUser(a.db), 'channelList', {})
      return Number(answer.headers[businessTimeHeader])
    }
    const before = await businessTime(a)
    // The answer is not needed. The request makes `b` read the clock before the change, so that it
    // too could be holding an old value.
    await businessTime(b)
    expect(await advanceClock(b.db, 86_400, new Date())).toBe(true)
    for (const instance of [a, b]) {
      // The clock is moved by 86,400 seconds and the header counts milliseconds, hence 86,400,000.
      // The comparison is "at least" because real time also passes between the two readings.
      expect(await businessTime(instance)).toBeGreaterThanOrEqual(before + 86_400_000)
    }
  })
})
