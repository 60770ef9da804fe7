/*
 * Checks the system parameters at both ends: as the `defaultParam` request answers them, and as
 * `readParams` turns the stored text into values for the code. The cases come from
 * `systemParamDefaults` itself, so a parameter added to the seed is tested without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { systemParamDefaults } from '../src/db/seed.ts'
import { isParamCode, paramValueProblem, readParams } from '../src/params/repository.ts'
import { newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
let user: { userNo: string }
beforeAll(async () => {
  t = await buildTestApp()
  user = await newUser(t.db)
})
afterAll(() => t.close())

describe('defaultParam', () => {
  it.each(systemParamDefaults)('answers $customCode with its seeded value', async (param) => {
    const response = await t.injectAs(user, 'defaultParam', { customCode: param.customCode })
    // The seed's `name` is sent as `paramName`.
    expect(response.json()).toEqual({
      code: '0',
      msg: '成功',
      data: { customCode: param.customCode, paramValue: param.paramValue, paramName: param.name },
    })
  })

  it.each([
    [{ customCode: 'NO_SUCH_PARAM' }, 404, '4040', '系统参数不存在'],
    [{}, 422, '4220', '参数错误：缺少系统参数'],
    [{ customCode: '' }, 422, '4220', '参数错误：系统参数不能为空'],
    [{ customCode: 15 }, 422, '4220', '参数错误：系统参数必须是文本'],
  ])('refuses %j', async (params, status, code, msg) => {
    // A missing, empty or non-text code is refused with 422 before any lookup could matter; a
    // well-formed but unknown one gives 404.
    const response = await t.injectAs(user, 'defaultParam', params)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code, msg, data: null })
  })
})

describe('the seeded parameters', () => {
  it.each(systemParamDefaults)('$customCode is known and reads', ({ customCode, paramValue }) => {
    // An unknown code makes the expression `false`, which is not undefined, so one assertion
    // covers both halves.
    expect(isParamCode(customCode) && paramValueProblem(customCode, paramValue)).toBeUndefined()
  })

  it('read as the business values the code uses', async () => {
    expect(await readParams(t.db)).toEqual({
      payDeadlineMinutes: 15,
      defaultProfitFen: 150,
      groupDeadlineTime: '20:00',
      groupOrderRequire: 3,
      mealFinishTimes: { 1: '07:30', 2: '11:30', 3: '17:30' },
      pickupWindowMinutes: 120,
      refundSandboxMinutes: 1,
    })
  })
})
