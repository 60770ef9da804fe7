/*
 * Describes two console reads by their parameters, their answers and the matching TypeScript
 * types. The types are written by hand, not derived from the schemas, so a changed field has to be
 * changed in both.
 */
import { fen, integer, pageOf, recordId, text } from './common.ts'
import type { Paged } from '../envelope.ts'

/*
 * The staff and statistics reads the canteen console makes: the deliverer check and the day
 * counts. The staff and statistics area owns them; they stand here until its schemas land.
 */

const pageNum = { type: 'integer', minimum: 1, maximum: 10_000 } as const
const pageSize = { type: 'integer', minimum: 1, maximum: 50 } as const
/**
 * Checks only the shape, four digits, two and two; a month of 13 matches as well.
 */
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const

/**
 * `staffType` takes the codes of `staffTypes`, as numbers or as their text.
 */
export const consoleParams = {
  mealstaffQuery: {
    type: 'object',
    required: ['orgId', 'pageNum', 'pageSize', 'staffType'],
    additionalProperties: false,
    properties: { orgId: recordId, pageNum, pageSize, staffType: { enum: [2, 3, '2', '3'] } },
  },
  daysummary: {
    type: 'object',
    required: ['canteenId', 'createTimeStr'],
    additionalProperties: false,
    properties: { canteenId: recordId, createTimeStr: day },
  },
} as const

/**
 * These objects list no required properties, unlike those built with `record`, so the schema
 * accepts an answer that omits one but admits no unknown key.
 */
export const consoleAnswers = {
  mealstaffQuery: pageOf({
    type: 'object',
    additionalProperties: false,
    properties: { id: integer, nickname: text, avatar: text, userCode: text, staffType: integer },
  }),
  daysummary: {
    type: 'object',
    additionalProperties: false,
    properties: {
      canteenId: integer,
      groupList: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          properties: {
            id: integer,
            mealType: integer,
            totalQuantity: integer,
            totalAmount: fen,
            totalCanteenProfit: integer,
          },
        },
      },
      totalAmount: integer,
      totalCanteenProfit: integer,
    },
  },
} as const

/** One group of a day summary. */
export interface ConsoleGroupSummary {
  id: number
  mealType: number
  totalQuantity: number
  totalAmount: number
  /**
   * A plain integer in the schema, so it may be negative, while the group's `totalAmount` must lie
   * between 0 and `maxFen`.
   */
  totalCanteenProfit: number
}

export interface ConsoleAnswers {
  mealstaffQuery: Paged<{
    id: number
    nickname: string
    avatar: string
    userCode: string
    staffType: number
  }>
  daysummary: {
    canteenId: number
    groupList: ConsoleGroupSummary[]
    /**
     * The day's sum over groups has no upper bound in the schema, so it may exceed `maxFen`.
     */
    totalAmount: number
    totalCanteenProfit: number
  }
}
