import {
  cancelTypeTexts,
  groupStatuses,
  orderStatuses,
  refundStatusTexts,
  type MealOrder,
} from '@maiqiu/contract'
import { getPickingTime, getTimeStamp } from '../../utils/time.ts'

/** A `MealOrder` as the list and the detail show it: its deadlines in milliseconds left when it arrived. */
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

type OrderState = Partial<Pick<MealOrder, 'status' | 'groupStatus'>>

const stepStatuses: readonly (number | undefined)[] = [
  orderStatuses.groupForming,
  orderStatuses.groupFormed,
  orderStatuses.completed,
]

/** The progress steps show from payment to completion, not for unpaid or cancelled orders. */
export function showsSteps({ status }: OrderState): boolean {
  return stepStatuses.includes(status)
}

/** Once paid, an order can be cancelled only while its group is short of the count. */
export function cancellable({ status, groupStatus }: OrderState): boolean {
  return status === orderStatuses.groupForming && groupStatus === groupStatuses.short
}

/** What follows "订单已取消": the refund's state, then the reason; unknown codes add nothing. */
export function cancellationReason({
  refundInfo,
  cancelType,
}: {
  refundInfo?: { refundStatus?: number }
  cancelType?: number | null
}): string {
  const refund = refundStatusTexts[refundInfo?.refundStatus ?? -1] ?? ''
  return `${refund}${cancelTypeTexts[cancelType ?? -1] ?? ''}`
}
