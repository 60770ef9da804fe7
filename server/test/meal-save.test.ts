import type { Envelope } from '@maiqiu/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  mealLine,
  mealOrderParams,
  newCanteen,
  newMenu,
  newUser,
  type MenuEntry,
  wednesdayMorning,
} from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let clock = wednesdayMorning

let t: TestApp
let diner: { userNo: string }
let canteenId: number
let menu: Awaited<ReturnType<typeof newMenu>>
/** Thursday lunch at 12.5 and 19.9 yuan, Thursday dinner, Friday lunch, a flagged one. */
let [lunch, lunch2, dinner, friday, flagged]: MenuEntry[] = []
let elsewhere: MenuEntry

beforeAll(async () => {
  t = await buildTestApp({ clock: async () => clock })
  diner = await newUser(t.db)
  canteenId = (await newCanteen(t.db)).id
  menu = await newMenu(t.db, canteenId, [
    { week: 4, mealType: 2, canteenPrice: 1250, platformPrice: 1100 },
    { week: 4, mealType: 2, canteenPrice: 1990, platformPrice: 1840 },
    { week: 4, mealType: 3 },
    { week: 5, mealType: 2 },
    { week: 4, mealType: 2, isNewUpdate: true },
  ])
  ;[lunch, lunch2, dinner, friday, flagged] = menu.entries
  const other = await newCanteen(t.db)
  elsewhere = (await newMenu(t.db, other.id, [{ week: 4, mealType: 2 }])).entries[0]
})
afterAll(() => t.close())
afterEach(async () => {
  clock = wednesdayMorning
  await t.db.deleteFrom('mealOrderLines').execute()
  await t.db.deleteFrom('mealOrders').execute()
  await t.db.deleteFrom('groupOrders').execute()
})

const save = async (params: unknown, user = diner) =>
  (await t.injectAs(user, 'mealSave', params)).json<Envelope<string | null>>()

async function written() {
  const count = (table: 'mealOrders' | 'mealOrderLines' | 'groupOrders') =>
    t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n))
  return {
    orders: await count('mealOrders'),
    lines: await count('mealOrderLines'),
    groups: await count('groupOrders'),
  }
}

describe('mealSave', () => {
  it('saves the order awaiting payment, priced at the time, in tomorrow’s group', async () => {
    const answer = await save(mealOrderParams([mealLine(lunch), mealLine(lunch2, 2)]))
    expect(answer.code).toBe('0')
    expect(answer.data).toMatch(/^M20270303[0-9a-f]{20}$/)

    const order = await t.db
      .selectFrom('mealOrders')
      .selectAll()
      .where('orderCode', '=', answer.data as string)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      userNo: diner.userNo,
      canteenId,
      status: 1,
      mealType: 2,
      receiveType: 1,
      totalCount: 3,
      totalAmount: 1250 + 2 * 1990,
      actAmount: 1250 + 2 * 1990,
      canteenPriceTotal: 1250 + 2 * 1990,
    })
    expect(order.payDeadline.toISOString()).toBe('2027-03-03T02:15:00.000Z')
    const group = await t.db
      .selectFrom('groupOrders')
      .selectAll()
      .where('id', '=', order.groupOrderId)
      .executeTakeFirstOrThrow()
    expect(group).toMatchObject({
      canteenId,
      mealType: 2,
      mealDate: '2027-03-04',
      groupOrderRequire: 3,
      groupStatus: 0,
    })
    expect(group.deadline.toISOString()).toBe('2027-03-03T12:00:00.000Z')
    expect(group.mealTime.toISOString()).toBe('2027-03-04T03:30:00.000Z')

    const lines = await t.db
      .selectFrom('mealOrderLines')
      .select([
        'onsaleEntryId',
        'productName',
        'kitchenId',
        'canteenPrice',
        'platformPrice',
        'quantity',
      ])
      .where('mealOrderId', '=', order.id)
      .orderBy('id')
      .execute()
    expect(lines).toEqual([
      {
        onsaleEntryId: lunch.onsale.id,
        productName: lunch.product.productName,
        kitchenId: menu.kitchenId,
        canteenPrice: 1250,
        platformPrice: 1100,
        quantity: 1,
      },
      expect.objectContaining({ onsaleEntryId: lunch2.onsale.id, canteenPrice: 1990, quantity: 2 }),
    ])
  })

  it('never lets the pay deadline run past the group deadline', async () => {
    clock = new Date('2027-03-03T11:50:00Z')
    const answer = await save(mealOrderParams([mealLine(lunch)]))
    const order = await t.db
      .selectFrom('mealOrders')
      .select('payDeadline')
      .where('orderCode', '=', answer.data as string)
      .executeTakeFirstOrThrow()
    expect(order.payDeadline.toISOString()).toBe('2027-03-03T12:00:00.000Z')
  })

  it('books Friday’s menu once Wednesday’s deadline has passed', async () => {
    clock = new Date('2027-03-03T12:30:00Z')
    expect((await save(mealOrderParams([mealLine(friday)]))).code).toBe('0')
    expect((await save(mealOrderParams([mealLine(lunch)]))).code).toBe('4090')
  })

  it('puts concurrent first bookings of a meal into one group order', async () => {
    const diners = await Promise.all([1, 2, 3, 4, 5].map(() => newUser(t.db)))
    const answers = await Promise.all(
      diners.map((user) => save(mealOrderParams([mealLine(lunch)]), user)),
    )
    expect(answers.map((a) => a.code)).toEqual(['0', '0', '0', '0', '0'])
    expect(await written()).toEqual({ orders: 5, lines: 5, groups: 1 })
  })

  it('puts many rounds of first bookings racing from two server instances into one group each', async () => {
    // The second instance shares the PostgreSQL database; on the embedded one it is the same app.
    const second = t.url ? await buildTestApp({ clock: async () => clock, sharing: t }) : t
    try {
      const diners = await Promise.all(Array.from({ length: 16 }, () => newUser(t.db)))
      for (let round = 0; round < 60; round += 1) {
        const answers = await Promise.all(
          diners.map((user, i) =>
            (i % 2 === 0 ? t : second)
              .injectAs(user, 'mealSave', mealOrderParams([mealLine(lunch)]))
              .then((answer) => answer.json<Envelope<string | null>>().code),
          ),
        )
        expect(answers).toEqual(diners.map(() => '0'))
        expect(await written()).toEqual({ orders: 16, lines: 16, groups: 1 })
        await t.db.deleteFrom('mealOrderLines').execute()
        await t.db.deleteFrom('mealOrders').execute()
        await t.db.deleteFrom('groupOrders').execute()
      }
    } finally {
      if (second !== t) await second.close()
    }
  })

  const valid = () => mealOrderParams([mealLine(lunch)])
  // Amounts stay those of the valid order, so only the line is at fault.
  const withLine = (line: object) => ({
    ...valid(),
    mealProducts: [{ ...mealLine(lunch), ...line }],
  })

  it.each([
    [
      'an amount to pay that does not add up',
      () => ({ ...valid(), actAmount: 1249 }),
      '4220',
      '订单应付金额不正确',
    ],
    [
      'a total that does not add up',
      () => ({ ...valid(), totalAmount: 1350 }),
      '4220',
      '订单应付金额不正确',
    ],
    [
      'a dish total that does not add up',
      () => ({ ...valid(), canteenPriceTotal: 1200 }),
      '4220',
      '订单金额与菜品价格不符',
    ],
    [
      'a portion count that does not add up',
      () => ({ ...valid(), totalCount: 2 }),
      '4220',
      '订单份数',
    ],
    [
      'a price that is not the current one',
      () => withLine({ canteenPrice: 1200 }),
      '4090',
      '价格已变动',
    ],
    [
      'a dish of another meal',
      () => mealOrderParams([mealLine(dinner)]),
      '4090',
      '不在该饭堂本餐的在售菜品中',
    ],
    [
      'a dish of another weekday',
      () => mealOrderParams([mealLine(friday)]),
      '4090',
      '不在该饭堂本餐的在售菜品中',
    ],
    [
      'a dish its kitchen changed',
      () => mealOrderParams([mealLine(flagged)]),
      '4090',
      '不在该饭堂本餐的在售菜品中',
    ],
    [
      'a dish of another canteen',
      () => withLine({ canteenOnsaleProductId: elsewhere.onsale.id }),
      '4090',
      '不在该饭堂本餐的在售菜品中',
    ],
    [
      'a dish named with another product',
      () => withLine({ productMealId: lunch2.product.id }),
      '4090',
      '不在该饭堂本餐的在售菜品中',
    ],
    [
      'lines of two canteens',
      () => mealOrderParams([mealLine(lunch), mealLine(elsewhere)]),
      '4220',
      '一个订单只能包含同一饭堂的菜品',
    ],
    [
      'the same dish on two lines',
      () => mealOrderParams([mealLine(lunch), mealLine(lunch)]),
      '4220',
      '同一菜品请合并为一行',
    ],
    ['quantity 0', () => withLine({ productQuantity: 0 }), '4220', '第1个菜品的数量不能小于1'],
    ['quantity 1.5', () => withLine({ productQuantity: 1.5 }), '4220', '第1个菜品的数量必须是整数'],
    ['quantity -1', () => withLine({ productQuantity: -1 }), '4220', '第1个菜品的数量不能小于1'],
    ['quantity "a"', () => withLine({ productQuantity: 'a' }), '4220', '第1个菜品的数量必须是整数'],
    [
      'a price in yuan',
      () => withLine({ canteenPrice: 12.5 }),
      '4220',
      '第1个菜品的价格必须是整数',
    ],
    ['no lines', () => ({ ...valid(), mealProducts: [] }), '4220', '菜品至少要有1项'],
    ['delivery', () => ({ ...valid(), receiveType: 2 }), '4220', '目前商品只能自取'],
    [
      'a packing fee',
      () => ({ ...valid(), packAmount: 100, totalAmount: 1350, actAmount: 1350 }),
      '4220',
      '没有配送费和打包费',
    ],
  ])('refuses %s and writes nothing', async (_, params, code, msg) => {
    const answer = await save(params())
    expect(answer.code).toBe(code)
    expect(answer.msg).toContain(msg)
    expect(answer.data).toBeNull()
    expect(await written()).toEqual({ orders: 0, lines: 0, groups: 0 })
  })

  it('refuses orders at a closed canteen', async () => {
    await t.db
      .updateTable('canteens')
      .set({ businessStatus: 0 })
      .where('id', '=', canteenId)
      .execute()
    try {
      expect(await save(valid())).toMatchObject({ code: '4090', msg: '该饭堂暂停营业，暂不能下单' })
      expect(await written()).toEqual({ orders: 0, lines: 0, groups: 0 })
    } finally {
      await t.db
        .updateTable('canteens')
        .set({ businessStatus: 1 })
        .where('id', '=', canteenId)
        .execute()
    }
  })

  it('refuses to join a group the deadline work has already decided', async () => {
    await save(valid())
    await t.db.updateTable('groupOrders').set({ settledAt: wednesdayMorning }).execute()
    expect(await save(valid())).toMatchObject({
      code: '4090',
      msg: '本餐拼团已截止，请稍后重新下单',
    })
    expect((await written()).orders).toBe(1)
  })
})
