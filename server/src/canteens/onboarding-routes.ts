import { resourceTypes } from '@maiqiu/contract'
import type { FastifyInstance } from 'fastify'
import { invalid, notFound } from '../errors.ts'
import { recordIdOf } from '../ids.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { runsCanteen } from '../staff/rights.ts'
import { staffPlacesOf } from '../staff/places.ts'
import { degreesOf } from './distance.ts'
import {
  createCanteen,
  deleteResource,
  editCanteen,
  resourceCanteen,
  saveResource,
  submitCanteen,
} from './applications.ts'

/** A path suffix or parameter naming a record: its number, or a refusal as missing. */
function recordNumber(id: string | number, what: string): number {
  const number = recordIdOf(String(id))
  if (number === undefined) throw notFound(`${what}不存在`)
  return number
}

/** "" is an unset coordinate; the schema admits only numbers and numeric texts besides. */
const coordinate = (value: string | number | undefined) =>
  value === undefined ? undefined : value === '' ? null : degreesOf(value)

/** Whether an edit leaves a coordinate as it is, clears it or sets it. */
const kindOf = (value: number | null | undefined) =>
  value === undefined ? 'kept' : value === null ? 'cleared' : 'set'

/**
 * Applying for a canteen and keeping its data: every write is for those who run the canteen
 * (its owner and managers), checked from the session.
 */
export function onboardingRoutes(gateway: FastifyInstance): void {
  const { db } = gateway

  gatewayRoute(gateway, 'mealstaff', async ({ userNo }) => staffPlacesOf(db, userNo))

  gatewayRoute(gateway, 'canteenSave', async ({ params, userNo }) =>
    createCanteen(db, userNo, params),
  )

  gatewayRoute(gateway, 'canteenEdit', async ({ params, userNo }) => {
    const { id, longitude, latitude, ...fields } = params
    const canteenId = recordNumber(id, '饭堂')
    const position = { longitude: coordinate(longitude), latitude: coordinate(latitude) }
    // Both are set, cleared or left as they are together: the position is a pair.
    if (kindOf(position.longitude) !== kindOf(position.latitude)) {
      throw invalid('经度和纬度需同时填写')
    }
    await runsCanteen(db, canteenId, userNo)
    await editCanteen(db, canteenId, { ...fields, ...position }, await gateway.now())
    return null
  })

  gatewayRoute(gateway, 'canteenSubmit', async ({ id, userNo }) => {
    const canteenId = recordNumber(id, '饭堂')
    await runsCanteen(db, canteenId, userNo)
    await submitCanteen(db, canteenId, await gateway.now())
    return null
  })

  gatewayRoute(gateway, 'resourceSave', async ({ params, userNo }) => {
    const canteenId = recordNumber(params.canteenId, '饭堂')
    await runsCanteen(db, canteenId, userNo)
    const saved = await saveResource(db, userNo, { ...params, canteenId })
    // An identity paper is private from now on: its owner sees it by a signed address.
    return saved.type === resourceTypes.identityPaper
      ? { ...saved, resourceUrl: gateway.uploadLinks.sign(saved.resourceUrl) }
      : saved
  })

  gatewayRoute(gateway, 'resourceDel', async ({ params, userNo }) => {
    const resourceId = recordNumber(params[0], '图片')
    await runsCanteen(db, await resourceCanteen(db, resourceId), userNo)
    await deleteResource(db, resourceId)
    return null
  })
}
