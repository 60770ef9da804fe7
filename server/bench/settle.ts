import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrateToLatest } from '../src/db/migrate.ts'
import { pgliteDatabase, type Database } from '../src/db/database.ts'
import { seedSystemParams } from '../src/db/seed.ts'
import { runDueJobs } from '../src/jobs/index.ts'

const orderCount = 10_000
const batch = 1000
const diners = 200

interface Scenario {
  name: string
  groups: number
  /** Required count of group `g`: at most its orders to form, above them to fail. */
  require: (g: number, ordersEach: number) => number
}

const scenarios: Scenario[] = [
  { name: 'one group, formed', groups: 1, require: (_, each) => each },
  { name: 'one group, failed (all refunded)', groups: 1, require: (_, each) => each + 1 },
  { name: '500 groups, half failed', groups: 500, require: (g, each) => each + (g % 2) },
]

/** Paid orders of `scenario.groups` groups of one canteen, all with the deadline `deadline`. */
async function seedScenario(db: Database, index: number, scenario: Scenario, deadline: Date) {
  const { id: canteenId } = await db
    .insertInto('canteens')
    .values({ ownerUserNo: 'BS0', canteenName: `压测饭堂${index}`, status: 2, businessStatus: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const each = orderCount / scenario.groups
  const mealTime = new Date(deadline.getTime() + 16 * 3_600_000)
  const groups = await db
    .insertInto('groupOrders')
    .values(
      Array.from({ length: scenario.groups }, (_, g) => ({
        canteenId,
        mealType: 2,
        mealDate: new Date(Date.UTC(2030, 0, 1) + g * 86_400_000).toISOString().slice(0, 10),
        groupOrderCode: `GS${index}-${g}`,
        deadline,
        groupOrderRequire: scenario.require(g, each),
        groupStatus: 1,
        mealTime,
        pickupEnd: new Date(mealTime.getTime() + 7_200_000),
      })),
    )
    .returning('id')
    .execute()
  const paidAt = new Date(deadline.getTime() - 3_600_000)
  for (let start = 0; start < orderCount; start += batch) {
    const orders = await db
      .insertInto('mealOrders')
      .values(
        Array.from({ length: batch }, (_, i) => {
          const n = start + i
          return {
            orderCode: `MS${index}-${n}`,
            userNo: `BS${n % diners}`,
            canteenId,
            groupOrderId: groups[Math.floor(n / each)]!.id,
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
        orders.map(({ id }) => ({
          mealOrderId: id,
          paymentNo: `PS${index}-${id}`,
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

/**
 * Time to settle 10,000 paid orders at one group deadline on the embedded database (on disk),
 * as one group formed, one group failed with every order refunded, and 500 groups of 20.
 */
export async function runSettleBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'maiqiu-bench-settle-'))
  const db = pgliteDatabase(join(dataDir, 'pglite'))
  try {
    await migrateToLatest(db)
    await seedSystemParams(db)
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

    const rows = []
    for (const [index, scenario] of scenarios.entries()) {
      // Each scenario's deadline comes after the previous one's, so a run settles only its own.
      const deadline = new Date(Date.UTC(2029, 0, 1 + index))
      await seedScenario(db, index, scenario, deadline)
      const started = performance.now()
      const report = await runDueJobs(db, async () => deadline, 'Asia/Shanghai')
      const ms = performance.now() - started
      rows.push({
        scenario: scenario.name,
        orders: orderCount,
        'groups formed': report.groupsFormed,
        'groups failed': report.groupsFailed,
        ms: Math.round(ms),
        'orders/s': Math.round(orderCount / (ms / 1000)),
      })
    }
    console.log(`settling ${orderCount} paid orders at one group deadline, embedded database`)
    console.table(rows)
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runSettleBench()
