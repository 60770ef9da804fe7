import type { MyCanteen, Paged } from '@maiqiu/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { conflict, invalid, notFound } from '../errors.ts'
import { staffTypes } from '../staff/rights.ts'

const approved = 2
const pictureType = 1
const effective = 1
export const businessStatus = { closed: 0, open: 1 } as const

/** The canteens the user owns or manages, newest first, with logo and effective supplier. */
export async function myCanteens(
  db: Database,
  userNo: string,
  pageNum: number,
  pageSize: number,
): Promise<Paged<MyCanteen>> {
  const mine = db
    .selectFrom('canteens as c')
    .where((eb) =>
      eb.or([
        eb('c.ownerUserNo', '=', userNo),
        eb.exists(
          eb
            .selectFrom('staff')
            .whereRef('staff.canteenId', '=', 'c.id')
            .where('staff.userNo', '=', userNo)
            .where('staff.staffType', '=', staffTypes.manager),
        ),
      ]),
    )
  const [rows, count] = await Promise.all([
    mine
      .select((eb) => [
        'c.id',
        'c.canteenName',
        'c.status',
        'c.businessStatus',
        eb
          .selectFrom('canteenResources as r')
          .select('r.resourceUrl')
          .whereRef('r.canteenId', '=', 'c.id')
          .where('r.type', '=', pictureType)
          .orderBy('r.id')
          .limit(1)
          .as('canteenLogo'),
        eb
          .selectFrom('supplierRecords as s')
          .innerJoin('kitchens as k', 'k.id', 's.kitchenId')
          .select('k.shopName')
          .whereRef('s.canteenId', '=', 'c.id')
          .where('s.status', '=', effective)
          .as('activeShopName'),
      ])
      .orderBy('c.id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('rows')).executeTakeFirstOrThrow(),
  ])
  const totalRows = Number(count.rows)
  return {
    list: rows.map((row) => ({
      ...row,
      canteenLogo: row.canteenLogo ?? '',
      activeShopName: row.activeShopName ?? '',
    })),
    totalPages: Math.ceil(totalRows / pageSize),
    totalRows,
  }
}

/** The canteen's position, for the kitchens near it. */
export async function canteenPosition(db: Database, canteenId: number) {
  const canteen = await db
    .selectFrom('canteens')
    .select(['longitude', 'latitude', 'status'])
    .where('id', '=', canteenId)
    .executeTakeFirst()
  if (!canteen) throw notFound('饭堂不存在')
  if (canteen.status !== approved) throw conflict('饭堂通过审核后才能选择供应商')
  return canteen
}

/**
 * The canteen's row, locked for the rest of the transaction: staff changes, opening for business
 * and supplier saves take it in turn, each then reading what the others committed (an open
 * canteen keeps a deliverer; a supplier decision sees the records as they are).
 */
export function lockCanteen(trx: Transaction<DB>, canteenId: number) {
  return trx
    .selectFrom('canteens')
    .select('businessStatus')
    .where('id', '=', canteenId)
    .forUpdate()
    .executeTakeFirst()
}

/**
 * Opens an approved canteen that has a deliverer, or closes an open one, once; a second
 * request, or one for a canteen in the wrong state, is refused with the reason.
 */
export async function switchBusiness(db: Database, canteenId: number, open: boolean) {
  const [from, to] = open
    ? [businessStatus.closed, businessStatus.open]
    : [businessStatus.open, businessStatus.closed]
  return db.transaction().execute(async (trx) => {
    // The update after the lock sees a removal of staff committed meanwhile.
    await lockCanteen(trx, canteenId)
    const moved = await trx
      .updateTable('canteens')
      .set({ businessStatus: to, updatedAt: new Date() })
      .where('id', '=', canteenId)
      .where('status', '=', approved)
      .where('businessStatus', '=', from)
      .$if(open, (qb) =>
        qb.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('staff')
              .whereRef('staff.canteenId', '=', 'canteens.id')
              .where('staff.staffType', '=', staffTypes.deliverer),
          ),
        ),
      )
      .executeTakeFirst()
    if (moved.numUpdatedRows > 0n) return
    const canteen = await trx
      .selectFrom('canteens')
      .select(['status', 'businessStatus'])
      .where('id', '=', canteenId)
      .executeTakeFirstOrThrow()
    if (canteen.status !== approved) throw conflict('饭堂通过审核后才能营业')
    if (canteen.businessStatus !== from) throw conflict(open ? '饭堂已在营业中' : '饭堂已打烊')
    throw invalid('请先选择派餐员!')
  })
}
