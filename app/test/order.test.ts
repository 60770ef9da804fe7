/*
 * Exercises the order tab from the rendered cards down to the requests they cause: card states,
 * paging, pull-down, countdowns, cancelling, paying and pickup. `openOrderTab` launches the app
 * over a fake host and back end, with the `myMeal` answer supplied by the test as a function of
 * the page number. Tests then click, emit events or move the clock, and compare the cards with the
 * calls the back end recorded. The clock is set to `now` before each test, so the paging delay
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MealOrder } from '@maiqiu/contract'
import { $emit, $on, getCurrentPages, reLaunch } from '../src/kit/index.ts'
import { run, topEntry } from '../src/kit/stack.ts'
import { pagingDelay } from '../src/composables/paginator.ts'
import { md5 } from '../src/utils/md5.ts'
import {
  confirmModal,
  launchApp,
  openModal,
  registryOf,
  settle,
  toastText,
  topPage,
} from './support/app.ts'
import { button, stepTexts, textOf, texts } from './support/dom.ts'
import {
  breakConnection,
  fakeBackend,
  ok,
  refuse,
  silence,
  type Answer,
  type Handlers,
} from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { qrCodes } from './support/fakeQrCode.ts'
import { mealOrder, payChannels } from './support/fixtures.ts'
import { recordDialling, runCountdownsFrom } from './support/stubs.ts'

// Vitest hoists this call above the imports, so the page code receives the fake QR class even
// though the line stands below them.
vi.mock('qr-code-styling', () => import('./support/fakeQrCode.ts'))

// The order tab is the entry page here; the pages it opens are blanks that send nothing.
const registry = registryOf(['pages/tabbar/order'], 'pages/tabbar/order')

/** Business time now: the countdowns below read as whole minutes from here. */
const now = new Date('2025-03-10T10:00:00+08:00')

/**
 * Counts up across tests and is not reset, so each built order gets its own id and code: the first
 * is 100 with MO2025031000100. Answers that call `order()` inside the handler therefore return a
 * different order on each request, which lets the paging tests count cards. A test that needs a
 * known id passes one in `fields`, which is spread last and wins; the order code still comes from
 * the counter.
 */
let nextId = 100
function order(fields: Partial<MealOrder> = {}): MealOrder {
  const id = nextId++
  return mealOrder({ id, orderCode: `MO2025031000${id}`, ...fields })
}

/**
 * The deadline lies ten hours after `now`, which is why cards built from this show 10:00:00. The
 * two counts appear in the tip line as 3 ordered and 2 short.
 */
const groupTip = {
  orderGroupTipInfo: {
    groupDeadlineTime: '2025-03-10 20:00:00',
    currentOrderCount: 3,
    shortCount: 2,
  },
}
/**
 * Pickup ends at 12:30, two and a half hours after `now`, so the pickup step reads 02:30:00.
 */
const pickupPoint = {
  receiveInfo: { receiveEndTime: '2025-03-10 12:30:00', nickname: '王师傅', phone: '13800138000' },
}

/**
 * `totalPages` decides whether a reach of the bottom asks for more, so paging tests must set it
 * above 1. `totalRows` merely counts the rows handed in for this page.
 */
const paged = (list: MealOrder[], totalPages = 1) =>
  ok({ list, totalPages, totalRows: list.length })

async function openOrderTab(
  myMeal: (pageNum: number) => Answer | Promise<Answer>,
  handlers: Handlers = {},
) {
  const host = fakeHost()
  // `handlers` is spread last, so a test can add answers such as `cancelOrder` or replace `myMeal`
  // altogether when it needs the whole call rather than the page number.
  const backend = fakeBackend({
    myMeal: (call) => myMeal((call.params as { pageNum: number }).pageNum),
    channelList: () => ok(payChannels),
    ...handlers,
  })
  await launchApp(registry)
  return { host, backend }
}

/**
 * Looked up anew on each call, so it follows whichever page is on top and does not hold on to
 * elements that a reload has replaced.
 */
const screen = () => topPage().querySelector<HTMLElement>('.order-tab')!
const cards = () => [...screen().querySelectorAll<HTMLElement>('.order-card')]
/** What a diner reads on a card. Steps read "title|second line", a "*" marking the highlighted one. */
function cardView(card: HTMLElement) {
  const status = card.querySelector('.order-card__status')!
  return {
    head: textOf(card.querySelector('.order-card__head')),
    title: textOf(status.querySelector('.order-card__title')),
    sum: textOf(status.querySelector('.order-card__sum')),
    controls: texts(status, 'button'),
    lines: texts(
      status,
      '.order-card__alert, .order-card__group-tip, .order-card__picked-up, .order-card__contact-name',
    ),
    steps: stepTexts(status),
  }
}

/** The page's pull-down, as the refresh control starts it. */
async function pullDown() {
  const entry = topEntry()!
  // The flag is raised by hand because running the hooks alone does not raise it. The page has to
  // lower it again, so a returned false means that the indicator was stopped.
  entry.refreshing.value = true
  run(entry.hooks.pullDownRefresh)
  await settle()
  return entry.refreshing.value
}

beforeEach(() => {
  // Only these three are faked. Other timer functions keep running in real time, while paging and
  // deadlines follow the clock the test controls.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(now)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order card', () => {
  // The third column is matched partially: a key left out is not checked, but a listed array must
  // match in full, so `[]` demands that nothing is shown. Times are deadline minus `now`: 10:14:30
  // minus 10:00:00 gives 14:30. The cancelled line is put together from a refund part and a reason
  // in brackets, and an unknown code simply drops its part. For status 9, `receiveStatus` decides
  // whether the middle step reads as pickup ended or as delivered.
  it.each<[string, Partial<MealOrder>, Partial<ReturnType<typeof cardView>>]>([
    [
      'awaiting payment',
      { status: 1, groupStatus: 0, payTimeDeadline: '2025-03-10 10:14:30' },
      { controls: ['去支付', '取消订单'], lines: ['请尽快支付14:30'], steps: [] },
    ],
    [
      'cancelled by the diner, refunding',
      { status: 2, cancelType: 1, refundInfo: { refundStatus: 0 } },
      { controls: [], lines: ['订单已取消,退款中(用户取消)'], steps: [] },
    ],
    [
      'cancelled at the pay deadline, no refund',
      { status: 2, cancelType: 2 },
      { controls: [], lines: ['订单已取消(超时未支付)'], steps: [] },
    ],
    [
      'cancelled as the group failed, refunded',
      { status: 2, groupStatus: 2, cancelType: 3, refundInfo: { refundStatus: 1 } },
      { lines: ['订单已取消,退款成功(成团失败)'] },
    ],
    [
      'cancelled with unknown codes',
      { status: 2, cancelType: 7, refundInfo: { refundStatus: 5 } },
      { lines: ['订单已取消'] },
    ],
    [
      'paid, group short of the count',
      { status: 3, groupStatus: 0, ...groupTip },
      {
        controls: ['取消订单'],
        lines: ['-已有3人在本店预定午餐，差2人成团-'],
        steps: ['*成团中|距结束时间10:00:00', '待配送', '订单完成'],
      },
    ],
    [
      'paid, count reached',
      { status: 3, groupStatus: 1, ...groupTip },
      {
        controls: [],
        lines: ['-已有3人在本店预定午餐，差2人成团-'],
        steps: ['*成团中|距结束时间10:00:00', '待配送', '订单完成'],
      },
    ],
    [
      'paid, group failed',
      { status: 3, groupStatus: 2 },
      { controls: [], lines: [], steps: ['*成团失败|未达到配餐数量', '待配送', '订单完成'] },
    ],
    [
      'group formed, in delivery',
      { status: 4, groupStatus: 3 },
      { controls: [], steps: ['已成团|食材已备，不可取消订单', '*配送中', '订单完成'] },
    ],
    [
      'at the pickup point, not picked up',
      { status: 4, groupStatus: 4, receiveStatus: 0, ...pickupPoint },
      {
        controls: ['取餐二维码', '立即联系'],
        lines: ['麦丘坊自提点联系人：王师傅'],
        steps: ['已成团|食材已备，不可取消订单', '*待取餐|距取餐结束时间02:30:00', '订单完成'],
      },
    ],
    [
      'at the pickup point, picked up',
      { status: 4, groupStatus: 4, receiveStatus: 1, ...pickupPoint },
      {
        controls: [],
        lines: ['已取餐'],
        steps: ['已成团|食材已备，不可取消订单', '*待取餐|距取餐结束时间02:30:00', '订单完成'],
      },
    ],
    [
      'completed, never picked up',
      { status: 9, groupStatus: 4, receiveStatus: 0, ...pickupPoint },
      {
        controls: [],
        lines: [],
        steps: ['已成团|食材已备，不可取消订单', '取餐已结束', '*订单完成'],
      },
    ],
    [
      'completed, picked up',
      { status: 9, groupStatus: 4, receiveStatus: 1, ...pickupPoint },
      {
        controls: [],
        lines: ['已取餐'],
        steps: ['已成团|食材已备，不可取消订单', '已配送', '*订单完成'],
      },
    ],
    [
      'an unknown status, picked up',
      { status: 6, groupStatus: 4, receiveStatus: 1 },
      { controls: [], lines: ['已取餐'], steps: [] },
    ],
  ])('%s', async (_state, fields, expected) => {
    await openOrderTab(() => paged([order(fields)]))
    // Head, title and sum stay the same across the states because they come from the fixture's
    // canteen, meal and amount; `expected` adds what the state itself changes.
    expect(cardView(cards()[0])).toMatchObject({
      head: '珠江新城第一麦丘坊',
      title: '午餐状态',
      sum: '共点2件,¥16 自提',
      ...expected,
    })
  })

  // Amounts are in hundredths and lose trailing zeros: 850 reads ¥8.5, 1990 reads ¥19.9, 800 reads
  // ¥8. An unknown meal type leaves the title without a meal word. A `receiveType` of 0 reads the
  // same as 2, so 1 alone means self pickup here.
  it.each([
    [{ mealType: 1, totalAmount: 850, receiveType: 1 }, '早餐状态', '共点2件,¥8.5 自提'],
    [{ mealType: 3, totalAmount: 1990, receiveType: 2 }, '晚餐状态', '共点2件,¥19.9 外卖'],
    [{ mealType: 4, totalAmount: 800, receiveType: 0 }, '状态', '共点2件,¥8 外卖'],
  ])('reads meal, amount and pickup mode of %o', async (fields, title, sum) => {
    await openOrderTab(() => paged([order(fields)]))
    expect(cardView(cards()[0])).toMatchObject({ title, sum })
  })

  it('opens the detail from the head row and the status box, not from its actions', async () => {
    const unpaid = order({ status: 1, payTimeDeadline: '2025-03-10 10:14:30' })
    await openOrderTab(() => paged([unpaid]))
    // The pay button sits inside the status box, whose own click opens the detail. The unchanged
    // page stack below shows that the button's click did not reach the box.
    button(cards()[0], '去支付').click()
    await settle()
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/order'])

    // The sum is plain text within the status box, so this click does count as one on the box, and
    // it carries the order's code, not its id, to the detail page.
    cards()[0].querySelector<HTMLElement>('.order-card__sum')!.click()
    await settle()
    expect(getCurrentPages().at(-1)).toEqual({
      path: 'pages/orderDetail/orderDetail',
      query: { orderCode: unpaid.orderCode },
    })
  })
})

describe('order list', () => {
  it('asks for all orders, page 1, then the pay channels', async () => {
    const { backend } = await openOrderTab(() => paged([order()]))
    // Key order matters here. `toEqual` would ignore it, but the signature is the md5 of the JSON
    // text, so the same keys in another order would give a different hash.
    const params = { orderCode: '', pageNum: 1, pageSize: 10, status: '' }
    expect(
      backend.calls.map(({ name, method, params, md5 }) => ({ name, method, params, md5 })),
    ).toEqual([
      { name: 'myMeal', method: 'POST', params, md5: md5(JSON.stringify(params)) },
      { name: 'channelList', method: 'POST', params: {}, md5: md5(JSON.stringify('')) },
    ])
  })

  it('shows the empty state and no divider when the first page is empty', async () => {
    // Page 1 of 1 is also the last page, which would normally bring the end-of-list divider. With
    // no cards above it, the empty state has to stand alone.
    await openOrderTab(() => paged([], 1))
    expect(cards()).toEqual([])
    expect(textOf(screen().querySelector('.order-list__empty'))).toBe('暂无订单')
    expect(screen().querySelector('.order-list__empty img')?.getAttribute('src')).toContain(
      'pinglun.png',
    )
    expect(screen().querySelector('.order-list__divider')).toBeNull()
  })

  it('says nothing of an empty list while the first page is on its way', async () => {
    // The launch returns while the answer is still pending. An empty list at this point means "not
    // known yet", so it must not be announced as having no orders.
    await openOrderTab(silence)
    expect(cards()).toEqual([])
    expect(screen().querySelector('.order-list__empty')).toBeNull()
  })

  it('shows the empty state when a successful answer carries no page at all', async () => {
    // A success with null data counts as an empty list, not as a failure, so the plain empty text
    // appears.
    await openOrderTab(() => ok(null))
    expect(cards()).toEqual([])
    expect(textOf(screen().querySelector('.order-list__empty'))).toBe('暂无订单')
  })

  it.each([
    ['refused', () => refuse('5000', '服务繁忙')],
    ['unanswered', breakConnection],
  ])('offers a reload, not "暂无订单", when the first page is %s', async (_, failure) => {
    // The handler reads this flag on each request, so the same handler fails at launch and serves
    // an order after the tap on reload.
    let online = false
    await openOrderTab(() => (online ? paged([order()]) : failure()))
    expect(screen().querySelector('.order-list__empty img')).not.toBeNull()
    // Failure and emptiness share the same element, so its text is what tells them apart.
    expect(textOf(screen().querySelector('.order-list__empty'))).not.toContain('暂无订单')

    online = true
    button(screen(), '重新加载').click()
    await settle()
    expect(cards()).toHaveLength(1)
    expect(screen().querySelector('.order-list__empty')).toBeNull()
  })

  it('keeps the list and shows the message when the back end refuses a page', async () => {
    // Page 1 has to announce two pages; with one, the reach below would send no request and the
    // refusal would not happen.
    await openOrderTab((pageNum) =>
      pageNum === 1 ? paged([order()], 2) : refuse('5000', '服务繁忙'),
    )
    $emit('orderListScrollToBottom', { isBottom: true })
    // A reach of the bottom sends its request after `pagingDelay`, not at once, so the clock has
    // to move before the refusal can arrive.
    await vi.advanceTimersByTimeAsync(pagingDelay)
    await settle()
    expect(toastText()).toBe('服务繁忙')
    expect(cards()).toHaveLength(1)
  })
})

describe('paging', () => {
  // Emits the event the list listens for, bypassing the page hook. The link from hook to event has
  // its own test under "order tab".
  const reachBottom = () => $emit('orderListScrollToBottom', { isBottom: true })
  const pageNums = (backend: { callsTo(name: 'myMeal'): { params: unknown }[] }) =>
    backend.callsTo('myMeal').map((call) => (call.params as { pageNum: number }).pageNum)

  it('loads one page per reach, however many reaches arrive within the delay', async () => {
    const { backend } = await openOrderTab(() => paged([order(), order()], 3))
    reachBottom()
    reachBottom()
    // One millisecond short of the delay nothing has been sent. The next millisecond sends one
    // request for page 2, although there were two reaches.
    await vi.advanceTimersByTimeAsync(pagingDelay - 1)
    expect(pageNums(backend)).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    await settle()
    expect(pageNums(backend)).toEqual([1, 2, 3])
    // Three pages of two orders each give six cards. With page 3 of 3 loaded the list is finished,
    // so the divider shows and the further reach below sends nothing.
    expect(cards()).toHaveLength(6)
    expect(textOf(screen().querySelector('.order-list__divider'))).toBe('我也是有底线的哦～')

    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    expect(pageNums(backend)).toEqual([1, 2, 3])
  })

  it('keeps asking for the next page while the back end reports no pages', async () => {
    // A total of 0 does not count as finished: the page number keeps rising even though each
    // answer is empty. This differs from an empty page 1 of 1.
    const { backend } = await openOrderTab(() => paged([], 0))
    for (let reach = 0; reach < 2; reach++) {
      reachBottom()
      await vi.advanceTimersByTimeAsync(pagingDelay)
    }
    expect(pageNums(backend)).toEqual([1, 2, 3])
    expect(screen().querySelector('.order-list__divider')).toBeNull()
  })

  it('pages again from page 2 after a pull-down reload of a finished list', async () => {
    const { backend } = await openOrderTab(() => paged([order()], 2))
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    await settle()
    expect(screen().querySelector('.order-list__divider')).not.toBeNull()

    // The reload has to reset both pieces of paging state. If the list stayed finished, the next
    // reach would send nothing; if the page number stayed, it would not ask for page 2. The single
    // card shows that the old ones were replaced, not added to.
    expect(await pullDown()).toBe(false)
    expect(cards()).toHaveLength(1)
    expect(screen().querySelector('.order-list__divider')).toBeNull()
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    expect(pageNums(backend)).toEqual([1, 2, 1, 2])
  })

  it('asks again for a page that failed, not for the one after it', async () => {
    // Counts down only on requests for page 2, because `&&` skips the decrement for other pages.
    // The first such request sees 1 and fails, the second sees 0 and succeeds.
    let fails = 1
    const { backend } = await openOrderTab((pageNum) =>
      pageNum === 2 && fails-- > 0 ? breakConnection() : paged([order()], 3),
    )
    for (let reach = 0; reach < 3; reach++) {
      reachBottom()
      await vi.advanceTimersByTimeAsync(pagingDelay)
      await settle()
    }
    // Three reaches bring page 2 failing, page 2 again, then page 3. The page number moves on only
    // after a success, otherwise the orders of page 2 would be skipped for good.
    expect(pageNums(backend)).toEqual([1, 2, 2, 3])
    expect(cards()).toHaveLength(3)
  })

  it('asks for page 1 again on a reach of the bottom after it failed', async () => {
    let online = false
    // The first load fails at launch, so the list holds nothing and its next page is still 1. A
    // reach of the bottom then does the same job as the reload button and clears the failure
    // display.
    const { backend } = await openOrderTab(() => (online ? paged([order()], 2) : breakConnection()))
    online = true
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    await settle()
    expect(pageNums(backend)).toEqual([1, 1])
    expect(cards()).toHaveLength(1)
    expect(screen().querySelector('.order-list__empty')).toBeNull()
  })

  it('asks for no page while one is on its way, so pages arrive in order', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is the real resolver from here on; the empty
    // function above only gives the variable a value to start with.
    const slowPage1 = new Promise<void>((resolve) => (release = resolve))
    // Stays false during launch so that the first load completes; only the page 1 of the later
    // reload is held back.
    let slow = false
    const { backend } = await openOrderTab(async (pageNum) => {
      if (pageNum === 1 && slow) await slowPage1
      return paged([order()], 3)
    })
    // The pull-down below is started without awaiting it, so that the reach arrives while the
    // reloaded page 1 is still held back.
    slow = true
    // The reload empties the list: the scroller jumps, which reads as a reach of the bottom.
    void pullDown()
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    // The reach made during the load is dropped, not queued: releasing page 1 does not send page 2
    // by itself, and a new reach is needed. Two cards remain at the end, one per page loaded since
    // the reload.
    expect(pageNums(backend)).toEqual([1, 1])
    release()
    await settle()
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    expect(pageNums(backend)).toEqual([1, 1, 2])
    expect(cards()).toHaveLength(2)
  })

  it('lists an order once when the list moved on between two pages', async () => {
    // `older` is returned on both pages, so four rows arrive for three orders. Adding pages
    // without looking for duplicates would show four cards.
    const [newest, older, oldest] = [order(), order(), order()]
    // A new order on another phone pushed `older` from page 1 onto page 2.
    await openOrderTab((pageNum) =>
      pageNum === 1 ? paged([newest, older], 2) : paged([older, oldest], 2),
    )
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    await settle()
    expect(cards()).toHaveLength(3)
  })

  it('drops a page that arrives after the list was reloaded', async () => {
    let release: () => void = () => {}
    const slowPage2 = new Promise<void>((resolve) => (release = resolve))
    // The first argument is overridden by the `myMeal` in the handlers, which can hold back its
    // answer to page 2.
    const { backend } = await openOrderTab(() => paged([order()], 2), {
      myMeal: async (call) => {
        if ((call.params as { pageNum: number }).pageNum === 2) await slowPage2
        return paged([order()], 2)
      },
    })
    reachBottom()
    await vi.advanceTimersByTimeAsync(pagingDelay)
    // A pull-down, unlike a reach of the bottom, does not wait for the page in flight. Page 1 is
    // requested and shown first, and the late page 2 belongs to the replaced list, so its order
    // must not be appended: one card stays.
    await pullDown()
    release()
    await settle()
    expect(pageNums(backend)).toEqual([1, 2, 1])
    expect(cards()).toHaveLength(1)
  })
})

describe('order tab', () => {
  it('passes a reach of the bottom on to the list as an event', async () => {
    await openOrderTab(() => paged([order()]))
    const seen: unknown[] = []
    // The listener is added by the test itself, so the record is seen as any subscriber would get
    // it, exactly once per hook run.
    $on('orderListScrollToBottom', (record) => seen.push(record))
    run(topEntry()!.hooks.reachBottom)
    expect(seen).toEqual([{ isBottom: true }])
  })

  it('reloads page 1 on a pull-down and stops the indicator', async () => {
    const { backend } = await openOrderTab(() => paged([order()]))
    expect(await pullDown()).toBe(false)
    expect(backend.callsTo('myMeal')).toHaveLength(2)
    expect(backend.callsTo('myMeal')[1].params).toMatchObject({ pageNum: 1 })
    expect(cards()).toHaveLength(1)
  })

  it.each(['待评价', '退款'])(
    'stops a pull-down on "%s" at once and loads nothing',
    async (tab) => {
      // These sub-tabs remove the list from the screen, so no load will finish and stop the
      // indicator. The page has to lower the flag itself, or it would spin on.
      const { backend } = await openOrderTab(() => paged([order()]))
      button(screen(), tab).click()
      await settle()
      expect(screen().querySelector('.order-list')).toBeNull()
      expect(await pullDown()).toBe(false)
      expect(backend.callsTo('myMeal')).toHaveLength(1)
    },
  )

  it('recreates the list on a return to "订单", leaving one listener behind', async () => {
    // Five pages leave room for another page, so the reach below has something to ask for.
    const { backend } = await openOrderTab(() => paged([order()], 5))
    button(screen(), '待评价').click()
    await settle()
    button(screen(), '订单').click()
    await settle()
    // Returning builds a new list that starts from scratch, so both the orders and the pay
    // channels are requested a second time.
    expect(backend.calls.map((call) => call.name)).toEqual([
      'myMeal',
      'channelList',
      'myMeal',
      'channelList',
    ])
    // One event must produce one request for page 2. A listener left over from the first list
    // would answer the same event too and show up as an extra call.
    $emit('orderListScrollToBottom', { isBottom: true })
    await vi.advanceTimersByTimeAsync(pagingDelay)
    expect(backend.callsTo('myMeal').map((call) => call.params)).toMatchObject([
      { pageNum: 1 },
      { pageNum: 1 },
      { pageNum: 2 },
    ])
  })

  it('marks the chosen sub-tab', async () => {
    await openOrderTab(() => paged([order()]))
    button(screen(), '退款').click()
    await settle()
    expect(texts(screen(), '.van-tab--active')).toEqual(['退款'])
  })

  it('quits through the host from the close icon', async () => {
    const { host } = await openOrderTab(() => paged([]))
    screen().querySelector<HTMLElement>('.quit-button')!.click()
    expect(host.count('quit')).toBe(1)
  })

  it('forgets every bottom listener when the page goes away', async () => {
    await openOrderTab(() => paged([]))
    let heard = 0
    // This listener belongs to the test, not to the list. That it falls silent shows that leaving
    // the page removes all listeners of this event, so other code cannot rely on its own one
    // surviving.
    $on('orderListScrollToBottom', () => heard++)
    await reLaunch('pages/tabbar/home')
    await settle()
    $emit('orderListScrollToBottom', { isBottom: true })
    expect(heard).toBe(0)
  })
})

describe('pay countdown', () => {
  // Runs after the file-level `beforeEach`, so the clock is already faked and set to `now` when
  // countdowns are switched on.
  beforeEach(() => runCountdownsFrom(now))

  it('shows 00:00 for a deadline that has passed or is missing, and reloads nothing', async () => {
    const { backend } = await openOrderTab(() =>
      paged([
        order({ status: 1, payTimeDeadline: '2025-03-10 09:59:00' }),
        order({ status: 1 }),
        order({ status: 1, payTimeDeadline: '' }),
      ]),
    )
    // A countdown that starts at zero must not count as one that has ended. Otherwise each reload
    // would bring back the same expired orders and trigger another reload, without end.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(cards().map((card) => cardView(card).lines)).toEqual([
      ['请尽快支付00:00'],
      ['请尽快支付00:00'],
      ['请尽快支付00:00'],
    ])
    expect(backend.callsTo('myMeal')).toHaveLength(1)
  })

  it('reloads the list once when a running countdown ends', async () => {
    const { backend } = await openOrderTab(() =>
      paged([order({ status: 1, payTimeDeadline: '2025-03-10 10:00:03' })]),
    )
    expect(cardView(cards()[0]).lines).toEqual(['请尽快支付00:03'])
    // Four seconds carry the clock past the deadline three seconds away, which triggers the one
    // reload. The handler returns the same deadline again, so the second wait checks that the now
    // expired order stays at 00:00 without a third request.
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    // The reloaded order still awaits payment, its deadline now past.
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    expect(backend.callsTo('myMeal').map((call) => call.params)).toMatchObject([
      { pageNum: 1 },
      { pageNum: 1 },
    ])
    expect(cardView(cards()[0]).lines).toEqual(['请尽快支付00:00'])
  })
})

describe('cancel sequence', () => {
  // The id is fixed because the cancel request carries it as the path suffix, which is asserted
  // below as the text 321.
  const formingOrder = () => order({ id: 321, status: 3, groupStatus: 0, ...groupTip })

  it.each([
    ['the group-forming card', formingOrder],
    ['the pay box', () => order({ id: 321, status: 1, payTimeDeadline: '2025-03-10 10:14:30' })],
  ])('cancels from %s once confirmed, then reloads', async (_place, make) => {
    const { backend } = await openOrderTab(() => paged([make()]), {
      cancelOrder: () => ok(null),
    })
    button(cards()[0], '取消订单').click()
    await settle()
    expect(openModal()).toEqual({
      title: '是否取消订单?',
      content: '订单取消后,将自动退款到您的支付账号中。',
      buttons: ['再想想', '确认'],
    })
    await confirmModal()
    expect(backend.callsTo('cancelOrder')).toEqual([
      expect.objectContaining({
        suffix: '321',
        method: 'POST',
        params: {},
        md5: md5(JSON.stringify('')),
      }),
    ])
    // Success is reported in a second dialog. The list reloads when that one is confirmed, not
    // when the cancel request returns, hence the single `myMeal` call just before the
    // confirmation.
    expect(openModal()).toEqual({ title: '提示', content: '取消成功', buttons: ['确定'] })
    expect(backend.callsTo('myMeal')).toHaveLength(1)
    await confirmModal()
    expect(backend.callsTo('myMeal').map((call) => call.params)).toMatchObject([
      { pageNum: 1 },
      { pageNum: 1 },
    ])
  })

  it('sends nothing on "再想想"', async () => {
    const { backend } = await openOrderTab(() => paged([formingOrder()]))
    button(cards()[0], '取消订单').click()
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(backend.callsTo('cancelOrder')).toEqual([])
  })

  it('keeps the card and shows the reason when the back end refuses', async () => {
    const { backend } = await openOrderTab(() => paged([formingOrder()]), {
      cancelOrder: () => refuse('4090', '订单已成团，不可取消'),
    })
    button(cards()[0], '取消订单').click()
    await settle()
    await confirmModal()
    // The toast carries the back end's own message. Nothing was changed by the refused request, so
    // no reload follows and the card stays.
    expect(toastText()).toBe('订单已成团，不可取消')
    expect(backend.callsTo('myMeal')).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })
})

describe('card actions', () => {
  const atPickup = () => order({ id: 555, status: 4, groupStatus: 4, ...pickupPoint })

  it('pays the tapped order; "取消" only closes the chooser', async () => {
    const unpaid = order({ status: 1, payTimeDeadline: '2025-03-10 10:14:30' })
    // The unpaid order is the second card, so the payment request proves that the tapped order is
    // used and not simply the first.
    const { backend } = await openOrderTab(() => paged([order(), unpaid]), {
      mealPay: () => ok({ prepayId: 'wx-1' }),
    })
    const chooser = () => screen().querySelector<HTMLElement>('.pay-chooser')!
    button(cards()[1], '去支付').click()
    await settle()
    expect(texts(chooser(), '.pay-chooser__name')).toEqual(['微信支付', '支付宝支付'])
    button(chooser(), '取消').click()
    await settle()
    // Closing hides the chooser but leaves it in the DOM, so its style is checked instead of its
    // absence.
    expect(chooser().style.display).toBe('none')
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/order'])

    button(cards()[1], '去支付').click()
    await settle()
    button(chooser(), '支付宝支付').click()
    await settle()
    // The signature is taken over this JSON text, so the keys must stand in the order in which the
    // code sends them; `payType` goes out as text.
    const params = { channelCode: 'ALI01', orderCode: unpaid.orderCode, payType: '11' }
    expect(backend.callsTo('mealPay')).toEqual([
      expect.objectContaining({ params, md5: md5(JSON.stringify(params)) }),
    ])
  })

  it('shows the order’s pickup code, not its id', async () => {
    await openOrderTab(() => paged([atPickup()]))
    button(cards()[0], '取餐二维码').click()
    await settle()
    const dialog = screen().querySelector<HTMLElement>('.order-list__qr-dialog')!
    expect(textOf(dialog.querySelector('.van-dialog__header'))).toBe('取餐二维码')
    expect(texts(dialog, '.order-list__qr-line')).toEqual([
      '-订单正在配送中，请留意电话-',
      '取餐时请出示以上二维码即可取餐',
    ])
    // Nothing here empties `qrCodes` between tests, so the last entry is the code drawn by this
    // one. Its data is the order's pickup code, while the id is plain 555.
    expect(qrCodes.at(-1)?.options).toMatchObject({
      data: 'pickup-555',
      dotsOptions: { type: 'dots', color: '#5090F1' },
      image: expect.stringContaining('logo'),
    })
    button(dialog, '确定').click()
    await settle()
    expect(dialog.style.display).toBe('none')
  })

  it('contacts the pickup point online through the host', async () => {
    const { host } = await openOrderTab(() => paged([atPickup()]))
    button(cards()[0], '立即联系').click()
    await settle()
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    expect(textOf(sheet.querySelector('.van-action-sheet__header'))).toBe('选择联系方式')
    expect(texts(sheet, 'button')).toEqual(['在线联系', '电话联系', '取消'])
    button(sheet, '在线联系').click()
    await settle()
    expect(host.events('im-contact').map((event) => event.payload)).toEqual([
      { msg: '我是调取IM', data: 'sdsdsdsdsdsdsds', id: 3 },
    ])
    // The host answers later and separately from the event. Whatever it returns is shown as JSON
    // text in a dialog.
    host.reply('im-contact', { opened: true })
    await settle()
    expect(openModal()).toEqual({
      title: '宿主AppIM回传的数据',
      content: '{"opened":true}',
      buttons: ['确定'],
    })
  })

  it('dials the pickup contact', async () => {
    // Has to be in place before the tap; the returned array fills as numbers are dialled.
    const dialled = recordDialling()
    await openOrderTab(() => paged([atPickup()]))
    button(cards()[0], '立即联系').click()
    await settle()
    button(document.querySelector('.van-action-sheet')!, '电话联系').click()
    await settle()
    expect(dialled).toEqual(['tel:13800138000'])
  })

  it('says there is no number instead of dialling nothing', async () => {
    const dialled = recordDialling()
    // The nested `receiveInfo` is copied before its phone is blanked, because `pickupPoint` is
    // shared with the other tests and must keep its number.
    const noPhone = atPickup()
    await openOrderTab(() =>
      paged([{ ...noPhone, receiveInfo: { ...noPhone.receiveInfo!, phone: '' } }]),
    )
    button(cards()[0], '立即联系').click()
    await settle()
    button(document.querySelector('.van-action-sheet')!, '电话联系').click()
    await settle()
    // With an empty phone a bare "tel:" link must not be opened; the diner gets a message instead.
    expect(dialled).toEqual([])
    expect(toastText()).toBe('暂无联系电话')
  })
})
