/*
 * Runs the dish detail screen inside the launched app, with a fake host and back end. Opening goes
 * through the home screen first, then stores a menu, then navigates, because the detail screen
 * reads the stored menu to decide whether its dish is already in the cart. The tests then tap,
 * scroll or press keys and check the screen, the recorded requests and the page stack. The group
 * progress calculation is also checked on its own, apart from the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DishRecord, GroupTip } from '@maiqiu/contract'
import { toMenuDish, type MenuDish } from '../src/components/home/menu.ts'
import { groupPercentage } from '../src/composables/groupTip.ts'
import { getCurrentPages, navigateTo, setStorageSync } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { launchApp, settle, toastText, topPage } from './support/app.ts'
import {
  breakConnection,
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
 * Prices are given in hundredths: 1250 is shown as ¥12.5 and 880 as ¥8.8.
 */
const dishes: Record<string, DishRecord> = { 21: dish(21, 1250), 22: dish(22, 880) }

/**
 * The counts agree with each other: 3 required less 1 ordered leaves 2 short. Tests override
 * single fields, so one that changes the order count must also change `shortCount` if it reads the
 * group text.
 */
const tip: GroupTip = {
  currentOrderCount: 1,
  groupOrderRequire: 3,
  groupDeadlineTime: '2099-01-01 10:00:00',
  groupSuccess: false,
  shortCount: 2,
  mealFinishTime: '11:30',
}

/**
 * The picture the screen should show is the type 1 resource. It is placed second, so simply taking
 * the first resource would show the wrong one.
 */
const canteen = {
  canteenName: '珠江新城第一麦丘坊',
  address: '花城大道',
  addressDetail: '18号',
  resources: [
    { type: 2, resourceUrl: 'https://files.example/licence.png' },
    { type: 1, resourceUrl: 'https://files.example/logo.png' },
  ],
}

/** The menu as the home screen stores it, with `taken` in its cart. */
const menu = (taken?: number): MenuDish[] =>
  Object.values(dishes).map((record) => {
    // Without `taken` the dishes stay as converted. With it, that dish gets `num` 1 and the others
    // `showbtn` false: `menu(22)` gives dish 22 one portion and turns the button flag of dish 21
    // off.
    const shown = toMenuDish(record)
    if (taken === undefined) return shown
    return record.id === taken ? { ...shown, num: 1 } : { ...shown, showbtn: false }
  })

/**
 * What a test can vary when opening the screen. `stored` is the menu put in storage, and
 * `tipAnswer` changes fields of the default tip; it has no effect when `canteenTips` is given,
 * since that replaces the whole answer.
 */
interface Options {
  stored?: MenuDish[]
  tipAnswer?: Partial<GroupTip>
  canteenTips?: () => Answer | Promise<Answer>
  prodDetail?: (call: RecordedCall) => Answer
}

async function openDetail({
  stored = menu(),
  tipAnswer = {},
  canteenTips = () => ok({ ...tip, ...tipAnswer }),
  prodDetail,
}: Options = {}) {
  fakeHost()
  const backend = fakeBackend({
    prodDetail: prodDetail ?? ((call) => ok(dishes[(call.params as { id: string }).id])),
    canteenTips,
    canteenDetail: () => ok(canteen),
  })
  await launchApp()
  // After the home screen's show, which drops the stored menu.
  setStorageSync('prodList', JSON.stringify(stored))
  // The numbers travel as page query values and come back as strings, which is why the requests
  // carry '21' and '11'.
  await navigateTo('pages/foodDetail/foodDetail', {
    prodId: 21,
    canteenId: 11,
    mealType: 2,
    shopId: 5,
  })
  await settle()
  return backend
}

const screen = () => topPage().querySelector<HTMLElement>('.food-detail')!
/**
 * Gives undefined when nothing matches, so a missing element and an empty one can be told apart.
 */
const text = (selector: string) => screen().querySelector(selector)?.textContent?.trim()
/**
 * Null while the dish has a portion, as the stepper then takes its place.
 */
const takeButton = () => screen().querySelector<HTMLElement>('.food-detail__take')
const stepperCount = () =>
  screen().querySelector<HTMLInputElement>('.food-detail__dish .van-stepper__input')?.value
const bottomBar = () => screen().querySelector('.food-detail__bottom')

/**
 * A missing element throws, so a test cannot pass by tapping nothing.
 */
async function tap(element: Element | null | undefined) {
  if (!(element instanceof HTMLElement)) throw new Error('nothing to tap')
  element.click()
  await settle()
}
const stripItem = (id: number) => screen().querySelector<HTMLElement>(`#x_${id}`)

describe('dish detail', () => {
  it('asks for the dish, its tip and its canteen, each signed', async () => {
    const backend = await openDetail()
    // The key order matters here. Comparing the params ignores it, but the md5 is taken over their
    // JSON text, so the same fields in another order would give a different hash.
    const detailParams = { canteenId: '11', id: '21', shopId: '5' }
    const tipParams = { canteenId: '11', mealType: '2' }
    expect(backend.calls).toEqual([
      expect.objectContaining({
        name: 'canteenDetail',
        method: 'GET',
        suffix: '11',
        md5: md5(JSON.stringify('')),
      }),
      expect.objectContaining({
        name: 'prodDetail',
        params: detailParams,
        md5: md5(JSON.stringify(detailParams)),
      }),
      expect.objectContaining({
        name: 'canteenTips',
        params: tipParams,
        md5: md5(JSON.stringify(tipParams)),
      }),
    ])
  })

  it('shows the dish, its pictures, the strip, the group and the canteen', async () => {
    await openDetail()
    expect(text('.food-detail__name')).toBe('菜品21 午餐')
    expect(text('.food-detail__price')).toBe('¥12.5')
    expect(
      [...screen().querySelectorAll('.dish-banner__image')].map((image) =>
        image.getAttribute('src'),
      ),
    ).toEqual(['https://files.example/21-a.png', 'https://files.example/21-b.png'])
    expect(text('.dish-banner__counter')).toBe('1/2')
    expect(stripItem(21)?.getAttribute('aria-pressed')).toBe('true')
    expect(stripItem(22)?.textContent).toBe('菜品22¥8.8')
    expect(text('.food-detail__group-text')).toBe('-已有1人在本店预定午餐，差2人成团-')
    expect(text('.enterprise__name')).toBe('珠江新城第一麦丘坊')
    expect(shownPicture(screen().querySelector('img.enterprise__picture'))).toBe(
      'https://files.example/logo.png',
    )
    expect(
      [...screen().querySelectorAll('.enterprise__row')].map((row) => row.textContent),
    ).toEqual(['花城大道 18号', '预定截止时间：2099-01-01 10:00:00'])
  })

  it('turns its pictures with the arrow keys', async () => {
    await openDetail()
    const banner = screen().querySelector<HTMLElement>('.dish-banner')!
    // Waits 50 ms of real time after the key, then settles, before the counter is read.
    const press = async (key: string) => {
      banner.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      await new Promise((resolve) => setTimeout(resolve, 50))
      await settle()
    }
    await press('ArrowRight')
    expect(text('.dish-banner__counter')).toBe('2/2')
    expect(banner.getAttribute('aria-label')).toBe('菜品图片，第2张，共2张')
    // There are two pictures and the banner wraps: right from 2/2 gives 1/2, and left from there
    // gives 2/2 again.
    await press('ArrowRight')
    expect(text('.dish-banner__counter')).toBe('1/2')
    await press('ArrowLeft')
    expect(text('.dish-banner__counter')).toBe('2/2')
  })

  // The stepper count and bottom price go together: both are there for a dish in the cart and both
  // are missing otherwise. An empty stored menu behaves like a cart without this dish.
  it.each([
    ['in the menu cart', menu(21), '1', '¥12.5'],
    ['not in the menu cart', menu(22), undefined, undefined],
    ['opened without a stored menu', [], undefined, undefined],
  ])('opens a dish %s accordingly', async (_case, stored, count, bottomPrice) => {
    await openDetail({ stored })
    expect(stepperCount()).toBe(count)
    // The take button and the stepper exclude each other, so the button must be missing exactly
    // when a count is expected.
    expect(takeButton() === null).toBe(count !== undefined)
    expect(bottomBar()?.querySelector('.food-detail__bottom-price')?.textContent).toBe(bottomPrice)
  })

  it('takes and drops one portion here, with the toast at the limit', async () => {
    await openDetail()
    await tap(takeButton())
    expect(stepperCount()).toBe('1')
    expect(text('.food-detail__bottom-price')).toBe('¥12.5')

    // A second portion is refused: the toast appears and the count stays at 1. The minus then goes
    // from 1 to none, which brings the take button back and removes the bottom bar.
    await tap(screen().querySelector('.food-detail__dish .van-stepper__plus'))
    expect(toastText()).toBe('商品最多只能选择1份!')
    expect(stepperCount()).toBe('1')

    await tap(screen().querySelector('.food-detail__dish .van-stepper__minus'))
    expect(takeButton()).not.toBeNull()
    expect(bottomBar()).toBeNull()
  })

  it('takes the state of a dish chosen in the strip from the menu, not from this screen', async () => {
    const backend = await openDetail({ stored: menu(22) })
    // This portion of dish 21 lives only on this screen. Choosing another dish reads the stored
    // menu again, so dish 22 shows its one portion, and on returning to 21 the portion taken here
    // is gone.
    await tap(takeButton())
    await tap(stripItem(22))
    expect(text('.food-detail__name')).toBe('菜品22 午餐')
    expect(stepperCount()).toBe('1')
    expect(text('.food-detail__bottom-price')).toBe('¥8.8')

    await tap(stripItem(21))
    expect(takeButton()).not.toBeNull()
    expect(bottomBar()).toBeNull()
    // Skips the three requests made on opening. Choosing a dish asks for the dish and the tip
    // again, but not for the canteen.
    expect(backend.calls.slice(3).map((call) => [call.name, call.params])).toEqual([
      ['prodDetail', { canteenId: '11', id: '22', shopId: '5' }],
      ['canteenTips', { canteenId: '11', mealType: '2' }],
      ['prodDetail', { canteenId: '11', id: '21', shopId: '5' }],
      ['canteenTips', { canteenId: '11', mealType: '2' }],
    ])
  })

  it('settles one portion of the dish shown, whatever the menu cart holds', async () => {
    await openDetail({ stored: menu(22) })
    await tap(takeButton())
    await tap(screen().querySelector('.food-detail__settle'))
    const page = getCurrentPages().at(-1)!
    expect(page.path).toBe('pages/submit/submit')
    // The order is passed on as JSON text in the page query. Its total is one portion of dish 21,
    // 12.5, and dish 22 from the stored cart is left out.
    expect(JSON.parse(page.query.prodData)).toEqual({
      canteenPriceTotal: 12.5,
      showList: [
        {
          ...dishes[21],
          canteenPrice: 12.5,
          resourceUrl: 'https://files.example/21-a.png',
          showbtn: true,
          num: 1,
          totalPrices: 12.5,
        },
      ],
      mealType: 2,
      cartNum: 1,
    })
  })

  // Shares are rounded to whole percents with halves going up: 1 of 8 is 12.5 and gives 13, 1 of
  // 40 is 2.5 and gives 3, while 1 of 16 is 6.25 and gives 6. More orders than required go past
  // 100, so 12 of 10 gives 120. With no usable requirement there is nothing to divide by, and the
  // result is 100 for a formed group and 0 otherwise.
  it.each([
    [{ currentOrderCount: 1, groupOrderRequire: 3, groupSuccess: false }, 33],
    [{ currentOrderCount: 3, groupOrderRequire: 10, groupSuccess: false }, 30],
    [{ currentOrderCount: 2, groupOrderRequire: 3, groupSuccess: false }, 67],
    [{ currentOrderCount: 1, groupOrderRequire: 8, groupSuccess: false }, 13],
    [{ currentOrderCount: 5, groupOrderRequire: 8, groupSuccess: false }, 63],
    [{ currentOrderCount: 1, groupOrderRequire: 16, groupSuccess: false }, 6],
    [{ currentOrderCount: 1, groupOrderRequire: 40, groupSuccess: false }, 3],
    [{ currentOrderCount: 12, groupOrderRequire: 10, groupSuccess: true }, 120],
    [{ currentOrderCount: 0, groupOrderRequire: 0, groupSuccess: true }, 100],
    [{ currentOrderCount: 4, groupOrderRequire: 0, groupSuccess: false }, 0],
    [{ currentOrderCount: 4, groupOrderRequire: undefined, groupSuccess: true }, 100],
  ])('gives the group progress of %o as %d percent', (counts, percent) => {
    expect(groupPercentage({ ...tip, ...counts })).toBe(percent)
  })

  // Unlike the calculated percentage, the bar stops at full width: 12 of 10 comes to 120 percent
  // but is drawn at 100%.
  it.each([
    [{ currentOrderCount: 1, groupOrderRequire: 3 }, '33%'],
    [{ currentOrderCount: 12, groupOrderRequire: 10, groupSuccess: true }, '100%'],
    [{ currentOrderCount: 0, groupOrderRequire: 0, groupSuccess: true }, '100%'],
    [{ currentOrderCount: 0, groupOrderRequire: 0 }, '0%'],
  ])('draws the progress bar of %o at %s', async (tipAnswer, width) => {
    await openDetail({ tipAnswer })
    expect(screen().querySelector<HTMLElement>('.van-progress__portion')?.style.width).toBe(width)
  })

  // The tip is separate from the dish: without it the group block is missing, while the dish
  // itself still appears.
  it.each([
    ['refused', () => refuse('5000', '系统繁忙')],
    ['unanswered', silence],
  ])('draws no group block while the tip is %s', async (_, canteenTips) => {
    await openDetail({ canteenTips })
    expect(text('.food-detail__name')).toBe('菜品21 午餐')
    expect(screen().querySelector('.food-detail__group')).toBeNull()
  })

  it('shows "已成团" once the group has formed', async () => {
    await openDetail({ tipAnswer: { groupSuccess: true, shortCount: 0 } })
    expect(text('.food-detail__group-text')).toBe('已成团')
  })

  it('shows the failure message and keeps the screen when the dish is refused', async () => {
    let refused = false
    await openDetail({
      prodDetail: (call) =>
        refused ? refuse('4040', '菜品已下架') : ok(dishes[(call.params as { id: string }).id]),
    })
    // The back end handler reads the flag on every call, so the first dish loads and only the one
    // chosen next is refused.
    refused = true
    await tap(stripItem(22))
    expect(toastText()).toBe('菜品已下架')
    expect(text('.food-detail__name')).toBe('菜品21 午餐')
  })

  it('asks again from the place of the cart button when the first dish did not arrive', async () => {
    let answer: () => Answer = breakConnection
    // The wrapper looks up `answer` at call time; passing `answer` itself would fix the first,
    // failing one for good.
    await openDetail({ prodDetail: () => answer() })
    expect(text('.food-detail__take')).toBe('重新加载')
    answer = () => ok(dishes[21])
    // The same button serves two purposes: it reloads while there is no dish and adds to the cart
    // once there is one. Its text is what tells them apart.
    await tap(takeButton())
    expect(text('.food-detail__name')).toBe('菜品21 午餐')
    expect(text('.food-detail__take')).toBe('加入购物车')
  })

  it('opens the reviews from their arrow', async () => {
    await openDetail()
    await tap(screen().querySelector('.evaluate__more'))
    expect(getCurrentPages().at(-1)?.path).toBe('pages/evaluateDetail/evaluateDetail')
  })

  it('goes back to the home screen with the back arrow', async () => {
    await openDetail()
    await tap(screen().querySelector('.food-detail__overlay-back'))
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/home'])
  })

  it('follows the scroll with its tabs and pins its header below the pictures', async () => {
    // Section positions by element id, returned in place of real layout; elements with other ids
    // are at 0. They stay fixed while the area scrolls. The spy is in place before the screen
    // opens, so measurements made during opening see the same numbers.
    const tops: Record<string, number> = { detail: 700, comment: 1000, merchant: 1600 }
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const top = tops[this.id] ?? 0
      return { top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top } as DOMRect
    })
    await openDetail()
    const area = screen().querySelector<HTMLElement>('.food-detail__scroll')!
    const pinned = screen().querySelector<HTMLElement>('.food-detail__pinned')!
    const activeTab = () => pinned.querySelector('.van-tab--active')?.textContent?.trim()

    const seen: [string | undefined, boolean][] = []
    // The positions lie on either side of the section starts. Up to 699 nothing is pinned, 700
    // pins the header, 999 is still the first section and 1000 the second, and 1700 is past the
    // third at 1600. Going back to 300 unpins the header but leaves the last tab active.
    for (const y of [100, 700, 999, 1000, 1700, 300]) {
      area.scrollTop = y
      area.dispatchEvent(new Event('scroll'))
      await settle()
      seen.push([activeTab(), pinned.classList.contains('food-detail__pinned--shown')])
    }
    expect(seen).toEqual([
      ['详情', false],
      ['详情', true],
      ['详情', true],
      ['评价', true],
      ['商家', true],
      ['商家', false],
    ])
  })
})
