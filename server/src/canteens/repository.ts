import { type CanteenDetail, type CanteenRecord } from '@maiqiu/contract'
import { sql } from 'kysely'
import type { Database } from '../db/database.ts'
import { notFound } from '../errors.ts'
import { canteenRoles } from '../staff/rights.ts'
import { formatLocal } from '../time.ts'
import { earthRadiusMetres, greatCircleMetres, type Position } from './distance.ts'

const approved = 2
const pictureType = 1

/**
 * Room around the nearest-neighbour reach, metres. The index measures straight through the
 * Earth and the answer along its surface; both are rounded floating-point figures of the same
 * angle, micrometres apart at the Earth's scale, so a metre more never misses a canteen.
 */
const reachMargin = 1

/**
 * Approved canteens within `radius` metres of `centre`, nearest first (ties by id), at most
 * `limit` of them, `distance` in whole metres of the great-circle distance (haversine). The
 * nearest-neighbour index gives the straight-line distance of the `limit`-th nearest canteen
 * (or of the radius, if nearer); only the canteens in the box of that reach around the centre
 * are measured, so the work stays the same however many canteens stand around.
 */
export async function nearbyCanteens(
  db: Database,
  centre: Position,
  radius: number,
  limit: number,
): Promise<CanteenRecord[]> {
  const { longitude, latitude } = centre
  // Points on the unit sphere, as the index holds them; distances between them in radii.
  const point = sql`sphere_point(latitude, longitude)`
  const here = sql`sphere_point(${latitude}::float8, ${longitude}::float8)`
  const straight = sql<number>`${point} <-> ${here}`
  const inRadii = (metres: number) => sql<number>`${metres / earthRadiusMetres}::float8`

  const approvedPlaced = db
    .selectFrom('canteens')
    // Literal, so the planner can match the partial index's predicate.
    .where('status', '=', sql.lit(approved))
    .where('latitude', 'is not', null)
  const nearest = approvedPlaced.select(straight.as('straight')).orderBy(straight).limit(limit)
  // A chord is never longer than its arc: no canteen within the radius lies beyond its reach.
  const reach = db
    .selectFrom(nearest.as('nearest'))
    .select(
      sql<number>`least(max(straight), ${inRadii(radius)}) + ${inRadii(reachMargin)}`.as('reach'),
    )

  const inBox = approvedPlaced
    .select([
      'id',
      'canteenName',
      'address',
      'addressDetail',
      'longitude',
      'latitude',
      'businessStatus',
      greatCircleMetres(centre).as('exact'),
    ])
    // The cube around the centre holding every point at most `reach` away in a straight line.
    .where(sql<boolean>`cube_enlarge(${here}, (${reach}), 3) @> ${point}`)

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
