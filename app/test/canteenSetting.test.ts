/*
 * Drives the canteen console page against a simulated host and back end, and checks what the page
 * renders, which toast or modal it raises and which calls it sends. Each test opens the page
 * through one helper whose default answers describe a closed canteen with no supplier and no
 * deliverer, and replaces only the answers it cares about. The business state lives in a variable
 * inside that helper, so every opening starts closed again. Taps wait for the page to settle,
 * because its requests are answered asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { timeZone } from '../src/config.ts'
import { navigateBack } from '../src/kit/index.ts'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { button, textOf, texts } from './support/dom.ts'
import { fakeBackend, ok, type Answer, type Handlers } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'

const supplier = (id: number, status: number, shopName: string) => ({
  id,
  shopId: 40 + id,
  shopName,
  status,
})

/**
 * Spreads the handlers after the defaults, so a test's entry replaces the default of the same name
 * and the others stay. The fakes must be in place before the page opens, since the page already
 * asks for its data while opening.
 */
async function openConsole(handlers: Handlers = {}) {
  fakeHost()
  // Shared by canteenDetail and businessOpen: once businessOpen has been called, the next
  // canteenDetail reports 1, which lets a reloaded bar show the open state.
  let businessStatus = 0
  const backend = fakeBackend({
    canteenQuery: () => ok({ list: [], totalPages: 1, totalRows: 0 }),
    canteenDetail: () =>
      ok({
        canteenName: '员村新开饭堂',
        resources: [{ id: 1, type: 1, resourceUrl: '/static/demo/canteen-18.svg' }],
        businessStatus,
        address: '',
        addressDetail: '首层',
      }),
    mealstaffQuery: () => ok({ list: [], totalPages: 0, totalRows: 0 }),
    businessOpen: () => {
      businessStatus = 1
      return ok(null)
    },
    // Only a request for today gets a group, with a quantity of 4; another date gets an empty
    // list. Hence the order tab shows one count of 4 and five of 0.
    daysummary: (call) =>
      ok({
        canteenId: 18,
        groupList:
          (call.params as { createTimeStr: string }).createTimeStr === todayText()
            ? [{ id: 1, mealType: 1, totalQuantity: 4, totalAmount: 0, totalCanteenProfit: 0 }]
            : [],
        totalAmount: 0,
        totalCanteenProfit: 0,
      }),
    ...handlers,
  })
  await openPage('pages/canteen/canteenSetting', { id: '18' })
  return backend
}

/** Today in the business time zone, whatever the zone of the machine running the tests. */
const todayText = () => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date())

const tap = async (label: string) => {
  button(topPage(), label).click()
  await settle()
}
const bar = () => textOf(topPage().querySelector('.console__business'))
const titleOf = (page: Element) => textOf(page.querySelector('.van-nav-bar__title'))

describe('canteen console', () => {
  it('shows the canteen, no supplier and the closed bar', async () => {
    await openConsole()
    expect(texts(topPage(), '.van-cell')).toContain('饭堂地址未设置')
    expect(texts(topPage(), '.van-cell')).toContain('当前供应商未设置')
    expect(bar()).toBe('麦丘坊状态：打烊中打烊状态用户无法订餐开始营业')
  })

  it('shows the pending supplier beside the effective one', async () => {
    await openConsole({
      canteenQuery: () =>
        ok({ list: [supplier(1, 1, 'A'), supplier(2, 2, 'B')], totalPages: 1, totalRows: 2 }),
    })
    expect(texts(topPage(), '.van-cell')).toEqual(
      expect.arrayContaining(['当前供应商A', '待生效供应商B']),
    )
  })

  it('shows on return the supplier chosen on the screens above, the detail not fetched again', async () => {
    let records = [] as ReturnType<typeof supplier>[]
    const backend = await openConsole({
      // Reads records at call time, so the reassignment made while another screen is on top shows
      // up in the query sent on return.
      canteenQuery: () => ok({ list: records, totalPages: 1, totalRows: records.length }),
    })
    expect(backend.callsTo('canteenQuery')).toHaveLength(1)
    await tap('当前供应商 未设置')
    records = [supplier(1, 1, 'A')]
    navigateBack()
    await settle()
    expect(texts(topPage(), '.van-cell')).toContain('当前供应商A')
    expect(backend.callsTo('canteenDetail')).toHaveLength(1)
  })

  it('refuses the business switch without deliverers', async () => {
    const backend = await openConsole()
    await tap('开始营业')
    expect(toastText()).toBe('请先选择派餐员!')
    expect(backend.calls.some((call) => call.name === 'businessOpen')).toBe(false)
  })

  it('opens business with a deliverer and reloads the bar', async () => {
    const backend = await openConsole({
      mealstaffQuery: () =>
        ok({
          list: [{ id: 1, nickname: '陈阿强', avatar: '', userCode: 'x', staffType: 2 }],
          totalPages: 1,
          totalRows: 1,
        }),
    })
    await tap('开始营业')
    expect(backend.calls.find((call) => call.name === 'businessOpen')).toMatchObject({
      suffix: '18',
    })
    expect(openModal()).toMatchObject({ title: '提示', content: '已开始营业' })
    await confirmModal()
    expect(bar()).toBe('麦丘坊状态：营业中用户正常订餐暂停营业')
  })

  it('asks for both day summaries at each choice of the order tab', async () => {
    const backend = await openConsole()
    await tap('订单信息')
    expect(texts(topPage(), '.console__count')).toEqual([
      '4人预定',
      '0人预定',
      '0人预定',
      '0人预定',
      '0人预定',
      '0人预定',
    ])
    await tap('设置')
    await tap('订单信息')
    // Two choices of the tab make four calls. Each pair starts with today; the second date is only
    // required to be a string.
    const days = backend.calls.filter((call) => call.name === 'daysummary')
    expect(days.map((call) => (call.params as { createTimeStr: string }).createTimeStr)).toEqual([
      todayText(),
      expect.any(String),
      todayText(),
      expect.any(String),
    ])
  })

  it('titles itself with a canteen name that arrives after the staff screen opened', async () => {
    let answer: (detail: Answer) => void = () => {}
    // Holds the detail back: the promise's resolver is kept in answer, so the test decides when
    // the canteen name arrives.
    await openConsole({ canteenDetail: () => new Promise<Answer>((late) => (answer = late)) })
    // Kept before the tap, because topPage() returns the staff screen afterwards while the last
    // assertion needs the console beneath it.
    const consolePage = topPage()
    ;[...consolePage.querySelectorAll<HTMLElement>('[role="link"]')]
      .find((cell) => textOf(cell) === '工作人员')
      ?.click()
    await settle()
    answer(
      ok({
        canteenName: '员村新开饭堂',
        resources: [],
        businessStatus: 0,
        address: '',
        addressDetail: '',
      }),
    )
    await settle()
    expect(titleOf(topPage())).toBe('管理人员')
    expect(titleOf(consolePage)).toBe('员村新开饭堂')
  })
})
