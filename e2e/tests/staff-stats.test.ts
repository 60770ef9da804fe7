/*
 * Two browser journeys through a canteen operator's screens, with the server's own answers checked
 * beside what the screens show. The first clicks through the staff pickers to appoint, replace and
 * remove people, then reads the staff lists back through the gateway. The second places orders
 * through the gateway, works out the expected sums in fen, and looks for them on the statistics
 * screen, in the `daysummary` answer and on the detail screen. Within a test each step builds on
 * the state the earlier ones left, so their order matters.
 */
import type { FrameLocator } from '@playwright/test'
import type { DaySummary, Paged, StaffRecord } from '@maiqiu/contract'
import { demoKitchens } from '../../server/src/db/demo-dishes.ts'
import { callAs, callOk, launchRecordOf } from '../support/gateway.ts'
import { advanceClockPast, businessTime } from '../support/operator.ts'
import {
  launchOnBusinessTime,
  nearbyCanteen,
  placeOrder,
  type PlacedOrder,
} from '../support/orders.ts'
import { appModal, appPage, appToast } from '../support/ordering.ts'
import { expect, test } from '../support/test.ts'

const operator = '100002'
const canteenName = '珠江新城邻里饭堂'

/** Answers a modal of the app with its confirm button. */
async function confirm(app: FrameLocator, title: string, content: string) {
  // Waiting until the modal is hidden keeps two modals in a row apart, as in `appointFromPicker`,
  // where the second `confirm` must not meet the first question.
  const modal = appModal(app, title, content)
  await expect(modal).toBeVisible()
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(modal).toBeHidden()
}

/** The picker's "确定", its question, then "选择成功", which goes back to the staff screen. */
async function appointFromPicker(app: FrameLocator, question: string) {
  // Playwright matches a name as a substring by default; `exact` keeps longer labels containing 确定
  // out.
  await app.getByRole('button', { name: '确定', exact: true }).click()
  await confirm(app, '', question)
  await confirm(app, '提示', '选择成功')
  await expect(staffScreen(app)).toBeVisible()
}

const staffScreen = (app: FrameLocator) => appPage(app, 'pages/canteen/personManage')
/**
 * The two lists are told apart by position alone: deliverers first, managers second. Another list
 * placed before them on the screen would shift both.
 */
const section = (app: FrameLocator, title: '派餐员' | '管理员') =>
  staffScreen(app)
    .getByRole('list')
    .nth(title === '派餐员' ? 0 : 1)

test('staff are appointed from contacts, the manager replaced and a deliverer removed', async ({
  page,
  request,
}) => {
  const launchRecord = await launchRecordOf(request, operator)
  const canteen = await nearbyCanteen(request, launchRecord, canteenName)
  const app = await launchOnBusinessTime(
    page,
    request,
    operator,
    `pages/canteen/personManage?id=${canteen.id}`,
  )
  const screen = staffScreen(app)
  // Given an array, `toHaveText` checks the number of items and their order too, so 陈阿强 must be
  // the only deliverer at the start.
  await expect(section(app, '派餐员').getByRole('listitem')).toHaveText([/陈阿强/])
  await expect(screen.getByRole('button', { name: /添加主管人员/ })).toBeVisible()

  await screen.getByRole('button', { name: /添加派餐员/ }).click()
  const deliverers = appPage(app, 'pages/canteen/personList')
  for (const name of ['王晓雯', '赵敏', '李嘉豪']) {
    await deliverers.getByRole('checkbox', { name }).click()
  }
  // A second click takes 李嘉豪 out of the selection again, and 赵敏 must stay ticked. Two of the three
  // clicked names are then appointed.
  await deliverers.getByRole('checkbox', { name: '李嘉豪' }).click()
  await expect(deliverers.getByRole('checkbox', { name: '赵敏' })).toBeChecked()
  await appointFromPicker(app, '选中用户将为派餐员')
  // The two newcomers may be listed in either order. These patterns alone would accept one name
  // twice; removing 赵敏 below and finding 王晓雯 left proves both were there.
  await expect(section(app, '派餐员').getByRole('listitem')).toHaveText([
    /陈阿强/,
    /王晓雯|赵敏/,
    /王晓雯|赵敏/,
  ])

  await screen.getByRole('button', { name: /添加主管人员/ }).click()
  await appPage(app, 'pages/canteen/adminList').getByRole('button', { name: '周婷' }).click()
  await appointFromPicker(app, '确定选择周婷为管理员?')
  await expect(section(app, '管理员').getByRole('listitem')).toHaveText([/周婷/])
  await expect(screen.getByRole('button', { name: /添加主管人员/ })).toBeHidden()

  await screen.getByRole('button', { name: '修改 周婷' }).click()
  const managers = appPage(app, 'pages/canteen/adminList')
  // The picker opens with the current manager pressed. Pressing another name must release this
  // one, as the choice is single.
  await expect(managers.getByRole('button', { name: '周婷' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await managers.getByRole('button', { name: '黄文博' }).click()
  await expect(managers.getByRole('button', { name: '周婷' })).toHaveAttribute(
    'aria-pressed',
    'false',
  )
  await appointFromPicker(app, '确定选择黄文博为管理员?')
  await expect(section(app, '管理员').getByRole('listitem')).toHaveText([/黄文博/])

  await screen.getByRole('button', { name: '删除 赵敏' }).click()
  await confirm(app, '', '确定删除派餐员-赵敏')
  await expect(appToast(app, '删除成功')).toBeAttached()
  await expect(section(app, '派餐员').getByRole('listitem')).toHaveText([/陈阿强/, /王晓雯/])

  // Nicknames in the server's own order: staff type 2 gives the deliverers, 3 the manager.
  const staffOnServer = async (staffType: 2 | 3) =>
    (
      await callOk<Paged<StaffRecord>>(request, launchRecord, 'mealstaffQuery', {
        params: { orgId: canteen.id, pageNum: 1, pageSize: 10, staffType },
      })
    ).list.map((staff) => staff.nickname)
  expect(await staffOnServer(2)).toEqual(['陈阿强', '王晓雯'])
  expect(await staffOnServer(3)).toEqual(['黄文博'])

  // Another operator's appointment in this canteen is refused, and changes nothing.
  const rival = await launchRecordOf(request, '100009')
  // The body names the first operator while the launch record belongs to 100009.
  const refused = await callAs(request, rival, 'saveBatch', {
    params: {
      operatorId: operator,
      userCodes: [],
      operatorName: '',
      orgId: canteen.id,
      staffType: 2,
    },
  })
  expect(refused.code).not.toBe('0')
  expect(await staffOnServer(2)).toEqual(['陈阿强', '王晓雯'])
})

/**
 * Supply prices in fen by dish name across all demo kitchens. For a repeated name the last price
 * wins, so equal names need equal prices.
 */
const supplyPrices = new Map(
  demoKitchens.flatMap((kitchen) => kitchen.dishes.map((d) => [d.productName, d.platformPrice])),
)

/** Fen as the screens print yuan: the shortest decimal. */
const yuan = (fen: number) => String(fen / 100)

function fen(order: PlacedOrder) {
  // Rounding removes the binary error of the multiplication: 19.9 * 100 gives 1989.9999999999998,
  // which becomes 1990. With a supply price of 1500 the profit is 490 fen, printed as 4.9.
  const amount = Math.round(Number(order.dish.price) * 100)
  const supply = supplyPrices.get(order.dish.name)
  if (supply === undefined) throw new Error(`no supply price for ${order.dish.name}`)
  return { amount, profit: amount - supply }
}

test('the day’s statistics and details add up what the diners paid, to the fen', async ({
  page,
  request,
}) => {
  // A fresh booking day: tomorrow's groups, before their deadline.
  const { local } = await businessTime()
  // The local date is read as midnight UTC, where every day has 86,400,000 ms, so adding one day
  // also crosses month ends: 31 January gives 1 February.
  const bookingDay = new Date(Date.parse(`${local.slice(0, 10)}T00:00:00Z`) + 86_400_000)
    .toISOString()
    .slice(0, 10)
  // The clock moves before any order is placed, so the orders fall on the day that `daysummary` is
  // asked for below.
  await advanceClockPast(`${bookingDay} 09:00:00`)

  const owner = await launchRecordOf(request, operator)
  const canteen = await nearbyCanteen(request, owner, canteenName)
  const [first, second, third] = await Promise.all(
    ['100001', '100004', '100005'].map((userNo) => launchRecordOf(request, userNo)),
  )
  const breakfast = await placeOrder(request, first, canteen, '早餐')
  const lunches = [
    await placeOrder(request, second, canteen, '午餐'),
    await placeOrder(request, third, canteen, '午餐'),
  ]
  // Unpaid: not counted anywhere.
  await placeOrder(request, first, canteen, '晚餐', { unpaid: true })

  // `reduce` has no initial value, so it needs at least one lunch.
  const lunch = lunches.map(fen).reduce((sum, o) => ({
    amount: sum.amount + o.amount,
    profit: sum.profit + o.profit,
  }))
  const day = {
    amount: fen(breakfast).amount + lunch.amount,
    profit: fen(breakfast).profit + lunch.profit,
  }

  const app = await launchOnBusinessTime(
    page,
    request,
    operator,
    `pages/canteen/orderStatistics?id=${canteen.id}`,
  )
  const statistics = appPage(app, 'pages/canteen/orderStatistics')
  await expect(
    statistics.getByRole('button', { name: /^选择日期，当前\d{4}-\d{2}-\d{2}$/ }),
  ).toBeVisible()
  // The counters read "<n>单" under their labels: breakfast, lunch, dinner.
  await expect(statistics.getByRole('definition')).toHaveText(['1单', '2单', '0单'])
  const members = statistics.getByRole('article')
  // Breakfast is the tab shown before any click.
  await expect(members).toHaveCount(1)
  await expect(members).toContainText(`合计¥${yuan(fen(breakfast).amount)}`)
  await expect(members).toContainText(`利润¥${yuan(fen(breakfast).profit)}`)
  await expect(members).toContainText(`${breakfast.dish.name}1份`)
  await expect(members.getByText('未取餐', { exact: true })).toBeVisible()

  await statistics.getByRole('tab', { name: '午餐' }).click()
  await expect(members).toHaveCount(2)
  for (const order of lunches) {
    // Two lunches of the same dish would both match, and the assertion accepts only one element,
    // hence `first`.
    await expect(
      members.filter({ hasText: `利润¥${yuan(fen(order).profit)}` }).first(),
    ).toContainText(`合计¥${yuan(fen(order).amount)}`)
  }
  await statistics.getByRole('button', { name: /^选择日期/ }).click()
  const picker = app.getByRole('dialog', { name: '选择日期' })
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  await statistics.getByRole('tab', { name: '晚餐' }).click()
  // The unpaid dinner must leave this tab empty.
  await expect(statistics.getByText('暂无记录', { exact: true })).toBeVisible()

  // The console hands today's summary to the detail screen in its address.
  const today = await callOk<DaySummary>(request, owner, 'daysummary', {
    params: { canteenId: canteen.id, createTimeStr: bookingDay },
  })
  // Both sides are in fen, so they compare without conversion.
  expect([today.totalAmount, today.totalCanteenProfit]).toEqual([day.amount, day.profit])
  // A second phone, as the clock of one page is set once.
  const detailPage = await page.context().newPage()
  const detailApp = await launchOnBusinessTime(
    detailPage,
    request,
    operator,
    `pages/canteen/todayOrder?groupList=${encodeURIComponent(JSON.stringify(today))}`,
  )
  const details = appPage(detailApp, 'pages/canteen/todayOrder')
  await expect(details).toContainText('-需要3人成团，已经拼团1人-')
  await expect(details).toContainText('预定明天早餐人员列表')
  await expect(details.getByText(/^\d{2}:\d{2}:\d{2}$/)).toBeVisible()
  await expect(details.getByRole('article')).toHaveCount(1)
  // The totals cover the whole day, though the breakfast tab lists one person.
  await expect(details).toContainText(`销售合计¥${yuan(day.amount)}`)
  await expect(details).toContainText(`总利润¥${yuan(day.profit)}`)
  const counts = details.getByRole('button', { name: /早餐预定1份\s*午餐预定2份\s*晚餐预定0份/ })
  await counts.click()
  // This breakdown calls lunch 中餐, while the tab says 午餐.
  await expect(
    details.getByText(`中餐共2份，合计¥${yuan(lunch.amount)}，利润合计¥${yuan(lunch.profit)}`),
  ).toBeVisible()
  await details.getByRole('tab', { name: '午餐' }).click()
  await expect(details).toContainText('-需要3人成团，已经拼团2人-')
  await expect(details.getByRole('article')).toHaveCount(2)
})
