import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database.ts'
import { forbidden, invalid, notFound } from '../errors.ts'
import { arriveGroupOrder, pickUpOrder } from '../groups/transitions.ts'
import { recordIdOf } from '../ids.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { canteenRoles } from '../staff/rights.ts'
import {
  findGroupOrder,
  handOverDetail,
  orderOfPickupCode,
  pageOfAssignments,
  pageOfDiners,
  stationedCanteen,
  type AssignmentScope,
} from './repository.ts'

const groupMissing = () => notFound('团单不存在')
/** The form of an order's pickup code (32 hex digits). */
const pickupCodePattern = /^[0-9a-f]{32}$/

async function stationOf(db: Database, userNo: string) {
  const canteen = await stationedCanteen(db, userNo)
  if (!canteen) throw forbidden('您还不是派餐员，没有驻点饭堂')
  return canteen
}

/** A missing group order, and one of a canteen the user has no part in, answer alike. */
const groupOutOfReach = () => notFound('团单不存在，或您不是该饭堂的工作人员')

/**
 * The group order, if the user is staff of its canteen (its deliverers, managers and owner see
 * its dishes and diners). Anyone else (staff since removed among them) learns nothing, not
 * even that it exists.
 */
async function visibleGroup(db: Database, ref: { id: number } | { code: string }, userNo: string) {
  const group = await findGroupOrder(db, ref)
  const roles = group ? await canteenRoles(db, group.canteenId, userNo) : []
  if (!group || roles.length === 0) throw groupOutOfReach()
  return { group, roles }
}

/** The deliverer's screens: tasks of the stationed canteen, receipt, hand-over and history. */
export function deliveryRoutes(gateway: FastifyInstance): void {
  const { db } = gateway

  gatewayRoute(gateway, 'responsibleFor', ({ userNo }) => stationOf(db, userNo))

  gatewayRoute(gateway, 'mealQuery', async ({ params, userNo }) => {
    const canteen = await stationOf(db, userNo)
    return pageOfAssignments(
      db,
      {
        canteenId: canteen.id,
        scope: Number(params.statusScope) as AssignmentScope,
        ...(params.monthScope && { month: params.monthScope }),
      },
      params.pageNum,
      params.pageSize,
    )
  })

  gatewayRoute(gateway, 'mealgroupReceive', async ({ id, userNo }) => {
    const groupOrderId = recordIdOf(id)
    if (groupOrderId === undefined) throw groupMissing()
    const { roles } = await visibleGroup(db, { id: groupOrderId }, userNo)
    if (!roles.includes('deliverer')) throw forbidden('只有本饭堂的派餐员可以确认收货')
    await arriveGroupOrder(db, { id: groupOrderId }, { by: userNo, at: await gateway.now() })
    return null
  })

  gatewayRoute(gateway, 'mealDetail', async ({ id, userNo }) => {
    const { group } = await visibleGroup(db, { code: id }, userNo)
    return handOverDetail(db, group.id)
  })

  gatewayRoute(gateway, 'receiveinfo', async ({ params, userNo }) => {
    const { group } = await visibleGroup(db, { id: Number(params.groupOrderId) }, userNo)
    const { receiveStatus } = params
    return pageOfDiners(
      db,
      {
        groupOrderId: group.id,
        productId: Number(params.productMealId),
        ...(receiveStatus !== undefined &&
          receiveStatus !== '' && { receiveStatus: Number(receiveStatus) }),
      },
      params.pageNum,
      params.pageSize,
    )
  })

  gatewayRoute(gateway, 'mealReceive', async ({ id, userNo }) => {
    // Anything but an order's pickup code was not drawn by the order screens.
    const order = pickupCodePattern.test(id) ? await orderOfPickupCode(db, id) : undefined
    if (!order) throw invalid('这不是有效的取餐码')
    const roles = await canteenRoles(db, order.canteenId, userNo)
    if (!roles.includes('deliverer')) {
      // A deliverer of another canteen sends the diner there; one since removed is told so.
      if (!(await stationedCanteen(db, userNo))) throw forbidden('您不是派餐员，无法确认取餐')
      throw forbidden('该取餐码不是本饭堂的订单，请到下单的饭堂取餐')
    }
    await pickUpOrder(db, { id: order.id }, { by: userNo, at: await gateway.now() })
    return null
  })
}
