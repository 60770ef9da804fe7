import type { NativeEventName } from './bridge.ts'

/** `channelType` of the payment channels; an order's `paymentInfo.payType` is its number. */
export const channelTypes = { wechatPay: '10', alipay: '11' } as const

export interface HostPayment {
  /** The native event that pays. */
  name: Extract<NativeEventName, 'wechat-pay' | 'ali-pay'>
  /** The event payload's `msg`, also how an order names the way it was paid. */
  msg: string
  /** The event payload's `id`. */
  id: number
}

/** How the host pays each channel type; the app pays any other type with `mealPay` alone. */
export const hostPayments: Readonly<Record<string, HostPayment>> = {
  [channelTypes.wechatPay]: { name: 'wechat-pay', msg: '微信支付', id: 1 },
  [channelTypes.alipay]: { name: 'ali-pay', msg: '支付宝支付', id: 2 },
}

/**
 * Fen in yuan: 800 → 8, 850 → 8.5. For whole fen n, n / 100 is the double nearest that
 * decimal, so it prints as the decimal itself, the shortest text that reads back.
 */
export const yuan = (fen: number): number => fen / 100

/** Fen as the yuan text shown after "¥": 1990 → "19.9", 800 → "8". */
export const yuanText = (fen: number): string => String(yuan(fen))
