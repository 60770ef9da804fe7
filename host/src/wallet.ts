import type { Envelope, PaymentParams, SandboxPayRequest, SandboxPayResult } from '@maiqiu/contract'

/** What the wallet needs of the `mealPay` answer, which the app hands over unchanged. */
export type Payment = Pick<PaymentParams, 'paymentNo' | 'payToken' | 'orderCode' | 'amount'>

export type Decision = SandboxPayRequest['decision']

/** The channel each pay event stands for, as the wallet names it. */
export const channelNames: Readonly<Record<string, string>> = {
  'wechat-pay': '微信支付',
  'ali-pay': '支付宝',
}

/** The payment parameters in an event's `data`, or null when they are not a payment. */
export function paymentOf(data: unknown): Payment | null {
  if (typeof data !== 'object' || data === null) return null
  const { paymentNo, payToken, orderCode, amount } = data as Record<string, unknown>
  const texts = [paymentNo, payToken, orderCode].every(
    (value) => typeof value === 'string' && value !== '',
  )
  if (!texts || typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
    return null
  }
  return { paymentNo, payToken, orderCode, amount } as Payment
}

/** Fen as the shortest yuan text: 1990 → "19.9", 800 → "8". */
export function yuanText(fen: number): string {
  // n / 100 is the double nearest that decimal, and its text is the shortest that reads back.
  return String(fen / 100)
}

type Settlement = SandboxPayResult['result']

const settlements = new Set<unknown>(['paid', 'declined', 'refunded'] satisfies Settlement[])

/** Tells the payment sandbox the person's decision; rejects with a text fit for the log. */
export async function settlePayment(payment: Payment, decision: Decision): Promise<Settlement> {
  const body: SandboxPayRequest = {
    paymentNo: payment.paymentNo,
    payToken: payment.payToken,
    decision,
  }
  let envelope: Envelope<Partial<SandboxPayResult> | null>
  try {
    const response = await fetch('/sandbox/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    envelope = (await response.json()) as Envelope<Partial<SandboxPayResult> | null>
  } catch {
    throw new Error('无法连接支付沙箱')
  }
  if (envelope.code !== '0') throw new Error(envelope.msg || '支付沙箱拒绝了请求')
  const result = envelope.data?.result
  if (!settlements.has(result)) throw new Error('支付沙箱的回答无法识别')
  return result as Settlement
}
