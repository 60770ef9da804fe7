/*
 * Drives the diner app through network trouble: a save held back while the button is tapped twice,
 * page files that cannot be fetched, an order list request that is aborted, and a server that goes
 * down and comes back. Failures are made in the browser by routes and offline mode, or by really
 * stopping the server, which needs a stack of its own. The two tab helpers run in a fixed order,
 * failure first, because a tab whose files have already been fetched would no longer fail to open.
 */
import { endpointPath, type MealOrder, type Paged } from '@maiqiu/contract'
import { expect, test } from '../support/test.ts'
import { callOk } from '../support/gateway.ts'
import { confirmLocation, systemBack } from '../support/host-page.ts'
import { ownStack } from '../support/servers.ts'
import {
  appPage,
  appToast,
  chooseMeal,
  goToSubmission,
  launchAsDiner,
  openCart,
  payChooser,
  tab,
  takeFirstDish,
} from '../support/ordering.ts'

test('a double tap on 提交订单 over a slow network saves one order', async ({ page, request }) => {
  const { app, launchRecord } = await launchAsDiner(page, request)
  // Reads the total and not the rows, so one row per page is enough. The test compares it before
  // and after, so orders the diner already holds do not matter.
  const ordersNow = async () =>
    (
      await callOk<Paged<MealOrder>>(request, launchRecord, 'myMeal', {
        params: { orderCode: '', pageNum: 1, pageSize: 1, status: '' },
      })
    ).totalRows
  const before = await ordersNow()
  await chooseMeal(app, '午餐')
  const dish = await takeFirstDish(app)
  await openCart(app, dish)
  await goToSubmission(app, dish)

  const saves: string[] = []
  // The URL is noted before the wait, so a second save is counted even while the first is still
  // held. The 1.5 seconds keep the first save unanswered while the second tap lands.
  await page.route(`**${endpointPath('mealSave')}`, async (route) => {
    saves.push(route.request().url())
    await new Promise((go) => setTimeout(go, 1500))
    await route.continue()
  })
  const submit = app.getByRole('button', { name: '提交订单' })
  await submit.click()
  // Forced, because a normal click first waits for the button to be enabled and uncovered, which
  // would turn the double tap into two separate ones.
  await submit.click({ force: true })
  await expect(payChooser(app)).toBeVisible()
  expect(saves).toHaveLength(1)
  expect(await ordersNow()).toBe(before + 1)
})

type App = Awaited<ReturnType<typeof launchAsDiner>>['app']
/**
 * The home tab is left out: it is the tab the app is on when these are tried.
 */
const laterTabs = ['订单', '我的'] as const

/** Tabs whose page files are not loaded yet cannot open: the app stays on its home tab. */
async function expectLaterTabsToFail(app: App) {
  for (const name of laterTabs) {
    await tab(app, name).click()
    // Asks that the toast is in the page, not that it is visible at the moment of the check.
    await expect(appToast(app, '页面加载失败，请检查网络后重试')).toBeAttached()
    await expect(tab(app, '首页')).toHaveAttribute('aria-current', 'page')
  }
}

/** Every tab opens and shows what it loaded. */
async function expectEveryTabToWork(app: App) {
  await tab(app, '订单').click()
  await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')
  // Whether the diner has orders is left open: either a card or the empty text proves that the
  // list was answered.
  await expect(app.getByRole('article').first().or(app.getByText('暂无订单'))).toBeVisible()
  await tab(app, '我的').click()
  await expect(tab(app, '我的')).toHaveAttribute('aria-current', 'page')
  await tab(app, '首页').click()
  await expect(tab(app, '首页')).toHaveAttribute('aria-current', 'page')
}

test('tabs whose files failed while the network was gone open once it is back', async ({
  page,
  request,
  context,
}) => {
  const { app } = await launchAsDiner(page, request)
  // Goes offline after the launch, so the home tab is already loaded and only what is fetched
  // later fails.
  await context.setOffline(true)
  await expectLaterTabsToFail(app)
  await context.setOffline(false)
  await expectEveryTabToWork(app)
})

test('an order list that did not arrive says so and loads on request', async ({
  page,
  request,
}) => {
  const { app } = await launchAsDiner(page, request)
  const ordersRoute = `**${endpointPath('myMeal')}`
  await page.route(ordersRoute, (route) => route.abort())
  await tab(app, '订单').click()
  await expect(app.getByText('加载失败，请稍后重试')).toBeVisible()
  // A failed request must not read as an empty list.
  await expect(app.getByText('暂无订单')).toHaveCount(0)

  // The route has to go before the button is pressed, or the reload would be aborted too.
  await page.unroute(ordersRoute)
  await app.getByRole('button', { name: '重新加载' }).click()
  await expect(app.getByRole('article').first().or(app.getByText('暂无订单'))).toBeVisible()
  await expect(app.getByText('加载失败，请稍后重试')).toHaveCount(0)
})

test.describe('with our server stopped and started again', () => {
  const stack = ownStack()
  // Pages and requests of this group go to its own stack, so stopping it leaves the common server
  // running.
  test.use({ baseURL: stack.origin })
  test.beforeAll(() => stack.start())
  test.afterAll(() => stack.stopAll())

  test('what failed while it was down works once it is back, without a relaunch', async ({
    page,
    request,
  }) => {
    const { app } = await launchAsDiner(page, request)
    await chooseMeal(app, '午餐')
    // The dish is put in the cart while the server is still up; the first thing to fail is then
    // the opening of the cart.
    const dish = await takeFirstDish(app)
    await stack.stopServer()
    // The cart's file is fetched with its first opening: it arrives once the server is back.
    await app.getByRole('button', { name: '购物车' }).click()
    await expect(appToast(app, '页面加载失败，请检查网络后重试')).toBeAttached()
    await stack.startServer()
    // Tried again every few seconds: on a busy machine it may take more than one try.
    await expect(app.getByRole('button', { name: '去结算' })).toBeVisible({ timeout: 20_000 })
    // Down again now that the cart is open, so the submission screen is the next thing that cannot
    // be fetched.
    await stack.stopServer()

    const submission = appPage(app, 'pages/submit/submit')
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that fails at once.
    const attempt = page.waitForEvent('requestfailed')
    await app.getByRole('button', { name: '去结算' }).click()
    await attempt
    await expect(submission).toHaveCount(0)
    await stack.startServer()
    await goToSubmission(app, dish)
    await systemBack(page)
    // The home screen, shown again, asks the host for the position again.
    await confirmLocation(app)

    // Neither later tab has been opened since the launch, so both still have files to fetch and
    // can fail here.
    await stack.stopServer()
    await expectLaterTabsToFail(app)
    await stack.startServer()
    await expectEveryTabToWork(app)
  })
})
