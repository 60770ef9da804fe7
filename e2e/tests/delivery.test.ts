import { expect, test } from '../support/test.ts'
import { orderStatuses, receiveStatuses } from '@maiqiu/contract'
import {
  deliveryDetail,
  openDeliveryTasks,
  scanPicture,
  scanSheet,
  scanText,
} from '../support/delivery.ts'
import { launchRecordOf, orderOnServer } from '../support/gateway.ts'
import { advanceClockPast, groupOrderCodeOf, operator } from '../support/operator.ts'
import {
  highlightedStep,
  launchOnBusinessTime,
  nearbyCanteen,
  placeOrder,
  pullDown,
  startBookingDay,
} from '../support/orders.ts'
import {
  appModal,
  appToast,
  chooseChannel,
  confirmPayResult,
  orderCard,
  orderFirstDish,
} from '../support/ordering.ts'

const diner = '100001'
const deliverer = '100003'
/** Diners who fill the group; they never look at their screens. */
const groupMembers = ['100004', '100005']

test('the road of one order: ordered, formed, delivered, received by scan, picked up by the QR code, completed', async ({
  browser,
  page,
  request,
}) => {
  // Two phones, the ordering and three clock moves: longer than a one-screen journey.
  test.slow()
  const dinerRecord = await launchRecordOf(request, diner)
  await startBookingDay(request, dinerRecord)

  // The diner orders lunch at the nearest canteen and pays in the wallet; two more fill the group.
  const dinerApp = await launchOnBusinessTime(page, request, diner)
  const { dish, orderCode } = await orderFirstDish(page, dinerApp, '午餐')
  const wallet = await chooseChannel(page, dinerApp, '微信支付')
  await wallet.getByRole('button', { name: '确认支付' }).click()
  await confirmPayResult(dinerApp, '支付成功')
  const canteen = await nearbyCanteen(request, dinerRecord, '珠江新城邻里饭堂')
  for (const member of groupMembers) {
    await placeOrder(request, await launchRecordOf(request, member), canteen, '午餐')
  }
  const { orderGroupTipInfo } = await orderOnServer(request, dinerRecord, orderCode)
  await advanceClockPast(orderGroupTipInfo?.groupDeadlineTime ?? '')
  const groupOrderCode = await groupOrderCodeOf(diner, orderCode)
  await operator('group', 'deliver', groupOrderCode, '--driver', '王师傅', '--phone', '13700000088')

  // The deliverer, on a phone of their own, sees the task of the stationed canteen.
  const delivererContext = await browser.newContext()
  const delivererPage = await delivererContext.newPage()
  const delivererApp = await launchOnBusinessTime(delivererPage, request, deliverer)
  const tasks = await openDeliveryTasks(delivererApp)
  await expect(tasks.getByText('驻点饭堂：珠江新城邻里饭堂')).toBeVisible()
  const card = tasks.getByRole('article').filter({ hasText: groupOrderCode })
  await expect(card).toContainText('商品清单共3份')
  await expect(card.getByRole('listitem').filter({ hasText: dish.name })).toHaveText(
    new RegExp(`^${dish.name}\\s*3份$`),
  )
  await expect(card).toContainText('餐饮类型午餐')
  await expect(card).toContainText('司机姓名王师傅')
  await expect(card.getByRole('button', { name: '拨打联系电话 13700000088' })).toBeVisible()

  // A code that differs by a trailing space is not this group order's: nothing is sent.
  const scan = card.getByRole('button', { name: '扫描二维码，确认已送达' })
  await scan.click()
  await scanText(delivererPage, `${groupOrderCode} `)
  const mismatch = delivererApp.getByRole('dialog', { name: '信息不匹配' })
  await expect(mismatch.getByText('信息不匹配')).toBeVisible()
  await mismatch.getByRole('button', { name: '我知道了' }).click()
  await expect(mismatch).toBeHidden()
  expect((await orderOnServer(request, dinerRecord, orderCode)).groupStatus).toBe(3)

  await scan.click()
  await scanText(delivererPage, groupOrderCode)
  const received = appModal(delivererApp, '提示', '收货成功')
  await received.getByRole('button', { name: '确定' }).click()
  await expect(received).toBeHidden()
  expect((await orderOnServer(request, dinerRecord, orderCode)).groupStatus).toBe(4)

  // The arrived group stays a task: its detail is where the meals are handed over.
  await card.getByRole('button', { name: /配菜中/ }).click()
  const detail = deliveryDetail(delivererApp)
  const dishRow = detail.getByRole('listitem').filter({ hasText: dish.name })
  await expect(dishRow).toContainText('共3份，已领0份，剩3份未领')

  // The diner shows the pickup QR code; the deliverer's camera reads it off the diner's screen.
  await pullDown(page, dinerApp)
  const dinerCard = orderCard(dinerApp, '午餐', dish).filter({ hasText: '待取餐' }).first()
  await dinerCard.getByRole('button', { name: '取餐二维码' }).click()
  const qr = dinerApp
    .getByRole('dialog')
    .filter({ hasText: '取餐二维码' })
    .getByRole('img', { name: '取餐二维码' })
  await expect(qr.locator('svg')).toBeVisible()
  const dinersScreen = await qr.screenshot()

  await detail.getByRole('button', { name: '扫码取餐' }).click()
  const read = await scanPicture(delivererPage, dinersScreen)
  const order = await orderOnServer(request, dinerRecord, orderCode)
  expect(read).toBe(order.pickupCode)
  const pickedUp = appModal(delivererApp, '提示', '取餐成功')
  await pickedUp.getByRole('button', { name: '确定' }).click()
  await expect(dishRow).toContainText('共3份，已领1份，剩2份未领')

  // The same code a second time is refused, and the counts stay.
  await detail.getByRole('button', { name: '扫码取餐' }).click()
  await scanText(delivererPage, read)
  await expect(appToast(delivererApp, '该订单已取餐')).toBeAttached()
  await expect(dishRow).toContainText('已领1份')

  await dishRow.getByRole('button', { name: /^查看/ }).click()
  const diners = delivererApp.getByRole('dialog', { name: dish.name })
  await expect(diners.getByRole('listitem').filter({ hasText: '1份已领取' })).toHaveCount(1)
  await expect(diners.getByRole('listitem').filter({ hasText: '1份未领取' })).toHaveCount(2)
  await diners.getByRole('button', { name: '关闭' }).click()
  await expect(scanSheet(delivererPage)).toBeHidden()
  await delivererContext.close()

  // The diner's card says the meal was collected, and the pickup window's end completes it.
  await dinerApp
    .getByRole('dialog')
    .filter({ hasText: '取餐二维码' })
    .getByRole('button', { name: '确定' })
    .click()
  await pullDown(page, dinerApp)
  const collected = orderCard(dinerApp, '午餐', dish).filter({ hasText: '已取餐' }).first()
  await expect(collected).toBeVisible()
  await advanceClockPast(order.receiveInfo?.receiveEndTime ?? '')
  await pullDown(page, dinerApp)
  await expect(highlightedStep(collected)).toHaveText('订单完成')
  expect(await orderOnServer(request, dinerRecord, orderCode)).toMatchObject({
    status: orderStatuses.completed,
    receiveStatus: receiveStatuses.pickedUp,
  })
})
