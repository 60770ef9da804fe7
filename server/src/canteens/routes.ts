import { resultCodes } from '@maiqiu/contract'
import type { FastifyInstance } from 'fastify'
import { ServiceError } from '../plugins/envelope.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { canteenDetail, nearbyCanteens } from './repository.ts'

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

const resourceList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      type: { type: 'integer' },
      resourceUrl: { type: 'string' },
    },
  },
} as const

const canteenDetailSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    canteenName: { type: 'string' },
    contactName: { type: 'string' },
    contactPhone: { type: 'string' },
    address: { type: 'string' },
    addressDetail: { type: 'string' },
    longitude: { type: ['number', 'null'] },
    latitude: { type: ['number', 'null'] },
    status: { type: 'integer' },
    businessStatus: { type: 'integer' },
    resources: resourceList,
    auths: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          authStatus: { type: 'integer' },
          authRemark: { type: 'string' },
          authTime: { type: 'string' },
        },
      },
    },
  },
} as const

export function canteenRoutes(gateway: FastifyInstance): void {
  gatewayRoute(
    gateway,
    'canteenDetail',
    async ({ id, userNo }) => {
      const detail = /^\d{1,9}$/.test(id)
        ? await canteenDetail(gateway.db, Number(id), userNo, gateway.config.timeZone)
        : undefined
      if (!detail) throw new ServiceError(resultCodes.notFound, '饭堂不存在')
      return detail
    },
    { data: canteenDetailSchema },
  )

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
