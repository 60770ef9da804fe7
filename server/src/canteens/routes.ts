import type { FastifyInstance } from 'fastify'
import { gatewayRoute } from '../plugins/gateway.ts'
import { nearbyCanteens } from './repository.ts'

/** The horizontal strip of the home screen never needs more than this many cards. */
export const nearbyLimit = 50

const canteenRecordList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      canteenName: { type: 'string' },
      canteenLogo: { type: 'string' },
      distance: { type: 'integer' },
      address: { type: 'string' },
      addressDetail: { type: 'string' },
      longitude: { type: 'number' },
      latitude: { type: 'number' },
      businessStatus: { type: 'integer' },
    },
  },
} as const

export function canteenRoutes(gateway: FastifyInstance): void {
  gatewayRoute(
    gateway,
    'canteenNearby',
    async ({ params }) =>
      nearbyCanteens(
        gateway.db,
        { longitude: Number(params.longitude), latitude: Number(params.latitude) },
        gateway.config.nearbyRadiusMetres,
        nearbyLimit,
      ),
    { data: canteenRecordList },
  )
}
