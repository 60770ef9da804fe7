/*
 * Tests how a user gets a session under three server setups, each with its own app and database.
 * In demo mode /host/launch hands out a token for a seeded user; with a host credential, a POST to
 * /host/session does so and stores the user; with neither, the sign-in paths answer 404. A token
 * counts as good once canteenNearby, called with it through injectAs, answers code '0'. Tests of
 * one group share a database, so users stored by one are there for the next.
 */
import {
  endpoints,
  hostPaths,
  type EndpointName,
  type HostUser,
  type LaunchRecord,
} from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoCanteens, demoPosition, demoUsers } from '../src/db/seed.ts'
import { endSessions } from '../src/users/repository.ts'
import { buildTestApp, type TestApp } from './helper.ts'

describe('in demo mode', () => {
  let t: TestApp
  beforeAll(async () => {
    // In testConfig, demo also switches on demoData, paySandbox and movableClock unless they are
    // overridden.
    t = await buildTestApp({ config: { demo: true }, seed: true })
  })
  afterAll(() => t.close())

  it('lists the seeded users with their roles', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/host/users' })
    expect(response.json().code).toBe('0')
    const users: HostUser[] = response.json().data
    // Accepts further users and any order, but each object listed here must match an entry in
    // full.
    expect(users).toEqual(
      expect.arrayContaining([
        { userNo: demoUsers.diner.userNo, name: demoUsers.diner.nickname, role: 'diner' },
        { userNo: demoUsers.operator.userNo, name: demoUsers.operator.nickname, role: 'operator' },
        {
          userNo: demoUsers.deliverer.userNo,
          name: demoUsers.deliverer.nickname,
          role: 'deliverer',
        },
      ]),
    )
  })

  it('launches a user with a token the gateway accepts', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/host/launch?user=${demoUsers.operator.userNo}`,
    })
    const launch: LaunchRecord = response.json().data
    expect(launch).toMatchObject({
      userNo: demoUsers.operator.userNo,
      employerNo: expect.any(String),
      operatorName: encodeURIComponent(demoUsers.operator.nickname),
    })
    // Comparing with the literal name shows that Chinese text survives the percent-encoding,
    // without relying on the seed constant used above.
    expect(decodeURIComponent(launch.operatorName)).toBe('林志远')

    // The token has to be passed on: without it injectAs would issue one itself and the launched
    // token would go untested.
    const nearby = await t.injectAs(demoUsers.operator, 'canteenNearby', demoPosition, {
      token: launch.token,
    })
    expect(nearby.json().code).toBe('0')
  })

  // The three cases keep apart a well-formed number that matches nobody (404), a missing one and a
  // malformed one (both 422). '%27%3Bdrop' decodes to ';drop with a leading quote.
  it.each([
    ['an unknown user', '/host/launch?user=999999', 404, '4040', '用户不存在'],
    ['no user', '/host/launch', 422, '4220', '参数错误：缺少用户'],
    [
      'a malformed user number',
      '/host/launch?user=%27%3Bdrop',
      422,
      '4220',
      '参数错误：用户格式不正确',
    ],
  ])('refuses to launch %s', async (_, url, status, code, msg) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code, msg, data: null })
  })

  it.each([
    ['the user list', 'GET', '/host/users'],
    ['a launch', 'GET', `/host/launch?user=${demoUsers.operator.userNo}`],
    ['the payment sandbox', 'POST', hostPaths.sandboxPay],
  ] as const)('answers %s only to requests addressed to this machine', async (_, method, url) => {
    // The Host header decides here, not the caller's address: a rebound name reaches this machine
    // but still shows the foreign host. The payload is added for the POST case alone, as spreading
    // false adds nothing.
    const response = await t.app.inject({
      method,
      url,
      // As a page of another site whose name was rebound to this machine sends it.
      headers: { host: 'rebind.example:8080' },
      ...(method === 'POST' && { payload: { paymentNo: 'P1', payToken: 't', decision: 'pay' } }),
    })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ code: '4030', msg: '只接受本机地址的请求', data: null })
  })

  it('answers requests addressed to any name when made public', async () => {
    // A foreign Host like the one refused above must pass once demoPublic is set. The database is
    // not seeded, so the test looks at the code and not at the users.
    const open = await buildTestApp({ config: { demo: true, demoPublic: true } })
    try {
      const response = await open.app.inject({
        url: '/host/users',
        headers: { host: 'demo.example' },
      })
      expect(response.json().code).toBe('0')
    } finally {
      await open.close()
    }
  })

  it('offers at least eight approved, open canteens with logos within 3 km of the default position', async () => {
    const response = await t.injectAs(demoUsers.diner, 'canteenNearby', demoPosition)
    const list = response.json().data as {
      canteenName: string
      canteenLogo: string
      distance: number
    }[]
    // Distances are in metres. The test settings search within 5000, so the list may hold canteens
    // beyond the 3 km that count here.
    const close = list.filter((c) => c.distance <= 3000)
    expect(close.length).toBeGreaterThanOrEqual(8)
    expect(list.every((c) => c.canteenLogo.startsWith('/static/demo/'))).toBe(true)
    const unapproved = demoCanteens.filter((c) => c.status !== 2).map((c) => c.name)
    // With a single expected name, the negated arrayContaining means that this name is absent.
    // With several it would pass as soon as one of them was missing.
    expect(list.map((c) => c.canteenName)).not.toEqual(expect.arrayContaining([unapproved[0]]))
  })

  it('serves the demo pictures', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/static/demo/canteen-1.svg' })
    expect(response.statusCode).toBe(200)
    // Matches the start only, leaving room for a charset parameter.
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('seeds only an empty database', async () => {
    const before = await t.db
      .selectFrom('canteens')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    const { seedDemo } = await import('../src/db/seed.ts')
    // The database was already seeded when the app was built, so this second call must add no
    // canteens.
    await seedDemo(t.db)
    const after = await t.db
      .selectFrom('canteens')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})

describe('sign-in by the native host', () => {
  const credential = 'host-credential-for-tests-0123456789abcdef'
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ config: { demo: false, hostCredential: credential } })
  })
  afterAll(() => t.close())

  // The key defaults to the configured credential, so a test that passes only a body is refused
  // for the body and not for the key.
  const signIn = (body: object, key = credential) =>
    t.app.inject({
      method: 'POST',
      url: '/host/session',
      headers: { authorization: `Bearer ${key}` },
      payload: body,
    })
  const nearby = (userNo: string, token: string) =>
    t.injectAs({ userNo }, 'canteenNearby', demoPosition, { token })

  it('issues a launch record whose token the gateway accepts, creating the user first', async () => {
    const response = await signIn({ userNo: 'H100', nickname: '新用户', phone: '13900000000' })
    const launch: LaunchRecord = response.json().data
    expect(launch).toMatchObject({ userNo: 'H100', operatorName: encodeURIComponent('新用户') })
    expect((await nearby('H100', launch.token)).json().code).toBe('0')
    // Signing in again with a known userNo must succeed and take over the new nickname.
    const again: LaunchRecord = (await signIn({ userNo: 'H100', nickname: '改名了' })).json().data
    expect(decodeURIComponent(again.operatorName)).toBe('改名了')
  })

  // A later test signs H102 in successfully. The NUL case has to run before it, because it expects
  // no stored row for that number.
  it.each([
    [
      'a NUL in the nickname',
      { userNo: 'H102', nickname: 'a\u0000b' },
      '参数错误：文本中不能含有空字符',
    ],
    [
      'an avatar on another site',
      { userNo: 'H103', nickname: '头像', avatar: '//elsewhere.example/a.png' },
      '参数错误：头像格式不正确',
    ],
    [
      'an avatar over plain http, which the pages cannot load',
      { userNo: 'H104', nickname: '头像', avatar: 'http://pictures.example/a.png' },
      '参数错误：头像格式不正确',
    ],
  ])('refuses %s, signing nobody in', async (_, body, msg) => {
    const response = await signIn(body)
    expect(response.json()).toEqual({ code: '4220', msg, data: null })
    // The refusal must come before the user is written, so a rejected profile leaves no row
    // behind.
    const stored = await t.db.selectFrom('users').select('userNo').where('userNo', '=', body.userNo)
    expect(await stored.execute()).toEqual([])
  })

  // The empty key still sends an Authorization header, with nothing after Bearer.
  it.each([
    ['another key', 'not-the-host-credential-0123456789abcdef'],
    ['no key', ''],
  ])('refuses %s', async (_, key) => {
    const response = await signIn({ userNo: 'H101', nickname: '冒充' }, key)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ code: '4030', msg: '主机凭证无效', data: null })
    // No other test uses H101, so a row found here could only come from the refused call.
    const created = await t.db.selectFrom('users').select('userNo').where('userNo', '=', 'H101')
    expect(await created.execute()).toEqual([])
  })

  it('refuses a malformed profile with an envelope', async () => {
    const response = await signIn({ userNo: "1' or 1=1", nickname: '' })
    // Both fields are bad, so only the code is compared and not which of them the message names.
    expect(response.json().code).toBe('4220')
  })

  it('ends every session of a user at once; a new sign-in works again', async () => {
    // Two sessions are opened so that ending one of them would not be enough to pass.
    const first: LaunchRecord = (await signIn({ userNo: 'H102', nickname: '甲' })).json().data
    const second: LaunchRecord = (await signIn({ userNo: 'H102', nickname: '甲' })).json().data
    // Called directly on the app's database, with no request to the server; the running app must
    // still refuse both tokens from then on.
    expect(await endSessions(t.db, 'H102', new Date())).toBe(true)
    for (const { token } of [first, second]) {
      expect((await nearby('H102', token)).json().code).toBe('4010')
    }
    const fresh: LaunchRecord = (await signIn({ userNo: 'H102', nickname: '甲' })).json().data
    expect((await nearby('H102', fresh.token)).json().code).toBe('0')
  })

  it('lists the users to the credential only, and offers no demo sign-in', async () => {
    const list = (key: string) =>
      t.app.inject({
        method: 'GET',
        url: '/host/users',
        headers: { authorization: `Bearer ${key}` },
      })
    // The entries are left unchecked because they depend on which users earlier tests stored.
    expect((await list(credential)).json()).toMatchObject({ code: '0', data: expect.any(Array) })
    expect((await list('not-the-host-credential-0123456789abcdef')).json().code).toBe('4030')
    // H100 was stored by the first test of this group, so an unknown user does not explain the
    // 404.
    const launch = await t.app.inject({ method: 'GET', url: '/host/launch?user=H100' })
    expect(launch.statusCode).toBe(404)
  })
})

describe('without a host credential or demo mode', () => {
  let t: TestApp
  beforeAll(async () => {
    // The demo users and the payment sandbox are there: still nobody gets a session.
    t = await buildTestApp({ config: { paySandbox: true }, seed: true })
  })
  afterAll(() => t.close())

  const { diner } = demoUsers
  // Three paths with two methods give six calls. Each names a seeded user, so a sign-in would have
  // someone to succeed for.
  const signIns = [hostPaths.session, hostPaths.users, hostPaths.launch].flatMap((path) => [
    { method: 'GET' as const, url: `${path}?user=${diner.userNo}` },
    { method: 'POST' as const, url: path, payload: { userNo: diner.userNo, nickname: '冒充' } },
  ])

  it.each(signIns)('signs nobody in: $method $url does not exist', async (call) => {
    const response = await t.app.inject(call)
    expect(response.statusCode).toBe(404)
    // The message matters: in demo mode an unknown user also gets 404 and '4040', but with
    // '用户不存在'. This one says that the path itself does not exist.
    expect(response.json()).toEqual({ code: '4040', msg: '接口不存在', data: null })
  })

  it.each(Object.keys(endpoints) as EndpointName[])(
    '%s serves nobody without a session',
    async (name) => {
      const id = 'suffix' in endpoints[name] ? '1' : undefined
      // The request is still signed and lacks just the session. The empty parameters must not
      // matter: an endpoint that checked them first could answer with a code other than '4010'.
      const response = await t.injectAs(diner, name, {}, { id, token: null })
      expect(response.json()).toMatchObject({ code: '4010', data: null })
    },
  )
})
