import type { Insertable } from 'kysely'
import type { Database } from '../src/db/database.ts'
import type { CanteensTable, GroupOrdersTable, UsersTable } from '../src/db/schema.ts'
import { earthRadiusMetres, type Position } from '../src/canteens/distance.ts'

let sequence = 0
const next = () => ++sequence

export async function newUser(db: Database, partial: Partial<Insertable<UsersTable>> = {}) {
  const n = next()
  return db
    .insertInto('users')
    .values({ userNo: `T${n}`, nickname: `用户${n}`, userCode: `code-${n}`, ...partial })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** An approved, open canteen with a logo, owned by a new user unless an owner is given. */
export async function newCanteen(
  db: Database,
  partial: Partial<Insertable<CanteensTable>> & { logo?: string | null } = {},
) {
  const { logo = `/static/demo/canteen-1.svg`, ...columns } = partial
  const ownerUserNo = columns.ownerUserNo ?? (await newUser(db)).userNo
  const canteen = await db
    .insertInto('canteens')
    .values({
      canteenName: `饭堂${next()}`,
      address: '天河区花城大道85号',
      addressDetail: '1层',
      longitude: 113.32,
      latitude: 23.12,
      status: 2,
      businessStatus: 1,
      ...columns,
      ownerUserNo,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (logo !== null) {
    await db
      .insertInto('canteenResources')
      .values({ canteenId: canteen.id, type: 1, resourceUrl: logo })
      .execute()
  }
  return canteen
}

/** The point `metres` due north (negative: south) of `from`, along its meridian. */
export function northOf(from: Position, metres: number): Position {
  return {
    longitude: from.longitude,
    latitude: from.latitude + ((metres / earthRadiusMetres) * 180) / Math.PI,
  }
}

/** A group order of a canteen (a new one unless given), forming, deadline in an hour. */
export async function newGroupOrder(
  db: Database,
  partial: Partial<Insertable<GroupOrdersTable>> = {},
) {
  const n = next()
  const canteenId = partial.canteenId ?? (await newCanteen(db)).id
  const deadline = new Date(Date.now() + 3_600_000)
  const mealTime = new Date(deadline.getTime() + 16 * 3_600_000)
  return db
    .insertInto('groupOrders')
    .values({
      mealType: 2,
      // A day of its own, so groups of one canteen never collide on (canteen, meal, day).
      mealDate: new Date(Date.UTC(2030, 0, 1) + n * 86_400_000).toISOString().slice(0, 10),
      groupOrderCode: `G${n}`,
      deadline,
      groupOrderRequire: 3,
      mealTime,
      pickupEnd: new Date(mealTime.getTime() + 2 * 3_600_000),
      ...partial,
      canteenId,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A meal order of `group` by a new diner unless one is given: awaiting payment with a pending
 * payment (status 1), or paid with its paid payment (status 3, or later 4 and 9).
 */
export async function newMealOrder(
  db: Database,
  group: { id: number; canteenId: number; mealType: number },
  partial: {
    userNo?: string
    status?: 1 | 3 | 4 | 9
    payDeadline?: Date
    amount?: number
    createdAt?: Date
    /** Dishes of the canteen's menu; the amount and count then add up from them. */
    lines?: { entry: MenuEntry; quantity: number }[]
  } = {},
) {
  const n = next()
  const { status = 3, lines = [], createdAt = new Date() } = partial
  const amount = lines.length
    ? lines.reduce((sum, l) => sum + l.entry.onsale.canteenPrice * l.quantity, 0)
    : (partial.amount ?? 1250)
  const paid = status !== 1
  const userNo = partial.userNo ?? (await newUser(db)).userNo
  const order = await db
    .insertInto('mealOrders')
    .values({
      orderCode: `M${n}`,
      userNo,
      canteenId: group.canteenId,
      groupOrderId: group.id,
      mealType: group.mealType,
      totalCount: lines.length ? lines.reduce((sum, l) => sum + l.quantity, 0) : 1,
      totalAmount: amount,
      actAmount: amount,
      canteenPriceTotal: amount,
      status,
      payDeadline: partial.payDeadline ?? new Date(createdAt.getTime() + 15 * 60_000),
      paidAt: paid ? createdAt : null,
      createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (lines.length) {
    await db
      .insertInto('mealOrderLines')
      .values(
        lines.map(({ entry, quantity }) => ({
          mealOrderId: order.id,
          onsaleEntryId: entry.onsale.id,
          productId: entry.product.id,
          productName: entry.product.productName,
          productNo: entry.product.productNo,
          kitchenId: entry.kitchenId,
          canteenPrice: entry.onsale.canteenPrice,
          platformPrice: entry.product.platformPrice,
          quantity,
        })),
      )
      .execute()
  }
  await db
    .insertInto('payments')
    .values({
      mealOrderId: order.id,
      paymentNo: `P${n}`,
      channelType: '10',
      channelCode: 'WXPAY',
      amount,
      state: paid ? 'paid' : 'pending',
      createdAt,
      paidAt: paid ? createdAt : null,
    })
    .execute()
  return order
}

export interface MenuDishSpec {
  week: number
  mealType: number
  /** Retail price, fen; default supply price + 150. */
  canteenPrice?: number
  platformPrice?: number
  /** The kitchen changed the dish; off the diners' menu. */
  isNewUpdate?: boolean
}

/**
 * A kitchen that supplies the canteen (an effective supplier record), with one product per
 * dish, each on the menu on its weekday and meal and on sale at the canteen.
 */
export async function newMenu(db: Database, canteenId: number, dishes: MenuDishSpec[]) {
  const kitchen = await db
    .insertInto('kitchens')
    .values({ shopName: `厨房${next()}`, longitude: 113.3, latitude: 23.1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const supplier = await db
    .insertInto('supplierRecords')
    .values({
      canteenId,
      kitchenId: kitchen.id,
      status: 1,
      effectiveFrom: '2020-01-01',
      profitWay: '2',
      profitAmount: 150,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const entries = []
  for (const spec of dishes) {
    const n = next()
    const platformPrice = spec.platformPrice ?? 1000 + n
    const product = await db
      .insertInto('products')
      .values({
        kitchenId: kitchen.id,
        productNo: `P${String(n).padStart(5, '0')}`,
        productName: `菜品${n}`,
        productDescribe: `描述${n}`,
        platformPrice,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await db
      .insertInto('productPictures')
      .values([
        { productId: product.id, resourceUrl: `/static/demo/p${n}-b.svg`, position: 1 },
        { productId: product.id, resourceUrl: `/static/demo/p${n}-a.svg`, position: 0 },
      ])
      .execute()
    const menuEntry = await db
      .insertInto('menuEntries')
      .values({ productId: product.id, week: spec.week, mealType: spec.mealType })
      .returning('id')
      .executeTakeFirstOrThrow()
    const onsale = await db
      .insertInto('onsaleEntries')
      .values({
        supplierRecordId: supplier.id,
        menuEntryId: menuEntry.id,
        canteenPrice: spec.canteenPrice ?? platformPrice + 150,
        priceSource: spec.canteenPrice === undefined ? 'rule' : 'manual',
        isNewUpdate: spec.isNewUpdate ?? false,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    entries.push({ ...spec, canteenId, kitchenId: kitchen.id, product, onsale })
  }
  return { kitchenId: kitchen.id, supplierRecordId: supplier.id, entries }
}

export type MenuEntry = Awaited<ReturnType<typeof newMenu>>['entries'][number]

/** A `mealSave` line for the dish, as the submission screen sends it. */
export function mealLine(entry: MenuEntry, productQuantity: unknown = 1) {
  return {
    canteenId: entry.canteenId,
    canteenOnsaleProductId: entry.onsale.id,
    canteenPrice: entry.onsale.canteenPrice,
    productMealId: entry.product.id,
    productName: entry.product.productName,
    productNo: entry.product.productNo,
    productQuantity,
    shopId: entry.kitchenId,
  }
}

/** `mealSave` parameters whose amounts add up from the lines. */
export function mealOrderParams(lines: ReturnType<typeof mealLine>[], mealType = 2) {
  const total = lines.reduce((sum, l) => sum + l.canteenPrice * Number(l.productQuantity), 0)
  return {
    actAmount: total,
    canteenPriceTotal: total,
    deliveryAmount: 0,
    mealProducts: lines,
    mealType,
    packAmount: 0,
    receiveType: 1,
    totalAmount: total,
    totalCount: lines.reduce((sum, l) => sum + Number(l.productQuantity), 0),
  }
}

/** Wednesday 10:00 in Shanghai: bookings are for Thursday's meals (weekday 4), until 20:00. */
export const wednesdayMorning = new Date('2027-03-03T02:00:00Z')

/**
 * A kitchen near the factories' canteens with one product per supply price (fen), each on
 * the lunch menu of every weekday; no canteen buys from it yet.
 */
export async function newKitchen(db: Database, supplyPrices: number[]) {
  const n = next()
  const kitchen = await db
    .insertInto('kitchens')
    .values({ shopName: `厨房${n}`, info: `简介${n}`, longitude: 113.321, latitude: 23.121 })
    .returningAll()
    .executeTakeFirstOrThrow()
  const products = []
  for (const [index, platformPrice] of supplyPrices.entries()) {
    const product = await db
      .insertInto('products')
      .values({
        kitchenId: kitchen.id,
        productNo: `K${n}-${String(index).padStart(3, '0')}`,
        productName: `${kitchen.shopName}菜${index + 1}`,
        platformPrice,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await db
      .insertInto('menuEntries')
      .values([1, 2, 3, 4, 5, 6, 7].map((week) => ({ productId: product.id, week, mealType: 2 })))
      .execute()
    products.push(product)
  }
  return { ...kitchen, products }
}
