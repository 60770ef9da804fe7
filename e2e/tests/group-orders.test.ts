/*
 * Follows grouped meal orders through failure, delivery and completion, checking both the card in
 * the app and the record on the server. Each test takes a diner's launch record, opens a booking
 * day, finds a canteen by name and places orders through `request` rather than through the
 * screens. Later states are reached by moving the shared clock or by operator commands, so their
 * order matters: deadline, deliver, arrive, pickup. When the order tab is already open during such
 * a change, the test pulls the list down before reading the card again.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, test } from '../support/test.ts'
import {
  cancelTypes,
  groupStatuses,
  orderStatuses,
  receiveStatuses,
  refundStatuses,
  type CanteenRecord,
  type LaunchRecord,
} from '@maiqiu/contract'
import { launchRecordOf, orderOnServer } from '../support/gateway.ts'
import { advanceClockPast, groupOrderCodeOf, operator } from '../support/operator.ts'
import {
  highlightedStep,
  nearbyCanteen,
  openOrderTab,
  orderDetail,
  placeOrder,
  pullDown,
  startBookingDay,
  type PlacedOrder,
} from '../support/orders.ts'
import { orderCard } from '../support/ordering.ts'

/** Diners who fill the groups of the journeys; nobody looks at their own lists. */
const groupMembers = ['100002', '100010']

/** A paid lunch order for each diner at the canteen; resolves once the group's deadline has passed. */
async function settleLunchGroup(
  request: APIRequestContext,
  canteen: CanteenRecord,
  diners: LaunchRecord[],
): Promise<PlacedOrder[]> {
  const placed: PlacedOrder[] = []
  // Orders are placed one after another, so `placed[i]` belongs to `diners[i]`; callers
  // destructure the result by that position.
  for (const diner of diners) placed.push(await placeOrder(request, diner, canteen, '午餐'))
  // The first order's deadline stands for the whole group, so the list needs at least one diner
  // and the orders must share a group.
  const first = await orderOnServer(request, diners[0], placed[0].orderCode)
  // Stops here with a clear message, before the clock is moved by a deadline that does not exist.
  if (!first.orderGroupTipInfo) throw new Error('a paid order carries its group tip')
  await advanceClockPast(first.orderGroupTipInfo.groupDeadlineTime)
  return placed
}

test('a group short of diners at its deadline fails: the order is refunded, then cancelled', async ({
  page,
  request,
}) => {
  const userNo = '100006'
  const launchRecord = await launchRecordOf(request, userNo)
  await startBookingDay(request, launchRecord)
  const canteen = await nearbyCanteen(request, launchRecord, '冼村家常菜饭堂')
  const { orderCode, dish } = await placeOrder(request, launchRecord, canteen, '晚餐')
  const app = await openOrderTab(page, request, userNo)

  // A locator is looked up anew on each use, so this one also finds the card after the list has
  // been redrawn.
  const card = orderCard(app, '晚餐', dish).first()
  // The countdown changes while the test runs, so only its shape is checked; `\s*` allows for
  // whitespace between the step's title and its note.
  await expect(highlightedStep(card)).toHaveText(/^成团中\s*距结束时间\d{2}:\d{2}:\d{2}$/)
  // One diner in and two missing makes a group of three. The count holds only while no other
  // dinner order is in this canteen's group.
  await expect(card).toContainText('-已有1人在本店预定晚餐，差2人成团-')

  const { orderGroupTipInfo } = await orderOnServer(request, launchRecord, orderCode)
  await advanceClockPast(orderGroupTipInfo?.groupDeadlineTime ?? '')
  await pullDown(page, app)
  // The order stays paid in the failed group while its money goes back.
  await expect(highlightedStep(card)).toHaveText(/^成团失败\s*未达到配餐数量$/)
  // Order status and group status are separate fields: the first still says forming while the
  // second already says failed. `toMatchObject` ignores the fields not named here.
  expect(await orderOnServer(request, launchRecord, orderCode)).toMatchObject({
    status: orderStatuses.groupForming,
    groupStatus: groupStatuses.failed,
    refundInfo: { refundStatus: refundStatuses.refunding },
  })

  // The sandbox pays the refund back a minute later; the order then ends cancelled.
  await operator('clock', 'advance', '1m')
  await pullDown(page, app)
  await expect(card.getByText('订单已取消,退款成功(成团失败)', { exact: true })).toBeVisible()
  // The steps are the card's list items, and a cancelled order shows none of them.
  await expect(card.getByRole('listitem')).toHaveCount(0)
  expect(await orderOnServer(request, launchRecord, orderCode)).toMatchObject({
    status: orderStatuses.cancelled,
    groupStatus: groupStatuses.failed,
    cancelType: cancelTypes.groupFailed,
    refundInfo: { refundStatus: refundStatuses.done },
  })

  await card.getByRole('heading', { name: '晚餐状态' }).click()
  const detail = orderDetail(app)
  // The detail screen has a space before the comma where the card has none, and with `exact` the
  // two texts are not interchangeable.
  await expect(detail.getByText('订单已取消 ,退款成功(成团失败)', { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '再去下单' })).toBeVisible()
})

test('a formed group goes out, arrives, and the card offers the pickup QR code', async ({
  page,
  request,
}) => {
  const userNo = '100007'
  const launchRecord = await launchRecordOf(request, userNo)
  await startBookingDay(request, launchRecord)
  const canteen = await nearbyCanteen(request, launchRecord, '华穗路粤味小厨')
  const members = await Promise.all(groupMembers.map((no) => launchRecordOf(request, no)))
  const app = await openOrderTab(page, request, userNo)
  // This diner comes first in the list, so the first order returned is theirs; with the two
  // members the group reaches three. The order tab was opened beforehand, hence the pull below.
  const [mine] = await settleLunchGroup(request, canteen, [launchRecord, ...members])
  // Deliver and arrive act on the whole group, so its code is looked up from one of its orders.
  const groupOrderCode = await groupOrderCodeOf(userNo, mine.orderCode)

  await pullDown(page, app)
  const card = orderCard(app, '午餐', mine.dish).first()
  await expect(highlightedStep(card)).toHaveText('待配送')
  // The first step tells that the group has formed, while the highlight has already moved on to
  // the next one.
  await expect(card.getByRole('listitem').first()).toHaveText(/^已成团\s*食材已备，不可取消订单$/)
  await expect(card.getByRole('button', { name: '取消订单' })).toHaveCount(0)

  await operator('group', 'deliver', groupOrderCode)
  await pullDown(page, app)
  await expect(highlightedStep(card)).toHaveText('配送中')
  await expect(card.getByRole('button', { name: '取餐二维码' })).toHaveCount(0)

  await operator('group', 'arrive', groupOrderCode)
  await pullDown(page, app)
  await expect(highlightedStep(card)).toHaveText(/^待取餐\s*距取餐结束时间\d{2}:\d{2}:\d{2}$/)
  const { receiveInfo } = await orderOnServer(request, launchRecord, mine.orderCode)
  // The contact's name is data, so the expected text is built from the server's record instead of
  // being written out here.
  await expect(card).toContainText(`麦丘坊自提点联系人：${receiveInfo?.nickname}`)
  await expect(card.getByRole('button', { name: '立即联系' })).toBeVisible()

  await card.getByRole('button', { name: '取餐二维码' }).click()
  const qrModal = app.getByRole('dialog').filter({ hasText: '取餐二维码' })
  // The code is drawn as an SVG inside the labelled element; looking for the `svg` proves there is
  // a drawing and not just a label.
  await expect(qrModal.getByRole('img', { name: '取餐二维码' }).locator('svg')).toBeVisible()
  await expect(qrModal).toContainText('-订单正在配送中，请留意电话-')
  await expect(qrModal).toContainText('取餐时请出示以上二维码即可取餐')
  await qrModal.getByRole('button', { name: '确定' }).click()
  // The modal has to be gone before the card's heading beneath it can be clicked.
  await expect(qrModal).toBeHidden()

  await card.getByRole('heading', { name: '午餐状态' }).click()
  const detail = orderDetail(app)
  await expect(detail.getByRole('img', { name: '取餐二维码' }).locator('svg')).toBeVisible()
  await expect(detail.getByText('-请到自提点出示二维码取餐-')).toBeVisible()
  await expect(highlightedStep(detail)).toHaveText('待取餐')
})

test('the end of the pickup window completes the orders, picked up or not', async ({
  page,
  request,
}) => {
  const userNo = '100008'
  const launchRecord = await launchRecordOf(request, userNo)
  await startBookingDay(request, launchRecord)
  const canteen = await nearbyCanteen(request, launchRecord, '花城汇白领餐厅')
  // One member is enough: two orders of this diner and one of theirs make three, so the test
  // relies on a group being filled by orders, not by distinct diners.
  const member = await launchRecordOf(request, groupMembers[0])
  // Two of the three orders are this diner's: one is handed over, the other never collected.
  const [waiting, handedOver] = await settleLunchGroup(request, canteen, [
    launchRecord,
    launchRecord,
    member,
  ])
  const groupOrderCode = await groupOrderCodeOf(userNo, waiting.orderCode)
  await operator('group', 'deliver', groupOrderCode)
  await operator('group', 'arrive', groupOrderCode)
  // Names a single order, so the diner's other order in the same group stays uncollected.
  await operator('order', 'pickup', handedOver.orderCode)

  const app = await openOrderTab(page, request, userNo)
  // Searched by the dish of one order but meant to match both cards, which relies on `placeOrder`
  // choosing the same dish for both.
  const cards = orderCard(app, '午餐', waiting.dish)
  // These filters must still tell the cards apart after completion. They do, because the later
  // text 取餐已结束 does not contain 已取餐.
  const waitingCard = cards.filter({ hasNotText: '已取餐' }).first()
  const pickedUpCard = cards.filter({ hasText: '已取餐' }).first()
  await expect(waitingCard.getByRole('button', { name: '取餐二维码' })).toBeVisible()
  await expect(pickedUpCard.getByRole('button', { name: '取餐二维码' })).toHaveCount(0)

  const { receiveInfo } = await orderOnServer(request, launchRecord, waiting.orderCode)
  await advanceClockPast(receiveInfo?.receiveEndTime ?? '')
  await pullDown(page, app)
  await expect(highlightedStep(waitingCard)).toHaveText('订单完成')
  await expect(waitingCard).toContainText('取餐已结束')
  await expect(waitingCard.getByRole('button', { name: '取餐二维码' })).toHaveCount(0)
  await expect(highlightedStep(pickedUpCard)).toHaveText('订单完成')
  await expect(pickedUpCard).toContainText('已配送')
  // Completion leaves the receive status alone: the order handed over still counts as picked up.
  expect(await orderOnServer(request, launchRecord, handedOver.orderCode)).toMatchObject({
    status: orderStatuses.completed,
    receiveStatus: receiveStatuses.pickedUp,
  })

  await waitingCard.getByRole('heading', { name: '午餐状态' }).click()
  const detail = orderDetail(app)
  await expect(detail.getByText('已完成', { exact: true })).toBeVisible()
  // The detail screen still shows the code of the completed order, although its card no longer
  // offers the button.
  await expect(detail.getByRole('img', { name: '取餐二维码' })).toBeVisible()
  await expect(highlightedStep(detail)).toHaveText('订单完成')
  await expect(detail).toContainText('取餐已结束')
})
