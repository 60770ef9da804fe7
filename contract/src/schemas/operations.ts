import type { FromSchema } from 'json-schema-to-ts'
import type { Paged } from '../envelope.ts'
import {
  fen,
  integer,
  maxFen,
  maxRecordId,
  mealType,
  noData,
  noParams,
  pageOf,
  record,
  recordId,
  text,
} from './common.ts'

/**
 * The decimal texts of 1 to `max`, for a `max` of one digit and zeros (50, 1000): the shorter
 * numbers, those of its length with a smaller first digit, and `max` itself.
 */
function textUpTo(max: number): string {
  const [first, ...zeros] = String(max)
  if (zeros.some((digit) => digit !== '0') || zeros.length === 0) {
    throw new Error(`no text pattern for a maximum of ${max}`)
  }
  const lead = Number(first)
  const smallerFirst = lead > 1 ? `|[1-${lead - 1}][0-9]{${zeros.length}}` : ''
  return `^(?:[1-9][0-9]{0,${zeros.length - 1}}${smallerFirst}|${max})$`
}

/** A page number or size, as a number or (from a page address) its text, at most `max`. */
const pageCount = (max: number) =>
  ({
    anyOf: [
      { type: 'integer', minimum: 1, maximum: max },
      { type: 'string', maxLength: String(max).length, pattern: textUpTo(max) },
    ],
  }) as const

/** The most dishes one page of the price screens holds. */
export const dishPageSizeLimit = 1000

/** Weekday 1–7; the dish price screen sends the text "1" until a weekday tab is tapped. */
const week = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 7 },
    { type: 'string', enum: ['1', '2', '3', '4', '5', '6', '7'] },
  ],
} as const

/** A profit percentage (15 is 15 %), at most two decimals; the empty text in amount mode. */
const profitPercent = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: 10_000 },
    // As a text too at most 10000, with at most two decimals.
    {
      type: 'string',
      maxLength: 8,
      pattern: '^(10000(\\.0{1,2})?|[0-9]{1,4}(\\.[0-9]{1,2})?)?$',
    },
  ],
} as const

/** A profit amount in whole fen; the empty text in percentage mode. */
const profitAmount = { anyOf: [fen, { type: 'string', enum: [''] }] } as const

/** One manual price: the dish (`id`, its menu entry) at `canteenPrice` fen. */
const priceAdjustment = {
  type: 'object',
  required: ['canteenId', 'canteenPrice', 'id'],
  additionalProperties: false,
  properties: {
    canteenId: recordId,
    // In fen; the price screens go no lower than 1 yuan.
    canteenPrice: { type: 'integer', minimum: 100, maximum: maxFen },
    id: recordId,
    /** The on-sale entry; 0 or absent while the supplier record does not exist yet. */
    onsaleId: { anyOf: [{ type: 'integer', minimum: 0, maximum: maxRecordId }, { type: 'null' }] },
  },
} as const

const adjustments = { type: 'array', maxItems: 1000, items: priceAdjustment } as const

const profitRule = {
  profitAmount,
  profitPercent,
  profitWay: { type: 'string', enum: ['1', '2'] },
} as const

export const operationsParams = {
  canteenMy: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    additionalProperties: false,
    properties: { pageNum: pageCount(10_000), pageSize: pageCount(50) },
  },
  canteenQuery: {
    type: 'object',
    required: ['canteenId'],
    additionalProperties: false,
    properties: { canteenId: recordId },
  },
  shopNearby: {
    type: 'object',
    required: ['canteenId'],
    additionalProperties: false,
    properties: { canteenId: recordId },
  },
  queryProd: {
    type: 'object',
    required: ['canteenId', 'pageNum', 'pageSize', 'shopId'],
    additionalProperties: false,
    properties: {
      canteenId: recordId,
      mealType,
      pageNum: pageCount(10_000),
      /** The new dish price screen asks for every flagged dish at once, up to this many. */
      pageSize: pageCount(dishPageSizeLimit),
      shopId: recordId,
      week,
      /** "true" flagged dishes only, "false" the others, the empty text all. */
      isNewUpdate: { type: 'string', enum: ['', 'true', 'false'] },
    },
  },
  kitchenSave: {
    type: 'object',
    required: ['adjustOnsaleReqDTOS', 'canteenId', 'profitWay', 'shopId'],
    additionalProperties: false,
    properties: {
      adjustOnsaleReqDTOS: adjustments,
      canteenId: recordId,
      ...profitRule,
      shopId: recordId,
    },
  },
  kitchenEdit: {
    type: 'object',
    required: ['adjustOnsaleReqDTOS', 'id', 'profitWay'],
    additionalProperties: false,
    properties: {
      adjustOnsaleReqDTOS: adjustments,
      /** The supplier record; the empty text right after a first save from the chooser. */
      id: { anyOf: [recordId, { type: 'string', enum: [''] }] },
      /** True: the adjusted dishes were updated by the kitchen and are priced again. */
      isNewUpdate: { type: 'boolean' },
      ...profitRule,
    },
  },
  businessOpen: noParams,
  businessClose: noParams,
} as const

/*
 * Answer records: every property is always sent. The record types are derived from them.
 */

const myCanteen = record({
  id: integer,
  canteenName: text,
  canteenLogo: text,
  /** The effective supplier kitchen's name; empty without one. */
  activeShopName: text,
  status: integer,
  businessStatus: integer,
})
/** A canteen of the signed-in user (`canteenMy`). */
export interface MyCanteen extends FromSchema<typeof myCanteen> {}

/** `status` of a supplier record as `canteenQuery` lists it. */
export const supplierStatuses = { effective: 1, pending: 2 } as const

const supplierRecord = record({
  id: integer,
  shopId: integer,
  shopName: text,
  /** 1 effective, 2 pending from `effectiveDate`. */
  status: integer,
  /** YYYY-MM-DD, business time zone. */
  effectiveDate: text,
  /** "1" percentage, "2" amount. */
  profitWay: text,
  /** Percentage text in way "1", else empty. */
  profitPercent: text,
  /** Fen as text in way "2", else empty. */
  profitAmount: text,
})
/** A canteen's supplier record (`canteenQuery`): its kitchen and profit rule. */
export interface SupplierRecord extends FromSchema<typeof supplierRecord> {}

const supplierKitchen = record({
  id: integer,
  shopName: text,
  shopAvatar: text,
  info: text,
  /** Whole metres from the canteen; null while the canteen has no position. */
  distance: { anyOf: [integer, { type: 'null' }] },
  mealTypeStati: { type: 'array', items: record({ mealType: integer }) },
})
/** A supplier kitchen near a canteen (`shopNearby`). */
export interface SupplierKitchen extends FromSchema<typeof supplierKitchen> {}

const onsaleDish = record({
  /** The kitchen's menu entry: the `id` of a price adjustment. */
  id: integer,
  /** The canteen's on-sale entry; 0 before the canteen has a supplier record for the kitchen. */
  onsaleId: integer,
  productId: integer,
  productNo: text,
  productName: text,
  productDescribe: text,
  /** Supply price, fen. */
  platformPrice: integer,
  /** Retail price, fen; 0 while none is set. */
  canteenPrice: integer,
  week: integer,
  mealType: integer,
  /** The kitchen changed the dish: off the diners' menu until priced again. */
  isNewUpdate: { type: 'boolean' },
  resources: { type: 'array', items: record({ id: integer, resourceUrl: text }) },
})
/** A kitchen's dish on a weekday's meal as a canteen sells it (`queryProd`). */
export interface OnsaleDish extends FromSchema<typeof onsaleDish> {}

export const operationsAnswers = {
  canteenMy: pageOf(myCanteen),
  canteenQuery: pageOf(supplierRecord),
  shopNearby: { type: 'array', items: supplierKitchen },
  queryProd: pageOf(onsaleDish),
  kitchenSave: noData,
  kitchenEdit: noData,
  businessOpen: noData,
  businessClose: noData,
} as const

/** The record types of the answers above. */
export interface OperationsAnswers {
  canteenMy: Paged<MyCanteen>
  canteenQuery: Paged<SupplierRecord>
  shopNearby: SupplierKitchen[]
  queryProd: Paged<OnsaleDish>
  kitchenSave: null
  kitchenEdit: null
  businessOpen: null
  businessClose: null
}
