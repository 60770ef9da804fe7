import type { FastifyInstance } from 'fastify'
import { notFound } from '../errors.ts'
import { recordIdOf } from '../ids.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { canteenDetail, nearbyCanteens } from './repository.ts'
import { degreesOf } from './distance.ts'

/** The horizontal strip of the home screen never needs more than this many cards. */
export const nearbyLimit = 50

const identityPaper = 2

export function canteenRoutes(gateway: FastifyInstance): void {
  gatewayRoute(gateway, 'canteenDetail', async ({ id, userNo }) => {
    const canteenId = recordIdOf(id)
    const detail =
      canteenId === undefined
        ? undefined
        : await canteenDetail(gateway.db, canteenId, userNo, gateway.config.timeZone)
    if (!detail) throw notFound('饭堂不存在')
    // Only those who run the canteen see its identity papers, by addresses signed for them.
    const resources = detail.resources.map((resource) =>
      resource.type === identityPaper
        ? { ...resource, resourceUrl: gateway.uploadLinks.sign(resource.resourceUrl) }
        : resource,
    )
    return { ...detail, resources }
  })

  gatewayRoute(gateway, 'canteenNearby', async ({ params }) =>
    nearbyCanteens(
      gateway.db,
      { longitude: degreesOf(params.longitude), latitude: degreesOf(params.latitude) },
      gateway.config.nearbyRadiusMetres,
      nearbyLimit,
    ),
  )
}
