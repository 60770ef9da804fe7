import { canteenStatuses, resourceTypes, type CanteenResource } from '@maiqiu/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { conflict, invalid, notFound } from '../errors.ts'
import { uploadsPrefix } from '../uploads/store.ts'

/** The fields the application form fills. */
export interface Application {
  canteenName: string
  contactName: string
  contactPhone: string
}

/** What the information screen adds; coordinates null while unset. */
export interface CanteenInformation extends Application {
  address?: string
  addressDetail?: string
  longitude?: number | null
  latitude?: number | null
}

/** Pictures of one type a canteen may hold, as the upload grids show them. */
export const resourcesPerType = 8

const statusName: Record<number, string> = {
  [canteenStatuses.unsubmitted]: '未提交',
  [canteenStatuses.awaiting]: '审核中',
  [canteenStatuses.approved]: '已通过审核',
  [canteenStatuses.rejected]: '已驳回',
}

async function statusOf(db: Database, canteenId: number): Promise<number> {
  const canteen = await db
    .selectFrom('canteens')
    .select('status')
    .where('id', '=', canteenId)
    .executeTakeFirst()
  if (!canteen) throw notFound('饭堂不存在')
  return canteen.status
}

/** A new canteen of `ownerUserNo`, not yet submitted; its id. */
export async function createCanteen(
  db: Database,
  ownerUserNo: string,
  application: Application,
): Promise<number> {
  const { id } = await db
    .insertInto('canteens')
    .values({ ...application, ownerUserNo, status: canteenStatuses.unsubmitted })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Changes the canteen's data; an application under audit stays as the auditor sees it. */
export async function editCanteen(
  db: Database,
  canteenId: number,
  information: CanteenInformation,
  now: Date,
): Promise<void> {
  const changed = await db
    .updateTable('canteens')
    .set({ ...information, updatedAt: now })
    .where('id', '=', canteenId)
    .where('status', '<>', canteenStatuses.awaiting)
    .executeTakeFirst()
  if (changed.numUpdatedRows === 0n) {
    await statusOf(db, canteenId)
    throw conflict('饭堂正在审核中，审核结束后才能修改')
  }
}

/** Why a canteen in `status` cannot go to the audit; undefined when it can. */
function notSubmittable(status: number) {
  if (status === canteenStatuses.awaiting) return conflict('饭堂已提交，正在审核中')
  if (status === canteenStatuses.approved) return conflict('饭堂已通过审核，无需再次提交')
  return undefined
}

/**
 * The canteen's status, its row locked until the transaction ends: its resources are counted,
 * added and removed under this lock, so a submission never goes out without what it checked.
 */
async function lockedStatus(trx: Transaction<DB>, canteenId: number): Promise<number> {
  const canteen = await trx
    .selectFrom('canteens')
    .select('status')
    .where('id', '=', canteenId)
    .forUpdate()
    .executeTakeFirst()
  if (!canteen) throw notFound('饭堂不存在')
  return canteen.status
}

/**
 * Sends an unsubmitted or rejected canteen to the audit. It needs a logo and an identity paper,
 * which the audit looks at.
 */
export async function submitCanteen(db: Database, canteenId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const refusal = notSubmittable(await lockedStatus(trx, canteenId))
    if (refusal) throw refusal
    const types = await trx
      .selectFrom('canteenResources')
      .select('type')
      .distinct()
      .where('canteenId', '=', canteenId)
      .execute()
    const missing = [
      [resourceTypes.picture, '请先上传麦丘坊Logo'],
      [resourceTypes.identityPaper, '请先上传身份证信息'],
    ].find(([type]) => !types.some((row) => row.type === type))
    if (missing) throw invalid(String(missing[1]))
    await trx
      .updateTable('canteens')
      .set({ status: canteenStatuses.awaiting, updatedAt: now })
      .where('id', '=', canteenId)
      .execute()
  })
}

/** The stored file a resource address names, when this server issued it to `userNo`. */
async function issuedUpload(db: Database, resourceUrl: string, userNo: string) {
  if (!resourceUrl.startsWith(uploadsPrefix)) return undefined
  return db
    .selectFrom('uploads')
    .select('fileName')
    .where('fileName', '=', resourceUrl.slice(uploadsPrefix.length))
    .where('userNo', '=', userNo)
    .executeTakeFirst()
}

/** Records a picture `userNo` uploaded as a resource of the canteen. */
export async function saveResource(
  db: Database,
  userNo: string,
  resource: { canteenId: number; resourceUrl: string; type: number },
): Promise<CanteenResource> {
  if (!(await issuedUpload(db, resource.resourceUrl, userNo))) {
    throw invalid('图片地址无效，请重新上传图片')
  }
  return db.transaction().execute(async (trx) => {
    await lockedStatus(trx, resource.canteenId)
    const { count } = await trx
      .selectFrom('canteenResources')
      .select((eb) => eb.fn.countAll<string>().as('count'))
      .where('canteenId', '=', resource.canteenId)
      .where('type', '=', resource.type)
      .executeTakeFirstOrThrow()
    if (Number(count) >= resourcesPerType) {
      throw conflict(`每类图片最多${resourcesPerType}张，请先删除不需要的图片`)
    }
    if (resource.type === resourceTypes.identityPaper) {
      await trx
        .updateTable('uploads')
        .set({ identityPaper: true })
        .where('fileName', '=', resource.resourceUrl.slice(uploadsPrefix.length))
        .execute()
    }
    return trx
      .insertInto('canteenResources')
      .values(resource)
      .returning(['id', 'type', 'resourceUrl'])
      .executeTakeFirstOrThrow()
  })
}

/** The canteen a resource belongs to, for the rights check before deleting it. */
export async function resourceCanteen(db: Database, resourceId: number): Promise<number> {
  const resource = await db
    .selectFrom('canteenResources')
    .select('canteenId')
    .where('id', '=', resourceId)
    .executeTakeFirst()
  if (!resource) throw notFound('图片不存在或已删除')
  return resource.canteenId
}

/** Removes a resource; an application under audit keeps what the auditor sees. */
export async function deleteResource(db: Database, resourceId: number): Promise<void> {
  const canteenId = await resourceCanteen(db, resourceId)
  await db.transaction().execute(async (trx) => {
    if ((await lockedStatus(trx, canteenId)) === canteenStatuses.awaiting) {
      throw conflict('饭堂正在审核中，不能删除图片')
    }
    const deleted = await trx
      .deleteFrom('canteenResources')
      .where('id', '=', resourceId)
      .executeTakeFirst()
    if (deleted.numDeletedRows === 0n) throw notFound('图片不存在或已删除')
  })
}

export type AuditResult = typeof canteenStatuses.approved | typeof canteenStatuses.rejected

/** The platform's audit of a canteen awaiting it: its new status and the audit record. */
export async function auditCanteen(
  db: Database,
  canteenId: number,
  result: AuditResult,
  remark: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('canteens')
      .set({ status: result, updatedAt: now })
      .where('id', '=', canteenId)
      .where('status', '=', canteenStatuses.awaiting)
      .executeTakeFirst()
    if (moved.numUpdatedRows === 0n) {
      const status = await statusOf(trx, canteenId)
      throw conflict(`饭堂${statusName[status] ?? `状态 ${status}`}，不在待审核状态`)
    }
    await trx
      .insertInto('canteenAudits')
      .values({ canteenId, result, authRemark: remark, auditedAt: now })
      .execute()
  })
}

/** Canteens for the platform's audit list, newest first, optionally of one status. */
export async function listCanteens(db: Database, status: number | undefined, limit = 100) {
  return db
    .selectFrom('canteens')
    .select([
      'id',
      'canteenName',
      'ownerUserNo',
      'contactName',
      'contactPhone',
      'status',
      'updatedAt',
      (eb) =>
        eb
          .selectFrom('canteenResources')
          .select((r) => r.fn.countAll<string>().as('n'))
          .whereRef('canteenResources.canteenId', '=', 'canteens.id')
          .as('resourceCount'),
    ])
    .$if(status !== undefined, (q) => q.where('status', '=', status ?? -1))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export const canteenStatusName = (status: number) => statusName[status] ?? String(status)
