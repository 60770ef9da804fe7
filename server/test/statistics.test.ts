/*
 * Fills a canteen with orders at known prices and compares the day summary and the listing of a
 * group's members with sums worked out by hand. `dayOfOrders` makes a new owner and canteen on
 * each call, so tests sharing the one app do not add to each other's totals. It returns the groups
 * and the counted orders, from which the tests take the ids and the diner they expect. An order is
 * counted by the meal date of its group, not by the moment it was placed.
 */
import type { DaySummary, GroupMemberOrder, Paged } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  newCanteen,
  newGroupOrder,
  newMealOrder,
  newMenu,
  newUser,
  type MenuEntry,
} from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

type User = Awaited<ReturnType<typeof newUser>>

async function call<T>(user: User, name: 'daysummary' | 'groupdetail', params: object) {
  return (await t.injectAs(user, name, params)).json<{ code: string; msg: string; data: T }>()
}

/**
 * 3 March 2027 in Shanghai runs from 2 March 16:00 to 3 March 16:00 UTC; what is booked on it is
 * for 4 March (after its 20:00 deadline, for 5 March).
 */
const day = '2027-03-03'
/**
 * The `Z` fixes the time to UTC, whatever time zone the tests run in.
 */
const at = (utc: string) => new Date(`${utc}Z`)

/**
 * A canteen's day: tomorrow's breakfast and lunch groups, no dinner, and the day after's lunch
 * already taking orders after the evening deadline, with orders that must not count beside them.
 * Prices in fen: canteen price / supply price.
 */
async function dayOfOrders() {
  const owner = await newUser(t.db)
  const canteen = await newCanteen(t.db, { ownerUserNo: owner.userNo })
  // 4 March 2027 is a Thursday and 5 March a Friday, hence weeks 4 and 5. The profits per portion
  // are 170, 45, 251 and 200 fen.
  const menu = await newMenu(t.db, canteen.id, [
    { week: 4, mealType: 1, canteenPrice: 650, platformPrice: 480 },
    { week: 4, mealType: 1, canteenPrice: 300, platformPrice: 255 },
    { week: 4, mealType: 2, canteenPrice: 1850, platformPrice: 1599 },
    { week: 5, mealType: 2, canteenPrice: 1201, platformPrice: 1001 },
  ])
  // Names the entries in the order they were given above; moving one there would pair these names
  // with other prices.
  const [bun, soyMilk, rice, noodles] = menu.entries
  const group = (mealType: number, mealDate: string) =>
    newGroupOrder(t.db, { canteenId: canteen.id, mealType, mealDate })
  const breakfast = await group(1, '2027-03-04')
  const lunch = await group(2, '2027-03-04')
  const laterLunch = await group(2, '2027-03-05')
  const order = (
    g: typeof lunch,
    createdAt: string,
    lines: [MenuEntry, number][],
    status: 1 | 3 | 4 | 9 = 3,
  ) =>
    newMealOrder(t.db, g, {
      status,
      createdAt: at(createdAt),
      lines: lines.map(([entry, quantity]) => ({ entry, quantity })),
    })

  // Breakfast gets 4 portions in two orders, lunch 5 portions in three. Statuses 3, 4 and 9 are
  // all among them, so each of these must count as paid.
  const counted = [
    await order(breakfast, '2027-03-02T16:00:00', [[bun, 1]]),
    await order(
      breakfast,
      '2027-03-03T01:00:00',
      [
        [bun, 2],
        [soyMilk, 1],
      ],
      4,
    ),
    await order(lunch, '2027-03-03T03:00:00', [[rice, 1]]),
    await order(lunch, '2027-03-03T04:00:00', [[rice, 3]], 9),
    // After the deadline the day before: for the same lunch.
    await order(lunch, '2027-03-02T15:59:59', [[rice, 1]]),
  ]
  // For the day after's lunch: it counts on 4 March.
  await order(laterLunch, '2027-03-03T15:59:59', [[noodles, 1]])
  // Awaiting payment, cancelled, or paid into a group that failed (its refund not settled yet):
  // none of them counts.
  const failedDinner = await newGroupOrder(t.db, {
    canteenId: canteen.id,
    mealType: 3,
    mealDate: '2027-03-04',
    groupStatus: 2,
  })
  await order(failedDinner, '2027-03-03T07:00:00', [[rice, 1]])
  await order(lunch, '2027-03-03T05:00:00', [[rice, 1]], 1)
  // `order` takes no cancelled status, so this one is stored as paid and its row is changed
  // afterwards.
  const cancelled = await order(lunch, '2027-03-03T06:00:00', [[rice, 1]])
  await t.db
    .updateTable('mealOrders')
    .set({ status: 2, cancelType: 1 })
    .where('id', '=', cancelled.id)
    .execute()
  return { owner, canteen, breakfast, lunch, laterLunch, counted }
}

describe('the day summary', () => {
  it('sums each group booked that day over all its paid orders, to the fen', async () => {
    const { owner, canteen, breakfast, lunch } = await dayOfOrders()
    const answer = await call<DaySummary>(owner, 'daysummary', {
      canteenId: String(canteen.id),
      createTimeStr: day,
    })
    expect(answer.code, answer.msg).toBe('0')
    // Amounts: what was paid. Profit: (canteen − supply) × quantity over the lines.
    expect(answer.data).toEqual({
      canteenId: canteen.id,
      groupList: [
        {
          id: breakfast.id,
          mealType: 1,
          totalQuantity: 4,
          totalAmount: 650 + 1300 + 300,
          totalCanteenProfit: 170 + 340 + 45,
        },
        {
          id: lunch.id,
          mealType: 2,
          totalQuantity: 5,
          totalAmount: 1850 + 5550 + 1850,
          totalCanteenProfit: 251 + 753 + 251,
        },
      ],
      totalAmount: 2250 + 9250,
      totalCanteenProfit: 555 + 1255,
    })
  })

  // The lunch order placed at 15:59:59 UTC on 2 March, still that day in Shanghai, does not show
  // on 2 March because its meal is on 4 March. The day after holds a single portion of noodles:
  // 1201 paid, 1201 − 1001 = 200 profit.
  it.each([
    ['the day before', '2027-03-02', 0, 0, 0],
    ['the day after', '2027-03-04', 1, 1201, 200],
  ])('keeps to its own day: %s', async (_, other, groups, amount, profit) => {
    const { owner, canteen } = await dayOfOrders()
    const { data } = await call<DaySummary>(owner, 'daysummary', {
      canteenId: canteen.id,
      createTimeStr: other,
    })
    expect([data.groupList.length, data.totalAmount, data.totalCanteenProfit]).toEqual([
      groups,
      amount,
      profit,
    ])
  })

  // The first has the form of a date but names no real day; the second is 16 characters long and
  // fails on its length.
  it.each([
    ['a day that does not exist', '2027-02-30', '参数错误：该日期不存在'],
    ['a time instead of a day', '2027-03-03 10:00', '参数错误：日期长度不能超过10个字符'],
  ])('refuses %s', async (_, createTimeStr, msg) => {
    const { owner, canteen } = await dayOfOrders()
    expect(await call(owner, 'daysummary', { canteenId: canteen.id, createTimeStr })).toEqual({
      code: '4220',
      msg,
      data: null,
    })
  })
})

describe('the members of a group', () => {
  it('are its paid orders in the order placed, with diner, dishes, amount and profit, page by page', async () => {
    const { owner, lunch, counted } = await dayOfOrders()
    const first = await call<Paged<GroupMemberOrder>>(owner, 'groupdetail', {
      groupOrderId: lunch.id,
      pageNum: 1,
      pageSize: 2,
    })
    expect(first.code, first.msg).toBe('0')
    // The factory made up the diner, so the expected name and avatar are read back by the order's
    // user number.
    const diner = await t.db
      .selectFrom('users')
      .selectAll()
      .where('userNo', '=', counted[2].userNo)
      .executeTakeFirstOrThrow()
    expect(first.data.totalPages).toBe(2)
    // Three rows on pages of two make two pages. The unpaid and the cancelled lunch are left out
    // of the count as well as of the list.
    expect(first.data.totalRows).toBe(3)
    // The first lunch order stored: one portion of rice, with 1850 − 1599 = 251 as profit.
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      avatar: diner.avatar,
      nickname: diner.nickname,
      receiveStatus: 0,
      totalAmount: 1850,
      canteenProfit: 251,
      mealProducts: [
        {
          productMealId: expect.any(Number),
          productName: expect.stringMatching(/^菜品/),
          productQuantity: 1,
        },
      ],
    })
    const second = await call<Paged<GroupMemberOrder>>(owner, 'groupdetail', {
      groupOrderId: lunch.id,
      pageNum: 2,
      pageSize: 2,
    })
    // The order left for page two was stored last, though its `createdAt` is the earliest of the
    // three: the list follows the order of storing.
    expect(second.data.list.map((member) => [member.totalAmount, member.canteenProfit])).toEqual([
      [1850, 251],
    ])
    // The group's own members, whichever day they ordered on: the day summary names the group.
    expect(first.data.list.slice(1).map((member) => member.totalAmount)).toEqual([5550])
  })
})

describe('another operator', () => {
  it.each([
    [
      'the day summary',
      'daysummary' as const,
      (w: Awaited<ReturnType<typeof dayOfOrders>>) => ({
        canteenId: w.canteen.id,
        createTimeStr: day,
      }),
      '饭堂不存在，或您不是该饭堂的工作人员',
    ],
    [
      'the members of a group',
      'groupdetail' as const,
      (w: Awaited<ReturnType<typeof dayOfOrders>>) => ({
        groupOrderId: w.lunch.id,
        pageNum: 1,
        pageSize: 10,
      }),
      // As for a group that does not exist: group ids cannot be probed.
      '团单不存在',
    ],
  ])('cannot read %s of a canteen they do not run', async (_, name, params, msg) => {
    const w = await dayOfOrders()
    const rival = await newUser(t.db)
    // The rival runs a canteen of their own, so they are refused for this canteen and not for
    // having none.
    await newCanteen(t.db, { ownerUserNo: rival.userNo })
    // The request is valid in itself and names real records of the other owner, yet it is answered
    // with 4040 and no data.
    expect(await call(rival, name, params(w))).toEqual({
      code: '4040',
      msg,
      data: null,
    })
  })
})
