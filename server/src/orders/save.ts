import { randomBytes } from 'node:crypto'
import { orderStatuses, type ParamsOf } from '@maiqiu/contract'
import { approvedCanteen } from '../canteens/repository.ts'
import type { Database } from '../db/database.ts'
import { currentEntries } from '../kitchens/onsale.ts'
import { readParams } from '../params/repository.ts'
import { conflict, invalid } from '../errors.ts'
import { addMinutes, localDay } from '../time.ts'
import { bookingWindow, groupOrderDraft, joinGroupOrder, type MealType } from './booking.ts'

export type MealOrderParams = ParamsOf<'mealSave'>

const open = 1
const pickup = 1

/** Unguessable, and readable by day: the local date it was made, then 80 random bits. */
export function newCode(prefix: string, now: Date, timeZone: string): string {
  return `${prefix}${localDay(now, timeZone).replaceAll('-', '')}${randomBytes(10).toString('hex')}`
}

/** The one canteen all lines are for. */
function orderCanteenId(order: MealOrderParams): number {
  const ids = new Set(order.mealProducts.map((line) => Number(line.canteenId)))
  if (ids.size > 1) throw invalid('一个订单只能包含同一饭堂的菜品')
  return Number(order.mealProducts[0].canteenId)
}

/** The amounts the lines add up to must be the amounts sent, to the fen. */
function checkAmounts(order: MealOrderParams, lineTotal: number, portions: number): void {
  if (order.receiveType !== pickup) throw invalid('目前商品只能自取')
  if (order.deliveryAmount !== 0 || order.packAmount !== 0)
    throw invalid('自取订单没有配送费和打包费')
  if (order.totalCount !== portions) throw invalid('订单份数与菜品数量不符，请刷新后重新下单')
  if (order.canteenPriceTotal !== lineTotal)
    throw invalid('订单金额与菜品价格不符，请刷新后重新下单')
  if (order.totalAmount !== lineTotal || order.actAmount !== lineTotal) {
    throw invalid('订单应付金额不正确，请刷新后重新下单')
  }
  if (lineTotal <= 0) throw invalid('订单金额必须大于0')
}

/**
 * Saves a diner's meal order for tomorrow's group of its canteen and meal, after re-pricing
 * every line from the canteen's current on-sale entries: a line that is not on sale for that
 * meal and day, or at another price, or amounts that do not add up refuse the whole order.
 * Everything is written in one transaction, or nothing. Returns the order code.
 */
export async function saveMealOrder(
  db: Database,
  order: MealOrderParams,
  userNo: string,
  now: Date,
  timeZone: string,
  maxUnpaidOrders: number,
): Promise<string> {
  const canteen = await approvedCanteen(db, orderCanteenId(order))
  if (canteen.businessStatus !== open) throw conflict('该饭堂暂停营业，暂不能下单')

  const params = await readParams(db)
  const mealType = order.mealType as MealType
  const window = bookingWindow(now, timeZone, params.groupDeadlineTime)
  const onsaleIds = order.mealProducts.map((line) => Number(line.canteenOnsaleProductId))
  if (new Set(onsaleIds).size !== onsaleIds.length) throw invalid('同一菜品请合并为一行')

  return db.transaction().execute(async (trx) => {
    // The diner's row serialises their saves, so the cap holds against a burst of them.
    await trx
      .selectFrom('users')
      .select('userNo')
      .where('userNo', '=', userNo)
      .forUpdate()
      .execute()
    const unpaid = await trx
      .selectFrom('mealOrders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userNo', '=', userNo)
      .where('status', '=', orderStatuses.awaitingPayment)
      .where('payDeadline', '>', now)
      .executeTakeFirstOrThrow()
    if (Number(unpaid.count) >= maxUnpaidOrders) {
      throw conflict(`您已有${maxUnpaidOrders}个待支付订单，请先支付或取消后再下单`)
    }
    const entries = new Map(
      (await currentEntries(trx, canteen.id, mealType, window, onsaleIds)).map((e) => [e.id, e]),
    )
    const lines = order.mealProducts.map((line) => {
      const entry = entries.get(Number(line.canteenOnsaleProductId))
      const name = `「${line.productName}」`
      if (
        !entry ||
        entry.productId !== Number(line.productMealId) ||
        entry.kitchenId !== Number(line.shopId) ||
        entry.productNo !== line.productNo
      ) {
        throw conflict(`菜品${name}不在该饭堂本餐的在售菜品中，请刷新菜单`)
      }
      if (entry.canteenPrice !== line.canteenPrice) {
        throw conflict(`菜品${name}的价格已变动，请刷新后重新下单`)
      }
      return { entry, quantity: line.productQuantity }
    })
    const lineTotal = lines.reduce((sum, l) => sum + l.entry.canteenPrice * l.quantity, 0)
    const portions = lines.reduce((sum, l) => sum + l.quantity, 0)
    checkAmounts(order, lineTotal, portions)

    const group = await joinGroupOrder(
      trx,
      groupOrderDraft(canteen, mealType, window, params, timeZone),
    )
    if (group.settledAt !== null || group.deadline <= now) {
      throw conflict('本餐拼团已截止，请稍后重新下单')
    }

    // Paying late would buy a place in a group already decided: the pay deadline never
    // reaches past the group deadline.
    const payBy = addMinutes(now, params.payDeadlineMinutes)
    const orderCode = newCode('M', now, timeZone)
    const { id } = await trx
      .insertInto('mealOrders')
      .values({
        orderCode,
        userNo,
        canteenId: canteen.id,
        groupOrderId: group.id,
        mealType,
        receiveType: pickup,
        totalCount: portions,
        totalAmount: lineTotal,
        actAmount: lineTotal,
        canteenPriceTotal: lineTotal,
        status: orderStatuses.awaitingPayment,
        payDeadline: payBy < group.deadline ? payBy : group.deadline,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('mealOrderLines')
      .values(
        lines.map(({ entry, quantity }) => ({
          mealOrderId: id,
          onsaleEntryId: entry.id,
          productId: entry.productId,
          productName: entry.productName,
          productNo: entry.productNo,
          kitchenId: entry.kitchenId,
          canteenPrice: entry.canteenPrice,
          platformPrice: entry.platformPrice,
          quantity,
        })),
      )
      .execute()
    return orderCode
  })
}
