/*
 * Checks the request helper against a fake back end: how a call is signed and sent, and which
 * callback learns of its outcome. A success goes to success, a refusal to refused or otherwise to
 * a toast, and a broken connection to fail. Overlapping calls have two rules of their own: calls
 * sharing a guard report only the newest, and an identical change is not sent again while the
 * first is unanswered.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadingCount } from '../src/kit/feedback.ts'
import { endpoint, latestOnly } from '../src/utils/endpoint.ts'
import { md5 } from '../src/utils/md5.ts'
import { settle, toastText } from './support/app.ts'
import { breakConnection, fakeBackend, ok, refuse, silence } from './support/fakeBackend.ts'

const tipParams = { canteenId: 7, mealType: 2 } as const

describe('endpoint()', () => {
  // The parameters are sent in both cases; signEmpty changes only what the digest covers.
  it.each([
    ['the parameters', false, JSON.stringify(tipParams)],
    ['the empty text', true, JSON.stringify('')],
  ])('signs %s and sends the parameters by the endpoint method', async (_, signEmpty, signed) => {
    const backend = fakeBackend({ canteenTips: () => ok({}) })
    endpoint('canteenTips').call(tipParams, { signEmpty })
    await settle()
    expect(backend.calls).toMatchObject([
      { name: 'canteenTips', method: 'POST', params: tipParams, md5: md5(signed) },
    ])
  })

  it('appends the suffix and sends a GET without a body', async () => {
    const backend = fakeBackend({ orderDetail: () => ok(null) })
    // The suffix contains a space, a slash, a question mark and a hash, and must reach the back
    // end as the same text, so none of them may act as a separator on the way.
    endpoint('orderDetail').call({}, { suffix: 'MO 1/2?#', signEmpty: true })
    await settle()
    expect(backend.calls).toMatchObject([
      { name: 'orderDetail', method: 'GET', suffix: 'MO 1/2?#', params: undefined },
    ])
  })

  it.each([
    [{}, 1],
    [{ closeLoading: true }, 0],
  ])('with %o shows %i loading indicators while the request is out', async (options, shown) => {
    fakeBackend({ channelList: silence })
    endpoint('channelList').call({}, options)
    await settle()
    expect(loadingCount.value).toBe(shown)
    // The request stays unanswered, so nothing else would lower the shared count; without the
    // reset it would carry over into later tests.
    loadingCount.value = 0
  })

  it("hands a success answer's data to success, nothing else", async () => {
    const channels = [{ channelType: '10', channelCode: 'wx', channelName: '微信' }]
    fakeBackend({ channelList: () => ok(channels) })
    const [success, refused, fail] = [vi.fn(), vi.fn(), vi.fn()]
    endpoint('channelList').call({}, { success, refused, fail })
    await settle()
    // The data comes first and the whole answer second.
    expect(success).toHaveBeenCalledExactlyOnceWith(channels, {
      code: '0',
      msg: '',
      data: channels,
    })
    expect(refused).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it.each([
    ['已截止', '已截止'],
    ['', '请求失败，请稍后重试'],
  ])('shows a refusal with msg %j in the standard failure toast: %s', async (msg, shown) => {
    fakeBackend({ channelList: () => refuse('4090', msg, 409) })
    const success = vi.fn()
    endpoint('channelList').call({}, { success })
    await settle()
    expect(toastText()).toBe(shown)
    expect(success).not.toHaveBeenCalled()
  })

  it('hands a refusal to refused instead of the toast', async () => {
    fakeBackend({ channelList: () => refuse('4090', '已截止') })
    const refused = vi.fn()
    endpoint('channelList').call({}, { refused })
    await settle()
    expect(refused).toHaveBeenCalledExactlyOnceWith({ code: '4090', msg: '已截止', data: null })
    expect(toastText()).toBeUndefined()
  })

  it('calls only fail when no answer arrives', async () => {
    fakeBackend({ channelList: breakConnection })
    const [success, refused, fail] = [vi.fn(), vi.fn(), vi.fn()]
    endpoint('channelList').call({}, { success, refused, fail })
    await settle()
    expect(fail).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
    expect(refused).not.toHaveBeenCalled()
    expect(toastText()).toBeUndefined()
  })

  it('drops the answers of calls older than the newest through the same guard', async () => {
    let releaseFirst = () => {}
    const held = new Promise<void>((resolve) => (releaseFirst = resolve))
    fakeBackend({
      prodDetail: ({ params }) => {
        const { id } = params as { id: number }
        // A TypeError is what fetch rejects with when the connection fails, so dish 2 takes the
        // failure path instead of being refused.
        if (id === 2) throw new TypeError('Failed to fetch')
        return id === 1 ? held.then(() => ok({ id })) : ok({ id })
      },
    })
    // All three calls share this guard. The third makes the others stale, so both the failure of
    // dish 2 and the late answer for dish 1 are dropped, leaving one success and no fail.
    const latest = latestOnly()
    const [success, fail] = [vi.fn(), vi.fn()]
    const ask = (id: number) =>
      endpoint('prodDetail').call({ canteenId: 1, id, shopId: 1 }, { latest, success, fail })
    // The first answer comes last, the second is a broken connection, the third is the newest.
    ask(1)
    ask(2)
    ask(3)
    await settle()
    releaseFirst()
    await settle()
    expect(success.mock.calls.map(([dish]) => dish)).toEqual([{ id: 3 }])
    expect(fail).not.toHaveBeenCalled()
    // Another guard is not concerned.
    endpoint('prodDetail').call({ canteenId: 1, id: 4, shopId: 1 }, { success })
    await settle()
    expect(success).toHaveBeenCalledTimes(2)
  })

  it('sends a change once while it is on its way, and again once it is answered', async () => {
    let answer = () => {}
    // Keeps the payments unanswered so that the calls below overlap. Once resolved it stays
    // resolved, so the last payment is answered without a second release.
    const held = new Promise<void>((resolve) => (answer = resolve))
    const backend = fakeBackend({
      mealPay: () => held.then(() => ok({})),
      channelList: silence,
    })
    const pay = { channelCode: 'WXPAY', orderCode: 'M1', payType: '10' }
    const success = vi.fn()
    endpoint('mealPay').call(pay, { success })
    endpoint('mealPay').call(pay, { success })
    // Another orderCode makes this a different change, so it goes out although M1 is still
    // pending.
    endpoint('mealPay').call({ ...pay, orderCode: 'M2' }, { success })
    // Reads repeat freely.
    endpoint('channelList').call({})
    endpoint('channelList').call({})
    await settle()
    expect(backend.calls.map((call) => call.name)).toEqual([
      'mealPay',
      'mealPay',
      'channelList',
      'channelList',
    ])
    answer()
    await settle()
    // Three payments were asked for but two were sent; the dropped duplicate does not call its
    // success either.
    expect(success).toHaveBeenCalledTimes(2)
    endpoint('mealPay').call(pay, { success })
    await settle()
    // M1 and M2 from the first round, plus M1 again now that its earlier call is answered.
    expect(backend.calls.filter((call) => call.name === 'mealPay')).toHaveLength(3)
  })
})
