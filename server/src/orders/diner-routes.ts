import type { FastifyInstance } from 'fastify'
import { notFound } from '../errors.ts'
import { recordIdOf } from '../ids.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { cancelOwnOrder } from './cancel.ts'
import { findOrderDetail, pageOfOrders } from './read.ts'

/** The order a path suffix names; anything else names no order. */
function orderIdOf(text: string): number {
  const id = recordIdOf(text)
  if (id === undefined) throw notFound('订单不存在')
  return id
}

/** The signed-in diner's own orders: the order tab, the order detail and cancellation. */
export function dinerOrderRoutes(gateway: FastifyInstance): void {
  gatewayRoute(gateway, 'myMeal', async ({ params, userNo }) =>
    pageOfOrders(
      gateway.db,
      {
        userNo,
        ...(params.orderCode && { orderCode: params.orderCode }),
        ...(params.status !== undefined &&
          params.status !== '' && { status: Number(params.status) }),
      },
      params.pageNum,
      params.pageSize,
      gateway.config.timeZone,
    ),
  )

  gatewayRoute(gateway, 'orderDetail', async ({ id, userNo }) => {
    const found = await findOrderDetail(gateway.db, id, gateway.config.timeZone)
    // Another diner's order answers as a missing one: codes cannot be probed for existence.
    if (!found || found.userNo !== userNo) throw notFound('订单不存在')
    return found.order
  })

  gatewayRoute(gateway, 'cancelOrder', async ({ id, userNo }) => {
    await cancelOwnOrder(gateway.db, orderIdOf(id), userNo, await gateway.now())
    return null
  })
}
