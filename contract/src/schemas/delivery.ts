import { integer, noData, noParams, pageOf, record, recordId, text } from './common.ts'
import type { Paged } from '../envelope.ts'

/** The canteen a deliverer is stationed at (`responsibleFor`). */
export interface StationedCanteen {
  id: number
  canteenName: string
  address: string
  addressDetail: string
}

/** One dish of a group order: servings of paid, not cancelled orders. */
export interface AssignedProduct {
  /** The kitchen's product, as `productMealId` of the order lines. */
  productMealId: number
  productName: string
  totalProductQuantity: number
}

/** A dish of a group order in its detail, with how much of it has been collected. */
export interface HandedOverProduct extends AssignedProduct {
  receiveCount: number
  unReceiveCount: number
}

/** A group order assigned for delivery to the deliverer's canteen (`mealQuery` items). */
export interface MealGroupAssignment<Product extends AssignedProduct = AssignedProduct> {
  /** Path suffix of `mealgroupReceive`. */
  id: number
  /** Printed on the delivery's QR code; path suffix of `mealDetail`. */
  groupOrderCode: string
  mealType: number
  /** See `groupStatuses`. */
  groupStatus: number
  /** The meal's day, "YYYY-MM-DD". */
  mealDate: string
  totalQuantity: number
  products: Product[]
  deliveryUserName: string
  deliveryUserPhone: string
}

/** A diner's line of one dish in a group order (`receiveinfo` items). */
export interface ProductReceiveInfo {
  orderCode: string
  nickname: string
  /** See `receiveStatuses`. */
  receiveStatus: number
  productQuantity: number
  phone: string
}

/** `statusScope` of `mealQuery`. */
export const assignmentScopes = { inProgress: 1, history: 2 } as const

const pageNum = { type: 'integer', minimum: 1, maximum: 10_000 } as const
const pageSize = { type: 'integer', minimum: 1, maximum: 50 } as const

export const deliveryParams = {
  responsibleFor: noParams,
  mealQuery: {
    type: 'object',
    required: ['pageNum', 'pageSize', 'statusScope'],
    additionalProperties: false,
    properties: {
      /** "YYYY-MM" of the meals' month (there is no year 0000); the empty text: every month. */
      monthScope: { type: 'string', pattern: '^((?!0000)\\d{4}-(0[1-9]|1[0-2]))?$' },
      pageNum,
      pageSize,
      /** 1 in progress, 2 history. */
      statusScope: {
        anyOf: [
          { type: 'integer', enum: [1, 2] },
          { type: 'string', enum: ['1', '2'] },
        ],
      },
    },
  },
  mealgroupReceive: noParams,
  mealDetail: noParams,
  receiveinfo: {
    type: 'object',
    required: ['groupOrderId', 'pageNum', 'pageSize', 'productMealId'],
    additionalProperties: false,
    properties: {
      groupOrderId: recordId,
      pageNum,
      pageSize,
      productMealId: recordId,
      /** 0 not collected, 1 collected; the empty text: both. */
      receiveStatus: {
        anyOf: [
          { type: 'integer', enum: [0, 1] },
          { type: 'string', enum: ['', '0', '1'] },
        ],
      },
    },
  },
  mealReceive: noParams,
} as const

const assignedProduct = {
  productMealId: integer,
  productName: text,
  totalProductQuantity: integer,
} as const

const assignment = <const Product extends object>(product: Product) =>
  record({
    id: integer,
    groupOrderCode: text,
    mealType: integer,
    groupStatus: integer,
    mealDate: text,
    totalQuantity: integer,
    products: { type: 'array', items: product },
    deliveryUserName: text,
    deliveryUserPhone: text,
  })

export const deliveryAnswers = {
  responsibleFor: record({ id: integer, canteenName: text, address: text, addressDetail: text }),
  mealQuery: pageOf(assignment(record(assignedProduct))),
  mealgroupReceive: noData,
  mealDetail: assignment(
    record({ ...assignedProduct, receiveCount: integer, unReceiveCount: integer }),
  ),
  receiveinfo: pageOf(
    record({
      orderCode: text,
      nickname: text,
      receiveStatus: integer,
      productQuantity: integer,
      phone: text,
    }),
  ),
  mealReceive: noData,
} as const

/** The record types of the answers above. */
export interface DeliveryAnswers {
  responsibleFor: StationedCanteen
  mealQuery: Paged<MealGroupAssignment>
  mealgroupReceive: null
  mealDetail: MealGroupAssignment<HandedOverProduct>
  receiveinfo: Paged<ProductReceiveInfo>
  mealReceive: null
}
