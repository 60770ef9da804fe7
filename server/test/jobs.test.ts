import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database.ts'
import { postgresDatabase } from '../src/db/database.ts'
import { runDueJobs, type JobReport } from '../src/jobs/index.ts'
import { createRefunds } from '../src/refunds/repository.ts'
import { newCanteen, newGroupOrder, newMealOrder } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
const timeZone = 'Asia/Shanghai'
const minutes = (n: number) => n * 60_000

/** The business clock stopped at `at`. */
const clockAt = (at: Date) => async () => at
const runAt = (at: Date, db: Database = t.db, sandboxRefunds = true) =>
  runDueJobs(db, clockAt(at), timeZone, sandboxRefunds)

const nothing: JobReport = {
  ordersCancelled: 0,
  groupsFormed: 0,
  groupsFailed: 0,
  ordersCompleted: 0,
  refundsDone: 0,
  suppliersActivated: 0,
}

beforeAll(async () => {
  t = await buildTestApp()
  // Every change of a state column, so that a test can see each row changed exactly once.
  await sql`create table state_changes (kind text not null, row_id integer not null)`.execute(t.db)
  await sql`
    create function record_state_change() returns trigger language plpgsql as $$
    begin
      if to_jsonb(old) -> tg_argv[1] is distinct from to_jsonb(new) -> tg_argv[1] then
        insert into state_changes values (tg_argv[0], new.id);
      end if;
      return new;
    end $$
  `.execute(t.db)
  for (const [table, kind, column] of [
    ['meal_orders', 'order', 'status'],
    ['group_orders', 'group', 'settled_at'],
    ['refunds', 'refund', 'refund_status'],
  ] as const) {
    await sql`
      create trigger ${sql.raw(`${table}_changes`)} after update on ${sql.table(table)}
      for each row execute function record_state_change(${sql.lit(kind)}, ${sql.lit(column)})
    `.execute(t.db)
  }
})
afterAll(() => t.close())

// Each test looks only at what is due at its own instant: clear what earlier tests left due.
beforeEach(async () => {
  await runAt(new Date(Date.now() + 400 * 86_400_000))
  await sql`delete from state_changes`.execute(t.db)
})

async function order(id: number) {
  return t.db
    .selectFrom('mealOrders')
    .leftJoin('refunds', 'refunds.mealOrderId', 'mealOrders.id')
    .select(['status', 'cancelType', 'refundStatus', 'refunds.amount as refundAmount'])
    .where('mealOrders.id', '=', id)
    .executeTakeFirstOrThrow()
}

async function paymentStates(orderId: number) {
  const rows = await t.db
    .selectFrom('payments')
    .select('state')
    .where('mealOrderId', '=', orderId)
    .execute()
  return rows.map((row) => row.state)
}

async function group(id: number) {
  return t.db
    .selectFrom('groupOrders')
    .select(['groupStatus', 'settledAt', 'completedAt'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

/** How often each row of `kind` changed state, by row id. */
async function changesPerRow(db: Database, kind: string): Promise<Map<number, number>> {
  const { rows } = await sql<{ rowId: number; n: number }>`
    select row_id, count(*)::int as n from state_changes where kind = ${kind} group by row_id
  `.execute(db)
  return new Map(rows.map((row) => [row.rowId, row.n]))
}

describe('the pay deadline', () => {
  it('cancels unpaid orders past it and closes their payment, leaving the others', async () => {
    const g = await newGroupOrder(t.db, { deadline: new Date(Date.now() + 86_400_000) })
    const now = new Date()
    const overdue = await newMealOrder(t.db, g, {
      status: 1,
      payDeadline: new Date(now.getTime() - 1),
    })
    const onTime = await newMealOrder(t.db, g, {
      status: 1,
      payDeadline: new Date(now.getTime() + 1),
    })
    const paid = await newMealOrder(t.db, g, { payDeadline: new Date(now.getTime() - 1) })

    expect(await runAt(now)).toEqual({ ...nothing, ordersCancelled: 1 })

    expect(await order(overdue.id)).toMatchObject({ status: 2, cancelType: 2, refundStatus: null })
    expect(await paymentStates(overdue.id)).toEqual(['failed'])
    expect(await order(onTime.id)).toMatchObject({ status: 1, cancelType: null })
    expect(await paymentStates(onTime.id)).toEqual(['pending'])
    expect(await order(paid.id)).toMatchObject({ status: 3, cancelType: null })
  })
})

describe('the group deadline', () => {
  it('forms a group that reached its count: paid orders 3 → 4, unpaid ones cancelled', async () => {
    const g = await newGroupOrder(t.db, { groupOrderRequire: 2 })
    const paid = [await newMealOrder(t.db, g), await newMealOrder(t.db, g)]
    const unpaid = await newMealOrder(t.db, g, {
      status: 1,
      payDeadline: new Date(g.deadline.getTime() + minutes(10)),
    })

    expect(await runAt(g.deadline)).toEqual({ ...nothing, groupsFormed: 1 })

    expect(await group(g.id)).toMatchObject({ groupStatus: 1, settledAt: g.deadline })
    for (const o of paid) expect(await order(o.id)).toMatchObject({ status: 4, refundStatus: null })
    expect(await order(unpaid.id)).toMatchObject({ status: 2, cancelType: 2, refundStatus: null })
    expect(await paymentStates(unpaid.id)).toEqual(['failed'])
  })

  it('fails a group short of its count: paid orders refunded, cancelled once their refund is settled', async () => {
    const g = await newGroupOrder(t.db, { groupOrderRequire: 3 })
    const paid = [
      await newMealOrder(t.db, g, { amount: 990 }),
      await newMealOrder(t.db, g, { amount: 1990 }),
    ]
    const unpaid = await newMealOrder(t.db, g, {
      status: 1,
      payDeadline: new Date(g.deadline.getTime() + minutes(10)),
    })

    expect(await runAt(new Date(g.deadline.getTime() + 1))).toEqual({ ...nothing, groupsFailed: 1 })

    expect(await group(g.id)).toMatchObject({ groupStatus: 2 })
    // Still paid, in the failed group, while the money goes back.
    expect(await order(paid[0]!.id)).toEqual({
      status: 3,
      cancelType: null,
      refundStatus: 0,
      refundAmount: 990,
    })
    expect(await order(paid[1]!.id)).toMatchObject({
      status: 3,
      refundStatus: 0,
      refundAmount: 1990,
    })
    expect(await order(unpaid.id)).toMatchObject({ status: 2, cancelType: 2, refundStatus: null })

    // Without the pay sandbox only the provider's notice settles a refund.
    const later = new Date(g.deadline.getTime() + minutes(2))
    expect(await runAt(later, t.db, false)).toEqual(nothing)
    expect(await order(paid[0]!.id)).toMatchObject({ status: 3, refundStatus: 0 })
    expect(await runAt(later)).toEqual({ ...nothing, refundsDone: 2 })
    for (const o of paid) {
      expect(await order(o.id)).toMatchObject({ status: 2, cancelType: 3, refundStatus: 1 })
    }
  })

  it('fails a group nobody ordered in, and leaves groups whose deadline is still ahead', async () => {
    const empty = await newGroupOrder(t.db)
    const later = await newGroupOrder(t.db, { deadline: new Date(empty.deadline.getTime() + 1) })
    await newMealOrder(t.db, later)

    expect(await runAt(empty.deadline)).toEqual({ ...nothing, groupsFailed: 1 })
    expect(await group(empty.id)).toMatchObject({ groupStatus: 2 })
    expect(await group(later.id)).toMatchObject({ groupStatus: 0, settledAt: null })
  })
})

describe('the pickup window', () => {
  it('completes the orders of an arrived group once it has ended, picked up or not', async () => {
    const g = await newGroupOrder(t.db, { groupStatus: 4, settledAt: new Date() })
    const [waiting, picked] = [await newMealOrder(t.db, g), await newMealOrder(t.db, g)]
    await t.db
      .updateTable('mealOrders')
      .set({ status: 4 })
      .where('groupOrderId', '=', g.id)
      .execute()
    await t.db
      .updateTable('mealOrders')
      .set({ receiveStatus: 1 })
      .where('id', '=', picked!.id)
      .execute()
    const inDelivery = await newGroupOrder(t.db, { groupStatus: 3, settledAt: new Date() })
    const notArrived = await newMealOrder(t.db, inDelivery)
    await t.db
      .updateTable('mealOrders')
      .set({ status: 4 })
      .where('id', '=', notArrived.id)
      .execute()

    expect(await runAt(new Date(g.pickupEnd.getTime() - 1))).toEqual(nothing)
    expect(await runAt(inDelivery.pickupEnd)).toEqual({ ...nothing, ordersCompleted: 2 })

    expect(await order(waiting!.id)).toMatchObject({ status: 9 })
    expect(await order(picked!.id)).toMatchObject({ status: 9 })
    expect(await group(g.id)).toMatchObject({ groupStatus: 4, completedAt: inDelivery.pickupEnd })
    expect(await order(notArrived.id)).toMatchObject({ status: 4 })
  })
})

describe('refunds', () => {
  it('are paid back by the sandbox after its delay, once however often retried', async () => {
    const g = await newGroupOrder(t.db)
    const o = await newMealOrder(t.db, g)
    await t.db
      .updateTable('mealOrders')
      .set({ status: 2, cancelType: 2 })
      .where('id', '=', o.id)
      .execute()
    const requested = new Date()
    // A late confirmation retried by the provider asks for the refund again and again.
    const created = await Promise.all([1, 2, 3].map(() => createRefunds(t.db, [o.id], requested)))
    await createRefunds(t.db, [o.id], requested)
    expect(created.reduce((a, b) => a + b)).toBe(1)

    // REFUND_SANDBOX_MINUTES is 1 in the seed.
    expect(await runAt(new Date(requested.getTime() + minutes(1) - 1))).toEqual(nothing)
    const done = new Date(requested.getTime() + minutes(1))
    expect(await runAt(done)).toEqual({ ...nothing, refundsDone: 1 })
    expect(await runAt(new Date(done.getTime() + minutes(5)))).toEqual(nothing)

    const refunds = await t.db
      .selectFrom('refunds')
      .selectAll()
      .where('mealOrderId', '=', o.id)
      .execute()
    expect(refunds).toMatchObject([{ refundStatus: 1, completedAt: done, amount: 1250 }])
  })
})

describe('supplier records', () => {
  it('take effect on their day in the business time zone, retiring the effective one', async () => {
    const canteen = await newCanteen(t.db)
    const { id: kitchenId } = await t.db
      .insertInto('kitchens')
      .values({ shopName: '中央厨房', longitude: 113.3, latitude: 23.1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const record = (status: number, effectiveFrom: string) =>
      t.db
        .insertInto('supplierRecords')
        .values({
          canteenId: canteen.id,
          kitchenId,
          status,
          effectiveFrom,
          profitWay: '2',
          profitAmount: 150,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const old = await record(1, '2026-03-01')
    const pending = await record(2, '2026-03-05')
    const states = async () =>
      t.db
        .selectFrom('supplierRecords')
        .select(['id', 'status'])
        .where('canteenId', '=', canteen.id)
        .orderBy('id')
        .execute()

    // 23:59 of 4 March in Shanghai is still the day before.
    expect(await runAt(new Date('2026-03-04T15:59:00Z'))).toMatchObject({ suppliersActivated: 0 })
    expect(await runAt(new Date('2026-03-04T16:00:00Z'))).toMatchObject({ suppliersActivated: 1 })
    expect(await states()).toEqual([
      { id: old.id, status: 0 },
      { id: pending.id, status: 1 },
    ])
  })
})

/** Due work of every kind: overdue unpaid orders, formed and failed groups, an arrived group. */
async function dueWork(now: Date) {
  const past = new Date(now.getTime() - minutes(1))
  const unpaid = await newGroupOrder(t.db, { deadline: new Date(now.getTime() + 86_400_000) })
  for (let i = 0; i < 12; i += 1) await newMealOrder(t.db, unpaid, { status: 1, payDeadline: past })
  const groups = []
  for (let i = 0; i < 8; i += 1) {
    const g = await newGroupOrder(t.db, { deadline: past, groupOrderRequire: 3 })
    // Even groups reach the count, odd ones fall one short.
    for (let n = 0; n < (i % 2 === 0 ? 3 : 2); n += 1) await newMealOrder(t.db, g)
    await newMealOrder(t.db, g, { status: 1 })
    groups.push(g)
  }
  const arrived = await newGroupOrder(t.db, { groupStatus: 4, settledAt: past, pickupEnd: past })
  for (let i = 0; i < 3; i += 1) await newMealOrder(t.db, arrived)
  await t.db
    .updateTable('mealOrders')
    .set({ status: 4 })
    .where('groupOrderId', '=', arrived.id)
    .execute()
  await sql`delete from state_changes`.execute(t.db)
  return {
    expected: {
      ...nothing,
      ordersCancelled: 12,
      groupsFormed: 4,
      groupsFailed: 4,
      ordersCompleted: 3,
    },
    // 12 overdue; 4 formed groups of 3 paid + 1 unpaid; in the 4 failed ones only the unpaid
    // order changes (the paid stay paid until their refund is settled); 3 arrived.
    orders: 12 + 4 * 4 + 4 * 1 + 3,
    refunds: 4 * 2,
  }
}

const sum = (reports: JobReport[]): JobReport =>
  Object.fromEntries(
    Object.keys(nothing).map((key) => [
      key,
      reports.reduce((total, report) => total + report[key as keyof JobReport], 0),
    ]),
  ) as unknown as JobReport

/** Each order changed state once, each group was settled once, refunds were created once. */
async function expectEachRowChangedOnce(now: Date, expected: { orders: number; refunds: number }) {
  const orders = await changesPerRow(t.db, 'order')
  expect(orders.size).toBe(expected.orders)
  expect([...orders.values()].every((n) => n === 1)).toBe(true)
  const groups = await changesPerRow(t.db, 'group')
  expect([...groups.values()].every((n) => n === 1)).toBe(true)
  const { refunds } = await t.db
    .selectFrom('refunds')
    .select((eb) => eb.fn.countAll<number>().as('refunds'))
    .where('createdAt', '=', now)
    .executeTakeFirstOrThrow()
  expect(refunds).toBe(expected.refunds)
}

describe('running the deadline work again', () => {
  it('changes nothing the first run did', async () => {
    const now = new Date()
    const work = await dueWork(now)
    expect(await runAt(now)).toEqual(work.expected)
    expect(await runAt(now)).toEqual(nothing)
    await expectEachRowChangedOnce(now, work)
  })

  it('twice at once in one process changes each row once', async () => {
    const now = new Date()
    const work = await dueWork(now)
    const reports = await Promise.all([runAt(now), runAt(now)])
    expect(sum(reports)).toEqual(work.expected)
    await expectEachRowChangedOnce(now, work)
  })

  it.runIf(process.env.DATABASE_URL)(
    'on two instances sharing one PostgreSQL database at once changes each row once',
    async () => {
      const now = new Date()
      const work = await dueWork(now)
      const instances = [postgresDatabase(t.url!), postgresDatabase(t.url!)]
      try {
        const reports = await Promise.all(
          instances.flatMap((db) => [runAt(now, db), runAt(now, db)]),
        )
        expect(sum(reports)).toEqual(work.expected)
      } finally {
        await Promise.all(instances.map((db) => db.destroy()))
      }
      await expectEachRowChangedOnce(now, work)
    },
  )
})
