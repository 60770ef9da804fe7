/*
 * Follows a group order from delivery to the handing over of single meals, through the endpoints
 * that canteen staff use. Two canteens with the same staffing, `here` and `there`, are shared by
 * the tests, so that each refusal can be tried with a real deliverer of the wrong canteen.
 * `groupWith` writes groups and orders straight into the database in the state a test needs,
 * `answer` sends the request, and `groupState` or `orderState` reads back what was stored. Groups
 * stay in the database after a test, so tests that count them depend on order or on a canteen of
 * their own.
 */
import type { Insertable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GroupOrdersTable } from '../src/db/schema.ts'
import { newCanteen, newGroupOrder, newMealOrder, newMenu, newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

type User = { userNo: string }

/** A canteen with its owner, a deliverer, a manager and two dishes on sale. */
async function staffedCanteen() {
  const owner = await newUser(t.db)
  const [deliverer, manager] = [await newUser(t.db), await newUser(t.db)]
  const canteen = await newCanteen(t.db, { ownerUserNo: owner.userNo })
  // Staff type 2 is the deliverer and 3 the manager. The owner gets no row here and is known
  // through the canteen's `ownerUserNo`.
  await t.db
    .insertInto('staff')
    .values([
      { canteenId: canteen.id, userNo: deliverer.userNo, staffType: 2, appointedBy: owner.userNo },
      { canteenId: canteen.id, userNo: manager.userNo, staffType: 3, appointedBy: owner.userNo },
    ])
    .execute()
  // The order of these entries matters: `groupWith` pairs the first serving count of an order with
  // the first dish and the second count with the second.
  const menu = await newMenu(t.db, canteen.id, [
    { week: 4, mealType: 2 },
    { week: 4, mealType: 2 },
  ])
  return { canteen, owner, deliverer, manager, dishes: menu.entries }
}

type Staffed = Awaited<ReturnType<typeof staffedCanteen>>
let here: Staffed
let there: Staffed
// Needs the app from the hook above, so it has to stay below it.
beforeAll(async () => {
  here = await staffedCanteen()
  there = await staffedCanteen()
})

/**
 * One hour ago, fixed when the file loads. The states use the same moment for settling, assigning
 * and arriving, so these times cannot lie in the future.
 */
const settledAt = new Date(Date.now() - 3_600_000)
/**
 * Column values for each stage: 1 is formed, 3 out for delivery, 4 arrived. `satisfies` checks
 * them against the table but keeps the three key names, which `groupWith` uses as the type of its
 * `state` argument.
 */
const states = {
  formed: { groupStatus: 1, settledAt },
  inDelivery: {
    groupStatus: 3,
    settledAt,
    assignedAt: settledAt,
    deliveryUserName: '刘师傅',
    deliveryUserPhone: '13700000001',
  },
  arrived: {
    groupStatus: 4,
    settledAt,
    assignedAt: settledAt,
    arrivedAt: settledAt,
    deliveryUserName: '刘师傅',
    deliveryUserPhone: '13700000001',
  },
} satisfies Record<string, Partial<Insertable<GroupOrdersTable>>>

/**
 * A group of the canteen in a state, with paid orders in it (group formed): each order holds
 * the given servings of the canteen's first and second dish.
 */
async function groupWith(
  of: Staffed,
  state: keyof typeof states,
  orders: [number, number][],
  partial: Partial<Insertable<GroupOrdersTable>> = {},
) {
  // `partial` is spread last, so a test can override a column of the state or add one, such as
  // `completedAt` to close a pickup.
  const group = await newGroupOrder(t.db, {
    canteenId: of.canteen.id,
    ...states[state],
    ...partial,
  })
  const placed = []
  for (const servings of orders) {
    // The number of orders placed so far, padded to four digits, completes an eleven-digit phone:
    // the third diner gets 13800000002. Phones differ within a group but repeat between groups.
    const diner = await newUser(t.db, { phone: `1380000${String(placed.length).padStart(4, '0')}` })
    const order = await newMealOrder(t.db, group, { userNo: diner.userNo })
    // Order status 4 marks a paid order whose group has formed. It is set directly, without going
    // through payment.
    await t.db.updateTable('mealOrders').set({ status: 4 }).where('id', '=', order.id).execute()
    // A count of 0 gives no line at all, so `[0, 1]` stores a single line, for the second dish.
    const lines = servings.flatMap((quantity, index) => {
      const dish = of.dishes[index]
      if (!dish || quantity === 0) return []
      return [
        {
          mealOrderId: order.id,
          onsaleEntryId: dish.onsale.id,
          productId: dish.product.id,
          productName: dish.product.productName,
          productNo: dish.product.productNo,
          kitchenId: dish.kitchenId,
          canteenPrice: dish.onsale.canteenPrice,
          platformPrice: dish.product.platformPrice,
          quantity,
        },
      ]
    })
    await t.db.insertInto('mealOrderLines').values(lines).execute()
    placed.push({ ...order, diner })
  }
  // Orders come back in the order they were given, each with its diner, so `orders[1]` belongs to
  // the second pair of servings.
  return { group, orders: placed }
}

/**
 * Leaves the `id` option out entirely when none is given, and returns the parsed body. Refusals
 * come back the same way as successes, told apart by `code`, so callers compare that and not an
 * exception.
 */
const answer = async (
  user: User,
  name: Parameters<TestApp['injectAs']>[1],
  params = {},
  id?: string,
) => (await t.injectAs(user, name, params, id === undefined ? {} : { id })).json()

/**
 * The columns that confirming a receipt may touch. Tests compare this before and after a refused
 * request to prove that nothing was written.
 */
const groupState = (id: number) =>
  t.db
    .selectFrom('groupOrders')
    .select(['groupStatus', 'arrivedAt', 'receivedBy'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/**
 * The counterpart of `groupState` for a single order, used when a meal is handed over.
 */
const orderState = (id: number) =>
  t.db
    .selectFrom('mealOrders')
    .select(['status', 'receiveStatus', 'receivedBy'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/** What the order's pickup QR code holds. */
const pickupCodeOf = async (id: number) =>
  (
    await t.db
      .selectFrom('mealOrders')
      .select('pickupCode')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).pickupCode

/**
 * Status scope 1 asks for open tasks. The history test spreads this object and changes the scope
 * to 2.
 */
const inProgress = { monthScope: '', pageNum: 1, pageSize: 10, statusScope: 1 }

describe('the stationed canteen and its tasks', () => {
  it('names the canteen the deliverer is stationed at', async () => {
    expect(await answer(here.deliverer, 'responsibleFor')).toEqual({
      code: '0',
      msg: '成功',
      data: {
        id: here.canteen.id,
        canteenName: here.canteen.canteenName,
        address: here.canteen.address,
        addressDetail: here.canteen.addressDetail,
      },
    })
  })

  // The people are given as functions because this table is built while the file loads, before
  // `beforeAll` has filled `here` and `there`. A direct `here.manager` would fail at that point.
  it.each([
    ['a manager', () => here.manager],
    ['the owner', () => here.owner],
  ])('refuses %s, who delivers for no canteen', async (_, who) => {
    // Only `mealQuery` is sent paging fields. Both endpoints must give the same refusal.
    for (const name of ['responsibleFor', 'mealQuery'] as const) {
      expect(await answer(who(), name, name === 'mealQuery' ? inProgress : {})).toMatchObject({
        code: '4030',
        msg: '您还不是派餐员，没有驻点饭堂',
      })
    }
  })

  // Expects exactly two tasks in `here`, so it has to run before the tests below that leave more
  // open groups in that canteen.
  it('lists the groups out for delivery or handing meals over, with their dishes, and no others', async () => {
    const { group: delivering } = await groupWith(here, 'inDelivery', [
      [2, 1],
      [1, 0],
    ])
    const { group: arrived } = await groupWith(here, 'arrived', [[0, 1]])
    // The next three groups must stay out of the list: one is not out for delivery yet, one has a
    // closed pickup, and one belongs to the other canteen.
    await groupWith(here, 'formed', [[1, 0]])
    await groupWith(here, 'arrived', [[1, 0]], { completedAt: new Date() })
    await groupWith(there, 'inDelivery', [[1, 0]])

    const { data } = await answer(here.deliverer, 'mealQuery', inProgress)
    expect(data.list.map((task: { id: number }) => task.id)).toEqual([delivering.id, arrived.id])
    const [first, second] = here.dishes
    // Servings are summed over the orders of the group: `[2, 1]` and `[1, 0]` give 3 of the first
    // dish and 1 of the second, 4 in total.
    expect(data.list[0]).toEqual({
      id: delivering.id,
      groupOrderCode: delivering.groupOrderCode,
      mealType: 2,
      groupStatus: 3,
      mealDate: delivering.mealDate,
      totalQuantity: 4,
      products: [
        {
          productMealId: first?.product.id,
          productName: first?.product.productName,
          totalProductQuantity: 3,
        },
        {
          productMealId: second?.product.id,
          productName: second?.product.productName,
          totalProductQuantity: 1,
        },
      ],
      deliveryUserName: '刘师傅',
      deliveryUserPhone: '13700000001',
    })
    expect(data).toMatchObject({ totalRows: 2, totalPages: 1 })
  })

  it('keeps the history of closed pickups by the month of the meal', async () => {
    // A canteen of its own, because `here` already holds a closed group from the test above, which
    // would add to the counts.
    const fresh = await staffedCanteen()
    for (const mealDate of ['2031-03-31', '2031-04-01', '2031-04-30']) {
      await groupWith(fresh, 'arrived', [[1, 0]], { mealDate, completedAt: new Date() })
    }
    const history = (monthScope: string) =>
      answer(fresh.deliverer, 'mealQuery', { ...inProgress, statusScope: 2, monthScope }).then(
        ({ data }) => data.list.map((task: { mealDate: string }) => task.mealDate),
      )
    // The meals sit on both ends of April and on the last day of March, so a month boundary off by
    // one day would show. The latest meal comes first.
    expect(await history('2031-04')).toEqual(['2031-04-30', '2031-04-01'])
    expect(await history('2031-05')).toEqual([])
    // Years before 1000 are still written with four digits, up to the end of their December.
    expect(await history('0043-12')).toEqual([])
    expect(await history('')).toHaveLength(3)
  })
})

describe('confirming the receipt of a group order', () => {
  it('moves a group in delivery to arrived once, by a deliverer of its canteen', async () => {
    const { group } = await groupWith(here, 'inDelivery', [[1, 0]])
    expect(await answer(here.deliverer, 'mealgroupReceive', {}, String(group.id))).toEqual({
      code: '0',
      msg: '成功',
      data: null,
    })
    // Kept whole, including the arrival time, to be compared after the second attempt.
    const arrived = await groupState(group.id)
    expect(arrived).toMatchObject({ groupStatus: 4, receivedBy: here.deliverer.userNo })

    expect(await answer(here.deliverer, 'mealgroupReceive', {}, String(group.id))).toMatchObject({
      code: '4090',
      msg: '团单已送达',
    })
    // A repeated confirmation must leave the first arrival time and receiver as they were.
    expect(await groupState(group.id)).toEqual(arrived)
  })

  it.each([
    [
      'a deliverer of another canteen',
      () => there.deliverer,
      'inDelivery',
      '4040',
      '团单不存在，或您不是该饭堂的工作人员',
    ],
    ['the manager', () => here.manager, 'inDelivery', '4030', '只有本饭堂的派餐员可以确认收货'],
    ['a group not yet out for delivery', () => here.deliverer, 'formed', '4090', '团单尚未配送'],
  ] as const)('refuses %s and changes nothing', async (_, who, state, code, msg) => {
    // The group really exists in `here`, so the 4040 for the outside deliverer comes from who is
    // asking. The manager belongs to the canteen and is told instead that the role does not fit.
    const { group } = await groupWith(here, state, [[1, 0]])
    const before = await groupState(group.id)
    expect(await answer(who(), 'mealgroupReceive', {}, String(group.id))).toMatchObject({
      code,
      msg,
    })
    expect(await groupState(group.id)).toEqual(before)
  })

  // Zero, a number beyond the 32-bit range and a text that is no number: each must get the
  // ordinary answer for a missing group, not a server error.
  it.each(['0', '99999999999', 'G1'])('answers a group id %s as a missing group', async (id) => {
    expect(await answer(here.deliverer, 'mealgroupReceive', {}, id)).toMatchObject({
      code: '4040',
      msg: '团单不存在',
    })
  })
})

describe('the task detail', () => {
  it('counts the collected and remaining servings of each dish', async () => {
    const { group, orders } = await groupWith(here, 'arrived', [
      [2, 1],
      [1, 0],
      [0, 3],
    ])
    // Only the first order, `[2, 1]`, is collected. Of the first dish 2 of 3 servings are then
    // gone, leaving 1, and of the second 1 of 4, leaving 3.
    await t.db
      .updateTable('mealOrders')
      .set({ receiveStatus: 1 })
      .where('id', '=', orders[0]!.id)
      .execute()
    // The detail is asked for by the group's code, while confirming a receipt takes its id. A
    // manager may read it, though not confirm.
    const { data } = await answer(here.manager, 'mealDetail', {}, group.groupOrderCode)
    expect(
      data.products.map(
        (dish: { totalProductQuantity: number; receiveCount: number; unReceiveCount: number }) => [
          dish.totalProductQuantity,
          dish.receiveCount,
          dish.unReceiveCount,
        ],
      ),
    ).toEqual([
      [3, 2, 1],
      [4, 1, 3],
    ])
  })

  it("lists a dish's diners with their phones and pickup state, filtered by it", async () => {
    const { group, orders } = await groupWith(here, 'arrived', [
      [2, 0],
      [1, 1],
      [0, 1],
    ])
    // The second order is the collected one, so among the diners of the first dish the pickup
    // state equals the position in the list.
    await t.db
      .updateTable('mealOrders')
      .set({ receiveStatus: 1 })
      .where('id', '=', orders[1]!.id)
      .execute()
    const dinersOf = (receiveStatus: unknown) =>
      answer(here.deliverer, 'receiveinfo', {
        groupOrderId: String(group.id),
        pageNum: 1,
        pageSize: 10,
        productMealId: here.dishes[0]!.product.id,
        receiveStatus,
      }).then(({ data }) => data)
    const all = await dinersOf('')
    // The third order holds none of the first dish and must be absent. For the other two the index
    // gives both values: state 0 with 2 servings, then state 1 with 1 serving.
    expect(all.list).toEqual(
      orders.slice(0, 2).map((order, index) => ({
        orderCode: order.orderCode,
        nickname: order.diner.nickname,
        receiveStatus: index,
        productQuantity: 2 - index,
        phone: order.diner.phone,
      })),
    )
    // Here 0 is a real filter meaning not collected, and must not be mistaken for an absent one,
    // which would return both diners.
    expect((await dinersOf(0)).list.map((line: { orderCode: string }) => line.orderCode)).toEqual([
      orders[0]!.orderCode,
    ])
  })

  it.each([
    ['a deliverer of another canteen', () => there.deliverer],
    ['a diner of the group', (diner: User) => diner],
  ])('shows %s neither the dishes nor the diners', async (_, who) => {
    // The diner exists only once the group is made, so `who` receives it as an argument. The row
    // for the other deliverer ignores it.
    const { group, orders } = await groupWith(here, 'arrived', [[1, 0]])
    const user = who(orders[0]!.diner)
    expect(await answer(user, 'mealDetail', {}, group.groupOrderCode)).toMatchObject({
      code: '4040',
      msg: '团单不存在，或您不是该饭堂的工作人员',
    })
    // The list holds names and phones, so even a diner with an order in the group is refused, with
    // no data in the answer.
    const diners = await answer(user, 'receiveinfo', {
      groupOrderId: group.id,
      pageNum: 1,
      pageSize: 10,
      productMealId: here.dishes[0]!.product.id,
    })
    expect(diners).toMatchObject({
      code: '4040',
      msg: '团单不存在，或您不是该饭堂的工作人员',
      data: null,
    })
  })
})

describe('handing a meal over', () => {
  it('marks the order collected once, by a deliverer of its canteen', async () => {
    const { orders } = await groupWith(here, 'arrived', [[1, 0]])
    const [order] = orders
    // The order's id, which counts up and could be guessed, is no pickup code.
    expect(await answer(here.deliverer, 'mealReceive', {}, String(order!.id))).toMatchObject({
      code: '4220',
      msg: '这不是有效的取餐码',
    })
    const code = await pickupCodeOf(order!.id)
    // 32 hexadecimal digits, unlike the short running number of the id.
    expect(code).toMatch(/^[0-9a-f]{32}$/)
    expect(await answer(here.deliverer, 'mealReceive', {}, code)).toMatchObject({ code: '0' })
    // Collecting changes `receiveStatus` and records who handed the meal over, while the order's
    // own status stays 4.
    expect(await orderState(order!.id)).toEqual({
      status: 4,
      receiveStatus: 1,
      receivedBy: here.deliverer.userNo,
    })
  })

  it.each([
    ['twice', () => here.deliverer, 'arrived', true, '4090', '该订单已取餐'],
    [
      'by a deliverer of another canteen',
      () => there.deliverer,
      'arrived',
      false,
      '4030',
      '该取餐码不是本饭堂的订单，请到下单的饭堂取餐',
    ],
    [
      'by the manager, who hands nothing over',
      () => here.manager,
      'arrived',
      false,
      '4030',
      '您不是派餐员，无法确认取餐',
    ],
    [
      'before the group arrived',
      () => here.deliverer,
      'inDelivery',
      false,
      '4090',
      '餐品尚未送达，请稍后取餐',
    ],
  ] as const)('is refused %s and changes nothing', async (_, who, state, pickedUp, code, msg) => {
    const { orders } = await groupWith(here, state, [[1, 0]])
    const id = await pickupCodeOf(orders[0]!.id)
    // For the row that collects twice, the first pickup happens before the snapshot. The
    // comparison then shows that the second attempt changed nothing.
    if (pickedUp) await answer(here.deliverer, 'mealReceive', {}, id)
    const before = await orderState(orders[0]!.id)
    expect(await answer(who(), 'mealReceive', {}, id)).toMatchObject({ code, msg, data: null })
    expect(await orderState(orders[0]!.id)).toEqual(before)
  })

  // Whatever a camera may read has to end in the same refusal. The list covers numbers at and past
  // the 32-bit limit, characters with a meaning in an address, a leading space and very long
  // texts. Texts over 40 characters appear in the test name by their length only.
  it.each(
    [
      'M123',
      '2147483648',
      '0',
      'a/b?c=1&d',
      '取餐码',
      ' 1',
      '',
      '1'.repeat(101),
      `https://example.com/pay?order=${'9'.repeat(600)}`,
      // The most a QR code holds: as digits, and as bytes of kana and Chinese text.
      '1'.repeat(7089),
      '取'.repeat(984),
    ].map((text) => [
      text.length > 40 ? `of ${text.length} characters` : JSON.stringify(text),
      text,
    ]),
  )('refuses the scanned text %s, which is no pickup code', async (_, text) => {
    // The text becomes part of the address, so characters such as `/`, `?` and `&` have to be
    // encoded. Encoding also makes it longer: each of the 984 Chinese characters takes nine, which
    // gives 8,856 in total.
    const response = await t.injectAs(
      here.deliverer,
      'mealReceive',
      {},
      { id: encodeURIComponent(text) },
    )
    expect(response.json()).toEqual({ code: '4220', msg: '这不是有效的取餐码', data: null })
  })
})
