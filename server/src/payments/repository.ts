import { cancelTypes, orderStatuses, type PaymentChannel } from '@maiqiu/contract'
import type { Database } from '../db/database.ts'
import { recountGroupOrder } from '../groups/repository.ts'
import { cancelMealOrders } from '../orders/cancel.ts'
import { newCode } from '../orders/save.ts'
import { conflict, invalid, notFound } from '../errors.ts'
import { createRefunds, refundSurplusPayment } from '../refunds/repository.ts'

export async function listChannels(db: Database): Promise<PaymentChannel[]> {
  return db
    .selectFrom('paymentChannels')
    .select(['channelType', 'channelCode', 'channelName'])
    .where('enabled', '=', true)
    .orderBy('position')
    .execute()
}

export interface PaymentRequest {
  orderCode: string
  userNo: string
  channelCode: string
  /** The channel's type, as the app sends it. */
  payType: string
  now: Date
  timeZone: string
}

/** The order's payment, awaiting the provider, as `mealPay` answers it (before the pay token). */
export interface OpenPayment {
  paymentNo: string
  orderCode: string
  amount: number
  channelType: string
  channelCode: string
  channelName: string
}

/**
 * Opens the payment of the diner's own order while it awaits payment and its pay deadline has
 * not passed. An order has one pending payment at a time: a retry on the same channel reuses
 * it; another channel closes it and opens its own, so a payment keeps the channel that took
 * its money (a closed one the provider still reports pays the order or goes back, as any late
 * report). The order row is locked first, as everywhere, so this and the payment confirmation
 * or the deadline work take turns.
 */
export async function openPayment(db: Database, request: PaymentRequest): Promise<OpenPayment> {
  const channel = await db
    .selectFrom('paymentChannels')
    .select(['channelType', 'channelCode', 'channelName'])
    .where('channelCode', '=', request.channelCode)
    .where('enabled', '=', true)
    .executeTakeFirst()
  if (!channel || channel.channelType !== request.payType) {
    throw invalid('支付方式不可用，请重新选择')
  }

  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('mealOrders')
      .select(['id', 'orderCode', 'userNo', 'status', 'payDeadline', 'actAmount'])
      .where('orderCode', '=', request.orderCode)
      .forUpdate()
      .executeTakeFirst()
    // Someone else's order is answered like a missing one: codes are not to be probed.
    if (!order || order.userNo !== request.userNo) {
      throw notFound('订单不存在')
    }
    if (order.status === orderStatuses.cancelled) throw conflict('订单已取消，不能支付')
    if (order.status !== orderStatuses.awaitingPayment) throw conflict('订单已支付，请勿重复支付')
    if (request.now >= order.payDeadline) throw conflict('订单已超过支付时限，不能支付')

    await trx
      .updateTable('payments')
      .set({ state: 'failed' })
      .where('mealOrderId', '=', order.id)
      .where('state', '=', 'pending')
      .where('channelCode', '!=', channel.channelCode)
      .execute()
    const pending = await trx
      .selectFrom('payments')
      .select(['paymentNo', 'amount'])
      .where('mealOrderId', '=', order.id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    const payment =
      pending ??
      (await trx
        .insertInto('payments')
        .values({
          mealOrderId: order.id,
          paymentNo: newCode('P', request.now, request.timeZone),
          channelType: channel.channelType,
          channelCode: channel.channelCode,
          amount: order.actAmount,
          createdAt: request.now,
        })
        .returning(['paymentNo', 'amount'])
        .executeTakeFirstOrThrow())
    return { ...payment, orderCode: order.orderCode, ...channel }
  })
}

/** What a provider's report did: the order is paid by it, or its money goes back. */
export type ConfirmOutcome = 'paid' | 'refunded'

/**
 * Takes the provider's word that the payment's money was taken. Once only: a repeated or
 * concurrent report finds the payment paid and answers as the first did. While the order
 * awaits payment within its pay deadline it becomes paid (1 → 3) and counts in its group;
 * otherwise the money goes back. An order that no payment paid (cancelled, or only its pay
 * deadline ran out, when it is cancelled first) takes this payment as its own and its refund;
 * an order another payment already paid keeps that one, and this one is recorded as surplus
 * and refunded on its own: every payment the provider took is recorded and refunded once.
 */
export async function confirmPayment(
  db: Database,
  report: { paymentNo: string; orderCode: string; amount: number },
  now: Date,
): Promise<ConfirmOutcome> {
  return db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('payments')
      .innerJoin('mealOrders', 'mealOrders.id', 'payments.mealOrderId')
      .select(['payments.mealOrderId', 'mealOrders.orderCode', 'mealOrders.groupOrderId'])
      .where('payments.paymentNo', '=', report.paymentNo)
      .executeTakeFirst()
    if (!known) throw notFound('支付不存在')
    if (known.orderCode !== report.orderCode) {
      throw invalid('通知订单与支付不符')
    }
    // Group before order, the order the deadline work locks them in, so the two never deadlock.
    await trx
      .selectFrom('groupOrders')
      .select('id')
      .where('id', '=', known.groupOrderId)
      .forUpdate()
      .executeTakeFirstOrThrow()
    const order = await trx
      .selectFrom('mealOrders')
      .select(['id', 'status', 'payDeadline', 'groupOrderId'])
      .where('id', '=', known.mealOrderId)
      .forUpdate()
      .executeTakeFirstOrThrow()
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'state', 'amount'])
      .where('paymentNo', '=', report.paymentNo)
      .forUpdate()
      .executeTakeFirstOrThrow()
    if (payment.amount !== report.amount) {
      throw invalid('通知金额与支付金额不符')
    }

    if (payment.state === 'paid') {
      const refund = await trx
        .selectFrom('refunds')
        .select('id')
        .where('paymentId', '=', payment.id)
        .executeTakeFirst()
      return refund ? 'refunded' : 'paid'
    }

    const markPaid = () =>
      trx
        .updateTable('payments')
        .set({ state: 'paid', paidAt: now })
        .where('id', '=', payment.id)
        .where('state', '!=', 'paid')
        .execute()

    if (order.status === orderStatuses.awaitingPayment && now < order.payDeadline) {
      await markPaid()
      await trx
        .updateTable('mealOrders')
        .set({ status: orderStatuses.groupForming, paidAt: now })
        .where('id', '=', order.id)
        .where('status', '=', orderStatuses.awaitingPayment)
        .execute()
      await recountGroupOrder(trx, order.groupOrderId)
      return 'paid'
    }

    if (order.status === orderStatuses.awaitingPayment) {
      await cancelMealOrders(
        trx,
        { ids: [order.id] },
        { from: [orderStatuses.awaitingPayment], cancelType: cancelTypes.payDeadline, now },
      )
    }
    const otherPaid = await trx
      .selectFrom('payments')
      .select('id')
      .where('mealOrderId', '=', order.id)
      .where('state', '=', 'paid')
      .where('surplus', '=', false)
      .executeTakeFirst()
    if (otherPaid) {
      await trx
        .updateTable('payments')
        .set({ state: 'paid', paidAt: now, surplus: true })
        .where('id', '=', payment.id)
        .where('state', '!=', 'paid')
        .execute()
      await refundSurplusPayment(trx, { ...payment, mealOrderId: order.id }, now)
      return 'refunded'
    }
    await markPaid()
    await createRefunds(trx, [order.id], now)
    return 'refunded'
  })
}

/**
 * The payer declined: a pending payment is closed and the order keeps awaiting payment. A
 * payment the provider already confirmed stays as it is. Returns the payment's state after.
 */
export async function closePayment(db: Database, paymentNo: string) {
  await db
    .updateTable('payments')
    .set({ state: 'failed' })
    .where('paymentNo', '=', paymentNo)
    .where('state', '=', 'pending')
    .execute()
  const payment = await db
    .selectFrom('payments')
    .select('state')
    .where('paymentNo', '=', paymentNo)
    .executeTakeFirst()
  if (!payment) throw notFound('支付不存在')
  return payment.state
}

/** A payment as the provider knows it. */
export async function findPayment(db: Database, paymentNo: string) {
  return db
    .selectFrom('payments')
    .innerJoin('mealOrders', 'mealOrders.id', 'payments.mealOrderId')
    .select(['payments.paymentNo', 'payments.amount', 'payments.state', 'mealOrders.orderCode'])
    .where('payments.paymentNo', '=', paymentNo)
    .executeTakeFirst()
}
