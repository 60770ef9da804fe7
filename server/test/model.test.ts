/*
 * These tests check the rules that the database itself enforces, by writing to it directly without
 * going through an endpoint. The setup inserts one valid chain of rows, from a canteen and its
 * supplier to a paid and refunded order, and keeps the ids. Each refused case then tries a write
 * that conflicts with that chain and expects the promise to reject. The admitted case adds rows
 * that come close to a conflict but are allowed. All tests share these rows, so changing a value
 * in the setup can take away the conflict a later case relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database.ts'
import { newCanteen, newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp

/**
 * What the cases need to aim a write at the existing rows: the connection and the keys of the rows
 * made in the setup.
 */
interface Fixture {
  db: Database
  userNo: string
  canteenId: number
  kitchenId: number
  groupOrderId: number
  orderId: number
  paymentId: number
}
/**
 * Filled in `beforeAll`, after the table of cases has been built, so each case receives it as an
 * argument when it runs.
 */
let f: Fixture

/**
 * One instant serves for all the time columns, since the rules tested here turn on states, keys
 * and missing values, not on the order of times.
 */
const at = new Date('2026-03-02T04:00:00Z')

beforeAll(async () => {
  t = await buildTestApp()
  const db = t.db
  const { userNo } = await newUser(db)
  const canteen = await newCanteen(db, { ownerUserNo: userNo })
  const kitchen = await db
    .insertInto('kitchens')
    .values({ shopName: '中央厨房', longitude: 113.3, latitude: 23.1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // This is the effective supplier (status 1) that a second effective one must collide with. Way
  // '2' goes with an amount, whereas the records below with way '1' go with a percentage.
  await db
    .insertInto('supplierRecords')
    .values({
      canteenId: canteen.id,
      kitchenId: kitchen.id,
      status: 1,
      effectiveFrom: '2026-03-01',
      profitWay: '2',
      profitAmount: 150,
    })
    .execute()
  // Canteen, meal and day together must be unique. The refused duplicate repeats these three but
  // carries a different code, so the code cannot be what causes the refusal.
  const group = await db
    .insertInto('groupOrders')
    .values({
      canteenId: canteen.id,
      mealType: 2,
      mealDate: '2026-03-03',
      groupOrderCode: 'G20260303A',
      deadline: at,
      groupOrderRequire: 3,
      mealTime: at,
      pickupEnd: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The code 'M1' is used again by the case of the second order with the same code.
  const order = await db
    .insertInto('mealOrders')
    .values(mealOrder({ canteenId: canteen.id, groupOrderId: group.id, userNo, orderCode: 'M1' }))
    .returning('id')
    .executeTakeFirstOrThrow()
  // The order already has its one paid payment here. The refused second one has another number and
  // another channel, which leaves the paid state of the same order as the conflict.
  const payment = await db
    .insertInto('payments')
    .values({
      mealOrderId: order.id,
      paymentNo: 'P1',
      channelType: '10',
      channelCode: 'wx',
      amount: 1250,
      state: 'paid',
      createdAt: at,
      paidAt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The order's only refund, so that inserting the same values once more must fail.
  await db
    .insertInto('refunds')
    .values({ mealOrderId: order.id, paymentId: payment.id, amount: 1250, createdAt: at })
    .execute()
  f = {
    db,
    userNo,
    canteenId: canteen.id,
    kitchenId: kitchen.id,
    groupOrderId: group.id,
    orderId: order.id,
    paymentId: payment.id,
  }
})
afterAll(() => t.close())

/**
 * Fills in the columns that do not matter to the cases, so that the setup and the duplicate-code
 * case build equally valid rows and only the order code clashes.
 */
function mealOrder(row: {
  canteenId: number
  groupOrderId: number
  userNo: string
  orderCode: string
}) {
  return {
    ...row,
    mealType: 2,
    totalCount: 1,
    totalAmount: 1250,
    actAmount: 1250,
    canteenPriceTotal: 1250,
    status: 3,
    payDeadline: at,
    createdAt: at,
  }
}

describe('the schema refuses', () => {
  // Each row pairs a test name with a write that is only started inside the test. The updates
  // change one column and leave the other half of a pair as it was: status 2 without a cancel
  // type, a cancel type on an order at status 3, or a null latitude beside a longitude that is
  // still set.
  it.each<[string, (f: Fixture) => Promise<unknown>]>([
    [
      'a second paid payment for one order',
      ({ db, orderId }) =>
        db
          .insertInto('payments')
          .values({
            mealOrderId: orderId,
            paymentNo: 'P2',
            channelType: '11',
            channelCode: 'ali',
            amount: 1250,
            state: 'paid',
            createdAt: at,
            paidAt: at,
          })
          .execute(),
    ],
    [
      'a second refund for one order',
      ({ db, orderId, paymentId }) =>
        db
          .insertInto('refunds')
          .values({ mealOrderId: orderId, paymentId, amount: 1250, createdAt: at })
          .execute(),
    ],
    [
      'a cancelled order without a reason',
      ({ db, orderId }) =>
        db.updateTable('mealOrders').set({ status: 2 }).where('id', '=', orderId).execute(),
    ],
    [
      'a cancel reason on an order that is not cancelled',
      ({ db, orderId }) =>
        db.updateTable('mealOrders').set({ cancelType: 1 }).where('id', '=', orderId).execute(),
    ],
    [
      'a second order with the same code',
      ({ db, canteenId, groupOrderId, userNo }) =>
        db
          .insertInto('mealOrders')
          .values(mealOrder({ canteenId, groupOrderId, userNo, orderCode: 'M1' }))
          .execute(),
    ],
    [
      'an open canteen that is not approved',
      ({ db, canteenId }) =>
        db.updateTable('canteens').set({ status: 1 }).where('id', '=', canteenId).execute(),
    ],
    [
      'a canteen with only one coordinate',
      ({ db, canteenId }) =>
        db.updateTable('canteens').set({ latitude: null }).where('id', '=', canteenId).execute(),
    ],
    [
      'a second effective supplier record',
      ({ db, canteenId, kitchenId }) =>
        db
          .insertInto('supplierRecords')
          .values({
            canteenId,
            kitchenId,
            status: 1,
            effectiveFrom: '2026-03-02',
            profitWay: '1',
            profitPercent: '10',
          })
          .execute(),
    ],
    [
      'a profit rule without its value',
      ({ db, canteenId, kitchenId }) =>
        db
          .insertInto('supplierRecords')
          .values({ canteenId, kitchenId, status: 2, effectiveFrom: '2026-03-02', profitWay: '1' })
          .execute(),
    ],
    [
      'a second group order for the same canteen, meal and day',
      ({ db, canteenId }) =>
        db
          .insertInto('groupOrders')
          .values({
            canteenId,
            mealType: 2,
            mealDate: '2026-03-03',
            groupOrderCode: 'G2',
            deadline: at,
            groupOrderRequire: 3,
            mealTime: at,
            pickupEnd: at,
          })
          .execute(),
    ],
    [
      'the same appointment twice',
      async ({ db, canteenId, userNo }) => {
        const staff = { canteenId, userNo, staffType: 2, appointedBy: userNo }
        // The first appointment is meant to succeed and its row stays in the database; the
        // identical second one has to be refused.
        await db.insertInto('staff').values(staff).execute()
        await db.insertInto('staff').values(staff).execute()
      },
    ],
    [
      'a second business clock',
      ({ db }) => db.insertInto('businessClock').values({ id: 2 }).execute(),
    ],
  ])('%s', async (_, write) => {
    // `toThrow` accepts any error, so a new case should keep the rest of its row valid and break a
    // single rule. A refused statement changes nothing, which leaves the shared rows intact for
    // the next case.
    await expect(write(f)).rejects.toThrow()
  })
})

describe('the schema admits', () => {
  it('a pending payment beside the paid one, and a pending supplier beside the effective one', async () => {
    const { db, orderId, canteenId, kitchenId } = f
    // No state is given, so the column's default applies. Only paid payments are limited to one
    // per order, so this one may stand beside the first.
    await db
      .insertInto('payments')
      .values({
        mealOrderId: orderId,
        paymentNo: 'P3',
        channelType: '10',
        channelCode: 'wx',
        amount: 1250,
        createdAt: at,
      })
      .execute()
    // The same canteen and kitchen as the effective record, but with status 2, which the limit of
    // one effective supplier does not cover.
    await db
      .insertInto('supplierRecords')
      .values({
        canteenId,
        kitchenId,
        status: 2,
        effectiveFrom: '2026-03-04',
        profitWay: '1',
        profitPercent: '12.5',
      })
      .execute()
    // Status 2 is enough to find the record just inserted, because the refused case that used this
    // status left no row behind.
    const percent = await db
      .selectFrom('supplierRecords')
      .select('profitPercent')
      .where('status', '=', 2)
      .executeTakeFirstOrThrow()
    // The percentage comes back as text with two fixed decimals, so '12.5' is read as '12.50'.
    // Code that compares percentages must not expect the text it wrote.
    expect(percent.profitPercent).toBe('12.50')
  })
})
