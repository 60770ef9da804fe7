/*
 * Serves a canteen's menu and a single dish through two gateway routes. Both resolve the canteen
 * first, then work out the booking window from the current time and the group deadline, and pass
 * both to the on-sale queries.
 */
import type { FastifyInstance } from 'fastify'
import { approvedCanteen } from '../canteens/repository.ts'
import { bookingWindow } from '../orders/booking.ts'
import { businessParams } from '../params/repository.ts'
import { notFound } from '../errors.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { findDish, menuPage } from './onsale.ts'

export function menuRoutes(gateway: FastifyInstance): void {
  /** The meal a booking made now is for. */
  async function bookingNow(versions: Parameters<typeof gateway.systemParams>[0]) {
    // The clock and the parameter rows don't depend on each other, so they are read together.
    const [now, rows] = await Promise.all([gateway.now(), gateway.systemParams(versions)])
    return bookingWindow(now, gateway.config.timeZone, businessParams(rows).groupDeadlineTime)
  }

  // The empty id must return early: Number('') is 0, so the lookup would otherwise run for canteen
  // 0.
  gatewayRoute(gateway, 'prodList', async ({ params, request }) => {
    // The home screen found no canteen nearby: there is no menu to show.
    if (params.canteenId === '') return { list: [], totalPages: 0, totalRows: 0 }
    const canteen = await approvedCanteen(gateway.db, Number(params.canteenId))
    return menuPage(gateway.db, {
      canteenId: canteen.id,
      mealType: Number(params.mealType),
      window: await bookingNow(request.versions),
      pageNum: params.pageNum,
      pageSize: params.pageSize,
    })
  })

  gatewayRoute(gateway, 'prodDetail', async ({ params, request }) => {
    const canteen = await approvedCanteen(gateway.db, Number(params.canteenId))
    // The window is computed afresh here, so a dish opened after the deadline can be looked up in
    // a different window from the list it came from.
    const dish = await findDish(
      gateway.db,
      canteen.id,
      await bookingNow(request.versions),
      Number(params.id),
      Number(params.shopId),
    )
    if (!dish) throw notFound('菜品不存在或已下架')
    return dish
  })
}
