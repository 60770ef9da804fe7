import { describe, expect, it, vi } from 'vitest'
import { endpointUrl, httpUrl } from '../src/config.ts'
import { setStorageSync } from '../src/kit/index.ts'
import { DELETE, GET, POST, upload } from '../src/utils/request.ts'
import { getPickingTime, syncBusinessClock } from '../src/utils/time.ts'
import { settle } from './support/app.ts'
import { breakConnection, fakeBackend, ok, refuse, silence } from './support/fakeBackend.ts'

function callbacks() {
  // Fresh mocks for each request, so call counts never add up across requests.
  return { success: vi.fn(), fail: vi.fn() }
}

describe('request client', () => {
  it('runs countdowns on the business time the answers carry', async () => {
    // 86,400,000 ms is one day, far enough from the device clock that a countdown run on the wrong
    // clock misses by 24 hours.
    const dayAhead = Date.now() + 86_400_000
    fakeBackend({
      channelList: () => ({ ...ok([]), headers: { 'x-business-time': String(dayAhead) } }),
    })
    POST(endpointUrl('channelList'), { params: {}, closeLoading: false, ...callbacks() })
    await settle()
    // Thirty minutes after the business clock's now, a day after the device's.
    const deadline = new Date(dayAhead + 30 * 60_000 + 8 * 3_600_000).toISOString()
    // `toISOString` writes UTC, so the eight hours added above make this the wall time of UTC+8.
    // The slices keep the date and the time and drop the `T`, the milliseconds and the `Z`.
    const text = deadline.slice(0, 10) + ' ' + deadline.slice(11, 19)
    // The text has lost its milliseconds and some time has passed since `dayAhead` was taken, so
    // the remainder is slightly under 30 minutes; rounding absorbs that.
    expect(Math.round(getPickingTime(text) / 60_000)).toBe(30)
    // The business clock is shared state: set it back to the device's time, or later countdowns
    // would run a day ahead.
    syncBusinessClock(Date.now())
  })

  it('sends with each request the signature stored just before it', async () => {
    const backend = fakeBackend({ canteenTips: () => ok({}), prodList: () => ok({}) })
    setStorageSync('md5', 'signature-of-tip')
    POST(endpointUrl('canteenTips'), {
      params: { canteenId: 1 },
      closeLoading: false,
      ...callbacks(),
    })
    // Nothing is awaited between the two sends, so the first request must already have taken its
    // signature when this overwrites it. Reading storage later would put `signature-of-list` on
    // both.
    setStorageSync('md5', 'signature-of-list')
    POST(endpointUrl('prodList'), { params: { canteenId: 1 }, closeLoading: false, ...callbacks() })
    await settle()
    expect(backend.calls.map(({ name, md5 }) => [name, md5])).toEqual([
      ['canteenTips', 'signature-of-tip'],
      ['prodList', 'signature-of-list'],
    ])
  })

  it('sends the launch record token as a bearer token, and none without one', async () => {
    const backend = fakeBackend({ mealstaff: () => ok([]) })
    setStorageSync('options', JSON.stringify({ userNo: '1', employerNo: '', token: 'tok-1' }))
    POST(endpointUrl('mealstaff'), { params: {}, closeLoading: false, ...callbacks() })
    // A launch record that cannot be parsed must not stop the request; it goes out without an
    // Authorization header, recorded as null.
    setStorageSync('options', 'not json')
    POST(endpointUrl('mealstaff'), { params: {}, closeLoading: false, ...callbacks() })
    await settle()
    expect(backend.calls.map((call) => call.authorization)).toEqual(['Bearer tok-1', null])
  })

  // Columns are the expected method, the helper, the endpoint name, the parameters given and the
  // body expected. An array is sent as it stands, and GET carries no body, hence undefined.
  it.each([
    ['POST', POST, 'canteenSubmit', { a: 1 }, { a: 1 }],
    ['DELETE', DELETE, 'resourceDel', ['17'], ['17']],
    ['GET', GET, 'canteenDetail', {}, undefined],
  ] as const)(
    '%s sends the parameters %o as the JSON body %o',
    async (method, send, name, params, body) => {
      const backend = fakeBackend({ [name]: () => ok(null) })
      // The 5 is appended to the endpoint's address and comes back from the recorded call as the
      // text '5'.
      send(endpointUrl(name, 5), { params, closeLoading: false, ...callbacks() })
      await settle()
      expect(backend.calls[0]).toMatchObject({ name, method, suffix: '5', params: body })
    },
  )

  it('hands an envelope to success whatever the HTTP status', async () => {
    // Code 4220 is a business refusal under HTTP 422. `success` therefore means only that an
    // envelope arrived, and callers have to look at `code` themselves.
    fakeBackend({ canteenNearby: () => refuse('4220', '参数不正确', 422) })
    const { success, fail } = callbacks()
    POST(endpointUrl('canteenNearby'), { params: {}, closeLoading: false, success, fail })
    await settle()
    expect(success).toHaveBeenCalledExactlyOnceWith({ code: '4220', msg: '参数不正确', data: null })
    expect(fail).not.toHaveBeenCalled()
  })

  // Three ways to end up without a usable envelope: no answer, a body that is not JSON, and JSON
  // lacking `code`. The last one fails even with status 200.
  it.each([
    ['the connection breaks', breakConnection],
    ['the answer is not an envelope', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
    ['the answer has no code', () => ({ status: 200, body: { data: [] } })],
  ])('calls fail once when %s', async (_case, handler) => {
    fakeBackend({ canteenNearby: handler })
    const { success, fail } = callbacks()
    POST(endpointUrl('canteenNearby'), { params: {}, closeLoading: false, success, fail })
    await settle()
    expect(fail).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })

  it('gives up after 60000 ms and calls fail once', async () => {
    // Must come before the POST, so that the request's timeout is set on the fake clock.
    vi.useFakeTimers()
    fakeBackend({ canteenNearby: silence })
    const { success, fail } = callbacks()
    POST(endpointUrl('canteenNearby'), { params: {}, closeLoading: false, success, fail })
    await vi.advanceTimersByTimeAsync(59999)
    expect(fail).not.toHaveBeenCalled()
    // This millisecond completes the 60,000. Running the remaining timers afterwards would expose
    // a second call of `fail`.
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(fail).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})

describe('upload', () => {
  it('sends no session token to an upload service on another origin', async () => {
    const sent: (string | null)[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_input: RequestInfo | URL, init: RequestInit = {}) => {
        // `Headers.get` gives null for an absent header, so the expected `[null]` proves both that
        // one request went out and that it had no token.
        sent.push(new Headers(init.headers).get('Authorization'))
        return new Response(JSON.stringify({ code: '0', msg: '', data: 'https://x.example/1.png' }))
      }),
    )
    // A token is in storage, so its absence from the request is due to the foreign address and not
    // to a missing login.
    setStorageSync('options', JSON.stringify({ token: 'tok-3' }))
    const success = vi.fn()
    const file = new File(['png'], 'dish.png', { type: 'image/png' })
    upload(file, { loading: false, success, url: 'https://reviews.example/upload' })
    await settle()
    expect(sent).toEqual([null])
    expect(success).toHaveBeenCalledOnce()
  })

  it('sends the picture as the form field "file" to the upload address', async () => {
    const backend = fakeBackend({ upload: () => ok('https://files.example/p/1.png') })
    setStorageSync('options', JSON.stringify({ token: 'tok-2' }))
    const success = vi.fn()
    // Without a `url` the upload goes to the default address, and there the stored token does
    // travel along.
    upload(new File(['png'], 'shop.png', { type: 'image/png' }), { loading: true, success })
    await settle()
    const [call] = backend.calls
    expect(call).toMatchObject({ name: 'upload', method: 'POST', authorization: 'Bearer tok-2' })
    expect((call.form?.get('file') as File).name).toBe('shop.png')
    expect(success).toHaveBeenCalledWith({
      code: '0',
      msg: '',
      data: 'https://files.example/p/1.png',
    })
    // The repeated path segment is part of the expected address. Only the ending is compared,
    // which leaves the host free to differ.
    expect(httpUrl.uploadUrl.endsWith('/zanu-user-client/zanu-user-client/qiniu/upload/file')).toBe(
      true,
    )
  })
})
