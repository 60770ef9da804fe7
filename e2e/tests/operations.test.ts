/*
 * Takes a canteen without a supplier to its first sales and through a later price change, checking
 * that diners are charged what the operator set. The operator's screens set the prices, while the
 * expected ones are worked out here in fen from the supply prices shown and compared with the rows
 * on screen, the diner's menu from the gateway and the diner's own app. The steps cannot be
 * reordered: the supplier comes before prices, prices before opening, and the kitchen's change
 * needs dishes already on sale. Prices belong to a weekday and a meal, so one weekday is found
 * first and used throughout.
 */
import type { APIRequestContext, FrameLocator, Page } from '@playwright/test'
import {
  weekdayNames,
  type CanteenRecord,
  type DishRecord,
  type LaunchRecord,
  type MyCanteen,
  type OnsaleDish,
  type Paged,
} from '@maiqiu/contract'
import { callOk, launchRecordOf } from '../support/gateway.ts'
import {
  confirmLocation,
  launch,
  seededUser,
  systemBack,
  type Place,
} from '../support/host-page.ts'
import { operator } from '../support/operator.ts'
import { appPage, chooseMeal } from '../support/ordering.ts'
import { expect, test } from '../support/test.ts'

const newCanteen = '员村新开饭堂'
const kitchen = '珠江新城中央厨房'
const nearNewCanteen: Place = { lng: 113.386, lat: 23.124, addr: '天河区员村' }

/** The rule's price in fen: supply × (1 + p %), a fraction below .5 yuan raised to .5, above to 1. */
function ruleFen(supplyFen: number, percent: number): number {
  // Whole numbers throughout, so no fraction of a fen is lost; 10,000 units make one yuan. At 15
  // %, 1230 fen gives 141450: 14 yuan and 1450 over, raised to 1450 fen. 1300 fen gives 149500:
  // 9500 over, so 1500 fen. 1000 fen gives 115000: exactly half a yuan over, so it stays 1150 fen.
  const exact = supplyFen * (100 + percent) // hundredths of a fen
  const whole = Math.floor(exact / 10_000)
  const fraction = exact - whole * 10_000
  if (fraction === 0 || fraction === 5000) return exact / 100
  return fraction < 5000 ? whole * 100 + 50 : whole * 100 + 100
}

/**
 * Maps dish name to price in fen for lunch, as the diner's gateway call returns it. It reads one
 * page of 50, and of two dishes with the same name the later one would win.
 */
async function menuOf(request: APIRequestContext, diner: LaunchRecord, canteenId: number) {
  const menu = await callOk<Paged<DishRecord>>(request, diner, 'prodList', {
    params: { canteenId, mealType: 2, pageNum: 1, pageSize: 50 },
  })
  return Object.fromEntries(menu.list.map((dish) => [dish.productName, dish.canteenPrice]))
}

/** The weekday whose lunch diners book now, from the menu of a canteen already selling. */
async function bookedWeekday(request: APIRequestContext, diner: LaunchRecord) {
  const [canteen] = await callOk<CanteenRecord[]>(request, diner, 'canteenNearby', {
    params: { longitude: 113.32, latitude: 23.12 },
  })
  const menu = await callOk<Paged<DishRecord>>(request, diner, 'prodList', {
    params: { canteenId: canteen?.id, mealType: 2, pageNum: 1, pageSize: 1 },
  })
  // Falls back to weekday 1 when there is no nearby canteen or its lunch menu is empty.
  return menu.list[0]?.week ?? 1
}

/** Confirms the "提示" modal that says `content`. */
async function confirmNotice(page: Page, app: FrameLocator, content: string) {
  const modal = app.getByRole('dialog').filter({ hasText: content })
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
  // 设置成功 is confirmed several times in this test. Waiting until the modal is gone keeps the next
  // call from finding the old one.
  await expect(modal).toBeHidden()
}

function priceRow(app: FrameLocator, name: string) {
  // The row is matched by text it contains, so a dish name must not also occur in another dish's
  // row.
  return appPage(app, 'pages/canteen/setPrice').locator('.price-row').filter({ hasText: name })
}

test('an operator sets up a new canteen and diners pay exactly the prices set', async ({
  page,
  request,
}) => {
  const owner = await seededUser(request, 'operator')
  const operatorRecord = await launchRecordOf(request, owner.userNo)
  const diner = await launchRecordOf(request, (await seededUser(request, 'diner')).userNo)
  // Asked of a canteen that already sells, since the new one has no menu yet. Prices set for
  // another weekday would not show on the diner's menu now.
  const week = await bookedWeekday(request, diner)
  const mine = await callOk<Paged<MyCanteen>>(request, operatorRecord, 'canteenMy', {
    params: { pageNum: 1, pageSize: 50 },
  })
  // The canteen has to exist already and be among the operator's first 50.
  const canteen = mine.list.find((c) => c.canteenName === newCanteen)
  if (!canteen) throw new Error(`${newCanteen} is not the operator's`)

  // My canteens → console → supplier chooser → dish prices.
  const app = await launch(page, owner, undefined, 'pages/canteen/canteen')
  await confirmLocation(app)
  const listed = app.getByRole('button', { name: new RegExp(newCanteen) })
  await expect(listed).toBeVisible()
  await listed.click()
  const console = appPage(app, 'pages/canteen/canteenSetting')
  await expect(console.getByText('打烊中')).toBeVisible()
  // The exact name requires that no supplier is chosen yet, so the test needs the canteen in its
  // initial state.
  await console.getByRole('button', { name: '当前供应商 未设置', exact: true }).click()
  const chooser = appPage(app, 'pages/canteen/changekitchen')
  await expect(chooser.getByText(kitchen, { exact: true })).toBeVisible()
  await chooser.getByText(kitchen, { exact: true }).click()
  await chooser.getByRole('button', { name: '确定' }).click()
  const supplierConfirm = app.getByRole('dialog').filter({ hasText: '确认并设置菜价' })
  await expect(supplierConfirm).toBeVisible()
  await supplierConfirm.getByRole('button', { name: '确认并设置菜价' }).click()

  const prices = appPage(app, 'pages/canteen/setPrice')
  await prices.getByRole('tab', { name: weekdayNames[week] }).click()
  await prices
    .getByRole('navigation', { name: '餐次' })
    .getByRole('button', { name: '午餐' })
    .click()
  await prices.getByRole('button', { name: '设置价格' }).click()
  const rows = prices.locator('.price-row')
  // Reading all names at once does not wait for rows to appear, so the first row is awaited here;
  // otherwise the list of names could be empty.
  await expect(rows.first()).toBeVisible()
  const names = (await rows.locator('.price-row__name').allTextContents()).map((n) => n.trim())
  const supply = Object.fromEntries(
    await Promise.all(
      names.map(async (name) => {
        const text = await priceRow(app, name).locator('.price-row__supply').textContent()
        // Turns the shown yuan into whole fen: 供应价4.35元 gives 4.35, times 100 is
        // 434.99999999999994, rounded to 435. A row without such a text gives NaN, which then
        // fails the price comparison.
        return [name, Math.round(Number(/供应价([\d.]+)元/.exec(text ?? '')?.[1]) * 100)]
      }),
    ),
  ) as Record<string, number>
  const [first = '', second = ''] = names

  // Two prices by hand: +1 yuan and +0.5 yuan on the supply price.
  for (const [name, steps] of [
    [first, 2],
    [second, 1],
  ] as const) {
    // One press adds half a yuan to the retail price, so two presses make supply + 100 fen and one
    // makes supply + 50, the same sums as in the expected prices below.
    for (let i = 0; i < steps; i++) {
      await priceRow(app, name)
        .getByRole('button', { name: `增加${name}零售价` })
        .click()
    }
  }
  // Exact, because a plain name also matches buttons that merely contain it, such as 确定设置.
  await prices.getByRole('button', { name: '确定', exact: true }).click()
  const confirmation = app.getByRole('dialog', { name: '确认菜式价格' })
  await expect(confirmation).toContainText(first)
  await confirmation.getByRole('button', { name: '确认' }).click()
  await confirmNotice(page, app, '设置成功')

  // The rest by a 15 % rule, saved at once from the batch pop-up.
  await prices.getByRole('button', { name: '设置价格' }).click()
  await prices.getByRole('button', { name: '批量设置价格' }).click()
  const batch = app.getByRole('dialog', { name: '批量设置价格' })
  await batch.getByText('利润百分比', { exact: true }).click()
  // Each press adds one percent, so 15 presses from zero reach the 15% checked next.
  for (let i = 0; i < 15; i++) await batch.getByRole('button', { name: '增加利润百分比' }).click()
  await expect(batch.getByText('15%')).toBeVisible()
  await batch.getByRole('button', { name: '确定设置' }).click()
  await confirmNotice(page, app, '设置成功')

  const expected = Object.fromEntries(
    names.map((name) => {
      const fen = supply[name] ?? 0
      // The two dishes priced by hand keep their price although the batch rule is saved after
      // them; the other names find nothing here and take the rule's price.
      const manual = { [first]: fen + 100, [second]: fen + 50 }[name]
      return [name, manual ?? ruleFen(fen, 15)]
    }),
  )
  for (const name of names) {
    // Fen are shown as yuan without trailing zeros: 1450 becomes ¥14.5 and 1500 becomes ¥15.
    await expect(priceRow(app, name)).toContainText(`¥${(expected[name] ?? 0) / 100}`)
  }

  // A deliverer appointed from the CLI; the console counts them on its next show.
  const deliverer = await seededUser(request, 'deliverer')
  await operator('staff', 'appoint', String(canteen.id), deliverer.userNo, 'deliverer')
  // Two steps back lead from the prices to the console, where the canteen can be opened for
  // business.
  await systemBack(page)
  await systemBack(page)
  await console.getByRole('button', { name: '开始营业' }).click()
  await confirmNotice(page, app, '已开始营业')
  await expect(console.getByText('营业中')).toBeVisible()

  // The diner's menu sells every dish at exactly those prices.
  expect(await menuOf(request, diner, canteen.id)).toMatchObject(expected)
  // The diner gets a second page, so the operator's page stays as it is, and a position near the
  // new canteen, so that this canteen is the one offered.
  const dinerPage = await page.context().newPage()
  const dinerApp = await launch(dinerPage, await seededUser(request, 'diner'), nearNewCanteen)
  await confirmLocation(dinerApp, nearNewCanteen)
  await chooseMeal(dinerApp, '午餐')
  const dish = dinerApp
    .getByRole('listitem')
    .filter({ has: dinerApp.getByRole('heading', { name: first, exact: true }) })
  // Exact, so that ¥14 is not found inside ¥14.5.
  await expect(dish.getByText(`¥${(expected[first] ?? 0) / 100}`, { exact: true })).toBeVisible()
  await dinerPage.close()

  // The kitchen changes the first dish: it leaves the menu until priced again.
  const [record] = (
    await callOk<Paged<{ shopId: number }>>(request, operatorRecord, 'canteenQuery', {
      params: { canteenId: canteen.id },
    })
  ).list
  const onSale = await callOk<Paged<OnsaleDish>>(request, operatorRecord, 'queryProd', {
    params: {
      canteenId: canteen.id,
      pageNum: 1,
      pageSize: 50,
      shopId: record?.shopId,
      week,
      mealType: 2,
    },
  })
  const changed = onSale.list.find((dish) => dish.productName === first)
  if (!changed) throw new Error(`${first} is not on sale at ${newCanteen}`)
  // In fen, like the supply prices read from the screen. It happens to equal the price set by
  // hand, so the old price would now leave no profit.
  const newSupply = (supply[first] ?? 0) + 100
  await operator('kitchen', 'update', String(changed.productId), '--price', String(newSupply))
  // Checked before any repricing: a dish whose supply price changed must not go on selling at the
  // old price.
  expect(Object.keys(await menuOf(request, diner, canteen.id))).not.toContain(first)

  // "商品有更新" leads to the changed dishes; the default profit prices them all again.
  const again = await launch(
    page,
    owner,
    undefined,
    `pages/canteen/canteenSetting?id=${canteen.id}`,
  )
  await confirmLocation(again)
  await appPage(again, 'pages/canteen/canteenSetting')
    .getByRole('button', { name: `当前供应商 ${kitchen}`, exact: true })
    .click()
  const current = appPage(again, 'pages/canteen/setPrice')
  await current.getByRole('button', { name: '商品有更新' }).click()
  const updates = appPage(again, 'pages/canteen/upDateProduct')
  await expect(updates.locator('.price-row').first()).toContainText(first)
  await updates.getByRole('button', { name: '批量设置价格' }).click()
  // The pop-up is confirmed untouched, so its default profit is applied instead of the 15 % used
  // earlier.
  await again
    .getByRole('dialog', { name: '批量设置价格' })
    .getByRole('button', { name: '确定设置' })
    .click()
  await updates.getByRole('button', { name: '确定', exact: true }).click()
  await again
    .getByRole('dialog', { name: '确认菜式价格' })
    .getByRole('button', { name: '确认' })
    .click()
  await confirmNotice(page, again, '设置成功')
  await expect(current.getByRole('button', { name: '商品有更新' })).toBeHidden()
  // The default profit is 150 fen on the new supply price. A dish supplied at 1200 first sold at
  // 1300; supplied at 1300 it now sells at 1450, so the earlier markup of 100 is not carried over.
  expect((await menuOf(request, diner, canteen.id))[first]).toBe(newSupply + 150)
})
