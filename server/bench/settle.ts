// The deadline work at its busiest moment, in a process of its own, on the database the
// settings name: paid orders in groups of 20, every other group short of its required count,
// all due at once. Sizes alternate round after round; prints the milliseconds of each pass.
import { build } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import type { Database } from '../src/db/database.ts'
import { runDueJobs } from '../src/jobs/index.ts'

export interface SettleRequest {
  sizes: number[]
  rounds: number
}

export type Settled = Record<number, { ms: number[]; formed: number; failed: number }>

const groupSize = 20
const batch = 1000
const diners = 200

/** `orders` paid orders in groups of 20 of a canteen of their own, all due at `deadline`. */
async function seedDue(db: Database, name: string, orders: number, deadline: Date) {
  const { id: canteenId } = await db
    .insertInto('canteens')
    .values({ ownerUserNo: 'BS0', canteenName: `压测饭堂${name}`, status: 2, businessStatus: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const mealTime = new Date(deadline.getTime() + 16 * 3_600_000)
  const groups = await db
    .insertInto('groupOrders')
    .values(
      Array.from({ length: orders / groupSize }, (_, g) => ({
        canteenId,
        mealType: 2,
        mealDate: new Date(Date.UTC(2030, 0, 1) + g * 86_400_000).toISOString().slice(0, 10),
        groupOrderCode: `GS${name}-${g}`,
        deadline,
        // Every other group needs one order more than it has.
        groupOrderRequire: groupSize + (g % 2),
        groupStatus: 1,
        mealTime,
        pickupEnd: new Date(mealTime.getTime() + 7_200_000),
      })),
    )
    .returning('id')
    .execute()
  const paidAt = new Date(deadline.getTime() - 3_600_000)
  for (let start = 0; start < orders; start += batch) {
    const rows = await db
      .insertInto('mealOrders')
      .values(
        Array.from({ length: Math.min(batch, orders - start) }, (_, i) => {
          const n = start + i
          return {
            orderCode: `MS${name}-${n}`,
            userNo: `BS${n % diners}`,
            canteenId,
            groupOrderId: groups[Math.floor(n / groupSize)].id,
            mealType: 2,
            totalCount: 1,
            totalAmount: 1250,
            actAmount: 1250,
            canteenPriceTotal: 1250,
            status: 3,
            payDeadline: paidAt,
            paidAt,
            createdAt: paidAt,
          }
        }),
      )
      .returning('id')
      .execute()
    await db
      .insertInto('payments')
      .values(
        rows.map(({ id }) => ({
          mealOrderId: id,
          paymentNo: `PS${name}-${id}`,
          channelType: '10',
          channelCode: 'WXPAY',
          amount: 1250,
          state: 'paid' as const,
          createdAt: paidAt,
          paidAt,
        })),
      )
      .execute()
  }
}

const { sizes, rounds } = JSON.parse(process.argv[2]) as SettleRequest
const config = loadConfig()
// Opened and migrated as the server does, without listening.
const app = await build({ config })
const { db } = app
try {
  await db
    .insertInto('users')
    .values(
      Array.from({ length: diners }, (_, n) => ({
        userNo: `BS${n}`,
        nickname: `压测食客${n}`,
        userCode: `bench-settle-${n}`,
      })),
    )
    .execute()
  const settled: Settled = {}
  const entry = (size: number) => (settled[size] ??= { ms: [], formed: 0, failed: 0 })
  let day = 0
  for (let round = 0; round < rounds; round++) {
    for (const size of sizes) {
      // Each pass's deadline comes after the previous one's, so a pass settles only its own.
      const deadline = new Date(Date.UTC(2029, 0, 1 + day++))
      await seedDue(db, `${round}-${size}`, size, deadline)
      const started = performance.now()
      const report = await runDueJobs(db, async () => deadline, config.timeZone, true)
      entry(size).ms.push(performance.now() - started)
      // What follows from this pass (refunds paid back) is done before the next one's deadline,
      // so that each timed pass does only its own work.
      await runDueJobs(
        db,
        async () => new Date(deadline.getTime() + 23 * 3_600_000),
        config.timeZone,
        true,
      )
      entry(size).formed = report.groupsFormed
      entry(size).failed = report.groupsFailed
    }
  }
  console.log(JSON.stringify(settled))
} finally {
  await app.close()
}
