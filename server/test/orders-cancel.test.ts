/*
 * Calls the cancelOrder endpoint as a diner and checks both the answer and the rows it leaves in
 * the order, payment and refund tables. One app serves the whole run, and each test creates its
 * own users, groups and orders, so they do not rely on one another. Accepted cancellations are
 * checked for their effect on payment, refund and group count; refusals are checked by comparing
 * the same rows before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'
import { newGroupOrder, newMealOrder, newUser } from './factories.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(async () => t.close())

/**
 * Returns the answer's body only, since outcomes are told apart by its code. The id may be any
 * string, so malformed ids can be sent as well.
 */
async function cancel(user: { userNo: string }, id: string | number) {
  const response = await t.injectAs(user, 'cancelOrder', {}, { id: String(id) })
  return response.json<{ code: string; msg: string; data: null }>()
}

/**
 * Gathers everything a cancellation may touch into one plain object, so that two snapshots can be
 * compared with toEqual. It throws if the order row is gone.
 */
async function orderAfter(id: number) {
  const [order, payments, refunds] = await Promise.all([
    t.db
      .selectFrom('mealOrders')
      .select(['status', 'cancelType', 'cancelledAt'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
    t.db.selectFrom('payments').select(['state']).where('mealOrderId', '=', id).execute(),
    t.db
      .selectFrom('refunds')
      .select(['amount', 'refundStatus'])
      .where('mealOrderId', '=', id)
      .execute(),
  ])
  return { ...order, payments: payments.map((p) => p.state), refunds }
}

describe('cancelOrder', () => {
  it('cancels an unpaid order and closes its pending payment, refunding nothing', async () => {
    const diner = await newUser(t.db)
    // Status 1 is an unpaid order. Cancelling it takes the order to status 2 and its payment to
    // failed, and no refund row may appear because no money was taken.
    const order = await newMealOrder(t.db, await newGroupOrder(t.db), {
      userNo: diner.userNo,
      status: 1,
    })
    expect(await cancel(diner, order.id)).toEqual({ code: '0', msg: '成功', data: null })
    expect(await orderAfter(order.id)).toMatchObject({
      status: 2,
      cancelType: 1,
      payments: ['failed'],
      refunds: [],
    })
  })

  it('cancels a paid order of a group still short of its count, and refunds it once', async () => {
    const diner = await newUser(t.db)
    const order = await newMealOrder(t.db, await newGroupOrder(t.db), {
      userNo: diner.userNo,
      status: 3,
      amount: 1890,
    })
    expect((await cancel(diner, order.id)).code).toBe('0')
    // The repeated call must be answered with 4090 and must not add a second refund; the snapshot
    // below requires exactly one, for the full 1890.
    const again = await cancel(diner, order.id)
    expect(again).toMatchObject({ code: '4090', msg: '订单已取消，请勿重复操作' })

    // The payment stays paid after the cancellation: the money going back is recorded as a refund
    // row of its own, not by changing the payment.
    expect(await orderAfter(order.id)).toMatchObject({
      status: 2,
      cancelType: 1,
      payments: ['paid'],
      refunds: [{ amount: 1890, refundStatus: 0 }],
    })
    const listed = await t.injectAs(diner, 'myMeal', {
      orderCode: '',
      pageNum: 1,
      pageSize: 10,
      status: '',
    })
    expect(listed.json().data.list[0]).toMatchObject({
      status: 2,
      cancelType: 1,
      refundInfo: { refundStatus: 0 },
    })
  })

  it('lets one of two simultaneous cancellations through', async () => {
    const diner = await newUser(t.db)
    const order = await newMealOrder(t.db, await newGroupOrder(t.db), { userNo: diner.userNo })
    const answers = await Promise.all([cancel(diner, order.id), cancel(diner, order.id)])
    // Either call may win, so the codes are sorted before comparing. The single refund matters
    // most here: two calls that both saw the order as still open would pay the diner back twice.
    expect(answers.map((a) => a.code).sort()).toEqual(['0', '4090'])
    expect((await orderAfter(order.id)).refunds).toHaveLength(1)
  })

  it('no longer counts a cancelled order towards its group', async () => {
    const group = await newGroupOrder(t.db, { groupOrderRequire: 2 })
    const diner = await newUser(t.db)
    const order = await newMealOrder(t.db, group, { userNo: diner.userNo })
    await cancel(diner, order.id)
    const other = await newMealOrder(t.db, group)
    const listed = await t.injectAs({ userNo: other.userNo }, 'myMeal', {
      pageNum: 1,
      pageSize: 10,
    })
    // The group needs 2 orders and has received 2, one of them cancelled. That leaves a count of 1
    // and 1 short; counting the cancelled order would give 2 and 0.
    expect(listed.json().data.list[0].orderGroupTipInfo).toMatchObject({
      currentOrderCount: 1,
      shortCount: 1,
    })
  })

  interface Refusal {
    state: string
    /**
     * Orders are created only as unpaid (1) or paid (3); "then" gives the state written over the
     * row afterwards, for cases such as completed or cancelled at the deadline.
     */
    order: { status: 1 | 3; then?: { status: number; cancelType?: number } }
    group?: { groupStatus?: number; settled?: boolean; deadlinePassed?: boolean }
    byStranger?: boolean
    code: string
    msg: string
  }

  // A stranger gets the same 4040 answer as for an id that does not exist, so it does not reveal
  // that the order is there. For the owner, the message depends on the order and its group: a
  // group that has reached its count and one already settled are both refused, but with different
  // reasons.
  it.each<Refusal>([
    {
      state: 'someone else’s unpaid order',
      order: { status: 1 },
      byStranger: true,
      code: '4040',
      msg: '订单不存在',
    },
    {
      state: 'someone else’s paid order',
      order: { status: 3 },
      byStranger: true,
      code: '4040',
      msg: '订单不存在',
    },
    {
      state: 'a paid order whose group has reached its count',
      order: { status: 3 },
      group: { groupStatus: 1 },
      code: '4090',
      msg: '已达成团人数，不可取消订单',
    },
    {
      state: 'an order of a formed group',
      order: { status: 3, then: { status: 4 } },
      group: { groupStatus: 1, settled: true },
      code: '4090',
      msg: '订单已成团，食材已备，不可取消',
    },
    {
      state: 'a paid order whose group deadline has passed',
      order: { status: 3 },
      group: { deadlinePassed: true },
      code: '4090',
      msg: '成团截止时间已过，不可取消订单',
    },
    {
      state: 'a paid order of a failed group',
      order: { status: 3 },
      group: { groupStatus: 2, settled: true },
      code: '4090',
      msg: '成团失败，订单将自动取消并退款',
    },
    {
      state: 'an order cancelled at its pay deadline',
      order: { status: 1, then: { status: 2, cancelType: 2 } },
      code: '4090',
      msg: '订单已取消，请勿重复操作',
    },
    {
      state: 'a completed order',
      order: { status: 3, then: { status: 9 } },
      group: { groupStatus: 4, settled: true },
      code: '4090',
      msg: '订单已完成，不可取消',
    },
  ])('refuses $state and changes nothing', async ({ order, group, byStranger, code, msg }) => {
    const owner = await newUser(t.db)
    // Without overrides the group is open and unsettled. The deadline is passed on only when the
    // case asks for one a minute back; otherwise the factory's own applies.
    const groupOrder = await newGroupOrder(t.db, {
      groupStatus: group?.groupStatus ?? 0,
      settledAt: group?.settled ? new Date() : null,
      ...(group?.deadlinePassed && { deadline: new Date(Date.now() - 60_000) }),
    })
    const created = await newMealOrder(t.db, groupOrder, {
      userNo: owner.userNo,
      status: order.status,
    })
    if (order.then) {
      // Written straight to the table, so the order reaches its state without the app's usual
      // steps and their side effects. An omitted cancel type is stored as null.
      await t.db
        .updateTable('mealOrders')
        .set({ status: order.then.status, cancelType: order.then.cancelType ?? null })
        .where('id', '=', created.id)
        .execute()
    }
    // Taken after the state above is written, so the comparison at the end covers only what the
    // refused call did.
    const before = await orderAfter(created.id)

    const caller = byStranger ? await newUser(t.db) : owner
    expect(await cancel(caller, created.id)).toEqual({ code, msg, data: null })
    expect(await orderAfter(created.id)).toEqual(before)
  })

  // Zero, a number beyond the 32-bit range (2147483647) and text that is no number must all end in
  // the ordinary not-found answer, not in a database or conversion error.
  it.each(['0', '99999999999', 'abc'])('answers "订单不存在" for the order id %s', async (id) => {
    expect(await cancel(await newUser(t.db), id)).toMatchObject({ code: '4040', msg: '订单不存在' })
  })
})
