/*
 * Takes an order from the menu to the host's wallet and checks the three ways a payment can end:
 * paid, declined by the diner, and refused by the sandbox. Each test places a fresh order, picks a
 * channel, acts in the wallet and confirms the result the app shows. The last word is the
 * server's: the order is read back by its code, since the app's message alone would not prove its
 * status.
 */
import { expect, test } from '../support/test.ts'
import { orderStatuses } from '@maiqiu/contract'
import { orderOnServer } from '../support/gateway.ts'
import { logEntries } from '../support/host-page.ts'
import {
  chooseChannel,
  confirmPayResult,
  launchAsDiner,
  orderCard,
  orderFirstDish,
} from '../support/ordering.ts'

test('an order from the menu is paid in the host wallet and shows paid on the order tab', async ({
  page,
  request,
}) => {
  const { app, launchRecord } = await launchAsDiner(page, request)
  const { dish, orderCode } = await orderFirstDish(page, app, '午餐')

  const wallet = await chooseChannel(page, app, '微信支付')
  await expect(wallet.getByLabel('支付金额')).toHaveText(`¥${dish.price}`)
  await expect(wallet).toContainText('微信支付')
  await expect(wallet).toContainText(orderCode)
  await wallet.getByRole('button', { name: '确认支付' }).click()
  // The wallet must be gone before the result is looked for, as it is shown by the app and not by
  // the wallet.
  await expect(wallet).toBeHidden()

  await confirmPayResult(app, '支付成功')
  // A paid card shows 成团中 and no longer offers 去支付; both filters are needed to tell it from an
  // unpaid one. Older orders may match as well, hence the first card here and the check by order
  // code below.
  const card = orderCard(app, '午餐', dish)
    .filter({ hasText: '成团中' })
    .filter({ hasNotText: '去支付' })
  await expect(card.first()).toBeVisible()
  const order = await orderOnServer(request, launchRecord, orderCode)
  expect(order.status).toBe(orderStatuses.groupForming)
})

test('a payment declined in the wallet ends in 支付失败 and leaves the order unpaid', async ({
  page,
  request,
}) => {
  const { app, launchRecord } = await launchAsDiner(page, request)
  const { dish, orderCode } = await orderFirstDish(page, app, '晚餐')

  const wallet = await chooseChannel(page, app, '支付宝支付')
  await expect(wallet).toContainText('支付宝')
  await wallet.getByRole('button', { name: '取消支付' }).click()
  await expect(wallet).toBeHidden()

  await confirmPayResult(app, '支付失败')
  // Declining does not cancel the order: it can still be paid from its card.
  await expect(orderCard(app, '晚餐', dish).filter({ hasText: '去支付' }).first()).toBeVisible()
  const order = await orderOnServer(request, launchRecord, orderCode)
  expect(order.status).toBe(orderStatuses.awaitingPayment)
})

test('a payment the sandbox refuses ends in 支付失败 and the host log says why', async ({
  page,
  request,
}) => {
  const { app, launchRecord } = await launchAsDiner(page, request)
  const { orderCode } = await orderFirstDish(page, app, '早餐')
  // A wallet holding a tampered token: the sandbox itself must refuse it.
  await page.route('**/sandbox/pay', (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>
    // The real body is sent on with one field replaced: the later payToken overrides the one
    // spread before it. The request still reaches the sandbox, so the refusal is its own.
    return route.continue({ postData: JSON.stringify({ ...body, payToken: 'forged' }) })
  })

  const wallet = await chooseChannel(page, app, '微信支付')
  await wallet.getByRole('button', { name: '确认支付' }).click()

  await confirmPayResult(app, '支付失败')
  // Exactly one entry: the refusal is logged, and not tried again silently.
  await expect(logEntries(page, '支付沙箱：')).toHaveCount(1)
  const order = await orderOnServer(request, launchRecord, orderCode)
  expect(order.status).toBe(orderStatuses.awaitingPayment)
})
