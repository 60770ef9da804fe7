// Fills the database the settings name with what the bench loads, in a process of its own
// before the server starts: the server's own migrations and demo data, then more canteens.
// Prints the orders a diner can place now, one per supplied canteen, as `mealSave` takes them.
import { oneDishOrder, type MealType } from '@maiqiu/contract'
import { sql } from 'kysely'
import { build } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import type { Database } from '../src/db/database.ts'
import { demoCanteens, demoPosition, demoUsers } from '../src/db/seed.ts'
import { menuPage } from '../src/kitchens/onsale.ts'
import { bookingWindow } from '../src/orders/booking.ts'
import { readParams } from '../src/params/repository.ts'

export interface SeedRequest {
  /** Approved, open canteens with a logo on a square lattice centred on the default position. */
  canteens?: { count: number; halfSideDegrees: number }
}

export interface Seeded {
  /** Canteens on the lattice (the nearest square to the count asked). */
  canteens: number
  orders: unknown[]
}

async function seedCanteens(
  db: Database,
  { count, halfSideDegrees }: SeedRequest['canteens'] & {},
) {
  const side = Math.round(Math.sqrt(count))
  const step = (2 * halfSideDegrees) / side
  const { longitude, latitude } = demoPosition
  await sql`
    insert into canteens
      (owner_user_no, canteen_name, address, address_detail, longitude, latitude, status,
       business_status)
    select ${demoUsers.operator3.userNo}, '压测饭堂' || n, '天河区压测路1号', n || '号',
      ${longitude - halfSideDegrees}::float8 + (n % ${side}::int + 0.5) * ${step}::float8,
      ${latitude - halfSideDegrees}::float8 + (n / ${side}::int + 0.5) * ${step}::float8, 2, 1
    from generate_series(0, ${side * side - 1}::int) as n`.execute(db)
  await sql`
    insert into canteen_resources (canteen_id, type, resource_url)
    select id, 1, '/static/demo/canteen-1.svg' from canteens where canteen_name like '压测饭堂%'
  `.execute(db)
  return side * side
}

const lunch: MealType = 2

/** One portion of the first dish of the next lunch of each supplied canteen, as the app sends it. */
async function nextLunchOrders(db: Database, timeZone: string) {
  const params = await readParams(db)
  const window = bookingWindow(new Date(), timeZone, params.groupDeadlineTime)
  const canteens = await db
    .selectFrom('canteens')
    .select('id')
    .where(
      'canteenName',
      'in',
      demoCanteens.filter((c) => c.supplied && c.open).map((c) => c.name),
    )
    .orderBy('id')
    .execute()
  const orders = []
  for (const { id: canteenId } of canteens) {
    const page = await menuPage(db, { canteenId, mealType: lunch, window, pageNum: 1, pageSize: 1 })
    const [dish] = page.list
    if (!dish) continue
    orders.push(oneDishOrder(dish, lunch))
  }
  return orders
}

const request = JSON.parse(process.argv[2]) as SeedRequest
const config = loadConfig()
const app = await build({ config, seed: true })
try {
  const seeded: Seeded = {
    canteens: request.canteens ? await seedCanteens(app.db, request.canteens) : 0,
    orders: await nextLunchOrders(app.db, config.timeZone),
  }
  // Statistics of the loaded tables, as PostgreSQL's autovacuum takes them after such a load;
  // the embedded database has no autovacuum, and without them plans the nearby search badly.
  await sql`analyze`.execute(app.db)
  console.log(JSON.stringify(seeded))
} finally {
  await app.close()
}
