/*
 * These tests hold the labels used in error messages against the parameter schemas, then check the
 * messages a user gets. The first group walks the schemas to collect their field names and
 * compares them with the label table in both directions. The second sends one bad request per case
 * to a running app and expects the refusal to name the field by its label, with its position when
 * it sits in a list.
 */
import { hostSchemas, paramSchemas, type EndpointName } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldLabels } from '../src/plugins/field-labels.ts'
import { newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

/** Every property name a schema (or a schema nested in it) names. */
function fieldNames(schema: unknown, names = new Set<string>()): Set<string> {
  // Also ends the walk for keywords a schema does not have, since those arrive as `undefined`.
  if (typeof schema !== 'object' || schema === null) return names
  const { properties, items, anyOf } = schema as Record<string, unknown>
  // The one set is handed down through the recursion, so a name used in several places is kept
  // once. A list `a` of records with a field `b` yields both `a` and `b`.
  for (const [name, nested] of Object.entries(properties ?? {})) {
    names.add(name)
    fieldNames(nested, names)
  }
  for (const nested of [items, ...(Array.isArray(anyOf) ? anyOf : [])]) fieldNames(nested, names)
  return names
}

describe('field labels', () => {
  const hostInputs = [
    hostSchemas.session.body,
    hostSchemas.launch.query,
    hostSchemas.sandboxPay.body,
  ]
  // Filled while the group is being collected, before its tests run, and only read by them.
  const names = new Set<string>()
  for (const schema of [...Object.values(paramSchemas), ...hostInputs]) fieldNames(schema, names)

  it('finds the fields of nested records and lists', () => {
    // Guards the next test: a walk that stopped at the top level would miss the nested names.
    expect([...names]).toEqual(expect.arrayContaining(['latitude', 'productQuantity', 'onsaleId']))
  })

  it('name every field the parameter schemas have, and no other', () => {
    // Sorted on both sides, as order means nothing here. A new schema field without a label fails,
    // and so does a label whose field is gone.
    expect([...fieldLabels.keys()].sort()).toEqual([...names].sort())
  })
})

describe('a refused parameter', () => {
  let t: TestApp
  let user: { userNo: string }
  beforeAll(async () => {
    t = await buildTestApp()
    user = await newUser(t.db)
  })
  afterAll(() => t.close())

  /** A dish line as the submission screen sends it, but for its name. */
  const unnamed = {
    canteenId: 1,
    canteenOnsaleProductId: 1,
    canteenPrice: 1200,
    productMealId: 1,
    productNo: 'P1',
    productQuantity: 1,
    shopId: 1,
  }
  const line = { ...unnamed, productName: '红烧肉' }
  // `more` is spread last, so a case can replace a single amount and leave the rest valid.
  const order = (lines: object[], more: object = {}) => ({
    actAmount: 1200,
    canteenPriceTotal: 1200,
    deliveryAmount: 0,
    mealProducts: lines,
    mealType: 2,
    packAmount: 0,
    receiveType: 1,
    totalAmount: 1200,
    totalCount: 1,
    ...more,
  })
  const rule = { profitAmount: 150, profitPercent: '', profitWay: '2' }

  // Limits are sent in hundredths of a yuan but reported in yuan: 100_000_001 is just over
  // 1000000元, and 99 just under 1元. Positions count from 1, so the dish at index 1 is reported as
  // 第2个.
  it.each<[string, EndpointName, unknown, string]>([
    [
      'a latitude out of range',
      'canteenNearby',
      { longitude: 113.32, latitude: 91 },
      '纬度必须是-90到90之间的数字',
    ],
    [
      'a missing contact',
      'canteenSave',
      { canteenName: '工地饭堂', contactPhone: '13800138000' },
      '缺少联系人',
    ],
    ['a list for a record', 'canteenNearby', [113.32, 23.12], '参数必须是对象'],
    [
      'a bad second dish',
      'mealSave',
      order([line, { ...line, productQuantity: 0 }]),
      '第2个菜品的数量不能小于1',
    ],
    ['a dish without its name', 'mealSave', order([unnamed]), '缺少第1个菜品的菜品名称'],
    [
      'an unknown field of a dish',
      'mealSave',
      order([{ ...line, price: 12 }]),
      '第1个菜品中不支持参数“price”',
    ],
    [
      'an amount past the limit',
      'mealSave',
      order([line], { actAmount: 100_000_001 }),
      '实付金额不能大于1000000元',
    ],
    [
      'a manual price under 1 yuan',
      'kitchenSave',
      {
        adjustOnsaleReqDTOS: [{ canteenId: 1, canteenPrice: 99, id: 1 }],
        canteenId: 1,
        ...rule,
        shopId: 1,
      },
      '第1个菜式的价格不能小于1元',
    ],
    ['an item of a list body', 'resourceDel', ['x'], '第1项必须是1到2147483647之间的数字'],
  ])('is named by its label: %s', async (_, endpoint, params, reason) => {
    const response = await t.injectAs(user, endpoint, params)
    expect(response.json()).toEqual({ code: '4220', msg: `参数错误：${reason}`, data: null })
  })
})
