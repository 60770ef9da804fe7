/*
 * Exercises the group order transitions (delivery, arrival, pickup) against a test app's database,
 * checking both the columns they write and the messages they refuse with. Starting states are
 * written straight into the rows through the factories, so a test needs no earlier transition to
 * have run. Successful steps are judged by reading the row back, refused ones by their error
 * message and, in several tests, by a column that must have stayed unset. The tests share one app
 * without clearing tables in between, so each test that needs a group creates its own.
 */
import type { Insertable, Selectable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GroupOrdersTable } from '../src/db/schema.ts'
import {
  arriveGroupOrder,
  deliverGroupOrder,
  pickUpOrder,
  type GroupRef,
} from '../src/groups/transitions.ts'
import { DomainError } from '../src/errors.ts'
import { newGroupOrder, newMealOrder, newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Passed to the transitions and compared with the stored timestamps, so the expectations are
 * exact. It also lies inside the factory's pickup window: the deadline is 1 hour after creation,
 * the meal 16 hours later and the pickup end 2 more, about 19 hours ahead.
 */
const now = new Date()
const driver = { name: '刘师傅', phone: '13700000001' }
const settled = { settledAt: new Date(now.getTime() - 60_000) }

/** A group in one state, its orders at the order status that state implies. */
async function groupIn(
  state: 'short' | 'reached' | 'formed' | 'failed' | 'inDelivery' | 'arrived',
) {
  // Reached and formed share groupStatus 1; only settledAt tells them apart. No driver or arrival
  // time is filled in, even for later states, and the null checks after a refusal rely on that.
  const columns: Partial<Insertable<GroupOrdersTable>> = {
    short: { groupStatus: 0 },
    reached: { groupStatus: 1 },
    formed: { groupStatus: 1, ...settled },
    failed: { groupStatus: 2, ...settled },
    inDelivery: { groupStatus: 3, ...settled },
    arrived: { groupStatus: 4, ...settled },
  }[state]
  return newGroupOrder(t.db, columns)
}

async function refusal(step: Promise<unknown>) {
  // A step that succeeds resolves to undefined and fails the class check below, so a missing
  // refusal cannot pass unnoticed; neither can an error of another class.
  const error = await step.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(DomainError)
  return (error as DomainError).message
}

const stateOf = (group: Selectable<GroupOrdersTable>) =>
  t.db
    .selectFrom('groupOrders')
    .select([
      'groupStatus',
      'deliveryUserName',
      'deliveryUserPhone',
      'assignedAt',
      'arrivedAt',
      'receivedBy',
    ])
    .where('id', '=', group.id)
    .executeTakeFirstOrThrow()

describe('delivering and arriving', () => {
  it('takes a formed group into delivery with its driver, then to the canteen', async () => {
    const group = await groupIn('formed')
    const deliverer = await newUser(t.db)
    // Addressed by code here and by id on arrival, which covers both forms of reference.
    await deliverGroupOrder(t.db, { groupOrderCode: group.groupOrderCode }, driver, now)
    expect(await stateOf(group)).toMatchObject({
      groupStatus: 3,
      deliveryUserName: '刘师傅',
      deliveryUserPhone: '13700000001',
      assignedAt: now,
    })
    await arriveGroupOrder(t.db, { id: group.id }, { by: deliverer.userNo, at: now })
    expect(await stateOf(group)).toMatchObject({
      groupStatus: 4,
      arrivedAt: now,
      receivedBy: deliverer.userNo,
    })
  })

  it.each([
    ['short', '团单尚未成团'],
    ['reached', '团单尚未成团'],
    ['failed', '团单成团失败'],
    ['inDelivery', '团单已在配送中'],
    ['arrived', '团单已送达'],
  ] as const)('refuses to deliver a group that is %s: %s', async (state, msg) => {
    const group = await groupIn(state)
    expect(await refusal(deliverGroupOrder(t.db, { id: group.id }, driver, now))).toBe(msg)
    expect((await stateOf(group)).deliveryUserName).toBeNull()
  })

  it.each([
    ['short', '团单尚未成团'],
    ['formed', '团单尚未配送'],
    ['failed', '团单成团失败'],
    ['arrived', '团单已送达'],
  ] as const)('refuses the arrival of a group that is %s: %s', async (state, msg) => {
    const group = await groupIn(state)
    expect(await refusal(arriveGroupOrder(t.db, { id: group.id }, { by: null, at: now }))).toBe(msg)
    expect((await stateOf(group)).arrivedAt).toBeNull()
  })

  // The id stays below the 32-bit limit of 2147483647, so the lookup finds no row instead of
  // failing on range.
  it.each<GroupRef>([{ groupOrderCode: 'NO-SUCH-GROUP' }, { id: 2_000_000_000 }])(
    'refuses an unknown group %o',
    async (ref) => {
      expect(await refusal(deliverGroupOrder(t.db, ref, driver, now))).toBe('团单不存在')
    },
  )
})

describe('picking up', () => {
  async function orderIn(state: 'inDelivery' | 'arrived', status: 2 | 4 | 9 = 4) {
    const group = await groupIn(state)
    const order = await newMealOrder(t.db, group)
    // The factory cannot create a cancelled order and defaults to status 3, so the wanted status
    // is written afterwards.
    await t.db
      .updateTable('mealOrders')
      .set({ status, cancelType: status === 2 ? 3 : null })
      .where('id', '=', order.id)
      .execute()
    return order
  }

  it('hands a meal of an arrived group over once', async () => {
    const order = await orderIn('arrived')
    const deliverer = await newUser(t.db)
    await pickUpOrder(t.db, { id: order.id }, { by: deliverer.userNo, at: now })
    expect(
      await t.db
        .selectFrom('mealOrders')
        .select(['receiveStatus', 'receivedAt', 'receivedBy', 'status'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ receiveStatus: 1, receivedAt: now, receivedBy: deliverer.userNo, status: 4 })
    // The second attempt names the same order by its code, and is refused although its status is
    // still 4.
    expect(
      await refusal(pickUpOrder(t.db, { orderCode: order.orderCode }, { by: null, at: now })),
    ).toBe('该订单已取餐')
  })

  // In the second case the clock is still within the window, so status 9 alone brings the refusal.
  it.each([
    ['still in delivery', 'inDelivery', 4, '餐品尚未送达，请稍后取餐'],
    ['past its pickup window', 'arrived', 9, '取餐时间已结束'],
    ['cancelled', 'arrived', 2, '该订单不在取餐中'],
  ] as const)('refuses an order %s', async (_, state, status, msg) => {
    const order = await orderIn(state, status)
    expect(await refusal(pickUpOrder(t.db, { id: order.id }, { by: null, at: now }))).toBe(msg)
  })

  it('refuses a pickup once the window has ended, before the job completes the group', async () => {
    const order = await orderIn('arrived')
    const { pickupEnd } = await t.db
      .selectFrom('groupOrders')
      .select('pickupEnd')
      .where('id', '=', order.groupOrderId)
      .executeTakeFirstOrThrow()
    // The end instant itself is already too late, even with the order at status 4 and its group
    // arrived.
    expect(await refusal(pickUpOrder(t.db, { id: order.id }, { by: null, at: pickupEnd }))).toBe(
      '取餐时间已结束',
    )
    expect(
      await t.db
        .selectFrom('mealOrders')
        .select('receiveStatus')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ receiveStatus: 0 })
  })
})
