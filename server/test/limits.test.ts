import { endpointPath, signRequest, type Envelope } from '@maiqiu/contract'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoPosition } from '../src/db/seed.ts'
import {
  mealLine,
  mealOrderParams,
  newCanteen,
  newMenu,
  newUser,
  wednesdayMorning,
  type MenuEntry,
} from './factories.ts'
import { buildTestApp, testSalt, type TestApp } from './helper.ts'

const tooMany = { code: '4290', msg: '操作过于频繁，请稍后再试', data: null }

describe('request budgets', () => {
  const credential = 'host-credential-for-tests-0123456789abcdef'
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({
      config: { userRequestsPerMinute: 5, addressRequestsPerMinute: 4, hostCredential: credential },
    })
  })
  afterAll(() => t.close())

  const from = (remoteAddress: string) => ({
    method: 'POST' as const,
    url: endpointPath('canteenNearby'),
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(demoPosition),
  })

  it('refuse a signed-in user past their minute, with an envelope, and not another user', async () => {
    const [busy, quiet] = [await newUser(t.db), await newUser(t.db)]
    const codes = []
    for (let i = 0; i < 7; i += 1) {
      codes.push((await t.injectAs(busy, 'canteenNearby', demoPosition)).json().code)
    }
    expect(codes).toEqual(['0', '0', '0', '0', '0', '4290', '4290'])
    const refused = await t.injectAs(busy, 'canteenNearby', demoPosition)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual(tooMany)
    expect((await t.injectAs(quiet, 'canteenNearby', demoPosition)).json().code).toBe('0')
  })

  it('shut out an address that keeps sending forged signatures or guessed tokens', async () => {
    const user = await newUser(t.db)
    const good = signRequest(JSON.stringify(demoPosition), testSalt)
    const token = t.app.sessions.issue(user.userNo)
    for (let i = 0; i < 4; i += 1) {
      const forged = await t.app.inject({
        ...from('10.0.0.7'),
        headers: { ...from('').headers, md5: 'x' },
      })
      expect(forged.json().code).toBe('4001')
    }
    const honest = await t.app.inject({
      ...from('10.0.0.7'),
      headers: { ...from('').headers, md5: good, authorization: `Bearer ${token}` },
    })
    expect(honest.json()).toEqual(tooMany)
    const elsewhere = await t.app.inject({
      ...from('10.0.0.8'),
      headers: { ...from('').headers, md5: good, authorization: `Bearer ${token}` },
    })
    expect(elsewhere.json().code).toBe('0')
  })

  it('count the client behind a trusted balancer, not the balancer', async () => {
    const behind = await buildTestApp({
      config: { addressRequestsPerMinute: 1, hostCredential: credential, trustProxy: '10.0.0.2' },
    })
    try {
      const signIn = (client: string) =>
        behind.app.inject({
          method: 'POST',
          url: '/host/session',
          remoteAddress: '10.0.0.2',
          headers: { authorization: `Bearer ${credential}`, 'x-forwarded-for': client },
          payload: { userNo: 'P1', nickname: '代理' },
        })
      expect((await signIn('203.0.113.1')).json().code).toBe('0')
      expect((await signIn('203.0.113.2')).json().code).toBe('0')
      expect((await signIn('203.0.113.1')).json().code).toBe('4290')
    } finally {
      await behind.close()
    }
  })

  it('slow sign-ins from one address', async () => {
    const codes = []
    for (let i = 0; i < 6; i += 1) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/host/session',
        remoteAddress: '10.0.0.9',
        headers: { authorization: `Bearer ${credential}` },
        payload: { userNo: `L${i}`, nickname: '限流' },
      })
      codes.push(response.json().code)
    }
    expect(codes).toEqual(['0', '0', '0', '0', '4290', '4290'])
  })
})

describe.runIf(process.env.DATABASE_URL)('request budgets of instances on one PostgreSQL', () => {
  it('are spent together: a user past the minute on one instance is refused on the other', async () => {
    const owner = await buildTestApp()
    const shared = { databaseUrl: owner.url, userRequestsPerMinute: 4 }
    const [a, b] = [
      await buildTestApp({ config: shared, sharing: owner }),
      await buildTestApp({ config: shared, sharing: owner }),
    ]
    try {
      const user = await newUser(owner.db)
      const code = async (instance: TestApp) =>
        (await instance.injectAs(user, 'canteenNearby', demoPosition)).json().code
      for (let i = 0; i < 4; i += 1) expect(await code(a)).toBe('0')
      // Each instance adds what it counted to the table a batch at a time, so the other learns
      // of a spent budget at its own next share: one more request gets through meanwhile.
      await sleep(500)
      expect(await code(b)).toBe('0')
      await sleep(500)
      expect(await code(b)).toBe('4290')
      expect(await code(a)).toBe('4290')
    } finally {
      await Promise.all([a.close(), b.close()])
      await owner.close()
    }
  })
})

describe('open unpaid orders', () => {
  let t: TestApp
  let lunch: MenuEntry
  beforeAll(async () => {
    t = await buildTestApp({ config: { maxUnpaidOrders: 2 }, clock: async () => wednesdayMorning })
    const canteen = await newCanteen(t.db)
    ;[lunch] = (await newMenu(t.db, canteen.id, [{ week: 4, mealType: 2 }])).entries
  })
  afterAll(() => t.close())

  const save = async (user: { userNo: string }) =>
    (await t.injectAs(user, 'mealSave', mealOrderParams([mealLine(lunch)]))).json<
      Envelope<string | null>
    >()

  it('are capped per diner with a clear message, also for a burst at once', async () => {
    const diner = await newUser(t.db)
    const answers = await Promise.all([1, 2, 3, 4].map(() => save(diner)))
    expect(answers.filter((a) => a.code === '0')).toHaveLength(2)
    expect(answers.filter((a) => a.code !== '0').map((a) => a.msg)).toEqual([
      '您已有2个待支付订单，请先支付或取消后再下单',
      '您已有2个待支付订单，请先支付或取消后再下单',
    ])
    expect((await save(await newUser(t.db))).code).toBe('0')
  })

  it('free a place when one is cancelled', async () => {
    const diner = await newUser(t.db)
    await save(diner)
    await save(diner)
    const order = await t.db
      .selectFrom('mealOrders')
      .select('id')
      .where('userNo', '=', diner.userNo)
      .executeTakeFirstOrThrow()
    expect((await t.injectAs(diner, 'cancelOrder', {}, { id: String(order.id) })).json().code).toBe(
      '0',
    )
    expect((await save(diner)).code).toBe('0')
  })
})
