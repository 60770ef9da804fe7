/*
 * Drives the delivery pages against a simulated host and back end: the task list, the detail of
 * one task and the history. Scans are followed from the tapped button through the host's scan-code
 * reply to the receipt call and the reload after it. The list and the detail are opened by helpers
 * with default answers that a test may replace; they return the host and back end, so that the
 * test can reply to scans and inspect the calls. The history is expected to make no back-end call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HandedOverProduct, MealGroupAssignment, ProductReceiveInfo } from '@maiqiu/contract'
import { timeZone } from '../src/config.ts'
import { getCurrentPages } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { button, textOf, texts } from './support/dom.ts'
import {
  breakConnection,
  fakeBackend,
  ok,
  refuse,
  type Answer,
  type Handlers,
} from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { recordDialling } from './support/stubs.ts'

/**
 * The digest expected on calls that carry no parameters: it signs the JSON of an empty text, not
 * of the empty object those calls hold as params.
 */
const signedEmpty = md5(JSON.stringify(''))

/**
 * Builds a task whose totalQuantity of 3 agrees with its dishes, 2 + 1. The id ends the code, so
 * task(1) has the code G202503100000001, which the scan tests spell out in full. The fields are
 * spread last and win over the defaults.
 */
function task(id: number, fields: Partial<MealGroupAssignment> = {}): MealGroupAssignment {
  return {
    id,
    groupOrderCode: `G20250310000000${id}`,
    mealType: 2,
    groupStatus: 3,
    mealDate: '2025-03-11',
    totalQuantity: 3,
    products: [
      { productMealId: 7, productName: '香煎鸡腿饭', totalProductQuantity: 2 },
      { productMealId: 8, productName: '番茄牛腩饭', totalProductQuantity: 1 },
    ],
    deliveryUserName: '刘师傅',
    deliveryUserPhone: '13700000001',
    ...fields,
  }
}

/**
 * Reports one page unless told otherwise, for an empty list too, and takes totalRows from the list
 * itself.
 */
const page = (list: MealGroupAssignment[], totalPages = 1) =>
  ok({ list, totalPages, totalRows: list.length })
const station = {
  id: 1,
  canteenName: '珠江新城邻里饭堂',
  address: '花城大道85号',
  addressDetail: 'B座1层',
}

/**
 * A test that passes its own mealQuery makes list irrelevant, because the handlers are spread over
 * the defaults.
 */
async function openTasks(list: MealGroupAssignment[], handlers: Handlers = {}) {
  const host = fakeHost()
  const backend = fakeBackend({
    responsibleFor: () => ok(station),
    mealQuery: () => page(list),
    ...handlers,
  })
  await openPage('pages/sendingMeals/sendingMeals')
  return { host, backend }
}

const cards = () => [...topPage().querySelectorAll<HTMLElement>('.task-card')]
/**
 * Asks whether the popup is visible and not merely present, since its element may remain in the
 * page after closing.
 */
const popupOpen = () => Boolean(topPage().querySelector('.sending__mismatch')?.checkVisibility())

/**
 * Both waits are needed: the page must have sent its scan-code request before the host can reply
 * to it, and the reply must be handled before a test asserts anything.
 */
async function scanOn(host: ReturnType<typeof fakeHost>, card: HTMLElement, text: string) {
  button(card, '扫描二维码，确认已送达').click()
  await settle()
  host.reply('scan-code', text)
  await settle()
}

describe('the delivery tasks', () => {
  it('names the stationed canteen and shows each task as the back end sent it', async () => {
    const { backend } = await openTasks([task(1)])
    // Compares the calls in order, the canteen before the tasks. The digest is taken over the
    // parameters as JSON text, so the order of the keys matters as well as their values.
    expect(backend.calls.map(({ name, params, md5: signed }) => [name, params, signed])).toEqual([
      ['responsibleFor', {}, signedEmpty],
      [
        'mealQuery',
        { monthScope: '', pageNum: 1, pageSize: 10, statusScope: 1 },
        md5(JSON.stringify({ monthScope: '', pageNum: 1, pageSize: 10, statusScope: 1 })),
      ],
    ])
    const root = topPage()
    expect(textOf(root.querySelector('.sending__canteen'))).toBe(
      '驻点饭堂：珠江新城邻里饭堂花城大道85号B座1层',
    )
    const [card] = cards()
    expect(texts(card!, '.task-card__step')).toEqual(['配菜中预计明天11:00出餐', '待收货'])
    expect(texts(card!, '.task-card__dishes li')).toEqual(['香煎鸡腿饭2份', '番茄牛腩饭1份'])
    expect(texts(card!, '.task-card__info .task-card__row')).toEqual([
      '订单号G202503100000001',
      '餐饮类型午餐',
      '司机姓名刘师傅',
      '联系电话13700000001',
    ])
    expect(textOf(root.querySelector('.sending__divider'))).toBe('我也是有底线的哦～')
  })

  it('shows "暂无订单" and no divider without tasks', async () => {
    await openTasks([])
    expect(textOf(topPage().querySelector('.empty-state'))).toBe('暂无订单')
    expect(topPage().querySelector('.sending__divider')).toBeNull()
  })

  it('does not claim "暂无订单" when the tasks did not arrive, and loads them on request', async () => {
    let online = false
    // Looks at online on each call, so the same page fails while opening and succeeds on reload.
    await openTasks([], { mealQuery: () => (online ? page([task(1)]) : breakConnection()) })
    expect(textOf(topPage().querySelector('.empty-state'))).toBe('加载失败，请稍后重试重新加载')
    online = true
    button(topPage(), '重新加载').click()
    await settle()
    expect(cards()).toHaveLength(1)
  })

  // The scanned text must equal the code of the tapped card exactly. The second case is a real
  // task in the same list, yet it still counts as a mismatch on the first card.
  it.each([
    ['the code with a trailing space', 'G202503100000001 '],
    ["another task's code", 'G202503100000002'],
  ])('takes %s as a mismatch and sends nothing', async (_, scanned) => {
    const { host, backend } = await openTasks([task(1), task(2)])
    await scanOn(host, cards()[0]!, scanned)
    expect(popupOpen()).toBe(true)
    expect(backend.callsTo('mealgroupReceive')).toEqual([])
    expect(host.events('scan-code')[0]?.payload.data).toEqual({ onlyFromCamera: true })
    button(topPage(), '我知道了').click()
    await settle()
    expect(popupOpen()).toBe(false)
  })

  it('confirms a matching code, then starts the list again from page 1', async () => {
    const { host, backend } = await openTasks([task(1), task(2)], {
      mealgroupReceive: () => ok(null),
    })
    await scanOn(host, cards()[1]!, 'G202503100000002')
    // The suffix is the id of the second task, not the code that was scanned; the code serves only
    // for the comparison on the page.
    expect(backend.callsTo('mealgroupReceive')).toMatchObject([
      { suffix: '2', params: {}, md5: signedEmpty },
    ])
    expect(openModal()).toEqual({ title: '提示', content: '收货成功', buttons: ['确定'] })
    expect(getCurrentPages().at(-1)?.path).toBe('pages/sendingMeals/sendingMeals')
    await confirmModal()
    // The first query comes from opening the page, the second from the reload after the receipt. A
    // list that went on instead of starting over would ask for page 2.
    expect(backend.callsTo('mealQuery').map((call) => call.params)).toMatchObject([
      { pageNum: 1 },
      { pageNum: 1 },
    ])
  })

  it('keeps the task on a refused receipt and does nothing on a cancelled scan', async () => {
    const { host, backend } = await openTasks([task(1)], {
      mealgroupReceive: () => refuse('4090', '团单已送达'),
    })
    await scanOn(host, cards()[0]!, '')
    expect(backend.callsTo('mealgroupReceive')).toEqual([])
    await scanOn(host, cards()[0]!, 'G202503100000001')
    expect(toastText()).toBe('团单已送达')
    expect(cards()).toHaveLength(1)
    // The one query is still that of opening the page: neither the cancelled scan nor the refusal
    // reloads the list.
    expect(backend.callsTo('mealQuery')).toHaveLength(1)
  })

  it('opens the detail from the card and the phone line, which also dials', async () => {
    // The list keeps growing as numbers are dialled, so the second assertion holds the taps on the
    // label and on the number together.
    const dialled = recordDialling()
    await openTasks([task(3)])
    const card = cards()[0]!
    // The whole line is the phone line: its label dials as its number does.
    const label = [...card.querySelectorAll('dt')].find((dt) => dt.textContent === '联系电话')!
    label.click()
    await settle()
    expect(dialled).toEqual(['tel:13700000001'])
    button(card, '拨打联系电话 13700000001').click()
    await settle()
    expect(dialled).toEqual(['tel:13700000001', 'tel:13700000001'])
    // Query values arrive as text: the task's numeric id 3 is expected as '3'.
    expect(getCurrentPages().at(-1)).toEqual({
      path: 'pages/sendingMeals/sendingDetail',
      query: { groupOrderId: '3', groupOrderCode: 'G202503100000003' },
    })
  })
})

/**
 * Derives the open count from the other two, so the three always add up: dish(8, 1) has 5 in
 * total, 1 received and 4 left, shown as 共5份，已领1份，剩4份未领.
 */
function dish(productMealId: number, received: number, total = 5): HandedOverProduct {
  return {
    productMealId,
    productName: `菜${productMealId}`,
    totalProductQuantity: total,
    receiveCount: received,
    unReceiveCount: total - received,
  }
}

/**
 * A receiveStatus of 1 is shown as 已领取 and 0 as 未领取.
 */
const diner = (orderCode: string, receiveStatus: number): ProductReceiveInfo => ({
  orderCode,
  nickname: `食客${orderCode}`,
  receiveStatus,
  productQuantity: 1,
  phone: '13800000001',
})

/**
 * The page needs both query values: the code becomes the suffix of mealDetail, while the id goes
 * into the parameters of receiveinfo, there as the text '3' although it is passed here as a
 * number.
 */
async function openDetail(handlers: Handlers = {}) {
  const host = fakeHost()
  const backend = fakeBackend({
    mealDetail: () => ok({ ...task(3), products: [dish(7, 5), dish(8, 1)] }),
    ...handlers,
  })
  await openPage('pages/sendingMeals/sendingDetail', {
    groupOrderId: 3,
    groupOrderCode: 'G202503100000003',
  })
  return { host, backend }
}

describe('the task detail', () => {
  it('offers a reload when the dishes did not arrive', async () => {
    let answer: () => Answer = () => refuse('5000', '服务繁忙')
    // Wrapped in a function so that reassigning answer changes the next reply; handing over answer
    // itself would fix the refusal for good.
    await openDetail({ mealDetail: () => answer() })
    expect(toastText()).toBe('服务繁忙')
    answer = () => ok({ ...task(3), products: [dish(7, 5)] })
    button(topPage(), '重新加载').click()
    await settle()
    expect(texts(topPage(), '.sending-detail__counts')).toEqual(['共5份，已领5份，剩0份未领'])
    expect(topPage().querySelector('.sending-detail__failed')).toBeNull()
  })

  it('counts each dish and lists the diners of the dish asked for, never mixing two', async () => {
    const { backend } = await openDetail({
      receiveinfo: (call) =>
        ok({
          list:
            (call.params as { productMealId: number }).productMealId === 7
              ? [diner('A', 1), diner('B', 1)]
              : [diner('C', 0)],
          totalPages: 1,
          totalRows: 1,
        }),
    })
    expect(backend.callsTo('mealDetail')).toMatchObject([
      { suffix: 'G202503100000003', params: {}, md5: signedEmpty },
    ])
    expect(texts(topPage(), '.sending-detail__counts')).toEqual([
      '共5份，已领5份，剩0份未领',
      '共5份，已领1份，剩4份未领',
    ])
    // Searches from document.body instead of the page element, so the diners are found wherever
    // their popup is mounted.
    const diners = () => texts(document.body, '.sending-detail__diner')
    button(topPage(), '查看菜7的领取情况').click()
    await settle()
    expect(diners()).toEqual(['食客A1份已领取', '食客B1份已领取'])
    button(document.body, '查看菜8的领取情况').click()
    await settle()
    expect(diners()).toEqual(['食客C1份未领取'])
    // The last call belongs to dish 8 and asks for page 1: a newly chosen dish starts its own list
    // and does not continue the paging of dish 7.
    expect(backend.callsTo('receiveinfo').at(-1)?.params).toEqual({
      groupOrderId: '3',
      pageNum: 1,
      pageSize: 10,
      productMealId: 8,
      receiveStatus: '',
    })
  })

  it('shows the diners of the dish asked for last when an earlier answer arrives late', async () => {
    let answerFirst = () => {}
    // Dish 7's answer waits for this promise while dish 8's comes at once, so the answers arrive
    // in the reverse of the order in which they were asked for.
    const firstHeld = new Promise<void>((resolve) => (answerFirst = resolve))
    const list = (orderCode: string) => ok({ list: [diner(orderCode, 0)], totalPages: 1 })
    await openDetail({
      receiveinfo: ({ params }) =>
        (params as { productMealId: number }).productMealId === 7
          ? firstHeld.then(() => list('A'))
          : list('C'),
    })
    // There is no wait between the two taps, so both requests are out before either is answered.
    button(topPage(), '查看菜7的领取情况').click()
    button(topPage(), '查看菜8的领取情况').click()
    await settle()
    answerFirst()
    await settle()
    expect(texts(document.body, '.sending-detail__diners-title')).toEqual(['菜8'])
    expect(texts(document.body, '.sending-detail__diner')).toEqual(['食客C1份未领取'])
  })

  it('sends a scanned text as one percent-encoded path segment and reloads the counts', async () => {
    const { host, backend } = await openDetail({ mealReceive: () => ok(null) })
    button(topPage(), '扫码取餐').click()
    await settle()
    host.reply('scan-code', 'a/b?c=1')
    await settle()
    // Reads the address as it was given to fetch, because the encoding itself is under test. Left
    // as it is, the slash in a/b?c=1 would add a path segment and the question mark would begin a
    // query.
    const urls = vi.mocked(fetch).mock.calls.map(([url]) => String(url))
    expect(urls.filter((url) => url.includes('/order/meal/receive'))).toEqual([
      expect.stringMatching(/\/order\/meal\/receive\/a%2Fb%3Fc%3D1$/),
    ])
    expect(backend.callsTo('mealReceive')[0]?.md5).toBe(signedEmpty)
    expect(openModal()?.content).toBe('取餐成功')
    await confirmModal()
    // One call comes from opening the page and one from the reload after the pickup.
    expect(backend.callsTo('mealDetail')).toHaveLength(2)
  })

  it('shows a refused pickup code in the failure toast and loads nothing again', async () => {
    const { host, backend } = await openDetail({
      mealReceive: () => refuse('4090', '该订单已取餐'),
    })
    button(topPage(), '扫码取餐').click()
    await settle()
    host.reply('scan-code', '42')
    await settle()
    expect(toastText()).toBe('该订单已取餐')
    expect(backend.callsTo('mealDetail')).toHaveLength(1)
  })
})

describe('the delivery history', () => {
  const month = () => textOf(topPage().querySelector('.history__month'))

  it('shows the current month and the sample card, and a picked month changes only the header', async () => {
    const backend = fakeBackend()
    await openPage('pages/sendingMeals/historyMeal')
    // The business zone's month, whatever the zone of the machine running the tests.
    const thisMonth = new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date()).slice(0, 7)
    expect(month()).toBe(thisMonth)
    const card = () => textOf(topPage().querySelector('.task-card'))
    const sample = card()
    expect(sample).toContain('商品清单共100份')

    button(topPage(), `选择月份，${thisMonth}`).click()
    await settle()
    const picker = document.querySelector<HTMLElement>('.van-picker')!
    const monthColumn = picker.querySelectorAll('.van-picker-column')[1]!
    // Takes a month other than the current one, so a header that ignored the choice would fail.
    // For 2025-03, slice(5) gives 03, which is compared with the option text 03月.
    const other = [...monthColumn.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (item) => textOf(item) !== `${thisMonth.slice(5)}月`,
    )!
    other.click()
    await settle()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    // Options read with their unit; the header takes the value.
    expect(textOf(other)).toMatch(/^\d{2}月$/)
    // Keeps the year with its hyphen and adds the two digits of the option: 2025- and 04 make
    // 2025-04.
    expect(month()).toBe(`${thisMonth.slice(0, 5)}${textOf(other).slice(0, 2)}`)
    expect(card()).toBe(sample)
    expect(backend.calls).toEqual([])
  })
})
