/*
 * Works the app by key presses and checks where the focus lands after each screen, dialog and
 * sheet. `tabTo` marks the wanted element, then presses Tab until the marked element has the focus
 * in some frame; `pressOn` adds the key that activates it. The app lies in a frame of the host
 * page, so one run of Tab passes through both documents. Each step starts from where the previous
 * one left the focus, so a press added or dropped shifts those after it.
 */
import type { Locator, Page } from '@playwright/test'
import { launchRecordOf } from '../support/gateway.ts'
import { confirmLocation, defaultPlace, launch, seededUser } from '../support/host-page.ts'
import { launchOnBusinessTime, nearbyCanteen } from '../support/orders.ts'
import { appPage, orderCard, payChooser, tab, walletSheet } from '../support/ordering.ts'
import { expect, test } from '../support/test.ts'

/** More than the host's console and a screen's controls hold, so a missed target fails. */
const mostTabs = 120

/**
 * Set on one element at a time and taken off again, so that the focus check can recognise the
 * target from inside any frame.
 */
const mark = 'data-keyboard-target'

/** Whether the marked element holds the focus, in whichever frame it lies. */
async function markedHasFocus(page: Page) {
  // Both conditions are needed. A frame remembers its active element after losing the focus, so
  // `hasFocus` must hold too; and `hasFocus` also holds for the host page while the app's frame is
  // focused, where the active element is merely the frame.
  const answers = await Promise.all(
    page
      .frames()
      .map((frame) =>
        frame.evaluate(
          (name) => document.hasFocus() && document.activeElement?.hasAttribute(name) === true,
          mark,
        ),
      ),
  )
  return answers.includes(true)
}

/** Tabs through the page, host console and app alike, until `target` has the focus. */
async function tabTo(page: Page, target: Locator) {
  await expect(target).toBeVisible()
  // The callback runs in the browser and cannot see this module's constants, so the name is passed
  // in as an argument.
  await target.evaluate((element, name) => element.setAttribute(name, ''), mark)
  try {
    for (let presses = 0; presses < mostTabs; presses++) {
      // Checked before the first press, so a target that already has the focus is accepted without
      // moving it.
      if (await markedHasFocus(page)) return
      await page.keyboard.press('Tab')
    }
    throw new Error(`${target} was not reached by ${mostTabs} presses of Tab`)
  } finally {
    // A leftover mark would make a later search stop at the wrong element. The target may have
    // gone by now, and that error must not replace the one thrown above.
    await target.evaluate((element, name) => element.removeAttribute(name), mark).catch(() => {})
  }
}

async function pressOn(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter') {
  await tabTo(page, target)
  await page.keyboard.press(key)
}

test('a diner orders and pays a dish with the keyboard alone', async ({ page, request }) => {
  const diner = await seededUser(request, 'diner')
  const app = await launch(page, diner)

  const location = app.getByRole('dialog').filter({ hasText: '宿主App定位回传的数据' })
  await pressOn(page, location.getByRole('button', { name: '确定' }))
  await expect(location).toBeHidden()

  const lunch = app.getByRole('navigation', { name: '餐次' }).getByRole('button', { name: '午餐' })
  await pressOn(page, lunch)
  await expect(lunch).toHaveAttribute('aria-pressed', 'true')

  // The first list item with a heading is taken as a dish row; its controls are used through the
  // whole order.
  const row = app
    .getByRole('listitem')
    .filter({ has: app.getByRole('heading') })
    .first()
  // Name and price are read from the menu to find the same dish on its order card later: ¥12.50 is
  // kept as 12.50.
  const dish = {
    name: (await row.getByRole('heading').textContent())?.trim() ?? '',
    price: ((await row.getByText(/^¥[\d.]+$/).textContent()) ?? '').replace('¥', ''),
  }
  // `exact` is needed because the stepper's buttons, 增加 and 减少 followed by the dish name, would
  // match as well.
  await pressOn(page, row.getByRole('button', { name: dish.name, exact: true }))
  const detail = appPage(app, 'pages/foodDetail/foodDetail')
  await expect(detail.getByRole('heading', { name: dish.name })).toBeVisible()
  // A page that opens takes the focus itself, so the next Tab starts from its beginning.
  await expect(detail).toBeFocused()
  await pressOn(page, detail.getByRole('button', { name: '返回' }))
  await expect(detail).toHaveCount(0)
  // Home asks for the location again on showing; its modal holds the focus until answered.
  // The answer redraws the menu, so the focus goes back to the page rather than off it.
  await expect(location).toBeFocused()
  await pressOn(page, location.getByRole('button', { name: '确定' }))
  await expect(appPage(app, 'pages/tabbar/home')).toBeFocused()

  await pressOn(page, row.getByRole('button', { name: `增加${dish.name}` }))
  await expect(row.getByRole('button', { name: `减少${dish.name}` })).toBeVisible()
  // Back to none, the minus goes and the focus stays with the stepper, on its plus.
  await pressOn(page, row.getByRole('button', { name: `减少${dish.name}` }))
  await expect(row.getByRole('button', { name: `增加${dish.name}` })).toBeFocused()
  // Pressed without searching for the button, since the line above has shown that the plus holds
  // the focus.
  await page.keyboard.press('Enter')
  await expect(row.getByRole('button', { name: `减少${dish.name}` })).toBeVisible()
  const cartButton = app.getByRole('button', { name: '购物车' })
  await pressOn(page, cartButton)
  const cart = app.getByRole('dialog', { name: '购物车' })
  await expect(cart).toBeFocused()
  for (let presses = 0; presses < 8; presses++) await page.keyboard.press('Shift+Tab')
  // Eight steps backwards from the freshly opened cart must still end inside it: the dialog keeps
  // the focus from wandering to the menu behind.
  await expect(cart.locator(':focus')).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(cart).toBeHidden()
  // Closing by Escape returns the focus to the button that opened the cart, and the Enter below
  // relies on this to open it again.
  await expect(cartButton).toBeFocused()
  await page.keyboard.press('Enter')
  await pressOn(page, cart.getByRole('button', { name: '去结算' }))
  const submission = appPage(app, 'pages/submit/submit')
  await expect(submission.getByText(dish.name, { exact: true })).toBeVisible()
  // The arrow keys reach 外卖, which answers that only pickup is offered.
  await tabTo(page, submission.getByRole('radio', { name: '自取' }))
  // Radios of a group share one Tab stop, so the second is reached by an arrow key, not by Tab.
  await page.keyboard.press('ArrowRight')
  await expect(submission.getByRole('radio', { name: '外卖' })).toBeFocused()
  await expect(app.getByText('目前商品只能自取!')).toBeVisible()
  await pressOn(page, submission.getByRole('button', { name: '提交订单' }))

  await expect(payChooser(app)).toBeFocused()
  await pressOn(page, payChooser(app).getByRole('button', { name: '微信支付' }))
  // The wallet belongs to the host page, not to the app's frame, hence `page` here.
  const wallet = walletSheet(page, '微信支付')
  await expect(wallet).toBeFocused()
  // As on a phone, Tab reaches nothing behind the host's sheet.
  for (let presses = 0; presses < 4; presses++) await page.keyboard.press('Tab')
  // Evaluated in the host's document, where the sheet lies; had the focus gone into the app, the
  // active element would be the frame and the answer false.
  expect(await wallet.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true)
  await pressOn(page, wallet.getByRole('button', { name: '确认支付' }))
  await expect(wallet).toBeHidden()

  // The host's sheet gives the focus back to the app, whose answer holds it.
  const result = app.getByRole('dialog').filter({ hasText: '支付成功' })
  await expect(page.getByTitle('麦丘坊小程序')).toBeFocused()
  await expect(result).toBeFocused()
  await pressOn(page, result.getByRole('button', { name: '确定' }))
  await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')
  // Cards of the same dish may exist from elsewhere; the filters leave those in a forming group
  // that no longer ask for payment.
  const paid = orderCard(app, '午餐', dish)
    .filter({ hasText: '成团中' })
    .filter({ hasNotText: '去支付' })
  await expect(paid.first()).toBeVisible()

  await tabTo(page, app.getByRole('tab', { name: '订单' }))
  await page.keyboard.press('ArrowRight')
  // Within the tab list the arrow both moves the focus and selects the tab it reaches.
  await expect(app.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true')
  await expect(app.getByRole('tab', { name: '待评价' })).toBeFocused()
})

/** What covers the focused control's top or bottom edge, as class names; '' when nothing does. */
function coverOfFocus(): string {
  // Runs inside the page through `evaluate`, so it may use nothing from this module.
  const focused = document.activeElement
  // Losing the focus altogether also gives a text, which fails the caller's comparison with the
  // empty string.
  if (!(focused instanceof HTMLElement) || focused === document.body) return 'no focus'
  const box = focused.getBoundingClientRect()
  const x = box.left + box.width / 2
  // Probes one pixel inside each edge: a control from 100 to 140 is tested at 101 and 139. A hit
  // on the control itself, its content or an ancestor is no cover, and a point outside the window
  // yields null and is dropped.
  return [box.top + 1, box.bottom - 1]
    .map((y) => document.elementFromPoint(x, y))
    .filter((hit) => hit && !focused.contains(hit) && !hit.contains(focused))
    .map((hit) => hit?.className)
    .join(' ')
}

test('a control reached by Tab or Shift+Tab is never left under the sticky bars', async ({
  page,
  request,
}) => {
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  const home = appPage(app, 'pages/tabbar/home')
  const dishes = home.getByRole('listitem').filter({ has: app.getByRole('heading') })
  const name = (await dishes.first().getByRole('heading').textContent())?.trim() ?? ''
  await tabTo(page, dishes.first().getByRole('button', { name, exact: true }))
  // Twelve steps down and twelve back up make the page scroll both ways, which tests the bars at
  // the bottom and at the top.
  for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key)
    // Polled because scrolling may still be under way after the key press; the message tells which
    // key led to a failure.
    await expect.poll(() => home.evaluate(coverOfFocus), { message: key }).toBe('')
  }
})

test('a review is scored from the keyboard, star by named star', async ({ page, request }) => {
  const diner = await seededUser(request, 'diner')
  const app = await launch(page, diner, defaultPlace, 'pages/evaluate/evaluate')
  await confirmLocation(app)
  const score = appPage(app, 'pages/evaluate/evaluate').getByRole('radiogroup', { name: '满意度' })
  // The starting score is part of the test: from 2, two presses of the right arrow give 3 and then
  // 4.
  await expect(score.getByRole('radio', { name: '2星' })).toBeChecked()

  await tabTo(page, score.getByRole('radio', { name: '2星' }))
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await expect(score.getByRole('radio', { name: '4星' })).toBeChecked()
  // The drawn stars are counted as well, since they could disagree with the radio that is checked.
  await expect(score.locator('.star-picker__icon--full')).toHaveCount(4)
})

test('a day is chosen in the date picker by keys, one Tab stop per column', async ({
  page,
  request,
}) => {
  // A user number here, not the command helper of that name used in other tests.
  const operator = '100002'
  const canteen = await nearbyCanteen(
    request,
    await launchRecordOf(request, operator),
    '珠江新城邻里饭堂',
  )
  const app = await launchOnBusinessTime(
    page,
    request,
    operator,
    `pages/canteen/orderStatistics?id=${canteen.id}`,
  )
  const dateButton = appPage(app, 'pages/canteen/orderStatistics').getByRole('button', {
    name: /^选择日期，当前/,
  })
  // The label ends in the date, ten characters long: 2024-05-07 splits into 2024, 05 and 07. It is
  // read before the picker changes it.
  const [year, month, day] = ((await dateButton.getAttribute('aria-label')) ?? '')
    .slice(-10)
    .split('-')
  await pressOn(page, dateButton)
  const picker = app.getByRole('dialog', { name: '选择日期' })
  await expect(picker).toBeFocused()
  // One item is selected per column, so index 0 is the year and 1 the month. The locator follows
  // the selection as it moves.
  const chosen = picker.locator('.van-picker-column__item--selected')

  // 取消, 确认, then the year column, entered at the chosen year.
  for (let presses = 0; presses < 3; presses++) await page.keyboard.press('Tab')
  await expect(chosen.nth(0)).toBeFocused()
  await page.keyboard.press('ArrowUp')
  // The years run upwards in the column, so ArrowUp goes back by one.
  const lastYear = String(Number(year) - 1)
  await expect(chosen.nth(0)).toHaveText(`${lastYear}年`)
  await expect(chosen.nth(0)).toBeFocused()

  await page.keyboard.press('Tab')
  await expect(chosen.nth(1)).toBeFocused()
  // Steps to the next month, padded to two digits as in the label: 05 becomes 06. December is the
  // last entry, so there the test goes up to 11 instead.
  const otherMonth = month === '12' ? '11' : String(Number(month) + 1).padStart(2, '0')
  await page.keyboard.press(month === '12' ? 'ArrowUp' : 'ArrowDown')
  await expect(chosen.nth(1)).toHaveText(`${otherMonth}月`)
  // Each column's choice is the current one, for a screen reader.
  await expect(picker.locator('[aria-current="true"]')).toHaveText([
    `${lastYear}年`,
    `${otherMonth}月`,
    `${day}日`,
  ])

  await page.keyboard.press('Shift+Tab')
  // A single Shift+Tab leads from the month back to the year, and another leaves the columns for
  // 确认, however many entries a column has.
  await expect(chosen.nth(0)).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(picker.getByRole('button', { name: '确认' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  // The button's name carries the new date, so year and month have changed while the day was kept.
  await expect(dateButton).toHaveAccessibleName(`选择日期，当前${lastYear}-${otherMonth}-${day}`)
  await expect(dateButton).toBeFocused()
})
