import type { CanteenRecord } from '@maiqiu/contract'
import { sql } from 'kysely'
import type { Database } from '../db/database.ts'
import { boundingBox, earthRadiusMetres, type Position } from './distance.ts'

const approved = 2
const pictureType = 1

/**
 * Approved canteens within `radius` metres of `centre`, nearest first (ties by id), at most
 * `limit` of them, `distance` in whole metres. The index on approved canteens' coordinates
 * narrows the search to a box; the great-circle distance (haversine) then decides and orders,
 * in the database so that only the chosen rows travel back.
 */
export async function nearbyCanteens(
  db: Database,
  centre: Position,
  radius: number,
  limit: number,
): Promise<CanteenRecord[]> {
  const box = boundingBox(centre, radius)
  const { longitude, latitude } = centre
  const haversine = sql<number>`2 * ${earthRadiusMetres}::float8 * asin(least(1, sqrt(
    power(sin(radians(latitude - ${latitude}::float8) / 2), 2)
    + cos(radians(${latitude}::float8)) * cos(radians(latitude))
      * power(sin(radians(longitude - ${longitude}::float8) / 2), 2))))`

  const inBox = db
    .selectFrom('canteens')
    .select([
      'id',
      'canteenName',
      'address',
      'addressDetail',
      'longitude',
      'latitude',
      'businessStatus',
      haversine.as('exact'),
    ])
    // Literal, so the planner can match the partial index's predicate.
    .where('status', '=', sql.lit(approved))
    .where('latitude', '>=', box.minLatitude)
    .where('latitude', '<=', box.maxLatitude)
    .where('longitude', '>=', box.minLongitude)
    .where('longitude', '<=', box.maxLongitude)

  const rows = await db
    .selectFrom(inBox.as('near'))
    .selectAll('near')
    .select((eb) =>
      eb
        .selectFrom('canteenResources')
        .select('resourceUrl')
        .whereRef('canteenResources.canteenId', '=', 'near.id')
        .where('type', '=', pictureType)
        .orderBy('id')
        .limit(1)
        .as('canteenLogo'),
    )
    .where('exact', '<=', radius)
    .orderBy('exact')
    .orderBy('id')
    .limit(limit)
    .$narrowType<{ longitude: number; latitude: number }>()
    .execute()

  return rows.map((row) => ({
    id: row.id,
    canteenName: row.canteenName,
    canteenLogo: row.canteenLogo ?? '',
    // Whole metres, half away from zero; PostgreSQL's round() on float8 rounds half to even.
    distance: Math.round(row.exact),
    address: row.address,
    addressDetail: row.addressDetail,
    longitude: row.longitude,
    latitude: row.latitude,
    businessStatus: row.businessStatus,
  }))
}
