/*
 * Times the endpoint that lists a diner's own orders, at the first and at the last page of a long
 * history. The seeding writes user, group orders, meal orders, payments and refunds in that order,
 * because each insert uses ids returned by an earlier one. Both cases share one diner, and the
 * seeding hangs on the first case alone, so the second finds orders when it runs after the first
 * on the same database.
 */
import { fileURLToPath } from 'node:url'
import type { Database } from '../src/db/database.ts'
import { demoCanteens } from '../src/db/seed.ts'
import { runBench, type BenchCase } from './harness.ts'

const diner = { userNo: 'B900001' }
const orderCount = 1000
/** A meal a day for 100 days, ten portions ordered each time. */
const groupCount = 100
const day = 86_400_000

/**
 * A diner with 1,000 orders spread over 100 group orders of one canteen: most completed, every
 * tenth cancelled with its refund, the newest still forming, so each kind of row is read.
 */
async function seedOrders(db: Database): Promise<void> {
  await db
    .insertInto('users')
    .values({ userNo: diner.userNo, nickname: '压测食客', userCode: 'bench-diner' })
    .execute()
  const canteen = await db
    .selectFrom('canteens')
    .select('id')
    .where('canteenName', '=', demoCanteens[0].name)
    .executeTakeFirstOrThrow()
  // 04:00 UTC is noon in Shanghai. Group 0 thus has its deadline on 2020-01-01 at 04:00 UTC, its
  // meal 20 hours later at 2020-01-02 00:00 UTC, and 2020-01-02 as its mealDate, so date and time
  // agree.
  const start = Date.UTC(2020, 0, 1, 4)
  const groups = await db
    .insertInto('groupOrders')
    .values(
      Array.from({ length: groupCount }, (_, g) => {
        const deadline = new Date(start + g * day)
        const mealTime = new Date(deadline.getTime() + 20 * 3_600_000)
        return {
          canteenId: canteen.id,
          mealType: 2,
          mealDate: new Date(start + (g + 1) * day).toISOString().slice(0, 10),
          groupOrderCode: `GB${g}`,
          deadline,
          groupOrderRequire: 5,
          groupStatus: g === groupCount - 1 ? 1 : 4,
          settledAt: g === groupCount - 1 ? null : deadline,
          mealTime,
          pickupEnd: new Date(mealTime.getTime() + 2 * 3_600_000),
        }
      }),
    )
    .returning(['id', 'deadline', 'groupStatus'])
    .execute()

  const orders = await db
    .insertInto('mealOrders')
    .values(
      Array.from({ length: orderCount }, (_, n) => {
        // Ten orders fall to each group: order 57 goes to groups[5]. Time and status are read from
        // the returned group row, so an order agrees with the group it points to.
        const group = groups[Math.floor(n / (orderCount / groupCount))]
        const createdAt = new Date(group.deadline.getTime() - 3_600_000)
        // The group's state is tested before the remainder, so order 990 in the last group gets 3
        // and not 2. That leaves 99 cancelled orders, n = 0, 10, up to 980.
        const status = group.groupStatus === 1 ? 3 : n % 10 === 0 ? 2 : 9
        return {
          orderCode: `MB${String(n).padStart(6, '0')}`,
          userNo: diner.userNo,
          canteenId: canteen.id,
          groupOrderId: group.id,
          mealType: 2,
          totalCount: 1,
          totalAmount: 1250,
          actAmount: 1250,
          canteenPriceTotal: 1250,
          status,
          cancelType: status === 2 ? 1 : null,
          payDeadline: new Date(createdAt.getTime() + 15 * 60_000),
          paidAt: createdAt,
          createdAt,
        }
      }),
    )
    .returning(['id', 'status', 'createdAt'])
    .execute()

  const payments = await db
    .insertInto('payments')
    .values(
      orders.map((order) => ({
        mealOrderId: order.id,
        paymentNo: `PB${order.id}`,
        channelType: '10',
        channelCode: 'WXPAY',
        amount: 1250,
        state: 'paid' as const,
        createdAt: order.createdAt,
        paidAt: order.createdAt,
      })),
    )
    .returning(['id', 'mealOrderId'])
    .execute()
  // Refunds need the payment's id as well as the order's, so the cancelled orders are collected in
  // a set first and the payments filtered by it.
  const cancelled = new Set(orders.filter((o) => o.status === 2).map((o) => o.id))
  await db
    .insertInto('refunds')
    .values(
      payments
        .filter((payment) => cancelled.has(payment.mealOrderId))
        .map((payment) => ({
          mealOrderId: payment.mealOrderId,
          paymentId: payment.id,
          amount: 1250,
          refundStatus: 1,
          createdAt: new Date(start),
        })),
    )
    .execute()
}

/**
 * At ten orders a page, page 100 covers orders 991 to 1,000, the last full page of the seeded
 * history.
 */
const page = (pageNum: number) => ({ orderCode: '', pageNum, pageSize: 10, status: '' })

export const myMealCases: BenchCase[] = [
  { endpoint: 'myMeal', label: 'myMeal page 1', user: diner, params: page(1), prepare: seedOrders },
  { endpoint: 'myMeal', label: 'myMeal page 100', user: diner, params: page(100) },
]

if (process.argv[1] === fileURLToPath(import.meta.url)) await runBench(myMealCases)
