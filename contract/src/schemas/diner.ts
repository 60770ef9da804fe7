import {
  fen,
  integer,
  latitude,
  longitude,
  mealType,
  menuCanteenId,
  noData,
  noParams,
  pageOf,
  record,
  recordId,
  text,
} from './common.ts'
import type { FromSchema } from 'json-schema-to-ts'
import type { Paged } from '../envelope.ts'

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

export const dinerParams = {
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

/*
 * Answer records. Each object lists every property it may carry and names the ones the server
 * leaves out at times; the rest are always sent. The record types are derived from them.
 */

const nullableNumber = { anyOf: [{ type: 'number' }, { type: 'null' }] } as const

const canteenRecord = record({
  id: integer,
  canteenName: text,
  canteenLogo: text,
  /** Whole metres from the reported position. */
  distance: integer,
  address: text,
  addressDetail: text,
  longitude: { type: 'number' },
  latitude: { type: 'number' },
  businessStatus: integer,
})
/** One canteen of the `canteenNearby` answer. */
export interface CanteenRecord extends FromSchema<typeof canteenRecord> {}

/** A picture (type 1) or identity paper (type 2) of a canteen. */
export const canteenResource = record({ id: integer, type: integer, resourceUrl: text })
export interface CanteenResource extends FromSchema<typeof canteenResource> {}

/** An audit of a canteen application, newest first in `auths`. */
const canteenAudit = record({
  id: integer,
  /** The status the audit gave: 2 approved, 3 rejected. */
  authStatus: integer,
  authRemark: text,
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  authTime: text,
})
export interface CanteenAudit extends FromSchema<typeof canteenAudit> {}

/**
 * Everyone signed in sees an approved canteen's public face; its owner and managers see it in
 * every status, with `contactName`, identity papers and `auths`.
 */
const canteenDetail = record(
  {
    id: integer,
    canteenName: text,
    contactName: text,
    contactPhone: text,
    address: text,
    addressDetail: text,
    longitude: nullableNumber,
    latitude: nullableNumber,
    /** 0 not submitted, 1 awaiting audit, 2 approved, 3 rejected. */
    status: integer,
    businessStatus: integer,
    resources: { type: 'array', items: canteenResource },
    auths: { type: 'array', items: canteenAudit },
  },
  ['contactName', 'auths'],
)
/** The `canteenDetail` answer. */
export interface CanteenDetail extends FromSchema<typeof canteenDetail> {}

/** Tomorrow's group order of one meal of a canteen. */
const groupTip = record({
  /** Paid, not cancelled orders. */
  currentOrderCount: integer,
  groupOrderRequire: integer,
  shortCount: integer,
  groupSuccess: { type: 'boolean' },
  /** Local time "YYYY-MM-DD HH:mm:ss" in the business time zone. */
  groupDeadlineTime: text,
  /** The meal's delivery time of day, "HH:mm". */
  mealFinishTime: text,
})
/** The `canteenTips` answer. */
export interface GroupTip extends FromSchema<typeof groupTip> {}

const dishRecord = record({
  /** The on-sale entry (`canteenOnsaleProductId` of a `mealSave` line). */
  id: integer,
  canteenId: integer,
  /** The supplier kitchen. */
  shopId: integer,
  /** The kitchen's product (`productMealId` of a `mealSave` line). */
  productId: integer,
  productNo: text,
  productName: text,
  productDescribe: text,
  /** Retail price, fen. */
  canteenPrice: integer,
  mealType: integer,
  /** Weekday 1–7 of the meal. */
  week: integer,
  /** Pictures in carousel order. */
  resources: { type: 'array', items: record({ id: integer, resourceUrl: text }) },
})
/** A dish on sale at a canteen, as items of `prodList` and as the data of `prodDetail`. */
export interface DishRecord extends FromSchema<typeof dishRecord> {}

/** One dish of a meal order (detail only). */
const mealOrderProduct = record({
  productName: text,
  productQuantity: integer,
  /** Fen, the price when ordered, not multiplied by the quantity. */
  canteenPrice: integer,
  /** The dish's pictures; the first is shown. */
  resources: { type: 'array', items: record({ resourceUrl: text }) },
})
export interface MealOrderProduct extends FromSchema<typeof mealOrderProduct> {}

/**
 * Deadlines are local times "YYYY-MM-DD HH:mm:ss" in the business time zone; amounts are fen.
 * Status codes: `orderStatuses`, `groupStatuses`, `receiveStatuses`, `cancelTypes`.
 */
const mealOrder = record(
  {
    /** The path suffix of `cancelOrder`. */
    id: integer,
    orderCode: text,
    /** The content of the pickup QR code. */
    pickupCode: text,
    canteenInfo: record(
      {
        canteenLogo: text,
        canteenName: text,
        /** Detail only, like the two below. */
        address: text,
        addressDetail: text,
        contactPhone: text,
      },
      ['address', 'addressDetail', 'contactPhone'],
    ),
    mealType: integer,
    totalCount: integer,
    totalAmount: integer,
    actAmount: integer,
    /** 1 self pickup; any other value delivery. */
    receiveType: integer,
    status: integer,
    groupStatus: integer,
    receiveStatus: integer,
    /** Only while the order awaits payment. */
    payTimeDeadline: text,
    /** Only while the group it joined is forming. */
    orderGroupTipInfo: record({
      groupDeadlineTime: text,
      currentOrderCount: integer,
      shortCount: integer,
    }),
    /** Once the group formed: the pickup window's end and who hands the meals over. */
    receiveInfo: record({ receiveEndTime: text, nickname: text, phone: text }),
    /** Once a refund was made. */
    refundInfo: record({ refundStatus: integer }),
    /** Set when cancelled. */
    cancelType: { type: ['integer', 'null'] },
    /** Detail only. */
    mealProducts: { type: 'array', items: mealOrderProduct },
    /** Detail only, once paid; `payType` 10 WeChat Pay, 11 Alipay (numbers here). */
    paymentInfo: record({ payType: integer, payTime: text }),
  },
  [
    'payTimeDeadline',
    'orderGroupTipInfo',
    'receiveInfo',
    'refundInfo',
    'mealProducts',
    'paymentInfo',
  ],
)
/** A diner's meal order, as items of `myMeal` and as the data of `orderDetail`. */
export interface MealOrder extends FromSchema<typeof mealOrder> {}

const systemParam = record({ customCode: text, paramValue: text, paramName: text })
/** A system parameter, by its `customCode`. */
export interface SystemParam extends FromSchema<typeof systemParam> {}

const paymentChannel = record({
  /** "10" WeChat Pay, "11" Alipay. */
  channelType: text,
  channelCode: text,
  /** Shown before "支付". */
  channelName: text,
})
/** One item of the `channelList` answer. */
export interface PaymentChannel extends FromSchema<typeof paymentChannel> {}

/**
 * What the host's wallet needs, passed to it unchanged by the app. The demo wallet pays it
 * through `POST /sandbox/pay` with {paymentNo, payToken, decision}.
 */
const paymentParams = record({
  paymentNo: text,
  orderCode: text,
  /** Fen. */
  amount: integer,
  channelType: text,
  channelCode: text,
  channelName: text,
  /** Proof for the provider that the payment was issued by this server. */
  payToken: text,
})
/** The `mealPay` answer. */
export interface PaymentParams extends FromSchema<typeof paymentParams> {}

export const dinerAnswers = {
  defaultParam: systemParam,
  canteenNearby: { type: 'array', items: canteenRecord },
  canteenDetail,
  canteenTips: groupTip,
  prodList: pageOf(dishRecord),
  prodDetail: dishRecord,
  channelList: { type: 'array', items: paymentChannel },
  /** The new order's code. */
  mealSave: text,
  mealPay: paymentParams,
  myMeal: pageOf(mealOrder),
  orderDetail: mealOrder,
  cancelOrder: noData,
} as const

/** The record types of the answers above. */
export interface DinerAnswers {
  defaultParam: SystemParam
  canteenNearby: CanteenRecord[]
  canteenDetail: CanteenDetail
  canteenTips: GroupTip
  prodList: Paged<DishRecord>
  prodDetail: DishRecord
  channelList: PaymentChannel[]
  mealSave: string
  mealPay: PaymentParams
  myMeal: Paged<MealOrder>
  orderDetail: MealOrder
  cancelOrder: null
}
