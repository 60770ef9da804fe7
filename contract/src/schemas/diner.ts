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
  recordId,
  text,
} from './common.ts'
import type {
  CanteenDetail,
  CanteenRecord,
  DishRecord,
  GroupTip,
  MealOrder,
  PaymentChannel,
  PaymentParams,
  SystemParam,
} from '../records.ts'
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

const nullableNumber = { anyOf: [{ type: 'number' }, { type: 'null' }] } as const

const canteenRecord = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: integer,
    canteenName: text,
    canteenLogo: text,
    distance: integer,
    address: text,
    addressDetail: text,
    longitude: { type: 'number' },
    latitude: { type: 'number' },
    businessStatus: integer,
  },
} as const

const canteenResource = {
  type: 'object',
  additionalProperties: false,
  properties: { id: integer, type: integer, resourceUrl: text },
} as const

const canteenDetail = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: integer,
    canteenName: text,
    contactName: text,
    contactPhone: text,
    address: text,
    addressDetail: text,
    longitude: nullableNumber,
    latitude: nullableNumber,
    status: integer,
    businessStatus: integer,
    resources: { type: 'array', items: canteenResource },
    auths: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        properties: { id: integer, authStatus: integer, authRemark: text, authTime: text },
      },
    },
  },
} as const

const groupTip = {
  type: 'object',
  additionalProperties: false,
  properties: {
    currentOrderCount: integer,
    groupOrderRequire: integer,
    shortCount: integer,
    groupSuccess: { type: 'boolean' },
    groupDeadlineTime: text,
    mealFinishTime: text,
  },
} as const

const dishRecord = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: integer,
    canteenId: integer,
    shopId: integer,
    productId: integer,
    productNo: text,
    productName: text,
    productDescribe: text,
    canteenPrice: integer,
    mealType: integer,
    week: integer,
    resources: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        properties: { id: integer, resourceUrl: text },
      },
    },
  },
} as const

const mealOrder = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: integer,
    orderCode: text,
    canteenInfo: {
      type: 'object',
      additionalProperties: false,
      properties: {
        canteenLogo: text,
        canteenName: text,
        address: text,
        addressDetail: text,
        contactPhone: text,
      },
    },
    mealType: integer,
    totalCount: integer,
    totalAmount: integer,
    actAmount: integer,
    receiveType: integer,
    status: integer,
    groupStatus: integer,
    receiveStatus: integer,
    payTimeDeadline: text,
    orderGroupTipInfo: {
      type: 'object',
      additionalProperties: false,
      properties: { groupDeadlineTime: text, currentOrderCount: integer, shortCount: integer },
    },
    receiveInfo: {
      type: 'object',
      additionalProperties: false,
      properties: { receiveEndTime: text, nickname: text, phone: text },
    },
    refundInfo: {
      type: 'object',
      additionalProperties: false,
      properties: { refundStatus: integer },
    },
    cancelType: { type: ['integer', 'null'] },
    mealProducts: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        properties: {
          productName: text,
          productQuantity: integer,
          canteenPrice: integer,
          resources: {
            type: 'array',
            items: {
              type: 'object',
              additionalProperties: false,
              properties: { resourceUrl: text },
            },
          },
        },
      },
    },
    paymentInfo: {
      type: 'object',
      additionalProperties: false,
      properties: { payType: integer, payTime: text },
    },
  },
} as const

export const dinerAnswers = {
  defaultParam: {
    type: 'object',
    additionalProperties: false,
    properties: { customCode: text, paramValue: text, paramName: text },
  },
  canteenNearby: { type: 'array', items: canteenRecord },
  canteenDetail,
  canteenTips: groupTip,
  prodList: pageOf(dishRecord),
  prodDetail: dishRecord,
  channelList: {
    type: 'array',
    items: {
      type: 'object',
      additionalProperties: false,
      properties: { channelType: text, channelCode: text, channelName: text },
    },
  },
  /** The new order's code. */
  mealSave: text,
  mealPay: {
    type: 'object',
    additionalProperties: false,
    properties: {
      paymentNo: text,
      orderCode: text,
      amount: integer,
      channelType: text,
      channelCode: text,
      channelName: text,
      payToken: text,
    },
  },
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
