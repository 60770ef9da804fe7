import type { Database } from '../db/database.ts'
import { notFound } from '../errors.ts'

/**
 * Makes the user staff of the canteen, appointed in its owner's name; appointing twice changes
 * nothing. True when the appointment is new.
 */
export async function appointStaff(
  db: Database,
  appointment: { canteenId: number; userNo: string; staffType: number; at: Date },
): Promise<boolean> {
  const { canteenId, userNo, staffType, at } = appointment
  const [canteen, user] = await Promise.all([
    db.selectFrom('canteens').select('ownerUserNo').where('id', '=', canteenId).executeTakeFirst(),
    db.selectFrom('users').select('userNo').where('userNo', '=', userNo).executeTakeFirst(),
  ])
  if (!canteen) throw notFound('饭堂不存在')
  if (!user) throw notFound('用户不存在')
  const added = await db
    .insertInto('staff')
    .values({ canteenId, userNo, staffType, appointedBy: canteen.ownerUserNo, appointedAt: at })
    .onConflict((oc) => oc.columns(['canteenId', 'userNo', 'staffType']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return added !== undefined
}
