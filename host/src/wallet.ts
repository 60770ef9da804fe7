import {
  hostPayments,
  hostPaths,
  resultCodes,
  type Envelope,
  type PaymentParams,
  type SandboxPayRequest,
  type SandboxPayResult,
  type Settlement,
} from '@maiqiu/contract'

/** What the wallet needs of the `mealPay` answer, which the app hands over unchanged. */
export type Payment = Pick<PaymentParams, 'paymentNo' | 'payToken' | 'orderCode' | 'amount'>

export type Decision = SandboxPayRequest['decision']

/** The way of paying a native event stands for, named as the app names it. */
export function channelNameOf(event: string): string {
  return Object.values(hostPayments).find((payment) => payment.name === event)?.msg ?? event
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
    const response = await fetch(hostPaths.sandboxPay, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    envelope = (await response.json()) as Envelope<Partial<SandboxPayResult> | null>
  } catch {
    throw new Error('无法连接支付沙箱')
  }
  if (envelope.code !== resultCodes.ok) throw new Error(envelope.msg || '支付沙箱拒绝了请求')
  const result = envelope.data?.result
  if (!settlements.has(result)) throw new Error('支付沙箱的回答无法识别')
  return result as Settlement
}
