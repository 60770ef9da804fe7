/*
 * Drives the new dish price screen in the launched app, from the list it asks for to the save it
 * sends. Each test first opens the screen on a fake back end, then taps controls by label and
 * reads the page or the recorded calls. Other pages are blank, so they add no calls.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, getCurrentPages } from '../src/kit/index.ts'
import { openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { button, texts } from './support/dom.ts'
import { fakeBackend, ok, type Answer, type Handlers } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { onsaleDish } from './support/fixtures.ts'

/**
 * `uptotal` only feeds the page's query; the list stays these three dishes. Their order, Friday,
 * Monday, Friday, lets a test tell grouping by weekday from the order received. `handlers` comes
 * last in the spread, so a test can replace a default answer.
 */
async function openUpdates(uptotal = '3', handlers: Handlers = {}) {
  fakeHost()
  const dishes = [
    { ...onsaleDish(1, 1230), week: 5 },
    { ...onsaleDish(2, 1000), week: 1 },
    { ...onsaleDish(3, 1262), week: 5, mealType: 3 },
  ]
  const backend = fakeBackend({
    defaultParam: () => ok({ customCode: 'CANTEEN_PRICE_PROFIT_DEFAULT', paramValue: '150' }),
    queryProd: () => ok({ list: dishes, totalPages: 1, totalRows: 3 }),
    kitchenEdit: () => ok(null),
    ...handlers,
  })
  await openPage('pages/canteen/upDateProduct', {
    canteenid: '5',
    ckid: '42',
    ckname: 'A',
    uptotal,
    status: '1',
    statusId: '7',
  })
  return backend
}

const tap = async (label: string) => {
  button(topPage(), label).click()
  await settle()
}

describe('new dish price screen', () => {
  it('asks for every flagged dish at once and shows each one’s weekday and meal', async () => {
    const backend = await openUpdates()
    expect(backend.calls.find((call) => call.name === 'queryProd')?.params).toEqual({
      canteenId: '5',
      pageNum: 1,
      pageSize: '3',
      shopId: '42',
      isNewUpdate: 'true',
    })
    expect(texts(topPage(), '.update-product__slot')).toEqual([
      '周五菜式午餐',
      '周一菜式午餐',
      '周五菜式晚餐',
    ])
    expect(texts(topPage(), '.update-product__note')[0]).toContain('共3个')
  })

  it('asks for a thousand a page when more are flagged, as a page holds no more', async () => {
    const backend = await openUpdates('1050')
    expect(backend.calls.find((call) => call.name === 'queryProd')?.params).toMatchObject({
      pageNum: 1,
      pageSize: 1000,
    })
  })

  it('prices every dish by the percentage rule, groups them by weekday and saves them', async () => {
    const backend = await openUpdates()
    await tap('批量设置价格')
    topPage().querySelector<HTMLElement>('.van-radio[aria-checked="false"]')?.click()
    await settle()
    for (let i = 0; i < 15; i++) await tap('增加利润百分比')
    await tap('确定设置')
    // Labels match whole, so this is not the 确定设置 button before it. 确定 leads to the confirmation
    // and 确认 sends the save.
    await tap('确定')
    expect(texts(topPage(), '.confirm-price__heading')).toEqual(['周一', '周五'])
    // Supply price plus 15 percent, rounded up to the next 50 fen: 1000 gives 1150, 1230 gives
    // 1414.5 and so 1450, 1262 gives 1451.3 and so 1500. Monday's dish is shown first, while the
    // save below keeps the list's order.
    expect(texts(topPage(), '.confirm-price__retail strong')).toEqual(['¥11.5', '¥14.5', '¥15'])
    await tap('确认')
    expect(backend.calls.find((call) => call.name === 'kitchenEdit')?.params).toEqual({
      adjustOnsaleReqDTOS: [
        { canteenId: '5', canteenPrice: 1450, id: 1, onsaleId: 0 },
        { canteenId: '5', canteenPrice: 1150, id: 2, onsaleId: 0 },
        { canteenId: '5', canteenPrice: 1500, id: 3, onsaleId: 0 },
      ],
      id: '7',
      isNewUpdate: true,
      profitAmount: '',
      profitPercent: 15,
      profitWay: '1',
    })
  })

  it('drops a dish lowered back to its supply price from the adjustments', async () => {
    await openUpdates()
    await tap('增加菜1零售价')
    await tap('减少菜1零售价')
    await tap('确定')
    expect(toastText()).toBe('请设置商品价格!')
  })

  it('does nothing with a save that answers after the screen was left', async () => {
    // Set to the promise's resolver once the save is sent, so the test decides when the answer
    // lands.
    let answer: (saved: Answer) => void = () => {}
    await openUpdates('3', { kitchenEdit: () => new Promise<Answer>((late) => (answer = late)) })
    await tap('增加菜1零售价')
    await tap('确定')
    await tap('确认')
    await navigateBack()
    await navigateTo('pages/canteen/setPrice')
    await settle()
    // Taken before the answer is released: a late save that still acted would open a modal or
    // change this stack.
    const left = getCurrentPages().map((page) => page.path)
    answer(ok(null))
    await settle()
    expect(openModal()).toBeUndefined()
    expect(getCurrentPages().map((page) => page.path)).toEqual(left)
  })
})
