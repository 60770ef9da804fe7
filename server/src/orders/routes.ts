import type { FastifyInstance } from 'fastify'
import { approvedCanteen } from '../canteens/repository.ts'
import { businessParams } from '../params/repository.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { bookingWindow, groupTip, type MealType } from './booking.ts'
import { saveMealOrder } from './save.ts'

export function orderRoutes(gateway: FastifyInstance): void {
  gatewayRoute(gateway, 'canteenTips', async ({ params, request }) => {
    // The home screen found no canteen nearby: like the empty menu, a group nobody has
    // joined rather than a refusal the diner would see over the empty state.
    const canteen =
      params.canteenId === ''
        ? undefined
        : await approvedCanteen(gateway.db, Number(params.canteenId))
    const [now, rows] = await Promise.all([gateway.now(), gateway.systemParams(request.versions)])
    const business = businessParams(rows)
    const { timeZone } = gateway.config
    return groupTip(
      gateway.db,
      canteen,
      Number(params.mealType) as MealType,
      bookingWindow(now, timeZone, business.groupDeadlineTime),
      business,
      timeZone,
    )
  })

  gatewayRoute(gateway, 'mealSave', async ({ params, userNo }) =>
    saveMealOrder(
      gateway.db,
      params,
      userNo,
      await gateway.now(),
      gateway.config.timeZone,
      gateway.config.maxUnpaidOrders,
    ),
  )
}
