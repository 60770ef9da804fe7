/*
 * Times two steps of placing an order: reading the second page of a canteen's lunch menu, and
 * submitting an order for one dish. The menu request is fixed, while the order is built from the
 * database in the prepare step, because its dish ids and prices are known only there.
 */
import { fileURLToPath } from 'node:url'
import type { Database } from '../src/db/database.ts'
import { demoUsers } from '../src/db/seed.ts'
import { menuPage } from '../src/kitchens/onsale.ts'
import { bookingWindow } from '../src/orders/booking.ts'
import { readParams } from '../src/params/repository.ts'
import { runBench, type BenchCase } from './harness.ts'

/** The demo operator's canteen, nearest the default position. */
const canteenId = 1
const lunch = 2

export const prodListCase: BenchCase = {
  endpoint: 'prodList',
  user: demoUsers.diner,
  params: { canteenId, mealType: lunch, pageNum: 2, pageSize: 10 },
}

/** One portion of the first dish of tomorrow's lunch, as the submission screen sends it. */
async function tomorrowsOrder(db: Database) {
  // The menu must offer at least one dish for that lunch: on an empty page dish is undefined and
  // reading its price throws.
  const params = await readParams(db)
  const { week } = bookingWindow(new Date(), 'Asia/Shanghai', params.groupDeadlineTime)
  const page = await menuPage(db, { canteenId, mealType: lunch, week, pageNum: 1, pageSize: 1 })
  const [dish] = page.list
  return {
    actAmount: dish.canteenPrice,
    canteenPriceTotal: dish.canteenPrice,
    deliveryAmount: 0,
    mealProducts: [
      {
        canteenId,
        canteenOnsaleProductId: dish.id,
        canteenPrice: dish.canteenPrice,
        productMealId: dish.productId,
        productName: dish.productName,
        productNo: dish.productNo,
        productQuantity: 1,
        shopId: dish.shopId,
      },
    ],
    mealType: lunch,
    packAmount: 0,
    receiveType: 1,
    totalAmount: dish.canteenPrice,
    totalCount: 1,
  }
}

export const mealSaveCase: BenchCase = {
  endpoint: 'mealSave',
  user: demoUsers.diner,
  // Fills in params on the case object itself, so they are absent until prepare has finished and
  // must be read after it.
  async prepare(db) {
    mealSaveCase.params = await tomorrowsOrder(db)
  },
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBench([prodListCase, mealSaveCase])
}
