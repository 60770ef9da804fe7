/*
 * Stops and starts the server over one stored database, to check that work tied to a day or a
 * deadline survives the stop. Each start connects through `open` and is closed before the next one
 * opens the same store. Time comes from the scheduler's `clock`, so a start can be placed at a
 * chosen instant. The tests await `firstPass` before they look at the data, then stop the
 * scheduler before its database goes.
 */
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { build } from '../src/app.ts'
import { pgliteDatabase, postgresDatabase, type Database } from '../src/db/database.ts'
import { startScheduler } from '../src/jobs/scheduler.ts'
import { saveSupplier, supplierRecords } from '../src/kitchens/supply.ts'
import {
  newCanteen,
  newGroupOrder,
  newKitchen,
  newMealOrder,
  wednesdayMorning,
} from './factories.ts'
import { openTestDatabase, testConfig } from './helper.ts'

/**
 * One config for all the tests: without a database server, its `dataDir` is what leads every start
 * to the same files.
 */
const config = testConfig()
// A database that outlives its connections: a throwaway one on PostgreSQL, or files on disk.
const server = process.env.DATABASE_URL ? await openTestDatabase() : undefined
// Only the url is needed from here on. The database itself stays until `drop` runs after the last
// test.
await server?.database.destroy()
afterAll(() => server?.drop())

/** The stored database, opened afresh as a starting process would. */
function open(): Database {
  return server?.url ? postgresDatabase(server.url) : pgliteDatabase(join(config.dataDir, 'pglite'))
}

const quietLog = () => ({ info: vi.fn(), error: vi.fn() })

describe('a restart between the payments and the group deadline', () => {
  it('loses nothing: the scheduler of the next start settles the group at once', async () => {
    const first = await build({ config, database: open() })
    const group = await newGroupOrder(first.db, { groupOrderRequire: 2 })
    // Two orders meet the group's requirement of 2, so the pass after the deadline has a group to
    // form.
    const orders = [await newMealOrder(first.db, group), await newMealOrder(first.db, group)]
    await first.close()

    const second = await build({ config, database: open() })
    // One minute past the deadline, so the group is already due when the second server starts.
    const afterDeadline = new Date(group.deadline.getTime() + 60_000)
    const scheduler = startScheduler({
      db: second.db,
      clock: async () => afterDeadline,
      timeZone: config.timeZone,
      sandboxRefunds: true,
      intervalMs: 60_000,
      log: quietLog(),
    })
    try {
      expect(await scheduler.firstPass).toMatchObject({ groupsFormed: 1 })
      const states = await second.db
        .selectFrom('mealOrders')
        .select('status')
        .where(
          'id',
          'in',
          orders.map((o) => o.id),
        )
        .execute()
      // Both rows are expected to be equal, so the query needs no order.
      expect(states).toEqual([{ status: 4 }, { status: 4 }])
    } finally {
      await scheduler.stop()
      await second.close()
    }
  })
})

describe('a pass of the scheduler that fails', () => {
  it('is logged, and the server goes on', async () => {
    const log = quietLog()
    const db = open()
    const scheduler = startScheduler({
      db,
      clock: async () => {
        throw new Error('clock unreadable')
      },
      timeZone: config.timeZone,
      sandboxRefunds: true,
      intervalMs: 60_000,
      log,
    })
    // A failed pass resolves to undefined. If the clock's error came through as a rejection, this
    // await would throw.
    expect(await scheduler.firstPass).toBeUndefined()
    await scheduler.stop()
    await db.destroy()
    expect(log.error).toHaveBeenCalledWith(
      { err: expect.objectContaining({ message: 'clock unreadable' }) },
      'deadline work failed',
    )
  })
})

describe('a supplier change confirmed before a restart', () => {
  it('takes effect on the next day and not before, whenever the server starts', async () => {
    const first = await build({ config, database: open() })
    const canteen = await newCanteen(first.db)
    const [old, next] = [await newKitchen(first.db, [1000]), await newKitchen(first.db, [2000])]
    const rule = { way: '2', amount: 100 } as const
    const choose = (kitchenId: number) =>
      saveSupplier(first.db, {
        canteenId: canteen.id,
        kitchenId,
        rule,
        adjustments: [],
        today: '2027-03-03',
        bookingDay: '2027-03-03',
        now: wednesdayMorning,
      })
    // Both choices fall on 3 March; the second is to replace the first from 4 March.
    await choose(old.id)
    await choose(next.id)
    await first.close()

    const startAt = async (time: string) => {
      const server = await build({ config, database: open() })
      const scheduler = startScheduler({
        db: server.db,
        clock: async () => new Date(time),
        timeZone: config.timeZone,
        sandboxRefunds: true,
        intervalMs: 60_000,
        log: quietLog(),
      })
      try {
        await scheduler.firstPass
        // Awaited inside the `try`, so the read ends before `finally` closes the database under
        // it.
        return await supplierRecords(server.db, canteen.id)
      } finally {
        await scheduler.stop()
        await server.close()
      }
    }
    // 16:00 UTC is midnight at UTC+8, so this start comes one second before 4 March: the old
    // supplier is in force (1), the next one waits (2).
    expect(await startAt('2027-03-03T15:59:59Z')).toMatchObject([
      { shopId: old.id, status: 1 },
      { shopId: next.id, status: 2 },
    ])
    // One second later the next supplier has moved from 2 to 1. The match also compares the
    // array's length, so the old record must have left the list.
    expect(await startAt('2027-03-03T16:00:00Z')).toMatchObject([{ shopId: next.id, status: 1 }])
  })
})
