/*
 * Checks the order detail page: what it shows for each order state, and how cancelling, paying,
 * countdowns, contact and copying behave. `openDetail` opens the page for a fixed order code over
 * a fake host and back end and calls the test's `answer` for each load of the order, so a test can
 * change the order between two loads. `view` and `infoRows` turn the screen into plain records
 * that are compared with the expected text, while the recorded calls and host events show what was
 * sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MealOrder } from '@maiqiu/contract'
import { getCurrentPages, setStorageSync } from '../src/kit/index.ts'
import { md5 } from '../src/utils/md5.ts'
import { confirmModal, openModal, openPage, settle, toastText, topPage } from './support/app.ts'
import { button, shownPicture, stepTexts, textOf, texts } from './support/dom.ts'
import {
  breakConnection,
  fakeBackend,
  ok,
  refuse,
  type Answer,
  type Handlers,
} from './support/fakeBackend.ts'
import { fakeHost } from './support/fakeHost.ts'
import { qrCodes } from './support/fakeQrCode.ts'
import { mealOrder, payChannels } from './support/fixtures.ts'
import { recordDialling, runCountdownsFrom } from './support/stubs.ts'

vi.mock('qr-code-styling', () => import('./support/fakeQrCode.ts'))

/** Business time now: deadlines below read as whole minutes from here. */
const now = new Date('2025-03-10T10:00:00+08:00')
/**
 * Shared by the page's query and the built order, so the order that comes back is the one the page
 * asked for.
 */
const code = 'MO202503100001'

/**
 * `fields` is spread last and replaces whole entries, nested ones included; passing `paymentInfo:
 * undefined` removes the default payment. Left as it is, the order can still be cancelled, and
 * several tests tap cancel on it without setting a status. Amounts are in hundredths, so 1600
 * reads ¥16.
 */
function order(fields: Partial<MealOrder> = {}): MealOrder {
  return mealOrder({
    id: 4711,
    orderCode: code,
    canteenInfo: {
      canteenLogo: 'https://files.example/11.png',
      canteenName: '珠江新城第一麦丘坊',
      address: '花城大道',
      addressDetail: '68号B1',
      contactPhone: '020-38880000',
    },
    actAmount: 1600,
    mealProducts: [
      {
        productName: '香煎鸡腿饭',
        productQuantity: 2,
        canteenPrice: 800,
        resources: [{ resourceUrl: 'https://files.example/dish.png' }],
      },
    ],
    paymentInfo: { payType: 10, payTime: '2025-03-10 09:31:05' },
    ...fields,
  })
}
/**
 * `answer` is called anew for each load and not just once. Tests that reload pass an arrow around
 * a variable and reassign that variable in between.
 */
async function openDetail(answer: () => Answer, handlers: Handlers = {}) {
  const host = fakeHost()
  const backend = fakeBackend({
    orderDetail: answer,
    channelList: () => ok(payChannels),
    // The value 15 ends up as the number of minutes in the first line of the pay box.
    defaultParam: () => ok({ customCode: 'ORDER_MEAL_PAY_DEADLINE', paramValue: '15' }),
    ...handlers,
  })
  await openPage('pages/orderDetail/orderDetail', { orderCode: code })
  return { host, backend }
}

const screen = () => topPage().querySelector<HTMLElement>('.detail')!
/**
 * The default root is evaluated on each call, so a tap goes to the page that is on top at that
 * moment. Dialogs and sheets are reached by passing their own element.
 */
async function tap(label: string, root: Element = screen()) {
  button(root, label).click()
  await settle()
}

/** What a diner reads on the screen. Steps read "title|second line", "*" marking the highlighted one. */
function view() {
  // The result always has the same five keys and is compared with `toEqual`, so a state must also
  // spell out what it does not show, as '' or [].
  const root = screen()
  return {
    payBox: texts(root, '.pay-box p'),
    status: textOf(root.querySelector('.order-card__status')),
    pickup: textOf(root.querySelector('.order-card__pickup')),
    cancelled: texts(root, '.order-card__cancelled > *').join('|'),
    steps: stepTexts(root),
  }
}

/** Label → value; the address row reads "address|contact person|phone". */
const infoRows = () =>
  Object.fromEntries(
    [...screen().querySelectorAll('.info__row')].map((row) => {
      const parts = texts(row, '.info__address, .info__nickname, .info__phone')
      // Rows other than the address have none of the three parts, so the join gives an empty
      // string and the plain `dd` text is used instead.
      return [textOf(row.querySelector('dt')), parts.join('|') || textOf(row.querySelector('dd'))]
    }),
  )

/**
 * The contact sheet is searched for in the whole document, not within `.detail`.
 */
const sheetAction = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')].find(
    (element) => textOf(element) === label,
  )!

beforeEach(() => {
  // Only `Date` is faked here, so real timers go on running; the countdown tests switch on more
  // for themselves.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  // The array is shared by the whole module. Emptying it lets a test compare the complete list of
  // codes drawn, which also catches a code drawn twice.
  qrCodes.length = 0
})

describe('order detail', () => {
  it('starts the three creation requests in order, each with its own signature', async () => {
    const { backend } = await openDetail(() => ok(order()))
    const deadlineParams = { customCode: 'ORDER_MEAL_PAY_DEADLINE' }
    // The full list is compared, so a fourth request or another order would fail. The order code
    // travels as a suffix, not as a parameter. Requests without parameters are signed over two
    // quote characters, whether their params are `{}` or undefined; the deadline request is signed
    // over its JSON.
    expect(backend.calls).toEqual([
      expect.objectContaining({
        name: 'orderDetail',
        suffix: code,
        method: 'GET',
        params: undefined,
        md5: md5('""'),
      }),
      expect.objectContaining({ name: 'channelList', method: 'POST', params: {}, md5: md5('""') }),
      expect.objectContaining({
        name: 'defaultParam',
        method: 'POST',
        params: deadlineParams,
        md5: md5(JSON.stringify(deadlineParams)),
      }),
    ])
  })

  // Times are deadline minus `now`, so 10:12:34 gives 12:34; a forming group without tip info
  // falls back to 00:00:00. Cancellation overrides the group state: with `groupStatus` 4 there is
  // still neither a pickup hint nor steps. The pickup hint stays on a completed order that was not
  // picked up and goes once `receiveStatus` is 1. Unlike on the list card, the pickup step has no
  // remaining time. An unknown meal type such as 7 leaves the status text empty.
  it.each([
    {
      state: 'awaiting payment',
      fields: { status: 1, payTimeDeadline: '2025-03-10 10:12:34', paymentInfo: undefined },
      expected: {
        payBox: ['15分钟内未支付，订单将自动取消', '请尽快支付 12:34'],
        status: '午餐',
        pickup: '',
        cancelled: '',
        steps: [],
      },
    },
    {
      state: 'group forming, still cancellable',
      fields: {
        status: 3,
        groupStatus: 0,
        orderGroupTipInfo: {
          groupDeadlineTime: '2025-03-10 20:00:00',
          currentOrderCount: 3,
          shortCount: 2,
        },
      },
      expected: {
        payBox: [],
        status: '午餐 取消订单',
        pickup: '',
        cancelled: '',
        steps: ['*成团中|距结束时间10:00:00', '待配送', '订单完成'],
      },
    },
    {
      state: 'count reached, no longer cancellable',
      fields: { status: 3, groupStatus: 1, mealType: 1 },
      expected: {
        payBox: [],
        status: '早餐',
        pickup: '',
        cancelled: '',
        steps: ['*成团中|距结束时间00:00:00', '待配送', '订单完成'],
      },
    },
    {
      state: 'at the pickup point',
      fields: {
        status: 4,
        groupStatus: 4,
        receiveInfo: {
          receiveEndTime: '2025-03-10 12:30:00',
          nickname: '王师傅',
          phone: '13800138000',
        },
      },
      expected: {
        payBox: [],
        status: '午餐',
        pickup: '-请到自提点出示二维码取餐-',
        cancelled: '',
        steps: ['已成团|食材已备，不可取消订单', '*待取餐', '订单完成'],
      },
    },
    {
      state: 'completed without pickup',
      fields: { status: 9, groupStatus: 4, receiveStatus: 0, mealType: 3 },
      expected: {
        payBox: [],
        status: '晚餐 已完成',
        pickup: '-请到自提点出示二维码取餐-',
        cancelled: '',
        steps: ['已成团|食材已备，不可取消订单', '取餐已结束', '*订单完成'],
      },
    },
    {
      state: 'completed and picked up',
      fields: { status: 9, groupStatus: 4, receiveStatus: 1 },
      expected: {
        payBox: [],
        status: '午餐 已完成',
        pickup: '',
        cancelled: '',
        steps: ['已成团|食材已备，不可取消订单', '已配送', '*订单完成'],
      },
    },
    {
      state: 'cancelled by the diner while refunding',
      fields: { status: 2, cancelType: 1, refundInfo: { refundStatus: 0 } },
      expected: {
        payBox: [],
        status: '午餐',
        pickup: '',
        cancelled: '订单已取消 ,退款中(用户取消)|再去下单',
        steps: [],
      },
    },
    {
      state: 'cancelled whose group arrived all the same',
      fields: {
        status: 2,
        cancelType: 1,
        groupStatus: 4,
        receiveStatus: 0,
        refundInfo: { refundStatus: 1 },
      },
      expected: {
        payBox: [],
        status: '午餐',
        pickup: '',
        cancelled: '订单已取消 ,退款成功(用户取消)|再去下单',
        steps: [],
      },
    },
    {
      state: 'cancelled unpaid, without refund',
      fields: { status: 2, cancelType: 2, mealType: 7 },
      expected: {
        payBox: [],
        status: '',
        pickup: '',
        cancelled: '订单已取消 (超时未支付)|再去下单',
        steps: [],
      },
    },
  ])('shows an order $state', async ({ fields, expected }) => {
    await openDetail(() => ok(order(fields)))
    expect(view()).toEqual(expected)
  })

  it('draws the order’s pickup code, not its id', async () => {
    await openDetail(() => ok(order({ status: 4, groupStatus: 4 })))
    // One code is drawn, and it holds the pickup code even though the order's id, 4711, is also at
    // hand.
    expect(qrCodes.map((qr) => qr.options.data)).toEqual(['pickup-4711'])
  })

  it('shows dishes, the amount paid and the information rows', async () => {
    // The total of 2450 equals 2 × 800 + 850, yet each dish shows its single price: ¥8 beside ×2,
    // not ¥16. The second dish has no pictures, so its image must show none instead of breaking on
    // an empty list.
    await openDetail(() =>
      ok(
        order({
          actAmount: 2450,
          mealProducts: [
            {
              productName: '香煎鸡腿饭',
              productQuantity: 2,
              canteenPrice: 800,
              resources: [{ resourceUrl: 'https://files.example/dish.png' }],
            },
            { productName: '例汤', productQuantity: 1, canteenPrice: 850, resources: [] },
          ],
          receiveInfo: { receiveEndTime: '', nickname: '王师傅', phone: '13800138000' },
          paymentInfo: { payType: 11, payTime: '2025-03-10 09:31:05' },
        }),
      ),
    )
    const dishes = [...screen().querySelectorAll('.dish')]
    expect(dishes.map((dish) => texts(dish, 'span'))).toEqual([
      ['香煎鸡腿饭', '×2', '实付¥8'],
      ['例汤', '×1', '实付¥8.5'],
    ])
    expect(dishes.map((dish) => shownPicture(dish.querySelector('img')))).toEqual([
      'https://files.example/dish.png',
      undefined,
    ])
    expect(texts(screen(), '.order-card__total span')).toEqual(['实付款', '¥24.5'])
    // Address and address detail are joined without a space, followed by the pickup contact. The
    // numbers for pay type and delivery are turned into words.
    expect(infoRows()).toEqual({
      取货地址: '花城大道68号B1|王师傅|13800138000',
      订单号码: code,
      配送方式: '自提',
      支付方式: '支付宝支付',
      支付时间: '2025-03-10 09:31:05',
    })
  })

  // An unknown pay type and an absent payment both leave the method blank, but they differ in the
  // pay time, which is there in the first case and blank in the second.
  it.each([
    { paymentInfo: { payType: 10, payTime: 't' }, receiveType: 2, method: '微信支付', way: '外卖' },
    { paymentInfo: { payType: 12, payTime: 't' }, receiveType: 1, method: '', way: '自提' },
    { paymentInfo: undefined, receiveType: 1, method: '', way: '自提' },
  ])('reads payment $paymentInfo.payType and delivery $receiveType', async (fields) => {
    await openDetail(() => ok(order(fields)))
    expect(infoRows()).toMatchObject({ 配送方式: fields.way, 支付方式: fields.method })
    // The time is shown exactly as the back end sent it; the single letter would not survive any
    // date parsing.
    expect(infoRows()['支付时间']).toBe(fields.paymentInfo ? 't' : '')
  })

  it.each([
    ['refused', () => refuse('5000', '服务繁忙')],
    ['unanswered', breakConnection],
  ])('offers a reload in place of the order when it is %s', async (_, failure) => {
    let answer: () => Answer = failure
    // The arrow looks up `answer` at each request. Passing `failure` itself would keep the reload
    // failing after the reassignment below.
    await openDetail(() => answer())
    expect(screen().querySelector('.order-card')).toBeNull()
    answer = () => ok(order({ status: 3, groupStatus: 0 }))
    await tap('重新加载')
    expect(screen().querySelector('.order-card')).not.toBeNull()
    expect(screen().querySelector('.detail__failed')).toBeNull()
  })

  it('keeps the empty screen when a successful answer carries no order', async () => {
    // A success without an order is not an error, but the page has nothing to draw, so it has to
    // cope with null in each of its parts.
    await openDetail(() => ok(null))
    expect(view()).toEqual({ payBox: [], status: '', pickup: '', cancelled: '', steps: [] })
  })

  it('starts the pay time line directly with its text when the limit cannot be read', async () => {
    await openDetail(() => ok(order({ status: 1, payTimeDeadline: '2025-03-10 10:05:00' })), {
      defaultParam: () => refuse('5000', '服务繁忙'),
    })
    // The limit is a separate request, so its failure must neither hide the order nor leave a
    // placeholder in the text: the sentence simply starts without its number.
    expect(view().payBox[0]).toBe('分钟内未支付，订单将自动取消')
  })

  it('relaunches home from "再去下单"', async () => {
    await openDetail(() => ok(order({ status: 2, cancelType: 1 })))
    await tap('再去下单')
    // Relaunching replaces the stack, so home is the only page left and there is no way back to
    // the cancelled order.
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/home'])
  })
})

describe('cancelling', () => {
  it.each([
    { state: 'unpaid, from the payment box', fields: { status: 1 } },
    { state: 'group forming, from the status row', fields: { status: 3, groupStatus: 0 } },
  ])('cancels an order $state and loads it again', async ({ fields }) => {
    // Holds what the back end currently returns; reassigning it below stands for the state after
    // the cancellation.
    let answer = order(fields)
    const { backend } = await openDetail(() => ok(answer), { cancelOrder: () => ok(null) })
    await tap('取消订单')
    expect(openModal()).toEqual({
      title: '是否取消订单?',
      content: '订单取消后,将自动退款到您的支付账号中。',
      buttons: ['再想想', '确认'],
    })
    await confirmModal()
    // Cancelling uses the order's id, 4711, as its suffix, whereas loading the order uses its
    // code.
    expect(backend.callsTo('cancelOrder')).toEqual([
      expect.objectContaining({ suffix: '4711', method: 'POST', params: {}, md5: md5('""') }),
    ])
    expect(openModal()).toEqual({ title: '提示', content: '取消成功', buttons: ['确定'] })
    // The new state has to be in place before the success dialog is confirmed, because that
    // confirmation is what loads the order again.
    answer = order({ status: 2, cancelType: 1, refundInfo: { refundStatus: 0 } })
    await confirmModal()
    expect(backend.callsTo('orderDetail')).toHaveLength(2)
    expect(view().cancelled).toBe('订单已取消 ,退款中(用户取消)|再去下单')
  })

  it('sends nothing when the diner thinks again', async () => {
    const { backend } = await openDetail(() => ok(order()), { cancelOrder: () => ok(null) })
    await tap('取消订单')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(backend.callsTo('cancelOrder')).toEqual([])
  })

  it('keeps the order as it was when the back end refuses', async () => {
    const { backend } = await openDetail(() => ok(order()), {
      cancelOrder: () => refuse('4090', '订单已成团，不可取消'),
    })
    await tap('取消订单')
    await confirmModal()
    expect(toastText()).toBe('订单已成团，不可取消')
    expect(backend.callsTo('orderDetail')).toHaveLength(1)
    // No second load takes place, and the cancel button is still there, so the diner can try
    // again.
    expect(view().status).toBe('午餐 取消订单')
  })
})

describe('paying', () => {
  it('pays the page order through the chosen channel and relaunches to the order tab', async () => {
    const { host, backend } = await openDetail(
      () => ok(order({ status: 1, payTimeDeadline: '2025-03-10 10:12:00' })),
      { mealPay: () => ok({ prepayId: 'wx-1' }) },
    )
    await tap('去支付')
    const chooser = document.querySelector<HTMLElement>('.pay-chooser')!
    expect(texts(chooser, '.pay-chooser__channel')).toEqual(['微信支付', '支付宝支付'])
    await tap('微信支付', chooser)
    // Channel code and pay type belong to the channel that was tapped. The keys stand in sending
    // order because the signature is computed over this JSON text.
    const params = { channelCode: 'WX01', orderCode: code, payType: '10' }
    expect(backend.callsTo('mealPay')).toEqual([
      expect.objectContaining({ params, md5: md5(JSON.stringify(params)) }),
    ])
    // What `mealPay` returns is handed to the host unchanged as `data`. The page then waits: the
    // success dialog appears only after the host has replied.
    expect(host.events('wechat-pay').map((event) => event.payload)).toEqual([
      { msg: '微信支付', data: { prepayId: 'wx-1' }, id: 1 },
    ])
    // A reply of '1' leads to the success dialog, and confirming it replaces the stack with the
    // order tab, so the paid order's page is not left underneath.
    host.reply('wechat-pay', '1')
    await settle()
    expect(openModal()).toMatchObject({ title: '提示', content: '支付成功' })
    await confirmModal()
    expect(getCurrentPages().map((page) => page.path)).toEqual(['pages/tabbar/order'])
  })

  it('only closes the chooser on "取消"', async () => {
    const { backend } = await openDetail(() => ok(order({ status: 1 })))
    await tap('去支付')
    const chooser = document.querySelector<HTMLElement>('.pay-chooser')!
    await tap('取消', chooser)
    // The chooser is hidden, not removed, so the check goes to its style. The page and the unpaid
    // order are left as they were.
    expect(chooser.style.display).toBe('none')
    expect(getCurrentPages().at(-1)?.path).toBe('pages/orderDetail/orderDetail')
    expect(backend.callsTo('mealPay')).toEqual([])
  })
})

describe('pay countdown', () => {
  // Comes after the file-level hook, which has already set the date to `now`.
  beforeEach(() => runCountdownsFrom(now))

  it.each([
    { deadline: 'past', payTimeDeadline: '2025-03-10 09:59:00' },
    { deadline: 'missing', payTimeDeadline: undefined },
    { deadline: 'empty', payTimeDeadline: '' },
  ])('shows 00:00 and reloads nothing when the deadline is $deadline', async (fields) => {
    const { backend } = await openDetail(() => ok(order({ status: 1, ...fields })))
    // None of these countdowns ever ran, so none may report an end. If one did, the reload would
    // return the same order and start an endless round of requests.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(view().payBox[1]).toBe('请尽快支付 00:00')
    expect(backend.callsTo('orderDetail')).toHaveLength(1)
  })

  it('loads the order again once when a running countdown ends', async () => {
    const { backend } = await openDetail(() =>
      ok(order({ status: 1, payTimeDeadline: '2025-03-10 10:00:03' })),
    )
    expect(view().payBox[1]).toBe('请尽快支付 00:03')
    // The deadline is three seconds away, so four seconds end the countdown and cause the second
    // load. That load returns the same, now expired, deadline, and the further four seconds must
    // not cause a third.
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    // The order loaded again still awaits payment, its deadline now past.
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    expect(backend.callsTo('orderDetail')).toHaveLength(2)
    expect(view().payBox[1]).toBe('请尽快支付 00:00')
  })
})

describe('contact and copy', () => {
  // `userNo` is preferred; when it is an empty string, `employerNo` takes its place.
  it.each([
    { options: { userNo: 'U1001', employerNo: 'E7' }, data: 'U1001' },
    { options: { userNo: '', employerNo: 'E7' }, data: 'E7' },
  ])('contacts online as user $data', async ({ options, data }) => {
    // The launch record is kept as JSON text under "options" and is written before the page opens,
    // so it is there when the contact is made.
    setStorageSync('options', JSON.stringify({ ...options, operatorName: '', token: 't' }))
    const { host } = await openDetail(() => ok(order()))
    await tap('客服')
    expect(textOf(document.querySelector('.van-action-sheet__header'))).toBe('选择联系方式')
    sheetAction('在线联系').click()
    await settle()
    expect(host.events('im-contact').map((event) => event.payload)).toEqual([
      { msg: '我是调取IM', data, id: 3 },
    ])
    host.reply('im-contact', { opened: true })
    await settle()
    expect(openModal()).toEqual({
      title: '宿主AppIM回传的数据',
      content: '{"opened":true}',
      buttons: ['确定'],
    })
  })

  it('sends nothing online without a launch record', async () => {
    const { host } = await openDetail(() => ok(order()))
    await tap('客服')
    sheetAction('在线联系').click()
    await settle()
    // With no record there is nobody to contact as, so the tap sends nothing to the host.
    expect(host.events('im-contact')).toEqual([])
  })

  it('dials the canteen from the sheet and the pickup contact from the address row', async () => {
    const dialled = recordDialling()
    await openDetail(() =>
      ok(order({ receiveInfo: { receiveEndTime: '', nickname: '王师傅', phone: '13800138000' } })),
    )
    await tap('客服')
    sheetAction('电话联系').click()
    await settle()
    // The phone in the address row is itself a button labelled with its number. It dials the
    // pickup contact directly, while the sheet dials the canteen's own phone.
    await tap('13800138000')
    expect(dialled).toEqual(['tel:020-38880000', 'tel:13800138000'])
  })

  it('copies the order number', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // Spread copies own properties only, so whatever `navigator` inherits from its prototype is
    // absent from the stub. The stub goes in before the page opens.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await openDetail(() => ok(order()))
    await tap('复制订单号码')
    expect(writeText).toHaveBeenCalledWith(code)
    expect(toastText()).toBe('内容已复制')
  })

  // Both cases must end in the same fallback: the first because there is no clipboard object to
  // call, the second because the call rejects, which shows only after waiting for it.
  it.each([
    ['has no Clipboard API (plain http)', undefined],
    ['refuses the Clipboard API', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('copies the order number through a selected field when the web view %s', async (_c, api) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: api })
    const copied: string[] = []
    // Stands in for the browser's copy command. It reads the selected range at the moment of the
    // call, because the field is gone afterwards; a field that was filled but not selected would
    // record "copy:" with nothing behind it. Returning true reports success.
    const execCommand = vi.fn((command: string) => {
      const field = document.querySelector<HTMLTextAreaElement>('textarea[readonly]')!
      copied.push(`${command}:${field.value.slice(field.selectionStart, field.selectionEnd)}`)
      return true
    })
    // Defining the property works whether or not the document already has it, and `configurable`
    // allows the second case to define it again on the same document.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    await openDetail(() => ok(order()))
    await tap('复制订单号码')
    expect(copied).toEqual([`copy:${code}`])
    expect(toastText()).toBe('内容已复制')
    // The helper field is temporary and must not stay on the page after copying.
    expect(document.querySelector('textarea[readonly]')).toBeNull()
  })
})
