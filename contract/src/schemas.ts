/**
 * Parameter schemas of the endpoints, plain JSON Schema so that the server validates with them
 * and the app derives its parameter types from the same source.
 */
import type { FromSchema } from 'json-schema-to-ts'

/** Degrees as the host writes them: a number, or its decimal text (at most 15 decimals). */
const degrees = <Max extends number>(max: Max, textPattern: string) =>
  ({
    anyOf: [
      { type: 'number', minimum: -max, maximum: max },
      { type: 'string', maxLength: 24, pattern: textPattern },
    ],
  }) as const

// The text forms enforce the same range as the numbers: |longitude| <= 180, |latitude| <= 90.
const longitude = degrees(180, '^-?(180(\\.0{1,15})?|(1[0-7]\\d|[1-9]?\\d)(\\.\\d{1,15})?)$')
const latitude = degrees(90, '^-?(90(\\.0{1,15})?|[1-8]?\\d(\\.\\d{1,15})?)$')

/** A record id: a positive integer, or its decimal text as page queries carry it. */
const recordId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', maxLength: 10, pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const

/** The canteen of a menu; the empty text when the home screen found none. */
const menuCanteenId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', maxLength: 10, pattern: '^([1-9][0-9]{0,9})?$' },
  ],
} as const

/** 1 breakfast, 2 lunch, 3 dinner; the dish detail sends the text of the number. */
const mealType = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 3 },
    { type: 'string', enum: ['1', '2', '3'] },
  ],
} as const

/** Whole fen, far above any meal's price. */
const fen = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const
const noParams = { type: 'object', additionalProperties: false, properties: {} } as const

const mealProduct = {
  type: 'object',
  required: [
    'canteenId',
    'canteenOnsaleProductId',
    'canteenPrice',
    'productMealId',
    'productName',
    'productNo',
    'productQuantity',
    'shopId',
  ],
  additionalProperties: false,
  properties: {
    canteenId: recordId,
    /** The on-sale entry. */
    canteenOnsaleProductId: recordId,
    canteenPrice: fen,
    productMealId: recordId,
    productName: { type: 'string', maxLength: 100 },
    productNo: { type: 'string', maxLength: 64 },
    productQuantity: { type: 'integer', minimum: 1, maximum: 99 },
    shopId: recordId,
  },
} as const

export const paramSchemas = {
  defaultParam: {
    type: 'object',
    required: ['customCode'],
    additionalProperties: false,
    properties: { customCode: { type: 'string', minLength: 1, maxLength: 64 } },
  },
  canteenNearby: {
    type: 'object',
    required: ['longitude', 'latitude'],
    additionalProperties: false,
    properties: { longitude, latitude },
  },
  canteenDetail: noParams,
  canteenTips: {
    type: 'object',
    required: ['canteenId', 'mealType'],
    additionalProperties: false,
    properties: { canteenId: menuCanteenId, mealType },
  },
  prodList: {
    type: 'object',
    required: ['canteenId', 'mealType', 'pageNum', 'pageSize'],
    additionalProperties: false,
    properties: {
      canteenId: menuCanteenId,
      mealType,
      pageNum: { type: 'integer', minimum: 1, maximum: 10_000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
  prodDetail: {
    type: 'object',
    required: ['canteenId', 'id', 'shopId'],
    additionalProperties: false,
    properties: { canteenId: recordId, id: recordId, shopId: recordId },
  },
  channelList: noParams,
  mealSave: {
    type: 'object',
    required: [
      'actAmount',
      'canteenPriceTotal',
      'deliveryAmount',
      'mealProducts',
      'mealType',
      'packAmount',
      'receiveType',
      'totalAmount',
      'totalCount',
    ],
    additionalProperties: false,
    properties: {
      actAmount: fen,
      canteenPriceTotal: fen,
      deliveryAmount: fen,
      mealProducts: { type: 'array', minItems: 1, maxItems: 20, items: mealProduct },
      mealType: { type: 'integer', minimum: 1, maximum: 3 },
      packAmount: fen,
      /** 1 pickup, the only way offered. */
      receiveType: { type: 'integer', minimum: 1, maximum: 2 },
      totalAmount: fen,
      totalCount: { type: 'integer', minimum: 1, maximum: 2000 },
    },
  },
  mealPay: {
    type: 'object',
    required: ['channelCode', 'orderCode', 'payType'],
    additionalProperties: false,
    properties: {
      channelCode: { type: 'string', minLength: 1, maxLength: 32 },
      orderCode: { type: 'string', minLength: 1, maxLength: 64 },
      /** The channel's `channelType`. */
      payType: { type: 'string', minLength: 1, maxLength: 8 },
    },
  },
  myMeal: {
    type: 'object',
    required: ['pageNum', 'pageSize'],
    additionalProperties: false,
    properties: {
      /** The empty text: every order. */
      orderCode: { type: 'string', maxLength: 64 },
      pageNum: { type: 'integer', minimum: 1, maximum: 10_000 },
      pageSize: { type: 'integer', minimum: 1, maximum: 50 },
      /** An order status, as a number or its text; the empty text: every status. */
      status: {
        anyOf: [
          { type: 'integer', enum: [1, 2, 3, 4, 9] },
          { type: 'string', enum: ['', '1', '2', '3', '4', '9'] },
        ],
      },
    },
  },
  orderDetail: noParams,
  cancelOrder: noParams,
} as const

type ParamTypes = { [Name in keyof typeof paramSchemas]: FromSchema<(typeof paramSchemas)[Name]> }

/** The parameters of an endpoint, as its schema admits them. */
export type ParamsOf<Name extends keyof typeof paramSchemas> = ParamTypes[Name]
