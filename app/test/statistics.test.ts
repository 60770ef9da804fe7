/*
 * Tests the order statistics page, which asks the backend for a day's summary, and the two daily
 * detail pages, which receive the summary as text in their query. In both cases the chosen meal
 * tab picks a group from the summary, and that group's members are fetched page by page. The
 * builders at the top make groups, summaries and members with predictable ids, so the recorded
 * groupdetail calls show which group and page was asked for. A frozen clock fixes today's date and
 * lets paging waits be skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DaySummary, GroupMemberOrder, GroupSummary, GroupTip } from '@maiqiu/contract'
import { pagingDelay } from '../src/composables/paginator.ts'
import { run, topEntry } from '../src/kit/stack.ts'
import { md5 } from '../src/utils/md5.ts'
import { openPage, settle, toastText, topPage } from './support/app.ts'
import { button, textOf, texts } from './support/dom.ts'
import { fakeBackend, ok, refuse, type Answer, type RecordedCall } from './support/fakeBackend.ts'

/**
 * mealType 1 is breakfast, 2 lunch and 3 dinner. Amounts are in fen: 950 is shown as ¥9.5 and a
 * profit of 120 as ¥1.2.
 */
const group = (id: number, mealType: number, fields: Partial<GroupSummary> = {}): GroupSummary => ({
  id,
  mealType,
  totalQuantity: 3,
  totalAmount: 950,
  totalCanteenProfit: 120,
  ...fields,
})
/**
 * Totals are summed from the groups, so they agree with the list; an empty list gives 0 for both,
 * which differs from a record that has no totals.
 */
const summary = (groupList: GroupSummary[]): DaySummary => ({
  canteenId: 11,
  groupList,
  totalAmount: groupList.reduce((sum, g) => sum + g.totalAmount, 0),
  totalCanteenProfit: groupList.reduce((sum, g) => sum + g.totalCanteenProfit, 0),
})
/**
 * Names and product ids are derived from the id, so a rendered order can be traced to its member:
 * member 501 has dish 菜品501 with productMealId 801.
 */
const member = (id: number, fields: Partial<GroupMemberOrder> = {}): GroupMemberOrder => ({
  id,
  avatar: '',
  nickname: `食客${id}`,
  receiveStatus: 0,
  totalAmount: 950,
  canteenProfit: 150,
  mealProducts: [{ productMealId: 300 + id, productName: `菜品${id}`, productQuantity: 2 }],
  ...fields,
})

/** The members of a group, `perGroup` of them on pages of 10, ids from the group's id. */
function membersOf(perGroup: Record<number, number>) {
  return ({ params }: RecordedCall): Answer => {
    const { groupOrderId, pageNum } = params as { groupOrderId: number; pageNum: number }
    // A group absent from the table has no members and gets an empty list with totalPages 0.
    const count = perGroup[groupOrderId] ?? 0
    // Group 6 with 12 members has ids 601 to 612. Page 2 takes positions 10 to 19 and so returns
    // 611 and 612, with totalPages 2.
    const ids = Array.from({ length: count }, (_, i) => groupOrderId * 100 + i + 1)
    return ok({
      list: ids.slice((pageNum - 1) * 10, pageNum * 10).map((id) => member(id)),
      totalPages: Math.ceil(count / 10),
      totalRows: count,
    })
  }
}

const screen = () => topPage()
const orders = () => [...screen().querySelectorAll('.member')]
/** An order as read: name, badge, amount, profit, then each dish and its count. */
const orderText = (order: Element) =>
  texts(order, '.member__name, .member__badge, .member__sum > span, .member__dish > span').join('|')
const detailPages = (backend: ReturnType<typeof fakeBackend>) =>
  backend
    .callsTo('groupdetail')
    .map((call) => call.params as { groupOrderId: number; pageNum: number; pageSize: number })
/**
 * Runs the page's bottom hook directly instead of scrolling, then moves the fake clock past the
 * paging delay. Without that step the next page would never be asked for, since setTimeout is
 * faked.
 */
const reachBottom = async () => {
  run(topEntry()!.hooks.reachBottom)
  await vi.advanceTimersByTimeAsync(pagingDelay)
  await settle()
}
const tapTab = async (name: string) => {
  button(screen(), name).click()
  await settle()
}
/**
 * The closing line is expected once the last page is listed and must vanish when a list starts
 * over.
 */
const divider = () => screen().textContent?.includes('我也是有底线的哦～')

beforeEach(() => {
  // Only the date and timeouts are faked; promises and the other scheduling keep running for real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // 10:00 at +08:00 is 02:00 UTC, so both clocks agree that today is 2025-03-10. The tip's
  // countdown is also measured from this moment.
  vi.setSystemTime(new Date('2025-03-10T10:00:00+08:00'))
})
// Restores the real clock so that no later test inherits the frozen one.
afterEach(() => {
  vi.useRealTimers()
})

describe('order statistics', () => {
  // The summary comes from a function, so each request builds its own answer; perGroup sets how
  // many members each group has.
  async function openStatistics(day: () => Answer, perGroup: Record<number, number> = {}) {
    const backend = fakeBackend({ daysummary: day, groupdetail: membersOf(perGroup) })
    await openPage('pages/canteen/orderStatistics', { id: '11' })
    return backend
  }
  const counters = () => texts(screen(), '.statistics__count')
  async function pickDay(shown: string, day: string) {
    button(screen(), `选择日期，当前${shown}`).click()
    await settle()
    // Columns stand in the order year, month, day. Only the day is changed, so the picked date
    // stays in the month already shown.
    const [, , days] = [...document.querySelectorAll('.van-picker-column')]
    ;[...days.querySelectorAll<HTMLElement>('.van-picker-column__item')]
      .find((item) => textOf(item) === `${day}日`)!
      .click()
    await settle()
    // Searched from the document body, as the picker's columns were, rather than inside the page
    // element.
    button(document.body, '确认').click()
    await settle()
  }

  it('opens the picker on the shown day, each column’s choice marked, and closes it on Escape', async () => {
    await openStatistics(() => ok(summary([])))
    button(screen(), '选择日期，当前2025-03-10').click()
    await settle()
    const picker = document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择日期"]')!
    expect(texts(picker, '[aria-current="true"]')).toEqual(['2025年', '03月', '10日'])
    picker.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    // Closing hides the dialog and leaves it in the document, so its absence cannot be the test.
    expect(getComputedStyle(picker).display).toBe('none')
  })

  it('loads today once, counts the first group of each meal and lists breakfast', async () => {
    const backend = await openStatistics(
      () =>
        ok(
          summary([
            group(5, 1, { totalQuantity: 4 }),
            group(6, 2),
            group(7, 2, { totalQuantity: 9 }),
          ]),
        ),
      { 5: 1 },
    )
    // The canteen id stays the string from the page query, and the digest covers the fields in
    // this order.
    const day = { canteenId: '11', createTimeStr: '2025-03-10' }
    expect(backend.callsTo('daysummary')).toEqual([
      expect.objectContaining({ params: day, md5: md5(JSON.stringify(day)) }),
    ])
    expect(textOf(screen().querySelector('.statistics__date'))).toBe('2025-03-10')
    // A second lunch group is not added.
    expect(texts(screen(), '.statistics__counter dt')).toEqual([
      '早餐订单',
      '午餐餐订单',
      '晚餐订单',
    ])
    expect(counters()).toEqual(['4单', '3单', '0单'])
    // Opening the page fetches members for the breakfast group alone; lunch waits for its tab.
    expect(detailPages(backend)).toEqual([{ groupOrderId: 5, pageNum: 1, pageSize: 10 }])
    expect(backend.callsTo('groupdetail')[0].md5).toBe(
      md5(JSON.stringify({ groupOrderId: 5, pageNum: 1, pageSize: 10 })),
    )
    expect(orders().map(orderText)).toEqual(['食客501|未取餐|合计¥9.5|利润¥1.5|菜品501|2份'])
  })

  it('shows 0, 0, 0, the tabs and "暂无记录" for a day without groups', async () => {
    const backend = await openStatistics(() => ok(summary([])))
    expect(counters()).toEqual(['0单', '0单', '0单'])
    expect(texts(screen(), '[role="tab"]')).toEqual(['早餐', '午餐', '晚餐'])
    expect(screen().textContent).toContain('暂无记录')
    // Reaching the bottom without a group must not send a request, as there is no groupOrderId to
    // ask with.
    await reachBottom()
    expect(detailPages(backend)).toEqual([])
  })

  it('lists lunch only when its tab is tapped, pages it, and starts over on every tap', async () => {
    const backend = await openStatistics(() => ok(summary([group(6, 2), group(8, 3)])), {
      6: 12,
      8: 11,
    })
    // This day has no breakfast group, and the page doesn't jump to the first meal that has one.
    expect(screen().textContent).toContain('暂无记录')
    expect(detailPages(backend)).toEqual([])
    await tapTab('午餐')
    await reachBottom()
    expect(orders()).toHaveLength(12)
    expect(divider()).toBe(true)
    // Tapping the tab already chosen also resets the list: 12 orders drop back to the 10 of page
    // 1, and the closing line goes.
    await tapTab('午餐')
    expect([orders().length, divider()]).toEqual([10, false])
    await tapTab('晚餐')
    expect(divider()).toBe(false)
    // Two pages of lunch, page 1 again for the second tap, then page 1 of dinner, whose 11 members
    // leave one for a second page.
    expect(detailPages(backend).map((p) => [p.groupOrderId, p.pageNum])).toEqual([
      [6, 1],
      [6, 2],
      [6, 1],
      [8, 1],
    ])
    expect(orders()).toHaveLength(10)
  })

  // Status 5 stands for a value the page has no badge for: it shows no text and gets no tone
  // class.
  it.each([
    [1, '已取餐', 'member__badge--picked'],
    [0, '未取餐', 'member__badge--waiting'],
    [5, '', undefined],
  ])('shows the pickup badge of status %s', async (receiveStatus, text, tone) => {
    fakeBackend({
      daysummary: () => ok(summary([group(5, 1)])),
      groupdetail: () => ok({ list: [member(1, { receiveStatus })], totalPages: 1, totalRows: 1 }),
    })
    await openPage('pages/canteen/orderStatistics', { id: '11' })
    const badge = screen().querySelector('.member__badge')
    expect(textOf(badge)).toBe(text)
    expect([...(badge?.classList ?? [])].find((name) => name.startsWith('member__badge--'))).toBe(
      tone,
    )
  })

  it('loads the picked date from breakfast again, even while dinner was shown', async () => {
    const backend = await openStatistics(() => ok(summary([group(5, 1), group(8, 3)])), {
      5: 1,
      8: 1,
    })
    await tapTab('晚餐')
    // The date is changed while dinner is chosen. The calls then run 5, 8, 5: breakfast on
    // opening, dinner on the tap, breakfast again for the new day.
    await pickDay('2025-03-10', '08')
    expect(backend.callsTo('daysummary').map((call) => call.params)).toEqual([
      { canteenId: '11', createTimeStr: '2025-03-10' },
      { canteenId: '11', createTimeStr: '2025-03-08' },
    ])
    expect(textOf(screen().querySelector('.statistics__date'))).toBe('2025-03-08')
    expect(screen().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('早餐')
    expect(detailPages(backend).map((p) => p.groupOrderId)).toEqual([5, 8, 5])
  })

  it('lists the tab tapped while a picked day loads from that day’s groups', async () => {
    let answerDay = () => {}
    // Keeps the answer for the picked day pending until answerDay is called, which opens a window
    // for tapping a tab in between.
    const dayHeld = new Promise<void>((resolve) => (answerDay = resolve))
    const backend = fakeBackend({
      daysummary: ({ params }) =>
        (params as { createTimeStr: string }).createTimeStr === '2025-03-10'
          ? ok(summary([group(5, 1), group(6, 2)]))
          : dayHeld.then(() => ok(summary([group(15, 1), group(16, 2)]))),
      groupdetail: membersOf({ 5: 1, 6: 1, 15: 1, 16: 1 }),
    })
    await openPage('pages/canteen/orderStatistics', { id: '11' })
    await pickDay('2025-03-10', '08')
    // Tapped before the new summary has arrived. Group 6, lunch of the old day, must not be
    // fetched; the choice is remembered and applied to group 16 once the summary is there.
    await tapTab('午餐')
    expect(texts(screen(), '.statistics__empty')).toEqual(['暂无记录'])
    answerDay()
    await settle()
    expect(screen().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('午餐')
    expect(detailPages(backend).map((p) => p.groupOrderId)).toEqual([5, 16])
  })

  it('keeps what it showed when the day summary is refused', async () => {
    await openStatistics(() => refuse('4040', '饭堂不存在'))
    expect(toastText()).toBe('饭堂不存在')
    // No summary has ever arrived here, so the counters have no number and there are no tabs,
    // unlike a day without groups, which shows 0单 and all three tabs.
    expect(counters()).toEqual(['单', '单', '单'])
    expect(texts(screen(), '[role="tab"]')).toEqual([])
  })
})

describe('daily details', () => {
  // The deadline lies ten hours after the frozen time, which gives the 10:00:00 in the notice.
  const tip: GroupTip = {
    currentOrderCount: 2,
    groupOrderRequire: 3,
    shortCount: 1,
    groupSuccess: false,
    groupDeadlineTime: '2025-03-10 20:00:00',
    mealFinishTime: '11:30',
  }

  async function openDetails(
    path: 'pages/canteen/todayOrder' | 'pages/canteen/yesterdayOrder',
    groupList: string,
    perGroup: Record<number, number> = {},
  ) {
    // No day summary handler is given, as these pages take the day from the groupList text in
    // their query.
    const backend = fakeBackend({ groupdetail: membersOf(perGroup), canteenTips: () => ok(tip) })
    await openPage(path, { groupList })
    return backend
  }
  const bar = () => texts(screen(), '.day-detail__counts span, .day-detail__totals span').join('|')
  const lines = () => texts(screen(), '.day-detail__lines li')

  it('totals the day in the bottom bar and lists each group in the detail lines, lunch as "中餐"', async () => {
    // Lunch comes first on purpose: the bar keeps the order breakfast, lunch, dinner, while the
    // detail lines follow the list. The totals are 950 + 700 = 1650 fen, or ¥16.5, and 120 + 150 =
    // 270 fen, or ¥2.7.
    const day = summary([
      group(6, 2),
      group(9, 1, { totalQuantity: 1, totalAmount: 700, totalCanteenProfit: 150 }),
    ])
    await openDetails('pages/canteen/yesterdayOrder', JSON.stringify(day), { 9: 1 })
    expect(bar()).toBe('早餐预定1份|午餐预定3份|晚餐预定0份|销售合计¥16.5|总利润¥2.7')
    // The detail lines stay out of the page until the counts are tapped.
    expect(lines()).toEqual([])
    screen().querySelector<HTMLElement>('.day-detail__counts')!.click()
    await settle()
    expect(lines()).toEqual([
      '中餐共3份，合计¥9.5，利润合计¥1.2',
      '早餐共1份，合计¥7，利润合计¥1.5',
    ])
    expect(screen().querySelector('.day-detail__notice')).toBeNull()
    expect(orders()).toHaveLength(1)
  })

  it('lists a lunch-only day from breakfast: nothing, until "午餐" is chosen', async () => {
    const backend = await openDetails(
      'pages/canteen/yesterdayOrder',
      JSON.stringify(summary([group(6, 2)])),
      { 6: 11 },
    )
    expect(bar()).toContain('早餐预定0份|午餐预定3份|晚餐预定0份')
    expect(screen().textContent).toContain('暂无记录')
    await tapTab('午餐')
    await reachBottom()
    expect(orders()).toHaveLength(11)
    expect(divider()).toBe(true)
    await tapTab('午餐')
    expect([orders().length, divider()]).toEqual([10, false])
    await tapTab('早餐')
    expect(divider()).toBe(false)
    // Neither opening on breakfast nor returning to it adds a call, since the day has no breakfast
    // group.
    expect(detailPages(backend).map((p) => [p.groupOrderId, p.pageNum])).toEqual([
      [6, 1],
      [6, 2],
      [6, 1],
    ])
  })

  it('fills today’s notice from the group tip of the chosen meal', async () => {
    const backend = await openDetails(
      'pages/canteen/todayOrder',
      JSON.stringify(summary([group(6, 2)])),
    )
    const notice = () => texts(screen(), '.day-detail__notice p')
    // The id is the number from the summary rather than query text. The tip is asked for breakfast
    // even though the day has only a lunch group.
    expect(backend.callsTo('canteenTips').map((call) => call.params)).toEqual([
      { canteenId: 11, mealType: 1 },
    ])
    expect(notice()).toEqual([
      '-正在拼团中-10:00:00后结束',
      '-需要3人成团，已经拼团2人-',
      '预定明天早餐人员列表',
    ])
    await tapTab('午餐')
    expect(backend.callsTo('canteenTips').at(-1)?.params).toEqual({ canteenId: 11, mealType: 2 })
    expect(notice()[2]).toBe('预定明天午餐人员列表')
  })

  it.each([
    ['the JSON text of an empty record', '{}'],
    ['no summary at all', ''],
  ])('takes %s as a day without groups', async (_, groupList) => {
    // Both texts lead to counts of 0 but totals without a number, because no amounts were given.
    // Nothing is requested either, not even the group tip.
    const backend = await openDetails('pages/canteen/todayOrder', groupList)
    expect(bar()).toBe('早餐预定0份|午餐预定0份|晚餐预定0份|销售合计¥|总利润¥')
    expect(screen().textContent).toContain('暂无记录')
    expect(backend.calls).toEqual([])
  })
})
