/*
 * Registers the canteen operator's gateway endpoints: listing canteens, finding kitchens and
 * dishes, saving or editing a supplier, and opening or closing for business. Handlers turn the
 * sent parameters into numbers and pass them to database functions elsewhere. Where a request
 * names one canteen, the rights check is awaited before that canteen's data is read or changed.
 * Saving and editing share the same conversion of price adjustments and the same profit rule
 * parsing.
 */
import type { FastifyInstance } from 'fastify'
import { invalid } from '../errors.ts'
import { profitRuleOf } from '../kitchens/pricing.ts'
import {
  editSupplier,
  kitchenWithin,
  missingRecord,
  nearbyKitchens,
  onsaleDishes,
  recordToEdit,
  saveSupplier,
  supplierRecords,
  type Adjustment,
} from '../kitchens/supply.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { runsCanteen, runsCanteenOfRecord } from '../staff/rights.ts'
import { bookingWindow } from '../orders/booking.ts'
import { businessParams } from '../params/repository.ts'
import { localDay } from '../time.ts'
import { canteenPosition, myCanteens, switchBusiness } from './operations.ts'

/** Kitchens deliver this far; the chooser shows at most this many. */
const kitchenRadiusMetres = 20_000
const kitchenLimit = 50

/**
 * Property keys are strings, so true and 'true' pick the same entry; an absent flag gives
 * undefined, kept distinct from false.
 */
const newUpdateFilter = { '': undefined, true: true, false: false } as const

type SentAdjustment = {
  canteenId: number | string
  canteenPrice: number
  id: number | string
  onsaleId?: number | null
}

/**
 * The sent `id` is the menu entry's, and 0 marks an adjustment without an on-sale id: { canteenId:
 * '7', id: '31', onsaleId: null } becomes canteenId 7, menuEntryId 31, onsaleId 0.
 */
const adjustmentsOf = (sent: readonly SentAdjustment[]): (Adjustment & { canteenId: number })[] =>
  sent.map((a) => ({
    canteenId: Number(a.canteenId),
    canteenPrice: a.canteenPrice,
    menuEntryId: Number(a.id),
    onsaleId: a.onsaleId ?? 0,
  }))

/** Whole-number path suffix of the business switch. */
function canteenIdOf(id: string): number {
  // Ten digits can exceed an int4, hence the second test: 2147483648 fits the pattern but is
  // refused, while 0 and 007 already fail the pattern.
  if (!/^[1-9]\d{0,9}$/.test(id) || Number(id) > 2_147_483_647) throw invalid('饭堂编号不正确')
  return Number(id)
}

/** The canteen operator's endpoints: each checks that the user owns or manages the canteen. */
export function operationsRoutes(gateway: FastifyInstance): void {
  const { db } = gateway

  gatewayRoute(gateway, 'canteenMy', async ({ params, userNo }) =>
    myCanteens(db, userNo, Number(params.pageNum), Number(params.pageSize)),
  )

  gatewayRoute(gateway, 'canteenQuery', async ({ params, userNo }) => {
    const canteenId = Number(params.canteenId)
    await runsCanteen(db, canteenId, userNo)
    const list = await supplierRecords(db, canteenId)
    // The whole list is one page, even when it is empty.
    return { list, totalPages: 1, totalRows: list.length }
  })

  gatewayRoute(gateway, 'shopNearby', async ({ params, userNo }) => {
    const canteenId = Number(params.canteenId)
    await runsCanteen(db, canteenId, userNo)
    const position = await canteenPosition(db, canteenId)
    return nearbyKitchens(db, position, kitchenRadiusMetres, kitchenLimit)
  })

  gatewayRoute(gateway, 'queryProd', async ({ params, userNo }) => {
    const canteenId = Number(params.canteenId)
    await runsCanteen(db, canteenId, userNo)
    return onsaleDishes(db, {
      canteenId,
      kitchenId: Number(params.shopId),
      week: params.week === undefined ? undefined : Number(params.week),
      mealType: params.mealType === undefined ? undefined : Number(params.mealType),
      newUpdate: newUpdateFilter[params.isNewUpdate ?? ''],
      pageNum: Number(params.pageNum),
      pageSize: Number(params.pageSize),
    })
  })

  gatewayRoute(gateway, 'kitchenSave', async ({ params, userNo, request }) => {
    const canteenId = Number(params.canteenId)
    await runsCanteen(db, canteenId, userNo)
    // Refuses a canteen not yet approved, as the kitchens to choose from are; and a kitchen the
    // chooser does not offer it.
    const position = await canteenPosition(db, canteenId)
    // Same radius constant as `shopNearby`, so changing it moves the list and this check together.
    if (!(await kitchenWithin(db, Number(params.shopId), position, kitchenRadiusMetres))) {
      throw invalid('请从附近的供应商中选择')
    }
    // One instant serves both the local day and the booking day, so they cannot straddle midnight.
    const [now, rows] = await Promise.all([gateway.now(), gateway.systemParams(request.versions)])
    const { timeZone } = gateway.config
    await saveSupplier(db, {
      canteenId,
      kitchenId: Number(params.shopId),
      rule: profitRuleOf(params),
      adjustments: adjustmentsOf(params.adjustOnsaleReqDTOS),
      today: localDay(now, timeZone),
      bookingDay: bookingWindow(now, timeZone, businessParams(rows).groupDeadlineTime).bookingDay,
      now,
    })
    return null
  })

  gatewayRoute(gateway, 'kitchenEdit', async ({ params, userNo }) => {
    const adjustments = adjustmentsOf(params.adjustOnsaleReqDTOS)
    const rule = profitRuleOf(params)
    const id = params.id === '' ? undefined : Number(params.id)
    // The record is read before the rights check because the canteen to check comes from the
    // record, not from the request.
    const record = await recordToEdit(db, id, adjustments)
    await runsCanteenOfRecord(db, record.canteenId, userNo, missingRecord)
    await editSupplier(db, record, {
      rule,
      adjustments,
      clearFlags: params.isNewUpdate === true,
      now: await gateway.now(),
    })
    return null
  })

  // The flag is fixed at registration, giving two handlers from one body. Repeating a switch is
  // refused with a conflict by `switchBusiness`, not silently accepted.
  const business = (open: boolean) => async (call: { id: string; userNo: string }) => {
    const canteenId = canteenIdOf(call.id)
    await runsCanteen(db, canteenId, call.userNo)
    await switchBusiness(db, canteenId, open)
    return null
  }
  gatewayRoute(gateway, 'businessOpen', business(true))
  gatewayRoute(gateway, 'businessClose', business(false))
}
