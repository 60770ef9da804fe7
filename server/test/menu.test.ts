/*
 * These tests run the menu endpoints against a test app whose time they control. The setup seeds
 * one canteen with fifteen dishes, and the tests pick dishes out of it by index. Requests go
 * through one helper that sends them as the same diner and hands back the parsed envelope, so
 * refusals are read from its code and message. What the endpoints answer depends on the meal that
 * can be booked at the current clock, which is why the booking window is tested first and on its
 * own. The tests share the database and the clock, so one that moves the clock has to put it back.
 */
import type { DishRecord, Envelope, GroupTip, Paged } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingWindow } from '../src/orders/booking.ts'
import {
  newCanteen,
  newGroupOrder,
  newMealOrder,
  newMenu,
  newUser,
  type MenuEntry,
  wednesdayMorning,
} from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

/**
 * 13:00 UTC is 21:00 in Shanghai, an hour past the 20:00 deadline, so the meal booked moves from
 * Thursday 4 March to Friday 5 March.
 */
const wednesdayNight = new Date('2027-03-03T13:00:00Z')
/**
 * The app gets a function that reads this variable at each call, so assigning to it moves the time
 * of the app already running.
 */
let clock = wednesdayMorning

let t: TestApp
let diner: { userNo: string }
let canteenId: number
let thursdayLunch: MenuEntry[]
let menu: Awaited<ReturnType<typeof newMenu>>

beforeAll(async () => {
  t = await buildTestApp({ clock: async () => clock })
  diner = await newUser(t.db)
  canteenId = (await newCanteen(t.db)).id
  // The order matters because tests refer to entries by index: 0 to 11 are Thursday lunches, 12 is
  // the Friday lunch, 13 the Thursday dinner and 14 a Thursday lunch flagged as updated. Add new
  // entries at the end.
  menu = await newMenu(t.db, canteenId, [
    ...Array.from({ length: 12 }, () => ({ week: 4, mealType: 2 })),
    { week: 5, mealType: 2 },
    { week: 4, mealType: 3 },
    { week: 4, mealType: 2, isNewUpdate: true },
  ])
  // Entry 14 is a Thursday lunch too, but its flag keeps it off the menu, so it stays out of the
  // expected dishes.
  thursdayLunch = menu.entries.slice(0, 12)
})
afterAll(() => t.close())

/**
 * Checks neither the HTTP status nor the envelope's code, so it serves refusals as well as
 * answers. The type argument is only asserted, not verified.
 */
async function call<T>(endpoint: 'prodList' | 'prodDetail' | 'canteenTips', params: object) {
  return (await t.injectAs(diner, endpoint, params)).json<Envelope<T>>()
}

/**
 * `more` is spread last, so a test can override any of the defaults, the canteen and the page
 * number included.
 */
const page = (pageNum: number, pageSize = 5, more: object = {}) =>
  call<Paged<DishRecord>>('prodList', { canteenId, mealType: 2, pageNum, pageSize, ...more })

describe('bookingWindow', () => {
  // The deadline itself already counts as passed: 12:00:00Z is 20:00 in Shanghai and books Friday,
  // while one second earlier still books Thursday. The last row shows that the local date decides:
  // Saturday 16:30Z is Sunday 00:30 in Shanghai, so the meal is Monday's (week 1) and its deadline
  // is Sunday 20:00.
  it.each([
    ['Wednesday morning', '2027-03-03T02:00:00Z', '2027-03-04', 4, '2027-03-03T12:00:00.000Z'],
    [
      'a second before the deadline',
      '2027-03-03T11:59:59Z',
      '2027-03-04',
      4,
      '2027-03-03T12:00:00.000Z',
    ],
    ['at the deadline', '2027-03-03T12:00:00Z', '2027-03-05', 5, '2027-03-04T12:00:00.000Z'],
    [
      'Saturday after midnight in Shanghai',
      '2027-03-06T16:30:00Z',
      '2027-03-08',
      1,
      '2027-03-07T12:00:00.000Z',
    ],
  ])('books %s for the right meal', (_, at, mealDate, week, deadline) => {
    const window = bookingWindow(new Date(at), 'Asia/Shanghai', '20:00')
    expect(window).toMatchObject({ mealDate, week })
    expect(window.deadline.toISOString()).toBe(deadline)
  })
})

describe('prodList', () => {
  it('pages through the meal of the meal date’s weekday, each dish once, in dish order', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n)))
    // Twelve dishes at five a page give 5, 5 and 2. Page 4 lies past the end and is empty, yet it
    // still reports the true totals.
    expect(pages.map((p) => p.data.list.length)).toEqual([5, 5, 2, 0])
    expect(pages.every((p) => p.data.totalPages === 3 && p.data.totalRows === 12)).toBe(true)
    const ids = pages.flatMap((p) => p.data.list.map((dish) => dish.id))
    // Comparing the joined ids in order catches a dish repeated or skipped between pages as well
    // as a wrong sort.
    expect(ids).toEqual(thursdayLunch.map((entry) => entry.onsale.id))
  })

  it('answers every field the menu and the submission read, pictures in carousel order', async () => {
    const [first] = (await page(1, 1)).data.list
    const entry = thursdayLunch[0]
    // `toEqual` also fails on a field that is not listed here, so extending the record means
    // extending this expectation.
    expect(first).toEqual({
      id: entry.onsale.id,
      canteenId,
      shopId: menu.kitchenId,
      productId: entry.product.id,
      productNo: entry.product.productNo,
      productName: entry.product.productName,
      productDescribe: entry.product.productDescribe,
      canteenPrice: entry.onsale.canteenPrice,
      mealType: 2,
      week: 4,
      resources: [
        { id: expect.any(Number), resourceUrl: expect.stringMatching(/-a\.svg$/) },
        { id: expect.any(Number), resourceUrl: expect.stringMatching(/-b\.svg$/) },
      ],
    })
  })

  // The last column holds indexes into the seeded entries, not ids, because the table is built
  // before `beforeAll` has created any dish.
  it.each([
    ['dinner', { mealType: 3 }, [13]],
    ['dinner, as the dish detail writes it', { mealType: '3' }, [13]],
    ['breakfast', { mealType: 1 }, []],
  ])('filters by meal: %s', async (_, more, indexes) => {
    const { data } = await page(1, 10, more)
    expect(data.list.map((dish) => dish.id)).toEqual(indexes.map((i) => menu.entries[i].onsale.id))
  })

  it('shows Friday’s menu once Wednesday’s deadline has passed', async () => {
    clock = wednesdayNight
    // The `finally` restores the clock even when the expectation fails; otherwise the tests after
    // this one would run against Friday's menu.
    try {
      const { data } = await page(1, 10)
      expect(data.list.map((dish) => dish.id)).toEqual([menu.entries[12].onsale.id])
    } finally {
      clock = wednesdayMorning
    }
  })

  it('shows nothing of a canteen without a supplier, and nothing when no canteen was found', async () => {
    const bare = await newCanteen(t.db)
    expect((await page(1, 10, { canteenId: bare.id })).data).toEqual({
      list: [],
      totalPages: 0,
      totalRows: 0,
    })
    expect((await page(1, 10, { canteenId: '' })).data.totalPages).toBe(0)
  })

  it.each([
    ['a canteen awaiting audit', { status: 1, businessStatus: 0 }],
    ['a rejected canteen', { status: 3, businessStatus: 0 }],
  ])('refuses the menu of %s', async (_, columns) => {
    const other = await newCanteen(t.db, columns)
    // The canteen gets a dish that would be on sale now, so the refusal can only come from its
    // audit status. An approved canteen without dishes answers an empty list instead.
    await newMenu(t.db, other.id, [{ week: 4, mealType: 2 }])
    expect(await page(1, 10, { canteenId: other.id })).toMatchObject({
      code: '4040',
      msg: '饭堂不存在或未通过审核',
    })
  })

  it.each([
    [{ pageNum: 0 }, '页码不能小于1'],
    [{ pageSize: 51 }, '每页条数不能大于50'],
    [{ mealType: 4 }, '餐次'],
    [{ canteenId: 'abc' }, '饭堂编号'],
  ])('refuses %o', async (more, msg) => {
    // Each row overrides one parameter of an otherwise valid request, so the message must concern
    // that parameter.
    const answer = await page(1, 10, more)
    expect(answer.code).toBe('4220')
    expect(answer.msg).toContain(msg)
  })
})

describe('prodDetail', () => {
  it('answers the dish on sale at the canteen, with texts from the page query', async () => {
    const entry = thursdayLunch[3]
    const answer = await call<DishRecord>('prodDetail', {
      canteenId: String(canteenId),
      id: String(entry.onsale.id),
      shopId: String(menu.kitchenId),
    })
    expect(answer.data).toMatchObject({
      id: entry.onsale.id,
      productName: entry.product.productName,
      canteenPrice: entry.onsale.canteenPrice,
      shopId: menu.kitchenId,
    })
    expect(answer.data.resources).toHaveLength(2)
  })

  // The canteen comes from a function because `canteenId` is still unset when this table is built.
  // Each row breaks one condition: dish 0 is on sale, but at another canteen, 14 is flagged, and
  // 12 is Friday's while Thursday is being booked.
  it.each([
    ['of another canteen', async () => (await newCanteen(t.db)).id, 0],
    ['flagged by its kitchen', async () => canteenId, 14],
    ['of another weekday than the meal booked now', async () => canteenId, 12],
  ])('refuses a dish %s', async (_, canteenOf, index) => {
    const answer = await call('prodDetail', {
      canteenId: await canteenOf(),
      id: menu.entries[index].onsale.id,
      shopId: menu.kitchenId,
    })
    expect(answer).toMatchObject({ code: '4040', msg: '菜品不存在或已下架' })
  })
})

describe('canteenTips', () => {
  it('counts only paid orders that are not cancelled', async () => {
    const tipCanteen = await newCanteen(t.db)
    // The request names no date, so the group must be for the meal date the clock gives, 4 March,
    // or the tip would tell of a different group.
    const group = await newGroupOrder(t.db, {
      canteenId: tipCanteen.id,
      mealType: 2,
      mealDate: '2027-03-04',
      deadline: new Date('2027-03-03T12:00:00Z'),
      groupOrderRequire: 4,
    })
    for (const status of [1, 3, 3, 1] as const) await newMealOrder(t.db, group, { status })
    const cancelled = await newMealOrder(t.db, group, { status: 3 })
    // Status and cancel type change in one update because the schema refuses either of them
    // without the other.
    await t.db
      .updateTable('mealOrders')
      .set({ status: 2, cancelType: 1 })
      .where('id', '=', cancelled.id)
      .execute()
    const formed = await newMealOrder(t.db, group, { status: 3 })
    await t.db.updateTable('mealOrders').set({ status: 4 }).where('id', '=', formed.id).execute()

    const tip = await call<GroupTip>('canteenTips', { canteenId: tipCanteen.id, mealType: 2 })
    // Three orders count: the two left at status 3 and the one moved to status 4. The two at
    // status 1 and the cancelled one do not, so 4 - 3 = 1 is still short. The deadline of 12:00
    // UTC is written in Shanghai time.
    expect(tip.data).toEqual({
      currentOrderCount: 3,
      groupOrderRequire: 4,
      shortCount: 1,
      groupSuccess: false,
      groupDeadlineTime: '2027-03-03 20:00:00',
      mealFinishTime: '11:30',
    })

    // A fourth paid order meets the requirement exactly, which is already enough for success.
    await newMealOrder(t.db, group, { status: 3 })
    const reached = await call<GroupTip>('canteenTips', { canteenId: tipCanteen.id, mealType: 2 })
    expect(reached.data).toMatchObject({ currentOrderCount: 4, shortCount: 0, groupSuccess: true })
  })

  it('tells a group nobody has joined yet from the parameters, without creating it', async () => {
    // With no group order to read, the required count can only come from the canteen, so it is set
    // to 5 here, apart from the 3 that is answered without a canteen.
    const own = await newCanteen(t.db, { groupOrderRequire: 5 })
    const tip = await call<GroupTip>('canteenTips', { canteenId: own.id, mealType: '1' })
    expect(tip.data).toEqual({
      currentOrderCount: 0,
      groupOrderRequire: 5,
      shortCount: 5,
      groupSuccess: false,
      groupDeadlineTime: '2027-03-03 20:00:00',
      mealFinishTime: '07:30',
    })
    // Asking for a tip must stay a pure read: no group order may be left behind for this canteen.
    const groups = await t.db.selectFrom('groupOrders').where('canteenId', '=', own.id).execute()
    expect(groups).toEqual([])
  })

  it('tells the menu of no canteen (none nearby) of an empty group, not of a failure', async () => {
    const tip = await call<GroupTip>('canteenTips', { canteenId: '', mealType: 3 })
    expect(tip).toMatchObject({ code: '0' })
    expect(tip.data).toEqual({
      currentOrderCount: 0,
      groupOrderRequire: 3,
      shortCount: 3,
      groupSuccess: false,
      groupDeadlineTime: '2027-03-03 20:00:00',
      mealFinishTime: '17:30',
    })
  })
})
