import { businessTimeHeader, endpointPath, signRequest, type EndpointName } from '@maiqiu/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nearbyCanteens } from '../src/canteens/repository.ts'
import { findGroupOrder, orderOfPickupCode, stationedCanteen } from '../src/delivery/repository.ts'
import { listContacts } from '../src/contacts/repository.ts'
import { runsCanteen } from '../src/staff/rights.ts'
import { createSessions } from '../src/plugins/session.ts'
import { buildTestApp, testSalt, type InjectOptions, type TestApp } from './helper.ts'

// The handler's only way to its data; a refused request must never get here.
vi.mock('../src/canteens/repository.ts', async (original) => {
  const actual = await original<typeof import('../src/canteens/repository.ts')>()
  return { ...actual, nearbyCanteens: vi.fn(actual.nearbyCanteens) }
})
// The first step of every staff and statistics handler.
vi.mock('../src/staff/rights.ts', async (original) => {
  const actual = await original<typeof import('../src/staff/rights.ts')>()
  return { ...actual, runsCanteen: vi.fn(actual.runsCanteen) }
})
vi.mock('../src/contacts/repository.ts', async (original) => {
  const actual = await original<typeof import('../src/contacts/repository.ts')>()
  return { ...actual, listContacts: vi.fn(actual.listContacts) }
})

// The delivery handlers' first reads; a refused delivery request must reach none of them.
vi.mock('../src/delivery/repository.ts', async (original) => {
  const actual = await original<typeof import('../src/delivery/repository.ts')>()
  return {
    ...actual,
    stationedCanteen: vi.fn(actual.stationedCanteen),
    findGroupOrder: vi.fn(actual.findGroupOrder),
    orderOfPickupCode: vi.fn(actual.orderOfPickupCode),
  }
})

let t: TestApp
const diner = { userNo: 'G1' }
const position = { longitude: 113.32, latitude: 23.12 }

beforeAll(async () => {
  t = await buildTestApp()
  await t.db
    .insertInto('users')
    .values({ userNo: diner.userNo, nickname: '食客', userCode: 'g1' })
    .execute()
})
afterAll(() => t.close())
beforeEach(() => {
  vi.mocked(nearbyCanteens).mockClear()
  vi.mocked(runsCanteen).mockClear()
  vi.mocked(listContacts).mockClear()
})

async function refused(
  params: unknown,
  options: InjectOptions,
  status: number,
  code: string,
  msg: string,
) {
  const response = await t.injectAs(diner, 'canteenNearby', params, options)
  expect(response.statusCode).toBe(status)
  expect(response.json()).toEqual({ code, msg, data: null })
  expect(nearbyCanteens).not.toHaveBeenCalled()
}

describe('a well-formed request', () => {
  it('reaches the handler and answers a success envelope', async () => {
    const response = await t.injectAs(diner, 'canteenNearby', position)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ code: '0', msg: '成功', data: [] })
    expect(nearbyCanteens).toHaveBeenCalledOnce()
  })

  it('is signed over the text as sent: member order and spaces inside texts do not matter', async () => {
    const rawBody = '{ "latitude": "23.12",\n "longitude": 113.32 }'
    const response = await t.injectAs(diner, 'canteenNearby', undefined, {
      rawBody,
      md5: signRequest('{"longitude":113.32,"latitude":"23.12"}', testSalt),
    })
    expect(response.json().code).toBe('0')
  })
})

describe('the signature check', () => {
  const otherBody = JSON.stringify({ longitude: 113.33, latitude: 23.12 })
  it.each<[string, InjectOptions]>([
    ['no md5 header', { md5: null }],
    ['an empty md5 header', { md5: '' }],
    ['a signature of other parameters', { md5: signRequest(otherBody, testSalt) }],
    ['a signature made with another salt', { md5: signRequest(JSON.stringify(position), 'xyz') }],
    [
      'an upper-case signature',
      { md5: signRequest(JSON.stringify(position), testSalt).toUpperCase() },
    ],
  ])('refuses %s', (_, options) => refused(position, options, 400, '4001', '签名校验失败'))

  it('refuses absurdly nested parameters without failing', async () => {
    const rawBody = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)
    await refused(
      undefined,
      { rawBody, md5: 'd41d8cd98f00b204e9800998ecf8427e' },
      400,
      '4001',
      '签名校验失败',
    )
  })

  it('comes before the session check', () =>
    refused(position, { md5: null, token: null }, 400, '4001', '签名校验失败'))
})

describe('the session check', () => {
  const forged = createSessions('another-secret-that-is-long-enough').issue(diner.userNo)
  const expired = createSessions(
    'test-session-secret-0123456789',
    () => Date.now() - 8 * 86_400_000,
  ).issue(diner.userNo)
  const [body, mac] = createSessions('test-session-secret-0123456789')
    .issue(diner.userNo)
    .split('.')
  const otherUser = Buffer.from(JSON.stringify({ u: 'someone-else', e: 9_999_999_999 })).toString(
    'base64url',
  )

  it.each<[string, InjectOptions]>([
    ['no token', { token: null }],
    ['a token signed with another secret', { token: forged }],
    ['an expired token', { token: expired }],
    ['a token whose user was changed', { token: `${otherUser}.${mac}` }],
    ['a token without its signature', { token: body }],
    [
      'a scheme other than Bearer',
      { token: null, headers: { authorization: `Basic ${body}.${mac}` } },
    ],
    ['garbage', { token: 'not-a-token' }],
  ])('refuses %s', (_, options) =>
    refused(position, options, 401, '4010', '登录已失效，请重新进入'),
  )
})

describe('the parameter check', () => {
  const long = '1'.repeat(30)
  it.each<[string, unknown, string]>([
    [
      'a longitude that is not numeric',
      { longitude: 'abc', latitude: 23.12 },
      '经度必须是-180到180之间的数字',
    ],
    ['a boolean latitude', { longitude: 113.32, latitude: true }, '纬度必须是-90到90之间的数字'],
    ['a latitude list', { longitude: 113.32, latitude: [23.12] }, '纬度必须是-90到90之间的数字'],
    [
      'a longitude beyond 180',
      { longitude: 180.5, latitude: 23.12 },
      '经度必须是-180到180之间的数字',
    ],
    [
      'a latitude text beyond 90',
      { longitude: 113.32, latitude: '91' },
      '纬度必须是-90到90之间的数字',
    ],
    [
      'an oversized numeric text',
      { longitude: long, latitude: 23.12 },
      '经度必须是-180到180之间的数字',
    ],
    ['a missing latitude', { longitude: 113.32 }, '缺少纬度'],
    ['no parameters', {}, '缺少经度'],
    ['an unknown parameter', { ...position, userNo: '100002' }, '不支持参数“userNo”'],
    ['a list instead of a record', [113.32, 23.12], '参数必须是对象'],
  ])('refuses %s', (_, params, reason) => refused(params, {}, 422, '4220', `参数错误：${reason}`))

  it('refuses a body that is not JSON', () =>
    refused(
      undefined,
      { rawBody: '{"longitude":', md5: signRequest('{}', testSalt) },
      422,
      '4220',
      '参数错误：请求内容格式不正确',
    ))

  it('refuses a text holding U+0000, which no database text can store', () => {
    const rawBody = '{"longitude":"113.32\\u0000","latitude":23.12}'
    return refused(
      undefined,
      { rawBody, md5: signRequest(rawBody, testSalt) },
      422,
      '4220',
      '参数错误：文本中不能含有空字符',
    )
  })

  it.each(['\\ud800', '\\uDFFF', 'a\\ud83d\\ude00\\ude00'])(
    'refuses a text holding the lone surrogate escape %s, which no character is',
    (text) => {
      const rawBody = `{"longitude":"${text}","latitude":23.12}`
      return refused(
        undefined,
        { rawBody, md5: signRequest(rawBody, testSalt) },
        422,
        '4220',
        '参数错误：文本中含有无效字符',
      )
    },
  )

  it('takes a text holding a character outside the basic plane, escaped as a pair', async () => {
    const rawBody = '{"longitude":"\\ud83d\\ude00","latitude":23.12}'
    const options = { rawBody, md5: signRequest(rawBody, testSalt) }
    const response = await t.injectAs(diner, 'canteenNearby', undefined, options)
    // Past the body check: the schema is what refuses it, as no longitude.
    expect(response.json().msg).toMatch(/^参数错误：经度/)
  })

  it.each<[string, object]>([
    ['an order code', { channelCode: 'WXPAY', orderCode: 'M1\u0000', payType: '10' }],
    ['a channel code', { channelCode: 'WX\u0000', orderCode: 'M1', payType: '10' }],
  ])('refuses %s holding U+0000 before any query', async (_, params) => {
    const response = await t.injectAs(diner, 'mealPay', params)
    expect(response.json()).toEqual({
      code: '4220',
      msg: '参数错误：文本中不能含有空字符',
      data: null,
    })
  })

  // Ids are 32-bit in the database: a longer text must be refused, not fail the query.
  it.each<[string, string, string]>([
    ['2147483647', '4040', '饭堂不存在，或您不是该饭堂的工作人员'],
    ['2147483648', '4220', '参数错误：饭堂编号必须是1到2147483647之间的数字'],
    ['2150000000', '4220', '参数错误：饭堂编号必须是1到2147483647之间的数字'],
    ['9999999999', '4220', '参数错误：饭堂编号必须是1到2147483647之间的数字'],
  ])('takes the record id text %s as the integer range allows', async (canteenId, code, msg) => {
    for (const endpoint of ['canteenQuery', 'shopNearby'] as const) {
      const response = await t.injectAs(diner, endpoint, { canteenId })
      expect(response.json()).toEqual({ code, msg, data: null })
    }
  })

  it('takes an escaped backslash before "u0000" as the plain text it is', async () => {
    const response = await t.injectAs(diner, 'defaultParam', { customCode: '\\u0000' })
    expect(response.json()).toMatchObject({ code: '4040', msg: '系统参数不存在' })
  })

  it('refuses a body over the size limit before reading it as parameters', async () => {
    const rawBody = JSON.stringify({ ...position, padding: 'x'.repeat(70 * 1024) })
    await refused(
      undefined,
      { rawBody, md5: signRequest(rawBody, testSalt) },
      413,
      '4220',
      '参数错误：请求内容过大',
    )
  })

  it('refuses parameters that are not sent as JSON', () =>
    refused(
      undefined,
      {
        rawBody: 'longitude=113.32&latitude=23.12',
        md5: signRequest('{}', testSalt),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
      '4220',
      '参数错误：请求内容格式不正确',
    ))

  it('refuses a request without a body, signed as the empty record', () =>
    refused(undefined, { rawBody: '' }, 422, '4220', '参数错误：参数必须是对象'))
})

describe('the delivery endpoints', () => {
  const page = { pageNum: 1, pageSize: 10 }
  const calls: [EndpointName, object, string?][] = [
    ['responsibleFor', {}],
    ['mealQuery', { ...page, monthScope: '', statusScope: 1 }],
    ['mealgroupReceive', {}, '1'],
    ['mealDetail', {}, 'G1'],
    ['receiveinfo', { ...page, groupOrderId: '1', productMealId: 1, receiveStatus: '' }],
    ['mealReceive', {}, '0123456789abcdef0123456789abcdef'],
  ]
  const firstReads = [stationedCanteen, findGroupOrder, orderOfPickupCode]
  beforeEach(() => firstReads.forEach((read) => vi.mocked(read).mockClear()))

  async function refusedDelivery(
    [name, params, id]: (typeof calls)[number],
    options: InjectOptions,
    expected: { code: string; msg: string | RegExp },
  ) {
    const response = await t.injectAs(diner, name, params, { ...options, ...(id && { id }) })
    expect(response.json()).toMatchObject({ ...expected, data: null })
    for (const read of firstReads) expect(read).not.toHaveBeenCalled()
  }

  it.each(calls)('%s refuses a bad signature', (...call) =>
    refusedDelivery(call, { md5: 'x' }, { code: '4001', msg: '签名校验失败' }),
  )
  it.each(calls)('%s refuses a request without a session', (...call) =>
    refusedDelivery(call, { token: null }, { code: '4010', msg: '登录已失效，请重新进入' }),
  )
  it.each<[string, (typeof calls)[number]]>([
    ['an unknown parameter', ['responsibleFor', { userNo: '100003' }]],
    ['a month that is no month', ['mealQuery', { ...page, monthScope: '2031-13', statusScope: 2 }]],
    ['a month of the year 0000', ['mealQuery', { ...page, monthScope: '0000-01', statusScope: 2 }]],
    ['a scope other than 1 and 2', ['mealQuery', { ...page, statusScope: 3 }]],
    ['a page of 500', ['mealQuery', { pageNum: 1, pageSize: 500, statusScope: 1 }]],
    ['a group id that is no id', ['receiveinfo', { ...page, groupOrderId: 'x', productMealId: 1 }]],
    ['a missing dish', ['receiveinfo', { ...page, groupOrderId: 1 }]],
    ['parameters with a receipt', ['mealgroupReceive', { groupOrderId: 1 }, '1']],
    // The router takes long suffixes for scanned pickup codes; ids stay as short as ever.
    ['a group code of 200 characters', ['mealDetail', {}, 'G'.repeat(200)]],
  ])('refuses %s', (_, call) => refusedDelivery(call, {}, { code: '4220', msg: /^参数错误：/ }))
})

describe('unknown addresses', () => {
  it.each([
    ['POST', `${endpointPath('canteenNearby')}/extra`],
    ['GET', endpointPath('canteenNearby')],
    ['POST', '/zanu-meal/no/such/endpoint'],
  ])('%s %s answers a 404 envelope', async (method, url) => {
    const response = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: '4040', msg: '接口不存在', data: null })
  })
})

describe('business time header', () => {
  it('tells the business clock on answers and refusals alike', async () => {
    const businessNow = new Date('2031-05-06T04:00:00Z')
    const moved = await buildTestApp({ clock: async () => businessNow })
    try {
      await moved.db
        .insertInto('users')
        .values({ userNo: diner.userNo, nickname: '食客', userCode: 'g1' })
        .execute()
      const answered = await moved.injectAs(diner, 'canteenNearby', position)
      const refusedOne = await moved.injectAs(diner, 'canteenNearby', position, { md5: 'x' })
      for (const response of [answered, refusedOne]) {
        expect(response.headers[businessTimeHeader]).toBe(String(businessNow.getTime()))
      }
      expect(refusedOne.statusCode).toBe(400)
    } finally {
      await moved.close()
    }
  })
})

describe('with the business clock out of reach (its database away)', () => {
  it('answers an envelope without the time, nothing of the fault in it', async () => {
    const away = await buildTestApp({
      clock: async () => {
        throw new Error('connect ECONNREFUSED 127.0.0.1:5432')
      },
    })
    try {
      await away.db
        .insertInto('users')
        .values({ userNo: diner.userNo, nickname: '食客', userCode: 'g1' })
        .execute()
      const response = await away.injectAs(diner, 'channelList')
      expect(response.json()).toMatchObject({ code: '0' })
      expect(response.headers[businessTimeHeader]).toBeUndefined()
    } finally {
      await away.close()
    }
  })
})

describe('the endpoints of each area', () => {
  const operator = { operatorId: '100002', operatorName: '林志远' }
  const application = { canteenName: '工地饭堂', contactName: '李明', contactPhone: '13800138000' }
  const cases: [EndpointName, unknown, unknown, string, string?][] = [
    ['mealstaff', {}, { userNo: 'G2' }, '不支持参数“userNo”'],
    [
      'canteenSave',
      application,
      { ...application, contactPhone: '1380013800' },
      '联系人电话格式不正确',
    ],
    [
      'canteenEdit',
      { id: 1, ...application },
      { id: 1, ...application, canteenName: '  ' },
      '饭堂名称格式不正确',
    ],
    ['canteenSubmit', {}, { status: 1 }, '不支持参数“status”', '1'],
    [
      'resourceSave',
      { canteenId: 1, resourceUrl: '/uploads/a.png', type: 1 },
      { canteenId: 1, resourceUrl: '/uploads/a.png', type: 3 },
      '图片类型取值不正确',
    ],
    ['resourceDel', ['1'], ['1', '2'], '参数最多1项'],
    [
      'myMeal',
      { pageNum: 1, pageSize: 10, status: 9 },
      { pageNum: 1, pageSize: 10, status: 5 },
      '订单状态取值不正确',
    ],
    [
      'canteenMy',
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10, ['k'.repeat(100)]: 1 },
      `不支持参数“${'k'.repeat(32)}…”`,
    ],
    ['friends', { chatCode: '', postTypes: [] }, { chatCode: '' }, '缺少岗位类型'],
    [
      'mealstaffQuery',
      { orgId: '1', pageNum: 1, pageSize: 10, staffType: 2 },
      { orgId: '1', pageNum: 1, pageSize: 10, staffType: 4 },
      '人员类型取值不正确',
    ],
    [
      'mealstaffSave',
      { ...operator, userCode: 'c', orgId: '1', staffType: 3 },
      { ...operator, userCode: 'c', orgId: '1 or 1=1', staffType: 3 },
      '饭堂编号必须是1到2147483647之间的数字',
    ],
    [
      'mealstaffEdit',
      { id: 1, ...operator, userCode: 'c', orgId: '1', staffType: 3 },
      { ...operator, userCode: 'c', orgId: '1', staffType: 3 },
      '缺少编号',
    ],
    ['mealstaffDel', ['1'], ['1', '2'], '参数最多1项'],
    [
      'saveBatch',
      { ...operator, userCodes: [], orgId: '1', staffType: 2 },
      { ...operator, userCodes: [''], orgId: '1', staffType: 2 },
      '第1个用户不能为空',
    ],
    [
      'daysummary',
      { canteenId: '1', createTimeStr: '2027-03-03' },
      { canteenId: '1', createTimeStr: '03/03/2027' },
      '日期格式不正确',
    ],
    [
      'groupdetail',
      { groupOrderId: 1, pageNum: 1, pageSize: 10 },
      { groupOrderId: 1, pageNum: 0, pageSize: 10 },
      '页码不能小于1',
    ],
  ]

  it.each(cases)(
    '%s refuses a bad signature, no session and malformed input',
    async (name, good, bad, reason, id) => {
      const answer = async (params: unknown, options: InjectOptions) =>
        (await t.injectAs(diner, name, params, { id, ...options })).json()
      expect(await answer(good, { md5: 'x' })).toEqual({
        code: '4001',
        msg: '签名校验失败',
        data: null,
      })
      expect(await answer(good, { token: null })).toEqual({
        code: '4010',
        msg: '登录已失效，请重新进入',
        data: null,
      })
      expect(await answer(bad, {})).toEqual({
        code: '4220',
        msg: `参数错误：${reason}`,
        data: null,
      })
      expect(runsCanteen).not.toHaveBeenCalled()
      expect(listContacts).not.toHaveBeenCalled()
    },
  )
})

describe('the operator endpoints', () => {
  const rule = { profitAmount: 150, profitPercent: '', profitWay: '2' }
  it.each<[EndpointName, object, object, string]>([
    ['canteenMy', { pageNum: 1, pageSize: 10 }, { pageNum: 0, pageSize: 10 }, '页码'],
    ['canteenQuery', { canteenId: '1' }, { canteenId: '1; drop table canteens' }, '饭堂编号'],
    ['shopNearby', { canteenId: 1 }, { canteenId: -1 }, '饭堂编号'],
    [
      'queryProd',
      { canteenId: '1', pageNum: 1, pageSize: 10, shopId: '1', isNewUpdate: '' },
      { canteenId: '1', pageNum: 1, pageSize: 10, shopId: '1', isNewUpdate: 'yes' },
      '更新标记',
    ],
    [
      'kitchenSave',
      { adjustOnsaleReqDTOS: [], canteenId: 1, ...rule, shopId: 1 },
      {
        adjustOnsaleReqDTOS: [{ canteenId: 1, canteenPrice: 0, id: 1, onsaleId: 0 }],
        canteenId: 1,
        ...rule,
        shopId: 1,
      },
      '第1个菜式的价格',
    ],
    [
      'kitchenEdit',
      { adjustOnsaleReqDTOS: [], id: 1, ...rule },
      { adjustOnsaleReqDTOS: [], id: 1, ...rule, isNewUpdate: 'true' },
      '更新标记',
    ],
    ['businessOpen', {}, { canteenId: 1 }, '“canteenId”'],
  ])(
    '%s refuses a bad signature, no session and malformed input',
    async (name, good, bad, field) => {
      const id = name === 'businessOpen' ? { id: '1' } : {}
      const unsigned = await t.injectAs(diner, name, good, { ...id, md5: 'x' })
      expect(unsigned.json()).toMatchObject({ code: '4001' })
      const anonymous = await t.injectAs(diner, name, good, { ...id, token: null })
      expect(anonymous.json()).toMatchObject({ code: '4010' })
      const malformed = await t.injectAs(diner, name, bad, id)
      expect(malformed.statusCode).toBe(422)
      expect(malformed.json().msg).toContain(field)
    },
  )
})
