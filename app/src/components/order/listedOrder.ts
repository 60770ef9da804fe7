import { mealTypeNames, type MealOrder, type MealType } from '@maiqiu/contract'
import { accDiv } from '../../utils/decimal.ts'
import { getPickingTime, getTimeStamp } from '../../utils/time.ts'

/** A `MealOrder` of the list with its deadlines turned into milliseconds left when it arrived. */
export interface ListedOrder extends Omit<MealOrder, 'payTimeDeadline'> {
  /** Group deadline; "" without a group tip. */
  groupDeadlineTime: number | ''
  /** End of pickup; "" without a pickup point. */
  pickDeadlineTime: number | ''
  /** Pay deadline; 0 when the order carries none. */
  payTimeDeadline: number
}

export function withCountdowns(order: MealOrder): ListedOrder {
  return {
    ...order,
    groupDeadlineTime: order.orderGroupTipInfo
      ? getTimeStamp(order.orderGroupTipInfo.groupDeadlineTime)
      : '',
    pickDeadlineTime: order.receiveInfo ? getPickingTime(order.receiveInfo.receiveEndTime) : '',
    payTimeDeadline: order.payTimeDeadline ? getPickingTime(order.payTimeDeadline) : 0,
  }
}

/** "早餐", "午餐", "晚餐"; nothing for another meal type. */
export function mealName(mealType: number): string {
  return mealTypeNames[mealType as MealType] ?? ''
}

/** Fen printed in yuan as the shortest decimal: 800 → "8", 850 → "8.5". */
export function yuan(fen: number): string {
  return String(accDiv(fen, 100))
}
