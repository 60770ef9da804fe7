import type { FastifyInstance } from 'fastify'
import { approvedCanteen } from '../canteens/repository.ts'
import { bookingWindow } from '../orders/booking.ts'
import { businessParams } from '../params/repository.ts'
import { notFound } from '../errors.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { findDish, menuPage } from './onsale.ts'

export function menuRoutes(gateway: FastifyInstance): void {
  gatewayRoute(gateway, 'prodList', async ({ params, request }) => {
    // The home screen found no canteen nearby: there is no menu to show.
    if (params.canteenId === '') return { list: [], totalPages: 0, totalRows: 0 }
    const canteen = await approvedCanteen(gateway.db, Number(params.canteenId))
    const [now, rows] = await Promise.all([gateway.now(), gateway.systemParams(request.versions)])
    const business = businessParams(rows)
    const { timeZone } = gateway.config
    const window = bookingWindow(now, timeZone, business.groupDeadlineTime)
    return menuPage(gateway.db, {
      canteenId: canteen.id,
      mealType: Number(params.mealType),
      week: window.week,
      pageNum: params.pageNum,
      pageSize: params.pageSize,
    })
  })

  gatewayRoute(gateway, 'prodDetail', async ({ params }) => {
    const canteen = await approvedCanteen(gateway.db, Number(params.canteenId))
    const dish = await findDish(gateway.db, canteen.id, Number(params.id), Number(params.shopId))
    if (!dish) throw notFound('菜品不存在或已下架')
    return dish
  })
}
