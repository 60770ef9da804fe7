import {
  expect,
  type APIRequestContext,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test'
import {
  channelTypes,
  hostPaths,
  mealTypeNames,
  oneDishOrder,
  yuanText,
  type CanteenRecord,
  type DishRecord,
  type Envelope,
  type GroupTip,
  type LaunchRecord,
  type MealType,
  type Paged,
  type PaymentChannel,
  type PaymentParams,
  type SandboxPayRequest,
  type SandboxPayResult,
} from '@maiqiu/contract'
import { callOk } from './gateway.ts'
import { confirmLocation, defaultPlace, hostUser, launch } from './host-page.ts'
import { advanceClockPast, businessTime } from './operator.ts'
import { appModal, appPage, tab, type ChosenDish, type MealName } from './ordering.ts'

/** The canteens near the default place, by name; each journey keeps to its own. */
export type CanteenName =
  | '珠江新城邻里饭堂'
  | '猎德街坊食堂'
  | '冼村家常菜饭堂'
  | '华穗路粤味小厨'
  | '花城汇白领餐厅'
  | '金穗路快餐饭堂'

const mealTypeOf = Object.fromEntries(
  Object.entries(mealTypeNames).map(([type, name]) => [name, Number(type) as MealType]),
) as Record<MealName, MealType>

export async function nearbyCanteen(
  request: APIRequestContext,
  as: LaunchRecord,
  name: CanteenName,
): Promise<CanteenRecord> {
  const canteens = await callOk<CanteenRecord[]>(request, as, 'canteenNearby', {
    params: { longitude: defaultPlace.lng, latitude: defaultPlace.lat },
  })
  const found = canteens.find((canteen) => canteen.canteenName === name)
  if (!found) throw new Error(`${name} is not near the default place`)
  return found
}

/**
 * Moves the business clock just past the group deadline of today's bookings: the orders that
 * follow open fresh group orders, empty, with a whole day left to form.
 */
export async function startBookingDay(request: APIRequestContext, as: LaunchRecord) {
  const canteen = await nearbyCanteen(request, as, '珠江新城邻里饭堂')
  const tip = await callOk<GroupTip>(request, as, 'canteenTips', {
    params: { canteenId: canteen.id, mealType: mealTypeOf['午餐'] },
  })
  await advanceClockPast(tip.groupDeadlineTime)
}

export interface PlacedOrder {
  orderCode: string
  dish: ChosenDish
}

/**
 * Orders one portion of the first dish of the canteen's menu for the meal, as the submission
 * screen sends it, and pays it through the sandbox unless `unpaid`.
 */
export async function placeOrder(
  request: APIRequestContext,
  as: LaunchRecord,
  canteen: CanteenRecord,
  meal: MealName,
  { unpaid = false } = {},
): Promise<PlacedOrder> {
  const mealType = mealTypeOf[meal]
  const menu = await callOk<Paged<DishRecord>>(request, as, 'prodList', {
    params: { canteenId: canteen.id, mealType, pageNum: 1, pageSize: 10 },
  })
  const dish = menu.list[0]
  if (!dish) throw new Error(`${canteen.canteenName} has no ${meal}`)
  const order = oneDishOrder(dish, mealType)
  const orderCode = await callOk<string>(request, as, 'mealSave', { params: order })
  if (!unpaid) await payInSandbox(request, as, orderCode)
  return { orderCode, dish: { name: dish.productName, price: yuanText(dish.canteenPrice) } }
}

/** `mealPay` over WeChat Pay, then the wallet's "确认支付" as the host page sends it. */
export async function payInSandbox(
  request: APIRequestContext,
  as: LaunchRecord,
  orderCode: string,
) {
  const channels = await callOk<PaymentChannel[]>(request, as, 'channelList')
  const channel = channels.find((candidate) => candidate.channelType === channelTypes.wechatPay)
  if (!channel) throw new Error('no WeChat Pay channel')
  const payment = await callOk<PaymentParams>(request, as, 'mealPay', {
    params: { channelCode: channel.channelCode, orderCode, payType: channel.channelType },
  })
  const decision: SandboxPayRequest = {
    paymentNo: payment.paymentNo,
    payToken: payment.payToken,
    decision: 'pay',
  }
  const response = await request.post(hostPaths.sandboxPay, { data: decision })
  const envelope = (await response.json()) as Envelope<SandboxPayResult>
  expect(envelope.data?.result, envelope.msg).toBe('paid')
}

/**
 * Launches the app as the user at the default place (at the page `address` names, when given),
 * location confirmed. The browser's clock is set to the business clock first, as a phone's clock
 * agrees with the server's, so that countdowns read true after the operator has moved the
 * business clock.
 */
export async function launchOnBusinessTime(
  page: Page,
  request: APIRequestContext,
  userNo: string,
  address?: string,
) {
  await page.clock.install({ time: (await businessTime()).epochMs })
  const app = await launch(page, await hostUser(request, userNo), defaultPlace, address)
  await confirmLocation(app)
  return app
}

/** `launchOnBusinessTime`, then the tab bar's "订单". */
export async function openOrderTab(page: Page, request: APIRequestContext, userNo: string) {
  const app = await launchOnBusinessTime(page, request, userNo)
  await tab(app, '订单').click()
  await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')
  return app
}

export function orderTab(app: FrameLocator) {
  return appPage(app, 'pages/tabbar/order')
}

export function orderDetail(app: FrameLocator) {
  return appPage(app, 'pages/orderDetail/orderDetail')
}

/** The step of the three-step bar drawn highlighted. */
export function highlightedStep(scope: Locator) {
  return scope.locator('[aria-current="step"]')
}

/** Answers "是否取消订单?" with "确认" and confirms "取消成功". */
export async function confirmCancellation(app: FrameLocator) {
  const ask = appModal(app, '是否取消订单?', '订单取消后,将自动退款到您的支付账号中。')
  await expect(ask.getByRole('button', { name: '再想想' })).toBeVisible()
  await ask.getByRole('button', { name: '确认' }).click()
  const done = appModal(app, '提示', '取消成功')
  await done.getByRole('button', { name: '确定' }).click()
  await expect(done).toBeHidden()
}

/** The scrolling area of the order tab: the kit's page scroller has no role of its own. */
function scroller(app: FrameLocator) {
  return orderTab(app).locator('.kit-page__scroller')
}

/**
 * Scrolls the order tab to its end with the mouse wheel, a notch at a time as a person does:
 * the page hears the bottom reached when a scroll arrives there from above it.
 */
export async function reachBottom(page: Page, app: FrameLocator) {
  const area = scroller(app)
  await area.hover()
  const position = () =>
    area.evaluate((element) => ({
      top: element.scrollTop,
      end: element.scrollHeight - element.clientHeight,
    }))
  for (let now = await position(); now.top < now.end - 1;) {
    const before = now.top
    await page.mouse.wheel(0, 400)
    await expect.poll(async () => (now = await position()).top).toBeGreaterThan(before)
  }
}

/** A finger dragging the order tab down from its top: the pull-down refresh. */
export async function pullDown(page: Page, app: FrameLocator) {
  const area = scroller(app)
  await area.hover()
  await page.mouse.wheel(0, -100_000)
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(0)
  const box = await area.boundingBox()
  if (!box) throw new Error('the order tab is not shown')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 4
  const session = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart')
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd')
  await session.detach()
}
