/** The host's answer to "get-location", as a JSON text. */
export interface HostLocation {
  addr: string
  longitude: number | string
  latitude: number | string
}

export type MealType = 1 | 2 | 3
export const mealTypeNames: Record<MealType, string> = { 1: '早餐', 2: '午餐', 3: '晚餐' }
export const weekdayNames = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** `status` of a meal order. */
export const orderStatuses = {
  awaitingPayment: 1,
  cancelled: 2,
  /** Paid; the group is still forming. */
  groupForming: 3,
  /** The group formed: delivery and pickup. */
  groupFormed: 4,
  completed: 9,
} as const

/** `groupStatus` of a group order (and of each of its meal orders). */
export const groupStatuses = {
  /** Forming, short of the required count. */
  short: 0,
  /** Count reached: still forming before the deadline, formed after it. */
  reached: 1,
  failed: 2,
  inDelivery: 3,
  /** Arrived at the pickup point. */
  arrived: 4,
} as const

/** `receiveStatus` of a meal order. */
export const receiveStatuses = { waiting: 0, pickedUp: 1 } as const

/** `cancelType` of a cancelled meal order. */
export const cancelTypes = { user: 1, payDeadline: 2, groupFailed: 3 } as const

/** `refundInfo.refundStatus`. */
export const refundStatuses = { refunding: 0, done: 1, failed: 2 } as const

/** Appended to "订单已取消" by refund status; other values add nothing. */
export const refundStatusTexts: Readonly<Record<number, string>> = {
  0: ',退款中',
  1: ',退款成功',
  2: ',退款失败',
}

/** Appended to "订单已取消" by cancel type; other values add nothing. */
export const cancelTypeTexts: Readonly<Record<number, string>> = {
  1: '(用户取消)',
  2: '(超时未支付)',
  3: '(成团失败)',
}

/** `staffType` of a staff record. */
export const staffTypes = { deliverer: 2, manager: 3 } as const
export const staffTypeNames: Readonly<Record<number, string>> = { 2: '派餐员', 3: '管理员' }

/** One appointment of a canteen, as items of `mealstaffQuery`. */
export interface StaffRecord {
  /** The appointment: removed or replaced by it. */
  id: number
  nickname: string
  /** Picture address; empty when the person has none. */
  avatar: string
  /** The person's messaging code. */
  userCode: string
  /** See `staffTypes`. */
  staffType: number
}

/** One of the signed-in user's contacts in the messaging service (`friends`). */
export interface ContactRecord {
  /** The messaging code, as the deliverer picker sends it in `userCodes`. */
  userId: string
  /** The same code, as the manager picker sends it in `userCode`. */
  principalCode: string
  name: string
  avatar: string
  checked?: boolean
}

/** One group order of a day summary; amounts in fen. */
export interface GroupSummary {
  /** The group order, for `groupdetail`. */
  id: number
  mealType: number
  /** Portions of the paid, not cancelled orders placed that day. */
  totalQuantity: number
  totalAmount: number
  totalCanteenProfit: number
}

/** The `daysummary` answer: a canteen's group orders that took orders on one day. */
export interface DaySummary {
  /** The canteen summed up, so a screen handed the summary can ask after its groups. */
  canteenId: number
  /** By meal type, then meal date. */
  groupList: GroupSummary[]
  totalAmount: number
  totalCanteenProfit: number
}

/** A member order of a group order, as items of `groupdetail`; amounts in fen. */
export interface GroupMemberOrder {
  id: number
  avatar: string
  nickname: string
  /** See `receiveStatuses`. */
  receiveStatus: number
  /** What the diner paid. */
  totalAmount: number
  /** The canteen's price less the supply price, times the quantity, over the lines. */
  canteenProfit: number
  mealProducts: { productMealId: number; productName: string; productQuantity: number }[]
}
