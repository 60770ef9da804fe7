/*
 * Follows a payment from `mealPay` through the sandbox wallet or a signed provider notification to
 * what is stored for the order. The app and one dish priced 1990 are shared by the tests, while
 * orders are made afresh. Answers are checked together with the rows behind them, because a
 * confirmation can come twice, late, or for a second payment of the same order. The rule
 * throughout is that an order is paid at most once and surplus money gets one refund. Time is a
 * variable the tests move, so a test must create its order before it advances the clock.
 */
import type { Envelope, PaymentParams, SandboxPayResult } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cancelMealOrders } from '../src/orders/cancel.ts'
import {
  notifyPath,
  notifySignatureHeader,
  signNotification,
  type PaymentNotification,
} from '../src/payments/provider.ts'
import {
  mealLine,
  mealOrderParams,
  newCanteen,
  newMenu,
  newUser,
  type MenuEntry,
  wednesdayMorning,
} from './factories.ts'
import { buildTestApp, testConfig, type TestApp } from './helper.ts'

/**
 * Shared by the tests and read by the app whenever it asks for the time. `newOrder` sets it back,
 * so a test that moved it does not disturb the next one that starts with an order.
 */
let clock = wednesdayMorning
/**
 * Has to equal the secret the app is configured with, or the notifications signed here would be
 * refused.
 */
const providerSecret = testConfig().paySandboxSecret as string

let t: TestApp
let diner: { userNo: string }
let dish: MenuEntry

beforeAll(async () => {
  // The clock is passed as a function, so later assignments to `clock` reach the app. `demo`
  // switches on `/sandbox/pay`, without which `wallet` would meet a 404.
  t = await buildTestApp({ clock: async () => clock, config: { demo: true } })
  diner = await newUser(t.db)
  const canteen = await newCanteen(t.db)
  dish = (await newMenu(t.db, canteen.id, [{ week: 4, mealType: 2, canteenPrice: 1990 }]))
    .entries[0]
})
afterAll(() => t.close())

/** A fresh order of the diner's, awaiting payment; the clock back at Wednesday morning. */
async function newOrder(user = diner): Promise<string> {
  // Must come before the save, as the pay deadline is 15 minutes from that moment.
  clock = wednesdayMorning
  const answer = await t.injectAs(user, 'mealSave', mealOrderParams([mealLine(dish)]))
  return answer.json<Envelope<string>>().data
}

/**
 * Opens a payment, on WeChat Pay unless told otherwise. Refusals come back in the same envelope,
 * so callers look at `code` before they trust `data`.
 */
async function mealPay(orderCode: string, user = diner, channel = { code: 'WXPAY', type: '10' }) {
  const answer = await t.injectAs(user, 'mealPay', {
    channelCode: channel.code,
    orderCode,
    payType: channel.type,
  })
  return answer.json<Envelope<PaymentParams>>()
}

/**
 * Plays the wallet's side. The call carries no user; the payment number together with its token is
 * what entitles it. `data` is null when the call is refused.
 */
async function wallet(payment: { paymentNo: string; payToken: string }, decision = 'pay') {
  const answer = await t.app.inject({
    method: 'POST',
    url: '/sandbox/pay',
    payload: { paymentNo: payment.paymentNo, payToken: payment.payToken, decision },
  })
  return answer.json<Envelope<SandboxPayResult | null>>()
}

function notify(report: PaymentNotification, signature?: string) {
  // Serialised once, so the text that is signed is the very text that is sent. Signing an object
  // and letting the request serialise it again could yield different bytes and an invalid
  // signature.
  const body = JSON.stringify(report)
  return t.app.inject({
    method: 'POST',
    url: notifyPath,
    headers: {
      'content-type': 'application/json',
      [notifySignatureHeader]: signature ?? signNotification(providerSecret, body),
    },
    payload: body,
  })
}

/**
 * `notifyId` is the same for different payments too, and both are still processed in the tests
 * below, so a repeat is recognised by the payment and not by this id. `tradeTime` is the machine's
 * time, not the test clock.
 */
const success = (payment: PaymentParams): PaymentNotification => ({
  paymentNo: payment.paymentNo,
  orderCode: payment.orderCode,
  amount: payment.amount,
  tradeState: 'SUCCESS',
  tradeTime: new Date().toISOString(),
  notifyId: 'n1',
})

/**
 * Reads the tables and not the API, so states the diner is never shown can be checked. Payments
 * are sorted by id, which lets tests compare them as a list from the first opened to the last.
 */
async function stateOf(orderCode: string) {
  const order = await t.db
    .selectFrom('mealOrders')
    .select(['id', 'status', 'cancelType', 'paidAt'])
    .where('orderCode', '=', orderCode)
    .executeTakeFirstOrThrow()
  const payments = await t.db
    .selectFrom('payments')
    .select(['paymentNo', 'state', 'channelCode'])
    .where('mealOrderId', '=', order.id)
    .orderBy('id')
    .execute()
  const refunds = await t.db
    .selectFrom('refunds')
    .select(['amount', 'refundStatus'])
    .where('mealOrderId', '=', order.id)
    .execute()
  return { order, payments, refunds }
}

/** Diners counted in the group of the dish's meal, as the menu's tip tells it. */
async function counted(): Promise<number> {
  const answer = await t.injectAs(diner, 'canteenTips', { canteenId: dish.canteenId, mealType: 2 })
  return answer.json().data.currentOrderCount
}

describe('channelList', () => {
  it('lists WeChat Pay and Alipay as the chooser shows them', async () => {
    const answer = await t.injectAs(diner, 'channelList', {})
    expect(answer.json().data).toEqual([
      { channelType: '10', channelCode: 'WXPAY', channelName: '微信' },
      { channelType: '11', channelCode: 'ALIPAY', channelName: '支付宝' },
    ])
  })
})

describe('mealPay', () => {
  it('answers what the wallet needs, reusing the pending payment of the same channel', async () => {
    const orderCode = await newOrder()
    const first = await mealPay(orderCode)
    // The number is P, the day of the test clock (20270303) and 20 hex digits.
    expect(first.data).toEqual({
      paymentNo: expect.stringMatching(/^P20270303[0-9a-f]{20}$/),
      orderCode,
      amount: 1990,
      channelType: '10',
      channelCode: 'WXPAY',
      channelName: '微信',
      payToken: expect.any(String),
    })
    const again = await mealPay(orderCode)
    expect(again.data.paymentNo).toBe(first.data.paymentNo)
    // One row after two calls: the second call returned the open payment and added nothing.
    expect((await stateOf(orderCode)).payments).toEqual([
      { paymentNo: first.data.paymentNo, state: 'pending', channelCode: 'WXPAY' },
    ])
  })

  it('keeps the channel a payment was opened on: another channel closes it and opens its own', async () => {
    const orderCode = await newOrder()
    const wechat = await mealPay(orderCode)
    const alipay = await mealPay(orderCode, diner, { code: 'ALIPAY', type: '11' })
    expect(alipay.data).toMatchObject({ channelName: '支付宝' })
    expect(alipay.data.paymentNo).not.toBe(wechat.data.paymentNo)
    // The WeChat sheet, still open, can no longer take money: only the Alipay payment pays.
    expect(await wallet(wechat.data)).toMatchObject({ msg: '该支付已关闭，请重新发起支付' })
    expect((await wallet(alipay.data)).data?.result).toBe('paid')
    const detail = await t.injectAs(diner, 'orderDetail', {}, { id: orderCode })
    expect(detail.json().data.paymentInfo).toMatchObject({ payType: 11 })
    // Opening the Alipay payment failed the WeChat one, so there is never a moment in this flow
    // when both could be paid.
    expect((await stateOf(orderCode)).payments).toEqual([
      { paymentNo: wechat.data.paymentNo, state: 'failed', channelCode: 'WXPAY' },
      { paymentNo: alipay.data.paymentNo, state: 'paid', channelCode: 'ALIPAY' },
    ])
  })

  it.each([
    [
      'someone else’s order',
      async (code: string) => mealPay(code, await newUser(t.db)),
      '4040',
      '订单不存在',
    ],
    ['an unknown order', async () => mealPay('M20270303000000'), '4040', '订单不存在'],
    [
      'a channel under another type',
      (code: string) => mealPay(code, diner, { code: 'WXPAY', type: '11' }),
      '4220',
      '支付方式不可用',
    ],
    [
      'an unknown channel',
      (code: string) => mealPay(code, diner, { code: 'CASH', type: '12' }),
      '4220',
      '支付方式不可用',
    ],
    [
      'after the pay deadline',
      (code: string) => {
        // Exactly 15 minutes on, which shows that the deadline itself is already too late. The
        // clock moves inside the case because `newOrder` has just set it back.
        clock = new Date(wednesdayMorning.getTime() + 15 * 60_000)
        return mealPay(code)
      },
      '4090',
      '订单已超过支付时限',
    ],
  ])('refuses %s and opens no payment', async (_, pay, code, msg) => {
    // The case functions run after this, with the app ready and a real order code in hand, though
    // the table was built long before.
    const orderCode = await newOrder()
    expect(await pay(orderCode)).toMatchObject({ code, msg: expect.stringContaining(msg) })
    // Not even a failed payment may be left behind by a refusal.
    expect((await stateOf(orderCode)).payments).toEqual([])
  })

  it('refuses to pay an order twice', async () => {
    const orderCode = await newOrder()
    expect((await wallet((await mealPay(orderCode)).data)).data?.result).toBe('paid')
    expect(await mealPay(orderCode)).toMatchObject({
      code: '4090',
      msg: '订单已支付，请勿重复支付',
    })
  })
})

describe('the payment sandbox and the notification', () => {
  it('pays the order once: it counts in its group', async () => {
    const orderCode = await newOrder()
    const payment = (await mealPay(orderCode)).data
    // Taken when the order is saved and its payment open, so the increase by one below is due to
    // the money alone.
    const before = await counted()
    expect(await wallet(payment)).toMatchObject({
      code: '0',
      data: { paymentNo: payment.paymentNo, orderCode, amount: 1990, result: 'paid' },
    })
    const state = await stateOf(orderCode)
    expect(state.order).toMatchObject({ status: 3, cancelType: null })
    // The order's paying time is the app's clock, which stands still at Wednesday morning.
    expect(state.order.paidAt?.toISOString()).toBe(wednesdayMorning.toISOString())
    expect(state.payments.map((p) => p.state)).toEqual(['paid'])
    expect(state.refunds).toEqual([])
    expect(await counted()).toBe(before + 1)
  })

  it('takes a repeated notification as the first, and concurrent ones as one', async () => {
    const orderCode = await newOrder()
    const payment = (await mealPay(orderCode)).data
    const first = await notify(success(payment))
    // Sent together so that they can overlap. With the first notification and the wallet call that
    // makes six confirmations of one payment, which must still leave a single paid row.
    const repeats = await Promise.all([1, 2, 3, 4].map(() => notify(success(payment))))
    const walletAgain = await wallet(payment)
    for (const answer of [first, ...repeats]) {
      expect(answer.json()).toMatchObject({ code: '0', data: { result: 'paid' } })
    }
    expect(walletAgain.data?.result).toBe('paid')
    const state = await stateOf(orderCode)
    expect(state.order.status).toBe(3)
    expect(state.payments.map((p) => p.state)).toEqual(['paid'])
  })

  it('leaves an order paid once when two of its payments are confirmed at the same time, refunding the other', async () => {
    const orderCode = await newOrder()
    const payment = (await mealPay(orderCode)).data
    const { order } = await stateOf(orderCode)
    // Written straight into the table: `mealPay` on the other channel would close the first
    // payment, and two open ones are needed for this race.
    await t.db
      .insertInto('payments')
      .values({
        mealOrderId: order.id,
        paymentNo: 'P-second',
        channelType: '11',
        channelCode: 'ALIPAY',
        amount: payment.amount,
        createdAt: wednesdayMorning,
      })
      .execute()
    const answers = await Promise.all([
      notify(success(payment)),
      notify({ ...success(payment), paymentNo: 'P-second' }),
    ])
    // Sorted because either notification may win; what matters is that one pays and the other is
    // refunded.
    expect(answers.map((a) => a.json().data.result).sort()).toEqual(['paid', 'refunded'])
    const state = await stateOf(orderCode)
    expect(state.order.status).toBe(3)
    // Both are marked paid because money came in on both. The surplus shows in the single refund
    // of 1990, not in the payment's state.
    expect(state.payments.map((p) => p.state)).toEqual(['paid', 'paid'])
    expect(state.refunds).toEqual([{ amount: 1990, refundStatus: 0 }])
  })

  it('records and refunds once a declined payment the provider later reports paid, after another paid the order', async () => {
    const orderCode = await newOrder()
    const declined = (await mealPay(orderCode)).data
    // Declining closes this payment, so the next `mealPay` opens a new one instead of reusing it.
    expect((await wallet(declined, 'decline')).data?.result).toBe('declined')
    const paying = (await mealPay(orderCode)).data
    expect((await wallet(paying)).data?.result).toBe('paid')

    // The provider's word outranks the earlier decline: the closed payment becomes paid after all,
    // and since the order has its money already, this amount goes back.
    const late = await notify(success(declined))
    expect(late.statusCode).toBe(200)
    expect(late.json()).toMatchObject({ code: '0', data: { result: 'refunded' } })
    // Replays repeat the first answer. The check on `refunds` below proves that they do not add a
    // second refund.
    const replays = await Promise.all([1, 2, 3].map(() => notify(success(declined))))
    expect(replays.map((a) => a.json().data.result)).toEqual(['refunded', 'refunded', 'refunded'])

    const state = await stateOf(orderCode)
    expect(state.order.status).toBe(3)
    expect(state.payments.map((p) => p.state)).toEqual(['paid', 'paid'])
    expect(state.refunds).toEqual([{ amount: 1990, refundStatus: 0 }])
    expect(await counted()).toBeGreaterThan(0)

    // The order itself is paid and refunds nothing: the refund is the surplus payment's.
    const detail = await t.injectAs(diner, 'orderDetail', {}, { id: orderCode })
    expect(detail.json().data.status).toBe(3)
    expect(detail.json().data).not.toHaveProperty('refundInfo')
  })

  // Each case makes a signature from the body. The second is made with the right secret but over
  // another text, so it tests that the signature is bound to what was sent.
  it.each([
    [
      'an invented signature',
      (body: string) => signNotification('another-secret-0123456789', body),
    ],
    ['a signature of another body', () => signNotification(providerSecret, '{}')],
    ['no valid signature text', () => 'not-hex'],
  ])('refuses a notification with %s and changes nothing', async (_, sign) => {
    const orderCode = await newOrder()
    const report = success((await mealPay(orderCode)).data)
    // Signs the same `JSON.stringify` text that `notify` builds from the report.
    const answer = await notify(report, sign(JSON.stringify(report)))
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: '4001', msg: '支付通知签名无效' })
    const state = await stateOf(orderCode)
    expect(state.order.status).toBe(1)
    expect(state.payments.map((p) => p.state)).toEqual(['pending'])
  })

  it.each([
    ['an amount', { amount: 1 }, '通知金额与支付金额不符'],
    ['an order', { orderCode: 'M-other' }, '通知订单与支付不符'],
  ])('refuses a signed notification with %s not the payment’s', async (_, change, msg) => {
    const orderCode = await newOrder()
    // The change is made before `notify` signs, so the signature is valid and the refusal comes
    // from comparing the report with the stored payment, such as 1 against 1990.
    const report = { ...success((await mealPay(orderCode)).data), ...change }
    expect((await notify(report)).json()).toMatchObject({ code: '4220', msg })
    expect((await stateOf(orderCode)).order.status).toBe(1)
  })

  it('refunds money that comes after the pay deadline, cancelling the order', async () => {
    const orderCode = await newOrder()
    const payment = (await mealPay(orderCode)).data
    const before = await counted()
    // One minute past the 15-minute limit, and after the payment was opened, since opening it now
    // would be refused.
    clock = new Date(wednesdayMorning.getTime() + 16 * 60_000)
    expect((await wallet(payment)).data?.result).toBe('refunded')
    // A second call gives the same answer and, as the refunds below show, no second refund.
    expect((await wallet(payment)).data?.result).toBe('refunded')
    const state = await stateOf(orderCode)
    expect(state.order).toMatchObject({ status: 2, cancelType: 2 })
    // The payment is paid although the order is cancelled: the state records that money arrived,
    // and the refund that it is going back.
    expect(state.payments.map((p) => p.state)).toEqual(['paid'])
    expect(state.refunds).toEqual([{ amount: 1990, refundStatus: 0 }])
    expect(await counted()).toBe(before)
  })

  it('refunds money for an order the deadline work has cancelled already', async () => {
    const orderCode = await newOrder()
    const payment = (await mealPay(orderCode)).data
    const { order } = await stateOf(orderCode)
    // The order is cancelled while the clock stands still, so the refund here follows from the
    // order's own status and not from a deadline that has passed.
    await t.db
      .transaction()
      .execute((trx) =>
        cancelMealOrders(trx, { ids: [order.id] }, { from: [1], cancelType: 2, now: clock }),
      )
    expect((await notify(success(payment))).json()).toMatchObject({ data: { result: 'refunded' } })
    const state = await stateOf(orderCode)
    expect(state.order).toMatchObject({ status: 2, cancelType: 2 })
    expect(state.refunds).toEqual([{ amount: 1990, refundStatus: 0 }])
  })

  it('closes a declined payment; the order can be paid afresh', async () => {
    const orderCode = await newOrder()
    const declined = (await mealPay(orderCode)).data
    expect((await wallet(declined, 'decline')).data?.result).toBe('declined')
    expect((await stateOf(orderCode)).order.status).toBe(1)
    expect(await wallet(declined)).toMatchObject({
      code: '4090',
      msg: '该支付已关闭，请重新发起支付',
    })

    const fresh = (await mealPay(orderCode)).data
    expect(fresh.paymentNo).not.toBe(declined.paymentNo)
    expect((await wallet(fresh)).data?.result).toBe('paid')
    // A decline after success undoes nothing; the wallet is told the result that stands.
    expect((await wallet(fresh, 'decline')).data?.result).toBe('paid')
    expect((await stateOf(orderCode)).payments.map((p) => p.state)).toEqual(['failed', 'paid'])
  })

  // The first case keeps a genuine token under a payment number it was not issued for, the second
  // keeps the number and changes the token. Both get the same refusal and leave the payment
  // pending.
  it.each([
    ['a token of another payment', (p: PaymentParams) => ({ ...p, paymentNo: 'P-other' })],
    ['a made-up token', (p: PaymentParams) => ({ ...p, payToken: 'x'.repeat(43) })],
  ])('refuses a wallet call with %s', async (_, forge) => {
    const orderCode = await newOrder()
    const payment = (await mealPay(orderCode)).data
    expect(await wallet(forge(payment))).toMatchObject({ code: '4030', msg: '支付凭证无效' })
    expect((await stateOf(orderCode)).payments.map((p) => p.state)).toEqual(['pending'])
  })
})

describe('outside demo mode', () => {
  it('serves no sandbox', async () => {
    // A separate app, because the shared one runs in demo mode.
    const plain = await buildTestApp()
    try {
      const answer = await plain.app.inject({ method: 'POST', url: '/sandbox/pay', payload: {} })
      expect(answer.statusCode).toBe(404)
    } finally {
      // In `finally`, so a failed expectation does not leave the second app open.
      await plain.close()
    }
  })
})
