import { type CanteenDetail, type CanteenRecord } from '@maiqiu/contract'
import { sql } from 'kysely'
import type { Database } from '../db/database.ts'
import { notFound } from '../errors.ts'
import { canteenRoles } from '../staff/rights.ts'
import { formatLocal } from '../time.ts'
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

/**
 * A canteen diners can order from: approved; `businessStatus` says whether it is open. Any
 * other canteen is refused as missing.
 */
export async function approvedCanteen(db: Database, canteenId: number) {
  const canteen = await db
    .selectFrom('canteens')
    .select(['id', 'canteenName', 'businessStatus', 'groupOrderRequire'])
    .where('id', '=', canteenId)
    .where('status', '=', approved)
    .executeTakeFirst()
  if (!canteen) throw notFound('饭堂不存在或未通过审核')
  return canteen
}

/**
 * The canteen as `canteenDetail` answers it. Those who run it see it in any status with its
 * contact name, identity papers and audits (newest first); everyone else sees only an
 * approved canteen's public face. Undefined when the user may not see it.
 */
export async function canteenDetail(
  db: Database,
  canteenId: number,
  userNo: string,
  timeZone: string,
): Promise<CanteenDetail | undefined> {
  const [canteen, full] = await Promise.all([
    db.selectFrom('canteens').selectAll().where('id', '=', canteenId).executeTakeFirst(),
    canteenRoles(db, canteenId, userNo).then((roles) =>
      roles.some((role) => role === 'owner' || role === 'manager'),
    ),
  ])
  if (!canteen || (!full && canteen.status !== approved)) return undefined
  const resources = await db
    .selectFrom('canteenResources')
    .select(['id', 'type', 'resourceUrl'])
    .where('canteenId', '=', canteenId)
    .$if(!full, (q) => q.where('type', '=', pictureType))
    .orderBy('id')
    .execute()
  const publicFace: CanteenDetail = {
    id: canteen.id,
    canteenName: canteen.canteenName,
    contactPhone: canteen.contactPhone,
    address: canteen.address,
    addressDetail: canteen.addressDetail,
    longitude: canteen.longitude,
    latitude: canteen.latitude,
    status: canteen.status,
    businessStatus: canteen.businessStatus,
    resources,
  }
  if (!full) return publicFace
  const audits = await db
    .selectFrom('canteenAudits')
    .select(['id', 'result', 'authRemark', 'auditedAt'])
    .where('canteenId', '=', canteenId)
    .orderBy('auditedAt', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return {
    ...publicFace,
    contactName: canteen.contactName,
    auths: audits.map((audit) => ({
      id: audit.id,
      authStatus: audit.result,
      authRemark: audit.authRemark,
      authTime: formatLocal(audit.auditedAt, timeZone),
    })),
  }
}
