/*
 * Checks the host that surrounds the app, both as a page showing a phone and as a back end
 * answering requests. The page tests launch a seeded user, confirm the location and then act on
 * the phone: scan, quit, restart, or run two side by side. The back-end tests skip the page and
 * compare status codes, headers and result codes of bare requests. The last group runs against a
 * stack of its own, because it needs a host with a different credential from the one the other
 * tests use.
 */
import { request as httpRequest } from 'node:http'
import { expect, test } from '../support/test.ts'
import { backEndPaths } from '../../host/src/back-end.ts'
import { confirmLocation, launch, received, seededUser } from '../support/host-page.ts'
import { operator } from '../support/operator.ts'
import { appToast, tab } from '../support/ordering.ts'
import { newHostCredential, ownStack } from '../support/servers.ts'

test('a code typed into the scan sheet reaches the app', async ({ page, request }) => {
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  await app.getByRole('button', { name: '扫一扫' }).click()

  const sheet = page.getByRole('dialog', { name: '扫一扫' })
  await sheet.getByLabel('码内容').fill('MQF-20240101-0001')
  await sheet.getByRole('button', { name: '发送' }).click()

  const modal = app.getByRole('dialog').filter({ hasText: '宿主App摄像头回传的数据' })
  // The quotes belong to the expected text: the app shows the scanned string in its quoted form.
  await expect(modal).toContainText('"MQF-20240101-0001"')
  await expect(sheet).toBeHidden()
})

test('two host pages side by side are two phones, each with its own user', async ({
  page,
  context,
  request,
}) => {
  const dinersPhone = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(dinersPhone)
  // A page from the same context shares cookies and storage with the first, so the two users can
  // only be kept apart by something held per page.
  const otherTab = await context.newPage()
  const deliverersPhone = await launch(otherTab, await seededUser(request, 'deliverer'))
  await confirmLocation(deliverersPhone)
  await tab(deliverersPhone, '我的').click()
  await expect(deliverersPhone.getByRole('button', { name: '麦丘坊派餐' })).toBeVisible()

  // The diner's app, launched first, still asks as the diner.
  await page.bringToFront()
  await tab(dinersPhone, '我的').click()
  await expect(tab(dinersPhone, '我的')).toHaveAttribute('aria-current', 'page')
  // Waiting for the diner's own button first means the screen has loaded, so the zero count below
  // says something.
  await expect(dinersPhone.getByRole('button', { name: '立即申请' })).toBeVisible()
  await expect(dinersPhone.getByRole('button', { name: '麦丘坊派餐' })).toHaveCount(0)
})

test('the host page cannot be framed by another site', async ({ request }) => {
  const response = await request.get('/')
  expect(response.headers()['x-frame-options']).toBe('DENY')
  // The two headers forbid framing in separate ways, and each is checked by its exact value.
  expect(response.headers()['content-security-policy']).toBe("frame-ancestors 'none'")
})

test('the host back end answers a sign-in it cannot read with an envelope, signing nobody in', async ({
  request,
}) => {
  // The first two bodies are not JSON at all and give 400. The other two parse but have the wrong
  // shape, a number for `userNo` and an unknown key, and give 422. The envelope carries code 4220
  // in all four cases.
  for (const [data, status] of [
    ['{x', 400],
    ['', 400],
    [JSON.stringify({ userNo: 100001 }), 422],
    [JSON.stringify({ userNo: '100001', extra: 1 }), 422],
  ] as const) {
    // Sent as the bytes given: a text would be sent as a JSON string.
    const response = await request.post(backEndPaths.signIn, {
      data: Buffer.from(data),
      headers: { 'content-type': 'application/json' },
    })
    expect(response.status()).toBe(status)
    expect(await response.json()).toMatchObject({ code: '4220', data: null })
  }
})

test('the host back end answers only requests addressed to this machine', async ({
  baseURL,
  request,
}) => {
  /** Status and result code of a request naming `host` (a browser's fetch cannot set it). */
  const ask = (path: string, host: string, body?: string) =>
    new Promise<[number | undefined, string]>((done, fail) => {
      // The connection goes to the real address in `target`, while the `host` header claims
      // whatever name the caller passes.
      const target = new URL(path, baseURL)
      const sent = httpRequest(
        target,
        {
          method: body ? 'POST' : 'GET',
          headers: { host, ...(body && { 'content-type': 'application/json' }) },
        },
        (response) => {
          let text = ''
          response.on('data', (chunk) => (text += chunk))
          // An empty body is read as `{}`, so the code comes out `undefined` and the comparison
          // fails with the status in view, instead of `JSON.parse` throwing inside a callback.
          response.on('end', () => done([response.statusCode, JSON.parse(text || '{}').code]))
        },
      )
      // Without this a failed connection would leave the promise pending until the test times out.
      sent.on('error', fail)
      sent.end(body)
    })
  const port = new URL(baseURL ?? '').port
  const signIn = JSON.stringify({ userNo: (await seededUser(request, 'diner')).userNo })
  // A page of another site whose name was rebound to this machine's address sends its own name.
  for (const [path, body] of [
    [backEndPaths.users],
    [backEndPaths.signIn, signIn],
    ['/zanu-meal/param/defaultParam'],
  ] as const) {
    // The port is the real one, which leaves the name as the single thing wrong with the request.
    expect(await ask(path, `rebind.example:${port}`, body)).toEqual([403, '4030'])
  }
  expect(await ask(backEndPaths.users, `localhost:${port}`)).toEqual([200, '0'])
  expect(await ask(backEndPaths.signIn, `127.0.0.1:${port}`, signIn)).toEqual([200, '0'])
})

test('quitting removes the app; launching again starts it from the home screen', async ({
  page,
  request,
}) => {
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  await app.getByRole('button', { name: '关闭' }).click()

  const phone = page.getByRole('region', { name: '手机' })
  await expect(phone.getByText('已退出')).toBeVisible()
  await expect(page.getByTitle('麦丘坊小程序')).toHaveCount(0)

  await phone.getByRole('button', { name: '重新启动' }).click()
  // The frame was removed and created again, yet `app` still works, because a frame locator finds
  // its frame anew on each use.
  await confirmLocation(app)
  // The host page keeps its record across the quit: one request from each launch.
  await expect(received(page, 'get-location')).toHaveCount(2)
})

test('"重新进入" starts the app again from its entry page, whatever page it was launched at', async ({
  page,
  request,
}) => {
  const diner = await seededUser(request, 'diner')
  // No place is given, so the default one applies; the last argument makes the app start on 我的
  // instead of home.
  const app = await launch(page, diner, undefined, 'pages/tabbar/my')
  await confirmLocation(app)
  await expect(tab(app, '我的')).toHaveAttribute('aria-current', 'page')
  // Another user picked and a longitude half typed in the panel: the restart keeps the
  // launched user and reports the last valid position.
  const operatorUser = await seededUser(request, 'operator')
  // The radio's label holds more than the number, hence the pattern.
  await page.getByRole('radio', { name: new RegExp(operatorUser.userNo) }).click()
  await page.getByLabel('经度').fill('113.3x')
  await app.getByRole('button', { name: '重新进入' }).click()
  // Called without a place, as after the launch, so the half-typed longitude must not have reached
  // the app.
  await confirmLocation(app)
  await expect(received(page, 'restart')).toHaveCount(1)
  // The running line names the launched diner, not the operator whose radio was just picked.
  await expect(page.getByText(`运行中 · ${diner.name}`)).toBeVisible()
  await expect(tab(app, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(tab(app, '我的')).not.toHaveAttribute('aria-current', 'page')
})

test('"重新进入" signs the user in afresh after their session was ended', async ({
  page,
  request,
}) => {
  const diner = await seededUser(request, 'diner')
  const app = await launch(page, diner)
  await confirmLocation(app)
  // Ends the session behind the running app, which finds out with its next request, made by
  // opening 订单.
  await operator('sessions', 'end', diner.userNo)
  await tab(app, '订单').click()
  // Attached is enough here; the check does not depend on the toast being visible at that moment.
  await expect(appToast(app, '登录已失效，请重新进入')).toBeAttached()

  // The restart button is on 我的, so the test goes there first.
  await tab(app, '我的').click()
  await app.getByRole('button', { name: '重新进入' }).click()
  await confirmLocation(app)
  await tab(app, '订单').click()
  // The diner may or may not have orders, and either outcome proves that the list was answered for
  // a valid session.
  await expect(app.getByRole('article').first().or(app.getByText('暂无订单'))).toBeVisible()
})

test('the app’s files arrive compressed, and a second launch takes them from the browser’s cache', async ({
  page,
  request,
}) => {
  const cdp = await page.context().newCDPSession(page)
  // Enabled before the launch, so that the responses of the first start are recorded too.
  await cdp.send('Network.enable')
  interface Fetched {
    path: string
    encoding: string | undefined
    cached: boolean
  }
  let fetched = new Map<string, Fetched>()
  // The memory cache tells of a hit by an event of its own, which comes before the response.
  const servedFromCache = new Set<string>()
  cdp.on('Network.requestServedFromCache', ({ requestId }) => servedFromCache.add(requestId))
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const { pathname } = new URL(response.url)
    // Leaves out the host's own page and the data requests, which would blur the count of the
    // app's files.
    if (!pathname.startsWith('/app/')) return
    // Two sources are needed: the response itself tells of a disk hit, and the set filled by the
    // other event tells of a memory hit.
    const cached = response.fromDiskCache || servedFromCache.has(requestId)
    fetched.set(requestId, {
      path: pathname,
      encoding: response.headers['content-encoding'],
      cached,
    })
  })
  const isFile = ({ path }: Fetched) => path.startsWith('/app/assets/')
  // Returns what has arrived since the last call and starts a new collection, so it has to be
  // called once per launch, after the app is up and before the next one begins.
  const launched = () => {
    const responses = [...fetched.values()]
    fetched = new Map()
    const files = responses.filter(isFile)
    return {
      files,
      fromNetwork: files.filter(({ cached }) => !cached).map(({ path }) => path),
      pagesFromCache: responses.filter((one) => !isFile(one) && one.cached).map(({ path }) => path),
    }
  }
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  const first = launched()
  // Compression is asked of scripts and style sheets; other assets are left out of the check.
  const texts = first.files.filter(({ path }) => /\.(js|css)$/.test(path))
  // With no such file the next comparison would hold for an empty list.
  expect(texts.length).toBeGreaterThan(0)
  expect(texts.filter(({ encoding }) => encoding !== 'br')).toEqual([])
  await app.getByRole('button', { name: '关闭' }).click()

  await page.getByRole('region', { name: '手机' }).getByRole('button', { name: '重新启动' }).click()
  await confirmLocation(app)
  const again = launched()
  expect(again.files.length).toBeGreaterThan(0)
  // The assets must all come from a cache, while the pages that refer to them must not: they are
  // fetched afresh on each launch.
  expect(again.fromNetwork).toEqual([])
  expect(again.pagesFromCache).toEqual([])
})

test('the whole phone fits a laptop window, down to its tab bar', async ({ page, request }) => {
  const app = await launch(page, await seededUser(request, 'diner'))
  await confirmLocation(app)
  const viewport = page.viewportSize()
  const screen = await page.getByTitle('麦丘坊小程序').boundingBox()
  // The size or the box can be null; throwing narrows both types for the sums below.
  if (!viewport || !screen) throw new Error('no phone screen on the page')
  expect(screen.y).toBeGreaterThanOrEqual(0)
  // The lower edge is top plus height: a screen at 20 with a height of 690 ends at 710 and fits a
  // window of 720.
  expect(screen.y + screen.height).toBeLessThanOrEqual(viewport.height)
  expect(screen.x + screen.width).toBeLessThanOrEqual(viewport.width)

  await tab(app, '订单').click()
  await expect(tab(app, '订单')).toHaveAttribute('aria-current', 'page')
})

test.describe('a host back end without our server’s credential', () => {
  // A newly made credential is one the server has not been told of. The stack knows its origin
  // before it is started, which lets `test.use` read it here.
  const stack = ownStack({ pageCredential: newHostCredential() })
  test.use({ baseURL: stack.origin })
  test.beforeAll(() => stack.start())
  test.afterAll(() => stack.stopAll())

  test('signs nobody in: no one to choose, and a launch is refused', async ({ page }) => {
    // The query names a user and a place, which asks the host to launch straight away without a
    // choice in the panel.
    await page.goto('/?user=100001&lng=113.32&lat=23.12&addr=天河区珠江新城')
    await expect(page.getByRole('alert').filter({ hasText: '用户列表加载失败' })).toContainText(
      '主机凭证无效',
    )
    // There are two alerts, one for the user list and one for the launch; the filter picks the
    // second, whose whole text must be the message.
    await expect(page.getByRole('alert').filter({ hasNotText: '用户列表' })).toHaveText(
      '主机凭证无效',
    )
    await expect(page.getByTitle('麦丘坊小程序')).toHaveCount(0)
  })
})
