/*
 * Takes the submission screen from a cart summary to the payment result. The summary comes in the
 * page query and the canteen from storage; submitting saves the order, opens the channel chooser,
 * and a chosen channel asks the backend for payment data that is handed to the host app as an
 * event. The host's reply opens a result message, and confirming it leads to the order tab. A fake
 * backend and a fake host record both sides, so the tests can check what was sent and, for refused
 * or broken steps, that nothing further happened.
 */
import { describe, expect, it } from 'vitest'
import { joinedText, type CanteenRecord } from '@maiqiu/contract'
import { getCurrentPages, navigateTo, setStorageSync } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import {
  confirmModal,
  launchApp,
  openModal,
  openPage,
  registryOf,
  settle,
  toastText,
  topPage,
} from './support/app.ts'
import { fakeBackend, ok, refuse, type Answer, type Handlers } from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { payChannels } from './support/fixtures.ts'
import { shownPicture } from './support/dom.ts'

/**
 * The pickup line joins address and addressDetail without a gap, as 花城大道18号B座.
 */
const canteen: CanteenRecord = {
  id: 11,
  canteenName: '珠江新城第一麦丘坊',
  canteenLogo: 'https://files.example/11.png',
  distance: 120,
  address: '花城大道',
  addressDetail: '18号B座',
  longitude: 113.32,
  latitude: 23.12,
  businessStatus: 1,
}

/**
 * Prices here are in yuan, while the saved order is in fen. With one dish and a quantity of 1, the
 * line total and the cart total both equal the given price. mealType may be text, which the order
 * must turn into a number.
 */
function cart(canteenPrice: number, mealType: number | string = 1) {
  const line = {
    id: 301,
    canteenId: 11,
    productId: 41,
    productName: '黄焖鸡米饭',
    productNo: 'P-0041',
    shopId: 7,
    canteenPrice,
    resourceUrl: 'https://files.example/p41.png',
    num: 1,
    totalPrices: canteenPrice,
    showbtn: true,
  }
  return { canteenPriceTotal: canteenPrice, showList: [line], mealType, cartNum: 1 }
}

// A third channel the host has no payment for.
const channels = [
  ...payChannels,
  { channelType: '12', channelCode: 'BANK01', channelName: '银行卡' },
]

async function openSubmit(
  summary: object = cart(12.5),
  handlers: Handlers = {},
  hostAnswers: Parameters<typeof fakeHost>[0] = {},
) {
  // The fakes are in place before the page opens, because the channel list is requested on opening
  // and not on the first tap.
  const host = fakeHost(hostAnswers)
  const backend = fakeBackend({
    channelList: () => ok(channels),
    mealSave: () => ok('MO202401010001'),
    mealPay: () => ok({ prepayId: 'wx-prepay-1' }),
    ...handlers,
  })
  // The canteen is not part of the page query, so it has to be stored before the page opens.
  setStorageSync('canteenData', JSON.stringify(canteen))
  // Only the submission screen is real, so the pages around it send nothing of their own.
  await openPage('pages/submit/submit', { prodData: JSON.stringify(summary) })
  return { host, backend }
}

const screen = () => topPage().querySelector<HTMLElement>('.submit')!
const text = (selector: string) => screen().querySelector(selector)?.textContent?.trim()
const chooser = () => screen().querySelector<HTMLElement>('.pay-chooser')!
// The overlay renders on first show and is hidden, not removed, afterwards.
const chooserShown = () => {
  const overlay = screen().querySelector<HTMLElement>('.pay-chooser')
  return overlay !== null && overlay.style.display !== 'none'
}
const channelRows = () => [...chooser().querySelectorAll<HTMLElement>('.pay-chooser__channel')]
/**
 * Lists the whole stack from the bottom up, so a test can tell a page put on top from a stack that
 * was replaced.
 */
const paths = () => getCurrentPages().map((page) => page.path)

async function tap(element: HTMLElement | null | undefined) {
  // Fails at once when a selector finds nothing; a skipped tap could let a test that expects no
  // change pass for the wrong reason.
  if (!element) throw new Error('nothing to tap')
  element.click()
  await settle()
}

/**
 * The first tap saves the order and opens the chooser; the rows exist only after that. Rows are
 * found by their text, the channel name followed by 支付, so an unknown code matches none and tap
 * throws.
 */
async function submitAndChoose(channelCode: string) {
  await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
  const channel = channels.find((candidate) => candidate.channelCode === channelCode)
  await tap(channelRows().find((row) => row.textContent?.trim() === `${channel?.channelName}支付`))
}

describe('submission screen', () => {
  it('shows the canteen, the meal, the line, the pickup address and the amount', async () => {
    await openSubmit()
    expect(shownPicture(screen().querySelector('.order-head__logo'))).toBe(canteen.canteenLogo)
    expect(text('.order-head__canteen')).toBe('珠江新城第一麦丘坊')
    // Whitespace is stripped so that line breaks in the markup don't matter.
    expect(text('.order-line')?.replace(/\s+/g, '')).toBe('黄焖鸡米饭×1实付¥12.5')
    expect(text('.order-card__delivery')?.replace(/\s+/g, '')).toBe('配送方式自取花城大道18号B座')
    expect(text('.order-card__total')?.replace(/\s+/g, '')).toBe('实付款¥12.5')
    expect(text('.submit-bar')?.replace(/\s+/g, '')).toBe('¥12.5提交订单')
  })

  it.each([
    [1, '早餐'],
    [2, '午餐'],
    [3, '晚餐'],
    ['2', '午餐'],
  ])('titles meal type %j as %s', async (mealType, title) => {
    await openSubmit(cart(12.5, mealType))
    expect(text('.order-card__meal-title')).toBe(title)
  })

  it('keeps pickup selected and explains when delivery is tapped', async () => {
    await openSubmit()
    const [pickup, delivery] = [...screen().querySelectorAll<HTMLElement>('[role="radio"]')]
    // Tapping the option already selected must stay silent; the toast belongs to delivery alone.
    await tap(pickup)
    expect(toastText()).toBeUndefined()
    await tap(delivery)
    expect(toastText()).toBe('目前商品只能自取!')
    expect(pickup.getAttribute('aria-checked')).toBe('true')
    expect(delivery.getAttribute('aria-checked')).toBe('false')
  })

  it('loads the channels once, signed over the empty text', async () => {
    const { backend } = await openSubmit()
    // The request body is an empty object, but the digest is taken over two quote characters, the
    // JSON form of an empty string, and not over {}.
    expect(backend.callsTo('channelList')).toEqual([
      expect.objectContaining({ method: 'POST', params: {}, md5: md5('""') }),
    ])
  })

  it('saves a 12.5 yuan dish as 1250 fen, signed over the order', async () => {
    const { backend } = await openSubmit()
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    const [save] = backend.callsTo('mealSave')
    // The joined text has its fields in alphabetical order and shows mealProducts as [] although
    // the order holds a dish. The md5 below is taken over the JSON text instead, dishes included.
    expect(joinedText(JSON.stringify(save.params))).toBe(
      'actAmount=1250&canteenPriceTotal=1250&deliveryAmount=0&mealProducts=[]&mealType=1&packAmount=0&receiveType=1&totalAmount=1250&totalCount=1',
    )
    expect(save.md5).toBe(md5(JSON.stringify(save.params)))
    // Note the renamed ids: the line's own id 301 becomes canteenOnsaleProductId, and its
    // productId 41 becomes productMealId. Fields that only serve the display, such as resourceUrl
    // and showbtn, are not sent.
    expect(save.params).toEqual({
      actAmount: 1250,
      canteenPriceTotal: 1250,
      deliveryAmount: 0,
      mealProducts: [
        {
          canteenId: 11,
          canteenOnsaleProductId: 301,
          canteenPrice: 1250,
          productMealId: 41,
          productName: '黄焖鸡米饭',
          productNo: 'P-0041',
          productQuantity: 1,
          shopId: 7,
        },
      ],
      mealType: 1,
      packAmount: 0,
      receiveType: 1,
      totalAmount: 1250,
      totalCount: 1,
    })
    expect(chooserShown()).toBe(true)
  })

  // 19.9 * 100 is 1989.9999999999998 in floating point, so multiplying alone would not give the
  // whole 1990 expected here.
  it.each([
    [19.9, 1990],
    [0.1, 10],
    [8, 800],
  ])('sends %d yuan as %d fen, never a fraction', async (yuan, fen) => {
    // The meal type goes in as the text '3' and is expected as the number 3.
    const { backend } = await openSubmit(cart(yuan, '3'))
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    expect(backend.callsTo('mealSave')[0].params).toMatchObject({
      actAmount: fen,
      canteenPriceTotal: fen,
      totalAmount: fen,
      mealType: 3,
      mealProducts: [expect.objectContaining({ canteenPrice: fen })],
    })
  })

  it('stays as it was when the order is refused', async () => {
    const { backend } = await openSubmit(cart(12.5), {
      mealSave: () => refuse('5001', '菜品价格已变动，请重新下单'),
    })
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    expect(toastText()).toBe('菜品价格已变动，请重新下单')
    // The chooser opens only for a saved order, since paying needs the order code that the save
    // returns.
    expect(chooserShown()).toBe(false)
    expect(backend.callsTo('mealPay')).toEqual([])
  })

  it('sends nothing for a cart summary that cannot be read', async () => {
    const host = fakeHost()
    const backend = fakeBackend({ channelList: () => ok(channels) })
    // An unreadable summary counts as an empty cart: submitting explains that with a toast and
    // stops before the save.
    await openPage('pages/submit/submit', { prodData: 'not json' })
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    expect(backend.callsTo('mealSave')).toEqual([])
    expect(toastText()).toBe('购物车是空的，请先选择菜品')
    expect(host.events()).toEqual([])
  })

  it('offers the channels in the order received, with the picture of each type', async () => {
    await openSubmit()
    expect(chooserShown()).toBe(false)
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    expect(channelRows().map((row) => row.textContent?.trim())).toEqual([
      '微信支付',
      '支付宝支付',
      '银行卡支付',
    ])
    const pictures = channelRows().map((row) =>
      row.querySelector('.pay-chooser__icon')?.getAttribute('src'),
    )
    expect(pictures[0]).toMatch(/wechat/)
    expect(pictures[1]).toMatch(/alipay/)
    // The bank channel has a type without a picture of its own and falls back to the WeChat one.
    expect(pictures[2]).toMatch(/wechat/)
  })

  it('stays open when its heading or the dimmed area is tapped', async () => {
    const { backend } = await openSubmit()
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    await tap(chooser().querySelector<HTMLElement>('.pay-chooser__title'))
    // chooser() is the overlay itself, so this is a tap on the dimmed area. Closing there would
    // matter, because leaving the chooser abandons payment and goes to the order tab.
    await tap(chooser())
    await tap(chooser().querySelector<HTMLElement>('.pay-chooser__body'))
    expect(chooserShown()).toBe(true)
    expect(backend.callsTo('mealPay')).toEqual([])
  })

  // The last row has no host event: the backend is still asked for payment, but nothing reaches
  // the host and no message opens.
  it.each([
    ['WX01', '10', { name: 'wechat-pay', payload: { msg: '微信支付', id: 1 } }],
    ['ALI01', '11', { name: 'ali-pay', payload: { msg: '支付宝支付', id: 2 } }],
    ['BANK01', '12', undefined],
  ])('pays through channel %s (type %s)', async (channelCode, payType, hostEvent) => {
    const { backend, host } = await openSubmit()
    await submitAndChoose(channelCode)
    // The chooser closes once a channel is picked, whether or not the host can pay through it.
    expect(chooserShown()).toBe(false)
    const params = { channelCode, orderCode: 'MO202401010001', payType }
    expect(backend.callsTo('mealPay')).toEqual([
      expect.objectContaining({ params, md5: md5(JSON.stringify(params)) }),
    ])
    // Reduced to name and payload so that other fields of the recorded events don't affect the
    // comparison.
    const events = host.events().map(({ name, payload }) => ({ name, payload }))
    if (!hostEvent) {
      expect(events).toEqual([])
      expect(openModal()).toBeUndefined()
      return
    }
    // The backend's payment answer is passed on untouched under data, beside the message and the
    // id of the channel.
    expect(events).toEqual([
      {
        name: hostEvent.name,
        payload: { ...hostEvent.payload, data: { prepayId: 'wx-prepay-1' } },
      },
    ])
  })

  // Success is the text '1' exactly. The number 1 and null both count as failure, so the reply
  // must not be converted before it is compared.
  it.each([
    ['1', '支付成功'],
    ['0', '支付失败'],
    [1, '支付失败'],
    [null, '支付失败'],
  ])('answers host reply %j with %s and then the order tab', async (reply, content) => {
    const { host } = await openSubmit()
    await submitAndChoose('ALI01')
    host.reply('ali-pay', reply)
    await settle()
    expect(openModal()).toEqual({ title: '提示', content, buttons: ['确定'] })
    // The submission page stays beneath the message; only the confirmation replaces the whole
    // stack with the order tab.
    expect(paths()).toEqual(['pages/tabbar/home', 'pages/submit/submit'])
    await confirmModal()
    expect(paths()).toEqual(['pages/tabbar/order'])
  })

  it('says so and shows the result again while the order tab cannot load, and opens it once it can', async () => {
    // Sets up its own fakes instead of calling openSubmit, because the app has to be launched with
    // a changed page registry.
    const host = fakeHost()
    fakeBackend({
      channelList: () => ok(channels),
      mealSave: () => ok('MO202401010001'),
      mealPay: () => ok({ prepayId: 'wx-prepay-1' }),
    })
    setStorageSync('canteenData', JSON.stringify(canteen))
    // Reachable while the test support loads every page up front, then not.
    let reachable = true
    const registry = registryOf(['pages/submit/submit']).map((page) => {
      // Only the order tab is changed. Entries that have no component to wrap are returned as they
      // are.
      if (page.path !== 'pages/tabbar/order' || !('component' in page)) return page
      const { component, ...rest } = page
      // Reads reachable on each call, so the same entry can load during launch, fail afterwards
      // and load again later.
      const load = () =>
        reachable ? Promise.resolve({ default: component }) : Promise.reject(new Error('offline'))
      return { ...rest, load }
    })
    await launchApp(registry)
    // Switched off only after launch, which loads the pages up front and would otherwise fail
    // itself.
    reachable = false
    await navigateTo('pages/submit/submit', { prodData: JSON.stringify(cart(12.5)) })
    await settle()
    await submitAndChoose('ALI01')
    host.reply('ali-pay', '1')
    await settle()
    // The confirmation cannot open the order tab, so the result is shown again with the stack
    // unchanged. This keeps a way forward: confirming once more repeats the navigation.
    await confirmModal()
    expect(toastText()).toBe('页面加载失败，请检查网络后重试')
    expect(openModal()?.content).toBe('支付成功')
    expect(paths()).toEqual(['pages/tabbar/home', 'pages/submit/submit'])
    reachable = true
    await confirmModal()
    expect(paths()).toEqual(['pages/tabbar/order'])
  })

  it('shows the refusal of the payment and leaves the chooser closed', async () => {
    const { host } = await openSubmit(cart(12.5), {
      mealPay: () => refuse('5002', '订单已超时'),
    })
    await submitAndChoose('WX01')
    expect(toastText()).toBe('订单已超时')
    // The chooser does not come back after a refused payment, and the user stays on the submission
    // page.
    expect(chooserShown()).toBe(false)
    expect(host.events()).toEqual([])
    expect(paths()).toEqual(['pages/tabbar/home', 'pages/submit/submit'])
  })

  it('shows the refusal of the channel list, and asks again when the chooser opens', async () => {
    let available = false
    await openSubmit(cart(12.5), {
      channelList: () => (available ? ok(channels) : refuse('5003', '支付服务暂不可用')),
    })
    // This first refusal comes from the request made on opening the page; the order can still be
    // submitted, and opening the chooser asks again.
    expect(toastText()).toBe('支付服务暂不可用')
    available = true
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    await settle()
    expect(chooserShown()).toBe(true)
    expect(chooser().querySelectorAll('.pay-chooser__channel')).toHaveLength(channels.length)
  })

  // Each way of leaving is a function because the chooser does not exist yet when this table is
  // built. The back action is imitated by dispatching popstate by hand.
  it.each([
    ['"取消"', () => chooser().querySelector<HTMLElement>('.pay-chooser__cancel')?.click()],
    ['the system back action', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('leaves the order unpaid and opens the order tab on %s', async (_, leave) => {
    const { backend } = await openSubmit()
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    leave()
    await settle()
    // The order was already saved when the chooser opened, so leaving goes to the order tab and
    // not back to the submission page.
    expect(paths()).toEqual(['pages/tabbar/order'])
    expect(backend.callsTo('mealPay')).toEqual([])
  })

  it('answers the system back action on the result as its confirmation: the order tab', async () => {
    const { host } = await openSubmit()
    await submitAndChoose('ALI01')
    host.reply('ali-pay', '1')
    await settle()
    // With the result message open, back must not just close it, which would leave the user on a
    // submission page whose order is already paid.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(paths()).toEqual(['pages/tabbar/order'])
  })

  it('ignores a broken connection', async () => {
    // Throws the way a failing fetch does, rather than answering with a refusal. A refusal has a
    // message to show as a toast; here the screen stays silent and the chooser stays closed.
    const broken = (): Answer => {
      throw new TypeError('Failed to fetch')
    }
    await openSubmit(cart(12.5), { mealSave: broken })
    await tap(screen().querySelector<HTMLElement>('.submit-bar__button'))
    expect(toastText()).toBeUndefined()
    expect(chooserShown()).toBe(false)
  })
})
