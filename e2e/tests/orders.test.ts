/*
 * Covers the life of orders on the order tab: the pay countdown, cancelling with and without a
 * refund, and loading page by page. Orders that are not the subject of a step are placed through
 * the gateway before the app opens, so the list holds them from its first load. What the cards and
 * the detail show is compared with the server's record. Each test uses a diner of its own, which
 * keeps one test's orders out of another's list.
 */
import { expect, test } from '../support/test.ts'
import {
  cancelTypes,
  endpointPath,
  orderStatuses,
  refundStatuses,
  type MealOrder,
  type Paged,
} from '@maiqiu/contract'
import { callOk, launchRecordOf, orderOnServer } from '../support/gateway.ts'
import { operator } from '../support/operator.ts'
import {
  confirmCancellation,
  highlightedStep,
  launchOnBusinessTime,
  nearbyCanteen,
  openOrderTab,
  orderDetail,
  orderTab,
  placeOrder,
  pullDown,
  reachBottom,
  startBookingDay,
} from '../support/orders.ts'
import {
  chooseChannel,
  confirmPayResult,
  orderCard,
  orderFirstDish,
  payChooser,
  tab,
} from '../support/ordering.ts'

test('an unpaid order counts down on its card and is paid from the list', async ({
  page,
  request,
}) => {
  const userNo = '100004'
  const launchRecord = await launchRecordOf(request, userNo)
  await startBookingDay(request, launchRecord)
  const app = await launchOnBusinessTime(page, request, userNo)
  const { dish, orderCode } = await orderFirstDish(page, app, '早餐')
  // Leaving the chooser on the submission screen goes to the order tab, the order unpaid.
  await app.getByRole('button', { name: '取消', exact: true }).click()
  await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')

  const card = orderCard(app, '早餐', dish).first()
  await expect(card).toContainText('请尽快支付')
  // Anchored at both ends, so the text must be the countdown alone and not a time inside a longer
  // line.
  const countdown = card.getByText(/^\d{2}:\d{2}$/)
  // The demo's pay time limit is 15 minutes.
  await expect(countdown).toHaveText(/^(15:00|14:[0-5]\d)$/)
  // Reads the current value, then waits until the card shows another one, which proves that the
  // countdown runs.
  await expect(countdown).not.toHaveText((await countdown.textContent()) ?? '')
  // While the order is unpaid no step of the progress is lit; the first lights up after the
  // payment below.
  await expect(highlightedStep(card)).toHaveCount(0)

  await card.getByRole('button', { name: '去支付' }).click()
  const wallet = await chooseChannel(page, app, '支付宝支付')
  await expect(wallet).toContainText(orderCode)
  await wallet.getByRole('button', { name: '确认支付' }).click()
  await confirmPayResult(app, '支付成功')

  const paid = orderCard(app, '早餐', dish).first()
  await expect(highlightedStep(paid)).toContainText('成团中')
  // One booked and two to go makes a group of three. The text holds only if nobody else has a
  // breakfast booked at this canteen for that day.
  await expect(paid).toContainText('-已有1人在本店预定早餐，差2人成团-')
  await expect(paid.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await expect(payChooser(app)).toBeHidden()
  const order = await orderOnServer(request, launchRecord, orderCode)
  expect(order.status).toBe(orderStatuses.groupForming)
  expect(order.paymentInfo?.payType).toBe(11)
})

test('an order cancelled from the list and one from the detail read why, and the refund', async ({
  page,
  request,
}) => {
  const userNo = '100005'
  const launchRecord = await launchRecordOf(request, userNo)
  await startBookingDay(request, launchRecord)
  const canteen = await nearbyCanteen(request, launchRecord, '猎德街坊食堂')
  // One order never paid and one paid, for different meals, so that their cards can be told apart
  // and the refund wording appears on just one.
  const unpaid = await placeOrder(request, launchRecord, canteen, '早餐', { unpaid: true })
  const paid = await placeOrder(request, launchRecord, canteen, '午餐')
  const app = await openOrderTab(page, request, userNo)

  const unpaidCard = orderCard(app, '早餐', unpaid.dish).first()
  await unpaidCard.getByRole('button', { name: '取消订单' }).click()
  await confirmCancellation(app)
  await expect(unpaidCard.getByText('订单已取消(用户取消)', { exact: true })).toBeVisible()
  await expect(unpaidCard.getByRole('button', { name: '去支付' })).toHaveCount(0)

  const paidCard = orderCard(app, '午餐', paid.dish).first()
  // The paid order could be cancelled from its card too, but is opened instead to go through the
  // detail's own button.
  await expect(paidCard.getByRole('button', { name: '取消订单' })).toBeVisible()
  await paidCard.getByRole('heading', { name: '午餐状态' }).click()
  const detail = orderDetail(app)
  await expect(detail.getByText(paid.orderCode)).toBeVisible()
  await detail.getByRole('button', { name: '取消订单' }).click()
  await confirmCancellation(app)
  // The detail has a space before the comma and the card further down has none. With exact
  // matching, each text must be kept as its screen writes it.
  await expect(detail.getByText('订单已取消 ,退款中(用户取消)', { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '再去下单' })).toBeVisible()
  const order = await orderOnServer(request, launchRecord, paid.orderCode)
  // The cancellation takes effect at once while the refund is still under way, so this is read
  // before the clock is moved.
  expect(order).toMatchObject({
    status: orderStatuses.cancelled,
    cancelType: cancelTypes.user,
    refundInfo: { refundStatus: refundStatuses.refunding },
  })

  // The sandbox pays a refund back a minute after it was asked for.
  await operator('clock', 'advance', '1m')
  await detail.getByRole('button', { name: '返回' }).click()
  // The pull-down fetches the list again, so the card can show the refund that finished after it
  // was first loaded.
  await pullDown(page, app)
  await expect(paidCard.getByText('订单已取消,退款成功(用户取消)', { exact: true })).toBeVisible()
  await expect(unpaidCard.getByText('订单已取消(用户取消)', { exact: true })).toBeVisible()
  await paidCard.getByRole('heading', { name: '午餐状态' }).click()
  await expect(detail.getByText('订单已取消 ,退款成功(用户取消)', { exact: true })).toBeVisible()
})

test('the list loads one page per bottom reach; a pull-down starts again from page 1', async ({
  page,
  request,
}) => {
  const userNo = '100009'
  const launchRecord = await launchRecordOf(request, userNo)
  // Asked for its total: the diner may hold orders already, and the loop below adds just the
  // missing ones.
  const { totalRows } = await callOk<Paged<MealOrder>>(request, launchRecord, 'myMeal', {
    params: { orderCode: '', pageNum: 1, pageSize: 10, status: '' },
  })
  // Three pages, the last holding one order. Each is cancelled at once: a diner holds only a
  // few orders awaiting payment.
  const canteen = await nearbyCanteen(request, launchRecord, '金穗路快餐饭堂')
  // 21 orders make pages of 10, 10 and 1. With none the loop places 21, with 18 it places 3, and
  // with 21 it does nothing. The diner must not start with more, or the card counts below would
  // not hold.
  for (let placed = totalRows; placed < 21; placed += 1) {
    const { orderCode } = await placeOrder(request, launchRecord, canteen, '晚餐', { unpaid: true })
    // Placing an order returns its code, but cancelling needs the id, so the detail is read in
    // between.
    const { id } = await callOk<MealOrder>(request, launchRecord, 'orderDetail', {
      suffix: orderCode,
    })
    await callOk(request, launchRecord, 'cancelOrder', { suffix: String(id) })
  }
  const pagesAsked: number[] = []
  // Attached before the tab opens, so the request for page 1 is recorded too.
  page.on('request', (sent) => {
    if (sent.url().endsWith(endpointPath('myMeal'))) {
      pagesAsked.push((sent.postDataJSON() as { pageNum: number }).pageNum)
    }
  })
  const app = await openOrderTab(page, request, userNo)
  const cards = orderTab(app).getByRole('article')
  const divider = orderTab(app).getByText('我也是有底线的哦～')

  await expect(cards).toHaveCount(10)
  await reachBottom(page, app)
  await expect(cards).toHaveCount(20)
  // With 20 of 21 shown there is more to come, so the end line must not appear yet.
  await expect(divider).toBeHidden()
  await reachBottom(page, app)
  await expect(cards).toHaveCount(21)
  await expect(divider).toBeVisible()
  // One request per page, in order: reaching the bottom must neither ask twice nor skip a page.
  expect(pagesAsked).toEqual([1, 2, 3])

  // The list is already complete, so this reach must ask for nothing. A request for page 4 would
  // show up between 3 and 1 in the check below.
  await reachBottom(page, app)
  await pullDown(page, app)
  await expect(cards).toHaveCount(10)
  await expect(divider).toBeHidden()
  expect(pagesAsked).toEqual([1, 2, 3, 1])
  await reachBottom(page, app)
  await expect(cards).toHaveCount(20)
  // After the pull-down the count of pages starts over as well: the next reach asks for page 2,
  // not for page 4.
  expect(pagesAsked).toEqual([1, 2, 3, 1, 2])
})
