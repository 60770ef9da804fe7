/*
 * Provides the operator commands that list canteens and decide on their applications. Each run
 * checks its arguments first, then calls the canteen functions and returns both data for programs
 * and text for the terminal. Approving and rejecting share auditCanteen and differ in the status
 * and remark they pass; both take the time from the business clock.
 */
import { canteenStatuses } from '@maiqiu/contract'
import { auditCanteen, canteenStatusName, listCanteens } from '../../canteens/applications.ts'
import { formatLocal } from '../../time.ts'
import { listing } from '../tables.ts'
import { recordId, UsageError, type Command } from './command.ts'

const maxRemark = 200
/** A remark may be typed as several words, unquoted. */
const remarkWords = 64

/** The platform's audit of canteen applications. */
export const canteenCommands: Command[] = [
  {
    name: 'canteen list',
    synopsis: '[--status N]',
    about: ['canteens, newest first (0 未提交, 1 未审核, 2 通过, 3 驳回)'],
    options: ['status'],
    async run(context, { values }) {
      // Number('') is 0: an empty --status= names no status rather than the unsubmitted ones.
      const status = values.status === undefined ? undefined : Number(values.status.trim() || NaN)
      // Text such as "abc" becomes NaN, which is not among the statuses and is refused here.
      // Leaving the option out keeps undefined, which passes no status to listCanteens.
      if (status !== undefined && !(Object.values(canteenStatuses) as number[]).includes(status)) {
        throw new UsageError('--status is 0, 1, 2 or 3')
      }
      const rows = await listCanteens(context.db, status)
      const text = listing(
        rows,
        'no canteens',
        ['id', 'name', 'owner', 'contact', 'phone', 'status', 'pictures', 'changed'],
        (row) => [
          String(row.id),
          row.canteenName,
          row.ownerUserNo,
          row.contactName,
          row.contactPhone,
          `${row.status} ${canteenStatusName(row.status)}`,
          String(row.resourceCount ?? 0),
          formatLocal(row.updatedAt, context.config.timeZone),
        ],
      )
      return { data: rows, text }
    },
  },
  {
    name: 'canteen approve',
    synopsis: '<canteenId>',
    about: ['approve a canteen awaiting its audit'],
    positionals: 1,
    async run(context, { positionals: [id] }) {
      const canteenId = recordId(id, 'the canteen id')
      await auditCanteen(context.db, canteenId, canteenStatuses.approved, '', await context.now())
      return {
        data: { canteenId, status: canteenStatuses.approved },
        text: `canteen ${canteenId}: approved`,
      }
    },
  },
  {
    name: 'canteen reject',
    synopsis: '<canteenId> <remark>',
    about: ['reject it; the applicant reads the remark'],
    positionals: 1 + remarkWords,
    async run(context, { positionals: [id, ...words] }) {
      const canteenId = recordId(id, 'the canteen id')
      // Up to 64 words follow the id and are joined by single spaces; a quoted remark arrives as
      // one word and keeps its inner spacing. Blank words alone leave nothing and are refused.
      const remark = words.join(' ').trim()
      if (!remark) throw new UsageError('canteen reject needs a remark for the applicant')
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once, where
      // length would count two.
      if ([...remark].length > maxRemark) {
        throw new UsageError(`the remark is at most ${maxRemark} characters`)
      }
      const status = canteenStatuses.rejected
      await auditCanteen(context.db, canteenId, status, remark, await context.now())
      return {
        data: { canteenId, status, remark },
        text: `canteen ${canteenId}: rejected (${remark})`,
      }
    },
  },
]
