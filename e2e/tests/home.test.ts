/*
 * Checks the home screen: the canteens listed for a position, the highlighted choice, the tab bar
 * and the way into search. Each test launches the app as a seeded diner and confirms the location
 * dialog before using the screen. Whether home was shown again is judged by the `get-location`
 * messages the host has received, since home asks for the position when it appears. The search box
 * serves as the sign that home is on screen.
 */
import type { FrameLocator } from '@playwright/test'
import { expect, test } from '../support/test.ts'
import {
  confirmLocation,
  defaultPlace,
  launch,
  received,
  seededUser,
  settle,
  systemBack,
} from '../support/host-page.ts'
import { appPage, tab } from '../support/ordering.ts'

/**
 * `toHaveCSS` compares the computed style, which browsers report as `rgb(...)`, so a hex colour
 * would not match.
 */
const paleYellow = 'rgb(255, 248, 230)'

/**
 * Anchored to match the element that holds the distance alone; the group captures the metres, so
 * 距您350米 gives 350.
 */
const distanceText = /^距您(\d+)米$/

// Each card is tapped to select its canteen, so it is a button.
function canteenCards(app: FrameLocator) {
  // Not anchored, because a card's text holds more than its distance.
  return app.getByRole('button').filter({ hasText: /距您\d+米/ })
}

function searchBox(app: FrameLocator) {
  return app.getByPlaceholder('搜索你喜欢的食物')
}

test('lists the canteens near the reported position, nearest first and selected', async ({
  page,
  request,
}) => {
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  await expect(app.getByText(defaultPlace.addr, { exact: true })).toBeVisible()

  const cards = canteenCards(app)
  // `cards.all()` does not wait, so without this line the loop could run over a list that has not
  // been drawn yet.
  await expect(cards.first()).toBeVisible()
  const distances = []
  for (const card of await cards.all()) {
    await expect(card).toContainText('营业中')
    const distance = card.getByText(distanceText)
    // One match per card also ensures that the pattern below finds its digits and no NaN enters
    // the list.
    await expect(distance).toHaveCount(1)
    distances.push(Number(distanceText.exec((await distance.textContent()) ?? '')?.[1]))
  }
  // A single distance would count as sorted whatever the order rule.
  expect(distances.length).toBeGreaterThan(1)
  // Sorting a copy matters, as `sort` works in place and would otherwise compare the list with
  // itself. Distances 120, 450, 300 sort to 120, 300, 450 and fail; equal neighbours pass.
  expect(distances).toEqual([...distances].sort((a, b) => a - b))

  await expect(cards.first()).toHaveCSS('background-color', paleYellow)
  // Shows that the colour marks the selection and is not shared by the cards in general.
  await expect(cards.nth(1)).not.toHaveCSS('background-color', paleYellow)
})

test('tapping a card moves the highlight to it', async ({ page, request }) => {
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  const cards = canteenCards(app)
  await cards.nth(1).click()
  await expect(cards.nth(1)).toHaveCSS('background-color', paleYellow)
  await expect(cards.first()).not.toHaveCSS('background-color', paleYellow)
})

test('shows the empty state where no canteen is near', async ({ page, request }) => {
  const app = await launch(page, await seededUser(request, 'diner'), {
    lng: 100,
    lat: 10,
    addr: '南海海域',
  })
  // The place goes to both helpers, as this one receives only the app and cannot learn what
  // `launch` was given.
  await confirmLocation(app, { lng: 100, lat: 10, addr: '南海海域' })
  await expect(app.getByText('附近暂无麦丘坊')).toBeVisible()
  // Checked after the empty-state text has appeared, since a count of zero would also hold while
  // the list is still loading.
  await expect(app.getByText(distanceText)).toHaveCount(0)
})

test.describe('tab bar', () => {
  test('a tab switch relaunches: system back does not return to home', async ({
    page,
    request,
  }) => {
    const app = await launch(page, await seededUser(request, 'diner'))
    await confirmLocation(app)
    await tab(app, '订单').click()
    await expect(searchBox(app)).toHaveCount(0)
    await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')

    await systemBack(page)
    // A count of zero passes at once, so a wrong return to home needs time to show before the next
    // lines look for it.
    await settle(page)
    await expect(searchBox(app)).toHaveCount(0)
    await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')
    // One message stems from the launch; a second would mean that home had been shown again.
    await expect(received(page, 'get-location')).toHaveCount(1)
  })

  test('system back on the home screen leaves the app', async ({ page, request }) => {
    const app = await launch(page, await seededUser(request, 'diner'))
    await confirmLocation(app)
    await systemBack(page)
    await expect(page.getByRole('region', { name: '手机' }).getByText('已退出')).toBeVisible()
    await expect(page.getByTitle('麦丘坊小程序')).toHaveCount(0)
  })

  test('tapping the current tab reloads nothing', async ({ page, request }) => {
    const app = await launch(page, await seededUser(request, 'diner'))
    await confirmLocation(app)
    // A handle is tied to this very DOM node, whereas a locator would quietly find its replacement
    // after a reload.
    const search = await searchBox(app).elementHandle()

    await tab(app, '首页').click()
    await settle(page)
    // A node that was redrawn is no longer connected. A missing handle gives `undefined`, which
    // fails as well.
    expect(await search?.evaluate((element) => element.isConnected)).toBe(true)
    await expect(received(page, 'get-location')).toHaveCount(1)
    await expect(app.getByRole('dialog').filter({ hasText: '宿主App定位回传的数据' })).toHaveCount(
      0,
    )
  })
})

test('the search bar opens the search screen, whose search key and button switch its views', async ({
  page,
  request,
}) => {
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  await searchBox(app).click()
  const search = appPage(app, 'pages/search/search')
  await expect(search.getByRole('heading', { name: '历史搜索' })).toBeVisible()

  await search.getByPlaceholder('请输入商家或者商品名称').fill('曲奇')
  // Enter in the field switches to the results, while the 搜索 button below switches back to the
  // history and popular searches.
  await search.getByPlaceholder('请输入商家或者商品名称').press('Enter')
  await expect(search.getByRole('listitem')).toHaveCount(8)
  await expect(search.getByRole('listitem').first()).toContainText('曲奇饼干')
  await search.getByRole('button', { name: '搜索' }).click()
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible()

  await search.getByRole('button', { name: '删除历史搜索' }).click()
  // The confirmation is looked up in the whole app, not within the search page.
  await app
    .getByRole('dialog', { name: '确认删除历史搜索记录?' })
    .getByRole('button', { name: '确认' })
    .click()
  await expect(search.getByRole('heading', { name: '历史搜索' })).toHaveCount(0)
  // Deleting clears the diner's own history; the popular searches stay.
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible()

  await systemBack(page)
  // Going back removes the search page from the document instead of hiding it.
  await expect(search).toHaveCount(0)
  await expect(searchBox(app)).toBeVisible()
})
