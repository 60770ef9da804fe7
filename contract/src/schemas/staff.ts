import { fen, integer, noData, pageOf, record, recordId, text } from './common.ts'
import type { ContactRecord, DaySummary, GroupMemberOrder, StaffRecord } from '../records.ts'
import type { Paged } from '../envelope.ts'

/** 2 deliverer, 3 manager; as a number or its text. */
const staffType = { enum: [2, 3, '2', '3'] } as const

/** A user's messaging code, as contacts carry it. */
const userCode = { type: 'string', minLength: 1, maxLength: 64 } as const

/**
 * Who appoints, as the pickers send it from the launch record. The server names the session's
 * user as the one who appointed, whatever these say.
 */
const operator = {
  operatorId: { type: 'string', maxLength: 64 },
  operatorName: { type: 'string', maxLength: 100 },
} as const

const pageNum = { type: 'integer', minimum: 1, maximum: 10_000 } as const
const pageSize = { type: 'integer', minimum: 1, maximum: 50 } as const

/** A calendar day "YYYY-MM-DD". */
const day = { type: 'string', maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const

export const staffParams = {
  friends: {
    type: 'object',
    required: ['chatCode', 'postTypes'],
    additionalProperties: false,
    properties: {
      chatCode: { type: 'string', maxLength: 64 },
      postTypes: { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 32 } },
    },
  },
  mealstaffQuery: {
    type: 'object',
    required: ['orgId', 'pageNum', 'pageSize', 'staffType'],
    additionalProperties: false,
    properties: { orgId: recordId, pageNum, pageSize, staffType },
  },
  mealstaffSave: {
    type: 'object',
    required: ['operatorId', 'operatorName', 'orgId', 'staffType'],
    additionalProperties: false,
    // Without `userCode` nobody was chosen; the server says so.
    properties: { ...operator, userCode, orgId: recordId, staffType },
  },
  mealstaffEdit: {
    type: 'object',
    required: ['id', 'operatorId', 'userCode', 'operatorName', 'orgId', 'staffType'],
    additionalProperties: false,
    properties: { id: recordId, ...operator, userCode, orgId: recordId, staffType },
  },
  /** One staff record id, as text. */
  mealstaffDel: { type: 'array', minItems: 1, maxItems: 1, items: recordId },
  saveBatch: {
    type: 'object',
    required: ['operatorId', 'userCodes', 'operatorName', 'orgId', 'staffType'],
    additionalProperties: false,
    properties: {
      ...operator,
      userCodes: { type: 'array', maxItems: 200, items: userCode },
      orgId: recordId,
      staffType,
    },
  },
  daysummary: {
    type: 'object',
    required: ['canteenId', 'createTimeStr'],
    additionalProperties: false,
    properties: { canteenId: recordId, createTimeStr: day },
  },
  groupdetail: {
    type: 'object',
    required: ['groupOrderId', 'pageNum', 'pageSize'],
    additionalProperties: false,
    properties: { groupOrderId: recordId, pageNum, pageSize },
  },
} as const

/*
 * Answer records: every property is always sent but `checked`, which the pickers set on the
 * contacts they show.
 */

const staffRecord = record({
  id: integer,
  nickname: text,
  avatar: text,
  userCode: text,
  staffType: integer,
})

const contactRecord = record(
  { userId: text, principalCode: text, name: text, avatar: text, checked: { type: 'boolean' } },
  ['checked'],
)

const groupSummary = record({
  id: integer,
  mealType: integer,
  totalQuantity: integer,
  totalAmount: fen,
  totalCanteenProfit: integer,
})

const memberOrder = record({
  id: integer,
  avatar: text,
  nickname: text,
  receiveStatus: integer,
  totalAmount: integer,
  canteenProfit: integer,
  mealProducts: {
    type: 'array',
    items: record({ productMealId: integer, productName: text, productQuantity: integer }),
  },
})

export const staffAnswers = {
  friends: { type: 'array', items: contactRecord },
  mealstaffQuery: pageOf(staffRecord),
  mealstaffSave: noData,
  mealstaffEdit: noData,
  mealstaffDel: noData,
  saveBatch: noData,
  daysummary: record({
    canteenId: integer,
    groupList: { type: 'array', items: groupSummary },
    totalAmount: integer,
    totalCanteenProfit: integer,
  }),
  groupdetail: pageOf(memberOrder),
} as const

/** The record types of the answers above. */
export interface StaffAnswers {
  friends: ContactRecord[]
  mealstaffQuery: Paged<StaffRecord>
  mealstaffSave: null
  mealstaffEdit: null
  mealstaffDel: null
  saveBatch: null
  daysummary: DaySummary
  groupdetail: Paged<GroupMemberOrder>
}
