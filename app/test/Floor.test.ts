/*
 * Drives the home menu through the launched app, with a fake host and a fake back end behind it,
 * and then checks the cart arithmetic by calling its functions directly. A menu test opens the
 * app, announces a canteen through an event, taps real elements and reads the result from the
 * page, the toast, the storage or the recorded calls. `openMenu` has to come before `announce`,
 * whose event starts the loading. Tests about paging fake the timers only after the first load,
 * and then move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DishRecord } from '@maiqiu/contract'
import { cartSummary, toMenuDish } from '../src/components/home/menu.ts'
import { announcement } from '../src/kit/feedback.ts'
import { $emit, getCurrentPages, getStorageSync } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { launchApp, settle, toastText } from './support/app.ts'
import {
  fakeBackend,
  ok,
  refuse,
  silence,
  type Answer,
  type RecordedCall,
} from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { dishRecord as dish } from './support/fixtures.ts'
import { shownPicture } from './support/dom.ts'

/**
 * The counts agree with each other: 3 ordered and 7 short make the 10 required. The deadline lies
 * far ahead, so a countdown to it does not run out during a test.
 */
const tip = {
  currentOrderCount: 3,
  groupOrderRequire: 10,
  groupDeadlineTime: '2099-01-01 10:00:00',
  groupSuccess: false,
  shortCount: 7,
  mealFinishTime: '11:30',
}

/**
 * `canteenId` is unknown because tests announce a number as well as an empty text. Calls to
 * `canteenTips` are read through this type too, though they carry only the first two fields.
 */
type Params = { canteenId: unknown; mealType: number; pageNum: number; pageSize: number }

/** A menu of pages per meal type; `prodList` answers from it, page numbers starting at 1. */
async function openMenu(
  menus: Record<number, DishRecord[][]> = { 1: [[dish(21), dish(22, 880)]] },
  prodList?: (call: RecordedCall) => Answer,
  canteenTips: (call: RecordedCall) => Answer | Promise<Answer> = () => ok(tip),
) {
  // Both fakes are in place before `launchApp`, so requests made from the launch on meet them.
  fakeHost()
  const backend = fakeBackend({
    canteenTips,
    prodList:
      prodList ??
      ((call) => {
        const { mealType, pageNum } = call.params as Params
        const pages = menus[mealType] ?? []
        // Page 2 of a two-page meal is `pages[1]` with `totalPages` 2. A page past the end, or a
        // meal without an entry, gives an empty list and not an error; for the latter `totalPages`
        // is 0.
        return ok({ list: pages[pageNum - 1] ?? [], totalPages: pages.length, totalRows: 0 })
      }),
  })
  await launchApp()
  return backend
}

async function announce(id: number | string) {
  $emit('getCanteenId', { id })
  await settle()
}

/**
 * Under faked timers this only starts the wait for the next page: the request goes out once the
 * test has also advanced the clock and settled again.
 */
async function reachBottom() {
  $emit('isHomeBottom', { isBottom: true })
  await settle()
}

/** Found anywhere: it stays alive under a page opened on top of home. */
const floor = () => document.querySelector<HTMLElement>('.floor')!
const rows = () => [...floor().querySelectorAll<HTMLElement>('.dish')]
const names = () => rows().map((row) => row.querySelector('.dish__name')?.textContent)
/**
 * Matches part of the row's text and takes the first hit, so a name that begins another dish's
 * name could pick the wrong row.
 */
const rowOf = (name: string) => rows().find((row) => row.textContent?.includes(name))!
/**
 * Looks only at the element's own inline `display`, so a hidden parent goes unnoticed. A missing
 * element counts as not visible.
 */
const visible = (element: Element | null | undefined) =>
  element instanceof HTMLElement && element.style.display !== 'none'
/** Each row's stepper: undefined when it has none, else its shown count ("" when untaken). */
const steppers = () =>
  rows().map((row) => {
    const stepper = row.querySelector('.dish__stepper')
    const input = row.querySelector<HTMLInputElement>('.van-stepper__input')
    // Two things can be hidden: the whole stepper gives undefined, the count alone gives "". With
    // one of two dishes taken, the result is `['1', undefined]`.
    if (!visible(stepper) || !input) return undefined
    return visible(input) ? input.value : ''
  })
const divider = () => floor().querySelector('.van-divider')

async function tap(element: Element | null | undefined) {
  // A selector that finds nothing fails the test here; otherwise a tap that never happened could
  // pass for one without effect.
  if (!(element instanceof HTMLElement)) throw new Error('nothing to tap')
  // The click goes straight to the element, so a pop-up or overlay lying above it does not block
  // the tap.
  element.click()
  await settle()
}
/**
 * The row is looked up again at each tap, so a list drawn anew in between does no harm.
 */
const plus = (name: string) => tap(rowOf(name).querySelector('.van-stepper__plus'))
const minus = (name: string) => tap(rowOf(name).querySelector('.van-stepper__minus'))
const cartButton = () => floor().querySelector<HTMLElement>('.floor__cart')
const popup = () => floor().querySelector<HTMLElement>('.van-popup')

// Runs after a failed test too, so faked timers cannot hold up the launch in the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('menu', () => {
  it.each([11, ''])(
    'loads the tip, then page 1, each signed, for the announced canteen %j',
    async (id) => {
      const backend = await openMenu()
      await announce(id)
      const tipParams = { canteenId: id, mealType: 1 }
      const pageParams = { canteenId: id, mealType: 1, pageNum: 1, pageSize: 10 }
      // Comparing the whole array fixes the number and the order of the calls. The signature
      // covers the JSON text, so the keys above must stand in the order in which the app writes
      // them.
      expect(backend.calls).toEqual([
        expect.objectContaining({
          name: 'canteenTips',
          method: 'POST',
          params: tipParams,
          md5: md5(JSON.stringify(tipParams)),
        }),
        expect.objectContaining({
          name: 'prodList',
          method: 'POST',
          params: pageParams,
          md5: md5(JSON.stringify(pageParams)),
        }),
      ])
    },
  )

  it('shows the group tip, the meal tabs and the dishes in yuan', async () => {
    // Prices are given in fen: 880 has to show as ¥8.8. The second dish loses its pictures to
    // cover the empty box.
    await openMenu({ 1: [[dish(21), { ...dish(22, 880), resources: [] }]] })
    await announce(11)
    expect(floor().querySelector('.floor__tip-short')?.textContent?.trim()).toBe(
      '-已有3人在本店预定早餐，差7人成团-',
    )
    expect(floor().querySelector('.floor__tip-state')?.textContent).toContain('-正在拼团中-')
    const meals = [...floor().querySelectorAll('.floor__meal')].map((tab) =>
      tab.textContent?.trim(),
    )
    // Only the selected meal carries the delivery line, whose 11:30 is the tip's `mealFinishTime`.
    expect(meals).toEqual(['早餐 今天预定明天11:30送达', '午餐', '晚餐'])
    expect(names()).toEqual(['菜品21', '菜品22'])
    expect(rows().map((row) => row.querySelector('.dish__price')?.textContent)).toEqual([
      '¥12.5',
      '¥8.8',
    ])
    expect(shownPicture(rowOf('菜品21').querySelector('img'))).toBe(
      'https://files.example/21-a.png',
    )
    // A dish without a picture keeps the picture's box, with no broken image in it.
    expect(rowOf('菜品22').querySelector('img')).toBeNull()
    expect(rowOf('菜品22').querySelector('.dish__picture')).not.toBeNull()
    expect(steppers()).toEqual(['', ''])
  })

  it('switches the meal, and reloads the selected one when tapped again, emptying the cart', async () => {
    const backend = await openMenu({ 1: [[dish(21)]], 2: [[dish(31), dish(32)]] })
    await announce(11)
    await tap(floor().querySelectorAll('.floor__meal')[1])
    expect(names()).toEqual(['菜品31', '菜品32'])
    expect(floor().querySelector('.floor__tip-short')?.textContent).toContain('预定午餐')
    // Something must be in the cart, or the second tap on the tab would have nothing to empty.
    await plus('菜品31')
    expect(cartButton()).not.toBeNull()

    await tap(floor().querySelectorAll('.floor__meal')[1])
    expect(cartButton()).toBeNull()
    expect(steppers()).toEqual(['', ''])
    // Skips the two calls of the announcement. What remains is one pair for each tap on the tab,
    // both for meal 2.
    expect(
      backend.calls.slice(2).map((call) => [call.name, (call.params as Params).mealType]),
    ).toEqual([
      ['canteenTips', 2],
      ['prodList', 2],
      ['canteenTips', 2],
      ['prodList', 2],
    ])
  })

  it.each([
    ['refused', () => refuse('5000', '系统繁忙')],
    ['unanswered', silence],
  ])('draws no group tip while it is %s', async (_, canteenTips) => {
    await openMenu(undefined, undefined, canteenTips)
    await announce(11)
    // The dishes appear although the tip was refused or is still out, so the list must not wait
    // for the tip.
    expect(names()).toEqual(['菜品21', '菜品22'])
    expect(floor().querySelector('.floor__tip')).toBeNull()
  })

  it.each([
    ['canteen', () => announce(12)],
    ['meal', () => tap(floor().querySelectorAll('.floor__meal')[1])],
  ])('drops the tip shown when another %s is refused one', async (_, switchTo) => {
    // Only canteen 11's breakfast has a tip.
    await openMenu({ 1: [[dish(21)]], 2: [[dish(31)]] }, undefined, (call) => {
      // The canteen case asks for canteen 12 with meal 1, the meal case for canteen 11 with meal
      // 2; each misses this condition in one field and is refused.
      const { canteenId, mealType } = call.params as Params
      return canteenId === 11 && mealType === 1 ? ok(tip) : refuse('5000', '系统繁忙')
    })
    await announce(11)
    expect(floor().querySelector('.floor__tip')).not.toBeNull()
    await switchTo()
    expect(floor().querySelector('.floor__tip')).toBeNull()
  })

  it('keeps the meal and empties the cart when another canteen is announced', async () => {
    // The fake menu depends on the meal alone, so canteen 12 offers the same dish. The cart must
    // therefore be emptied by the announcement, not because its dish has gone.
    const backend = await openMenu({ 2: [[dish(31)]] })
    await announce(11)
    await tap(floor().querySelectorAll('.floor__meal')[1])
    await plus('菜品31')
    await announce(12)
    expect(cartButton()).toBeNull()
    expect(names()).toEqual(['菜品31'])
    expect(backend.callsTo('prodList').at(-1)?.params).toEqual({
      canteenId: 12,
      mealType: 2,
      pageNum: 1,
      pageSize: 10,
    })
  })

  it('loads one page per reach of the bottom, with the tip again, until the last', async () => {
    const backend = await openMenu({ 1: [[dish(21)], [dish(22)], [dish(23)]] })
    await announce(11)
    // Faked only now, so the launch and the first load run on real timers. Promises and `Date`
    // stay real throughout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    // Two reaches within the wait count as one: nothing is sent before the 200 ms are over, and
    // then a single tip and page pair follows.
    await reachBottom()
    await reachBottom()
    expect(backend.callsTo('prodList')).toHaveLength(1)
    vi.advanceTimersByTime(200)
    await settle()
    expect(backend.calls.slice(2).map((call) => call.name)).toEqual(['canteenTips', 'prodList'])
    expect(names()).toEqual(['菜品21', '菜品22'])
    // Two of three pages are loaded, so the end line must not show yet.
    expect(divider()).toBeNull()

    await reachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    expect(names()).toEqual(['菜品21', '菜品22', '菜品23'])
    expect(divider()?.textContent?.trim()).toBe('我也是有底线的哦～')

    // A further reach after the last page sends nothing: the page numbers asked for stay 1, 2, 3.
    await reachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    expect(backend.callsTo('prodList').map((call) => (call.params as Params).pageNum)).toEqual([
      1, 2, 3,
    ])
  })

  it('asks for the next page on every reach of an empty meal, never showing the divider', async () => {
    const backend = await openMenu({ 1: [] })
    await announce(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The clock moves on within each round; without that the two reaches would merge into one
    // request.
    for (let reach = 0; reach < 2; reach++) {
      await reachBottom()
      vi.advanceTimersByTime(200)
      await settle()
    }
    // Page 1 comes from the announcement, 2 and 3 from the two reaches. `totalPages` is 0 in these
    // answers.
    expect(backend.callsTo('prodList').map((call) => (call.params as Params).pageNum)).toEqual([
      1, 2, 3,
    ])
    expect(divider()).toBeNull()
  })

  it('drops the pending page step when the menu restarts', async () => {
    const backend = await openMenu({ 1: [[dish(21)], [dish(22)]] })
    await announce(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await reachBottom()
    // Comes while the page step is still waiting. Had the step survived the restart, a third call
    // would appear in the list below.
    await announce(12)
    vi.advanceTimersByTime(200)
    await settle()
    expect(backend.callsTo('prodList').map((call) => call.params)).toEqual([
      { canteenId: 11, mealType: 1, pageNum: 1, pageSize: 10 },
      { canteenId: 12, mealType: 1, pageNum: 1, pageSize: 10 },
    ])
  })

  it('holds one dish, one portion; later pages arrive untaken and can replace it', async () => {
    await openMenu({ 1: [[dish(21), dish(22)], [dish(23)]] })
    await announce(11)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    await plus('菜品21')
    // Taking one dish hides the stepper of the other, while its row stays.
    expect(steppers()).toEqual(['1', undefined])
    expect(cartButton()?.querySelector('.van-badge')?.textContent).toBe('1')

    // At the limit plus still answers, so it is not announced as unavailable; the count is
    // read, not a Tab stop.
    expect(rowOf('菜品21').querySelector('.van-stepper__plus')?.hasAttribute('aria-disabled')).toBe(
      false,
    )
    expect(rowOf('菜品21').querySelector('.van-stepper__input')?.getAttribute('tabindex')).toBe(
      '-1',
    )
    // The second tap goes past the limit: it brings a toast and leaves the count at 1.
    await plus('菜品21')
    expect(toastText()).toBe('商品最多只能选择1份!')
    expect(steppers()).toEqual(['1', undefined])

    await reachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    // Dish 23 arrives with its stepper on show although dish 21 is taken, which is what lets the
    // next tap replace it.
    expect(steppers()).toEqual(['1', undefined, ''])

    await plus('菜品23')
    expect(steppers()).toEqual([undefined, undefined, '1'])
    // Opens the cart's own list, to prove that dish 21 has left the cart and not only lost its
    // count in the menu.
    await tap(cartButton())
    await tap(popup()?.querySelector('.settle__toggle'))
    expect([...popup()!.querySelectorAll('.chosen__name')].map((name) => name.textContent)).toEqual(
      ['菜品23'],
    )

    // Going from 1 to 0 empties the cart: all three steppers return, and the cart button and the
    // open pop-up go away.
    await minus('菜品23')
    expect(steppers()).toEqual(['', '', ''])
    expect(cartButton()).toBeNull()
    expect(visible(popup())).toBe(false)
  })

  it('shows the cart in the pop-up, toggles its list and clears it', async () => {
    await openMenu()
    await announce(11)
    await plus('菜品21')
    await tap(cartButton())
    const settleBar = popup()!.querySelector('.settle')!
    expect(settleBar.querySelector('.settle__toggle')?.textContent?.trim()).toBe('已选早餐1份')
    expect(settleBar.querySelector('.settle__total')?.textContent).toBe('¥12.5')
    // The pop-up opens with its list folded; the toggle below unfolds it.
    expect(popup()!.querySelector('.chosen')).toBeNull()

    await tap(settleBar.querySelector('.settle__toggle'))
    const line = popup()!.querySelector('.chosen__line')!
    expect(line.querySelector('.chosen__total')?.textContent).toBe('¥12.5')
    expect(popup()!.querySelector('.chosen__meal')?.textContent).toBe('早餐')

    await tap(popup()!.querySelector('.chosen__clear'))
    expect(visible(popup())).toBe(false)
    expect(cartButton()).toBeNull()
    expect(steppers()).toEqual(['', ''])
  })

  it('tells a screen reader what a tap did to the cart', async () => {
    await openMenu()
    await announce(11)
    // Reads the text one animation frame later, so that an announcement written in a frame already
    // requested is there.
    const heard = async () => {
      await new Promise((done) => requestAnimationFrame(done))
      return announcement.value
    }
    await plus('菜品21')
    expect([await heard(), cartButton()?.getAttribute('aria-label')]).toEqual([
      '已选1份菜品21',
      '购物车，已选1份',
    ])
    await minus('菜品21')
    expect(await heard()).toBe('购物车已清空')
  })

  it('closes the pop-up and its list on a tap outside, keeping the cart', async () => {
    await openMenu()
    await announce(11)
    await plus('菜品21')
    await tap(cartButton())
    await tap(popup()!.querySelector('.settle__toggle'))
    await tap(floor().querySelector('.van-overlay'))
    expect(visible(popup())).toBe(false)
    // Opened again, the pop-up starts with the list folded, although it was unfolded when it
    // closed.
    await tap(cartButton())
    expect(popup()!.querySelector('.chosen')).toBeNull()
    expect(steppers()).toEqual(['1', undefined])
  })

  it('stores the menu as shown and opens the dish detail with its query', async () => {
    await openMenu({ 2: [[dish(31), dish(32)]] })
    await announce(11)
    await tap(floor().querySelectorAll('.floor__meal')[1])
    await plus('菜品31')
    // Opens the dish that was not taken, so the stored menu has to show both states, one dish with
    // a portion and one without.
    await tap(rowOf('菜品32').querySelector('.dish__open'))

    // The numbers come back as text, since they have travelled in a query.
    expect(getCurrentPages().at(-1)).toEqual({
      path: 'pages/foodDetail/foodDetail',
      query: { prodId: '32', canteenId: '11', mealType: '2', shopId: '5' },
    })
    const stored = JSON.parse(getStorageSync('prodList')) as { id: number }[]
    expect(stored).toEqual([
      expect.objectContaining({ id: 31, num: 1, showbtn: true, canteenPrice: 12.5 }),
      expect.objectContaining({ id: 32, num: 0, showbtn: false }),
    ])
  })

  it('does not open the dish detail from a tap on the stepper', async () => {
    await openMenu()
    await announce(11)
    await plus('菜品21')
    // The tap must not reach the row's own link: home is still the only page.
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/home'])
  })

  it('hands the cart summary to the submission page intact', async () => {
    // The name holds characters with a meaning in an address. Unencoded, the `&` would cut the
    // value short and the `%` would start a broken escape.
    await openMenu({ 1: [[{ ...dish(21), productName: '招牌&"卤肉"饭 100%' }]] })
    await announce(11)
    await plus('招牌&"卤肉"饭 100%')
    await tap(cartButton())
    await tap(popup()!.querySelector('.settle__submit'))

    const page = getCurrentPages().at(-1)!
    expect(page.path).toBe('pages/submit/submit')
    // The whole object is compared, so a field added to the summary or to a line fails here.
    // Prices are in yuan.
    expect(JSON.parse(page.query.prodData)).toEqual({
      canteenPriceTotal: 12.5,
      showList: [
        {
          ...dish(21),
          productName: '招牌&"卤肉"饭 100%',
          canteenPrice: 12.5,
          resourceUrl: 'https://files.example/21-a.png',
          showbtn: true,
          num: 1,
          totalPrices: 12.5,
        },
      ],
      mealType: 1,
      cartNum: 1,
    })
    expect(visible(popup())).toBe(false)
  })

  it('shows the failure message and keeps the list when a page is refused', async () => {
    let refused = false
    // Reads `refused` at each call, so the test can turn the answers over after page 1.
    // `totalPages` is 2 to leave a page to ask for.
    const backend = await openMenu(undefined, () =>
      refused
        ? refuse('5000', '菜品加载失败')
        : ok({ list: [dish(21)], totalPages: 2, totalRows: 2 }),
    )
    await announce(11)
    refused = true
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await reachBottom()
    vi.advanceTimersByTime(200)
    await settle()
    expect(toastText()).toBe('菜品加载失败')
    expect(names()).toEqual(['菜品21'])
    // The first page and the refused one: a refusal is not retried by itself.
    expect(backend.callsTo('prodList')).toHaveLength(2)
  })
})

// `toBe` allows no rounding error, and adding 0.1 and 0.2 as yuan would give 0.30000000000000004.
// In fen the fourth case is 2500 + 880 + 3 = 3383, shown as 33.83.
describe('cart totals', () => {
  it.each([
    // [fen price, how many] of each line → the total in yuan and the line totals
    [[[1990, 3]], 59.7, [59.7]],
    [
      [
        [10, 1],
        [20, 1],
      ],
      0.3,
      [0.1, 0.2],
    ],
    [[[7, 100]], 7, [7]],
    [
      [
        [1250, 2],
        [880, 1],
        [1, 3],
      ],
      33.83,
      [25, 8.8, 0.03],
    ],
    [[[99_999_999, 2]], 1_999_999.98, [1_999_999.98]],
  ])('of %j are %o yuan, lines %j', (lines, total, lineTotals) => {
    // The index serves as the id, so each line is a different dish; `num` comes last to override
    // the dish's own count.
    const cart = lines.map(([fen, num], index) => ({ ...toMenuDish(dish(index, fen)), num }))
    const summary = cartSummary(cart, 1)
    expect(summary.canteenPriceTotal).toBe(total)
    expect(summary.showList.map((line) => line.totalPrices)).toEqual(lineTotals)
    // Counts portions, not lines: 2, 1 and 3 portions give 6.
    expect(summary.cartNum).toBe(lines.reduce((count, [, num]) => count + num, 0))
  })
})
