/*
 * Launches the app against a fake host and backend, then checks what four pages draw from their
 * sample data. Each test goes through open, which starts the app afresh and waits for it to
 * settle, and then reads the top page's DOM by class name. Taps go through one helper, and their
 * effect is judged by the path on top of the page stack. The one backend answer supplied is an
 * empty myMeal list.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch } from '../src/kit/index.ts'
import type { PagePath } from '../src/pages.ts'
import { launchApp, registryOf, settle, topPage } from './support/app.ts'
import { textOf as text } from './support/dom.ts'
import { fakeBackend, ok } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

/**
 * Some taps lead to pages outside this list, such as pages/evaluate/evaluate and
 * pages/newAddr/newAddr; for those the tests check the path alone.
 */
const built: readonly PagePath[] = [
  'pages/tabbar/order',
  'pages/address/address',
  'pages/coupon/coupon',
  'pages/evaluateDetail/evaluateDetail',
]
const registry = registryOf(built)

/**
 * The fakes must stand before launchApp, because the app starts against them. The order tab
 * replaces the whole stack through reLaunch, while the other pages are pushed on top of the start
 * page. The coupon test needs that page beneath: its back arrow has to land on pages/tabbar/home.
 */
async function open(path: PagePath) {
  fakeHost()
  fakeBackend({ myMeal: () => ok({ list: [], totalPages: 0 }) })
  await launchApp(registry)
  await (path === 'pages/tabbar/order' ? reLaunch(path) : navigateTo(path))
  await settle()
}

const topPath = () => getCurrentPages().at(-1)?.path

/**
 * Throws when the selector found nothing, so a missing button fails the test here instead of
 * passing as a tap without effect.
 */
async function tap(element: Element | null | undefined) {
  if (!(element instanceof HTMLElement)) throw new Error('nothing to tap')
  element.click()
  await settle()
}

async function openSubTab(name: string) {
  await open('pages/tabbar/order')
  const tab = [...topPage().querySelectorAll('.van-tab')].find((item) => text(item) === name)
  await tap(tab)
}

const cards = () => [...topPage().querySelectorAll('.after-sale-card')]
/** The texts of an element's children, each on its own. */
const parts = (element: Element | null) => [...(element?.children ?? [])].map(text)
/**
 * Gives one array per card, for example ['已完成', '评价'], so both the wording and the order of the
 * foot are compared.
 */
const bottomRows = () => cards().map((card) => parts(card.querySelector('.after-sale-card__foot')))

describe('after-sale lists', () => {
  it('"待评价" shows two finished sample orders; only the first card\'s "评价" opens the review form', async () => {
    await openSubTab('待评价')
    expect(topPage().querySelector('.order-list')).toBeNull()
    expect(bottomRows()).toEqual([
      ['已完成', '评价'],
      ['已完成', '评价'],
    ])
    expect(text(cards()[0].querySelector('.after-sale-card__meal'))).toBe('午餐')
    expect(cards()[0].querySelectorAll('.after-sale-card__dish')).toHaveLength(4)

    // The second card comes first because its tap leaves the order page on top. The other way
    // round, cards() would search the newly opened page.
    await tap(cards()[1].querySelector('button'))
    expect(topPath()).toBe('pages/tabbar/order')
    await tap(cards()[0].querySelector('button'))
    expect(topPath()).toBe('pages/evaluate/evaluate')
  })

  it('"退款" shows two failed-group sample orders with a time and no button', async () => {
    await openSubTab('退款')
    // The pattern is anchored at the start alone, so it fixes the shape down to the minutes and
    // lets anything follow.
    const failedRow = [
      '成团失败,退回预付款',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/),
    ]
    expect(bottomRows()).toEqual([failedRow, failedRow])
    expect(topPage().querySelectorAll('.after-sale-card button')).toHaveLength(0)
  })
})

describe('address list', () => {
  it('shows the sample addresses and opens the new-address form from "新增地址"', async () => {
    await open('pages/address/address')
    expect(text(topPage().querySelector('.van-nav-bar__title'))).toBe('选择地址')
    expect(topPage().querySelectorAll('.address__item')).toHaveLength(2)
    await tap(topPage().querySelector('.van-nav-bar__right'))
    expect(topPath()).toBe('pages/newAddr/newAddr')
  })
})

describe('coupon wallet', () => {
  it('shows the sample coupons and goes back with its arrow', async () => {
    await open('pages/coupon/coupon')
    const ticket = [
      '天天优惠券',
      '今天23：59到期',
      '¥ 42',
      '满98元可用',
      '使用微信支付才可使用该券',
    ]
    expect(
      [...topPage().querySelectorAll('.coupon__ticket')].map((item) =>
        [...item.querySelectorAll('p')].map(text),
      ),
    ).toEqual([ticket, ticket])
    await tap(topPage().querySelector('.van-nav-bar__left'))
    expect(topPath()).toBe('pages/tabbar/home')
  })
})

describe('review list', () => {
  it('shows two-star reviews as pictures named by their score, with nothing to tap', async () => {
    await open('pages/evaluateDetail/evaluateDetail')
    const ratings = [...topPage().querySelectorAll('.star-rating')]
    expect(ratings.map((rating) => rating.getAttribute('role'))).toEqual(['img', 'img'])
    expect(ratings.map((rating) => rating.getAttribute('aria-label'))).toEqual([
      '2星，共5星',
      '2星，共5星',
    ])
    expect(topPage().querySelectorAll('.van-rate, [role="radio"]')).toHaveLength(0)
    expect(
      topPage().querySelectorAll('.reviews__item')[1].querySelectorAll('img.reviews__picture'),
    ).toHaveLength(3)
  })
})
