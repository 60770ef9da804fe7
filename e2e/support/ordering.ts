import { expect, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test'
import { endpointPath, type Envelope } from '@maiqiu/contract'
import { launchRecordOf } from './gateway.ts'
import { confirmLocation, launch, seededUser } from './host-page.ts'

export type MealName = '早餐' | '午餐' | '晚餐'
/** The chooser's rows: `channelName` + "支付". */
export type ChannelName = '微信支付' | '支付宝支付'

/** A dish as the menu shows it; `price` is the yuan text after "¥". */
export interface ChosenDish {
  name: string
  price: string
}

/** A page of the app's stack by its registry path; pages below the top stay in the document. */
export function appPage(app: FrameLocator, path: string) {
  return app.locator(`[data-page="${path}"]`)
}

export function tab(app: FrameLocator, text: '首页' | '订单' | '我的') {
  return app.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: text })
}

export async function chooseMeal(app: FrameLocator, meal: MealName) {
  const button = app.getByRole('navigation', { name: '餐次' }).getByRole('button', { name: meal })
  await button.click()
  await expect(button).toHaveAttribute('aria-pressed', 'true')
}

function dishRows(app: FrameLocator) {
  return app.getByRole('listitem').filter({ has: app.getByRole('heading') })
}

/** Puts one portion of the menu's first dish into the cart with the stepper's plus. */
export async function takeFirstDish(app: FrameLocator): Promise<ChosenDish> {
  const row = dishRows(app).first()
  const name = (await row.getByRole('heading').textContent())?.trim() ?? ''
  const priceText = (await row.getByText(/^¥[\d.]+$/).textContent()) ?? ''
  await row.getByRole('button', { name: `增加${name}` }).click()
  await expect(row.getByRole('spinbutton')).toHaveValue('1')
  return { name, price: priceText.replace('¥', '') }
}

/** Opens the cart pop-up from the floating cart button; it shows the total of the dish. */
export async function openCart(app: FrameLocator, dish: ChosenDish) {
  await app.getByRole('button', { name: '购物车' }).click()
  await expect(app.getByText(`¥${dish.price}`, { exact: true }).last()).toBeVisible()
}

/** "去结算" opens the submission screen with the dish on it. */
export async function goToSubmission(app: FrameLocator, dish: ChosenDish) {
  await app.getByRole('button', { name: '去结算' }).click()
  const submission = appPage(app, 'pages/submit/submit')
  await expect(submission.getByRole('button', { name: '提交订单' })).toBeVisible()
  await expect(submission.getByText(dish.name, { exact: true })).toBeVisible()
}

/** "提交订单" saves the order; resolves with its code once the channel chooser is open. */
export async function submitOrder(page: Page, app: FrameLocator): Promise<string> {
  const saved = page.waitForResponse((response) =>
    response.url().endsWith(endpointPath('mealSave')),
  )
  await app.getByRole('button', { name: '提交订单' }).click()
  const envelope = (await (await saved).json()) as Envelope<string>
  expect(envelope.code, envelope.msg).toBe('0')
  await expect(payChooser(app)).toBeVisible()
  return envelope.data
}

export function payChooser(app: FrameLocator) {
  return app.getByRole('dialog', { name: '选择支付方式' })
}

/** Picks a channel in the chooser; resolves with the host's wallet sheet for it. */
export async function chooseChannel(page: Page, app: FrameLocator, channel: ChannelName) {
  await payChooser(app).getByRole('button', { name: channel }).click()
  await expect(payChooser(app)).toBeHidden()
  const sheet = walletSheet(page, channel)
  await expect(sheet).toBeVisible()
  return sheet
}

/** The host's wallet sheet is titled by the event it answers, which reads as the channel row. */
export function walletSheet(page: Page, channel: ChannelName) {
  return page.getByRole('dialog', { name: channel })
}

/** A modal of the app by its title and content. */
export function appModal(app: FrameLocator, title: string, content: string) {
  // Vant labels its dialog with an id that does not exist, so the dialog has no name.
  return app.getByRole('dialog').filter({ hasText: title }).filter({ hasText: content })
}

/**
 * The app's toast once it has said `text`. A toast lasts 1.5 s, which the accessibility check of
 * the view it appears on may outlast; Vant keeps the toast's element and text until the next one.
 */
export function appToast(app: FrameLocator, text: string) {
  return app.locator('.van-toast').filter({ hasText: text })
}

/** The app's result modal; confirming it relaunches to the order tab. */
export async function confirmPayResult(app: FrameLocator, result: '支付成功' | '支付失败') {
  const modal = appModal(app, '提示', result)
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(modal).toBeHidden()
  await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')
}

/**
 * The road from the home screen (location confirmed) to the channel chooser: a meal, its first
 * dish, the cart, "去结算", "提交订单". Resolves with the dish and the saved order's code.
 */
export async function orderFirstDish(page: Page, app: FrameLocator, meal: MealName) {
  await chooseMeal(app, meal)
  const dish = await takeFirstDish(app)
  await openCart(app, dish)
  await goToSubmission(app, dish)
  const orderCode = await submitOrder(page, app)
  return { dish, orderCode }
}

/** The order tab's card of a one-dish order: "<meal>状态" and its sum line. */
export function orderCard(app: FrameLocator, meal: MealName, dish: ChosenDish) {
  return app
    .getByRole('article')
    .filter({ hasText: `${meal}状态` })
    .filter({ hasText: `共点1件,¥${dish.price} 自提` })
}

/** The first seeded diner at the default place, location confirmed; with their launch record. */
export async function launchAsDiner(page: Page, request: APIRequestContext) {
  const diner = await seededUser(request, 'diner')
  const app = await launch(page, diner)
  await confirmLocation(app)
  return { app, launchRecord: await launchRecordOf(request, diner.userNo) }
}
