/*
 * These tests drive the picture upload route of a real app built by `buildTestApp`, from the form
 * that comes in to the stored file, its database row and the address it is served from. Most
 * requests go through `inject`, which needs no network; the tests that drop a connection or send
 * broken HTTP listen on a port and write to a raw socket. One app and one user are shared by the
 * tests that need no special setting, so files pile up in that app's folder as they run. A test
 * that needs another limit, or that damages the server's folders, builds its own app and closes it
 * in a `finally`.
 */
import { connect, type AddressInfo } from 'node:net'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { httpUrlPaths, type CanteenDetail } from '@maiqiu/contract'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'
import { newCanteen, newUser } from './factories.ts'
import { multipart, picturePart, pictures, type Part } from './pictures.ts'

/** Above the gateway's body limit, so that limit cannot be what lets pictures through. */
const maxBytes = 200 * 1024

/**
 * Set in `beforeAll`, so these can be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let t: TestApp
let user: { userNo: string }
beforeAll(async () => {
  t = await buildTestApp({ config: { uploadMaxBytes: maxBytes } })
  user = await newUser(t.db)
})
afterAll(async () => t.close())

/**
 * Sends the parts as one form and returns the answer's envelope. An absent token means a new
 * session for the shared user, `null` leaves the authorization header out altogether, and any
 * string is sent as it stands. That is why the check is against `undefined` and not `??`, which
 * would turn `null` into a valid session.
 */
async function upload(parts: Part[], options: { url?: string; token?: string | null } = {}) {
  const form = await multipart(parts)
  const token = options.token === undefined ? t.app.sessions.issue(user.userNo) : options.token
  const response = await t.app.inject({
    method: 'POST',
    url: options.url ?? '/upload',
    payload: form.payload,
    headers: { ...form.headers, ...(token !== null && { authorization: `Bearer ${token}` }) },
  })
  return response.json<{ code: string; msg: string; data: string | null }>()
}

/**
 * Reads the folder afresh on each call, so a count taken before a request can be compared with one
 * taken after it.
 */
const storedFiles = () => readdirSync(join(t.app.config.dataDir, 'uploads'))

describe('picture uploads', () => {
  // One case for each entry of `pictures`. Its key serves as both the title and the extension
  // expected in the address, so a new entry must be keyed by the extension the server gives that
  // format.
  it.each(Object.entries(pictures))(
    'store a %s picture under a random name and serve it back',
    async (extension, content) => {
      const answer = await upload([{ name: 'user', content: 'test' }, picturePart(content)])
      expect(answer).toMatchObject({ code: '0' })
      // The pattern is anchored at both ends: 32 hex digits and the extension, with nothing of the
      // sender's file name in between.
      expect(answer.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`))

      const served = await t.app.inject({ method: 'GET', url: answer.data ?? '' })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(content)).toBe(true)
      expect(served.headers['content-type']).toMatch(/^image\//)
      // `nosniff` tells browsers to keep to the declared image type and not guess another from the
      // bytes.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each(['/upload', httpUrlPaths.uploadUrl])('take uploads at %s', async (url) => {
    expect((await upload([picturePart(pictures.png)], { url })).code).toBe('0')
  })

  it('take a picture just under the size limit', async () => {
    // Zero bytes pad the PNG to exactly `maxBytes`, 200 * 1024 = 204800 bytes in all, so a picture
    // that equals the limit must still pass. The padding also shows that bytes after the picture's
    // own data do not get it refused.
    const large = Buffer.concat([pictures.png, Buffer.alloc(maxBytes - pictures.png.length)])
    const answer = await upload([picturePart(large)])
    expect(answer.code).toBe('0')
    const served = await t.app.inject({ method: 'GET', url: answer.data ?? '' })
    expect(served.rawPayload.length).toBe(maxBytes)
  })

  it('give the same picture sent twice two names, recorded for its sender', async () => {
    const first = await upload([picturePart(pictures.gif)])
    const second = await upload([picturePart(pictures.gif)])
    expect(first.data).not.toBe(second.data)
    // The table keeps the bare file name, so the folder prefix is cut off first: `/uploads/ab.gif`
    // is looked up as `ab.gif`. A missing row throws and fails the test.
    const recorded = await t.db
      .selectFrom('uploads')
      .select(['userNo', 'contentType', 'byteSize'])
      .where('fileName', '=', (first.data ?? '').replace('/uploads/', ''))
      .executeTakeFirstOrThrow()
    expect(recorded).toEqual({
      userNo: user.userNo,
      contentType: 'image/gif',
      byteSize: pictures.gif.length,
    })
  })

  // Over the limit by the length of the PNG. It begins with real PNG bytes, so its size is the
  // only reason left to refuse it.
  const tooLarge = Buffer.concat([pictures.png, Buffer.alloc(maxBytes)])

  // Each row holds a title, the parts to send and the message expected. The PDF row declares a
  // JPEG name and type and is still refused, so the bytes have to decide. The size message follows
  // this app's setting: 204800 bytes reads as 200 KB.
  it.each<[string, Part[], string]>([
    [
      'text named like a picture',
      [picturePart('not a picture')],
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'an SVG drawing',
      [picturePart('<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.svg', 'image/svg+xml')],
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'a PDF named .jpg',
      [picturePart('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n', 'a.jpg', 'image/jpeg')],
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    ['an empty file', [picturePart(Buffer.alloc(0))], '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a picture over the size limit', [picturePart(tooLarge)], '图片不能超过200 KB'],
    [
      'a picture in another field',
      [{ ...picturePart(pictures.png), name: 'image' }],
      '请上传一张图片',
    ],
    ['a form without a file', [{ name: 'user', content: 'test' }], '请选择要上传的图片'],
    [
      'two pictures at once',
      [picturePart(pictures.png), picturePart(pictures.gif, 'b.gif', 'image/gif')],
      '一次只能上传一张图片',
    ],
  ])('refuse %s and keep nothing', async (_case, parts, msg) => {
    // Earlier tests have left files here, so the count is compared with its own earlier value and
    // not with zero. This relies on the tests of this file running one after another.
    const before = storedFiles().length
    expect(await upload(parts)).toEqual({ code: '4220', msg, data: null })
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuse a body that is not a form', async () => {
    // Calls `inject` directly because `upload` can only build forms, while an object payload goes
    // out as JSON.
    const response = await t.app.inject({
      method: 'POST',
      url: '/upload',
      payload: { file: 'x' },
      headers: { authorization: `Bearer ${t.app.sessions.issue(user.userNo)}` },
    })
    expect(response.json()).toEqual({
      code: '4220',
      msg: '请上传一张图片',
      data: null,
    })
  })

  // Both rows must get the same answer, whether the header is missing or carries a token the
  // server did not issue.
  it.each([
    ['no session', null],
    ['a forged session', 'eyJ1IjoiMSJ9.forged'],
  ])('refuse an upload with %s', async (_case, token) => {
    const before = storedFiles().length
    expect(await upload([picturePart(pictures.png)], { token })).toEqual({
      code: '4010',
      msg: '登录已失效，请重新进入',
      data: null,
    })
    expect(storedFiles()).toHaveLength(before)
  })

  it('answer an unknown upload address with the not-found envelope', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/uploads/missing.png' })
    expect(response.json()).toMatchObject({ code: '4040' })
  })
})

// The test needs a second connection that can lock a table against the app, so it runs only where
// `DATABASE_URL` names a server.
describe.runIf(process.env.DATABASE_URL)('an upload cut off while its session is checked', () => {
  it('holds no place afterwards', async () => {
    // With a single place, one that is not given back is enough to get the next upload refused.
    const atOnce = await buildTestApp({ config: { uploadsAtOnce: 1 } })
    const holder = new pg.Client({ connectionString: atOnce.url })
    try {
      const sender = await newUser(atOnce.db)
      const form = await multipart([picturePart(pictures.png)])
      // Port 0 lets the system pick a free port. A real connection is needed here, since an
      // injected request has no socket to destroy.
      await atOnce.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = atOnce.app.server.address() as AddressInfo
      // The users table held, so the session check waits while the client goes away.
      await holder.connect()
      // A table lock lasts until its transaction ends, so it needs the `begin`. Access exclusive
      // mode blocks even plain reads, which is why the sender is created before this point.
      await holder.query('begin')
      await holder.query('lock table users in access exclusive mode')
      // Only the headers are sent, and the promised body never follows. The 200 ms give the
      // request time to reach the blocked session check before the socket is destroyed.
      await new Promise<void>((done) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            `POST /upload HTTP/1.1\r\nHost: x\r\n` +
              `Authorization: Bearer ${atOnce.app.sessions.issue(sender.userNo)}\r\n` +
              `Content-Type: ${form.headers['content-type']}\r\n` +
              `Content-Length: ${form.payload.length}\r\n\r\n`,
          )
          setTimeout(() => {
            socket.destroy()
            done()
          }, 200)
        })
      })
      // The order matters: the server gets 100 ms to notice the closed connection while the check
      // is still blocked, and only then does the commit let the check go on for a client that has
      // left.
      await new Promise((settled) => setTimeout(settled, 100))
      await holder.query('commit')
      // Leaves the resumed request time to finish before the place is asked for again.
      await new Promise((settled) => setTimeout(settled, 200))
      const next = await atOnce.app.inject({
        method: 'POST',
        url: '/upload',
        payload: form.payload,
        headers: {
          ...form.headers,
          authorization: `Bearer ${atOnce.app.sessions.issue(sender.userNo)}`,
        },
      })
      expect(next.json().code).toBe('0')
    } finally {
      // Ending this connection first also drops a lock that a failed run left behind, before the
      // app is closed.
      await holder.end()
      await atOnce.close()
    }
  })
})

describe('a server whose own disk fails', () => {
  it('answers as its own fault, not the form’s, and takes uploads again once the folder is back', async () => {
    // An app of its own, because the test removes a folder that uploads to the shared app depend
    // on.
    const own = await buildTestApp()
    try {
      const sender = await newUser(own.db)
      const receiving = join(own.app.config.dataDir, 'receiving')
      // Removed after the app has started, so the failure shows up during an upload and not at
      // start-up.
      rmSync(receiving, { recursive: true })
      const form = await multipart([picturePart(pictures.png)])
      const send = () =>
        own.app.inject({
          method: 'POST',
          url: '/upload',
          payload: form.payload,
          headers: {
            ...form.headers,
            authorization: `Bearer ${own.app.sessions.issue(sender.userNo)}`,
          },
        })
      // The form is valid, so the answer must be the server error 5000 and not 4220, which would
      // blame the sender.
      expect((await send()).json()).toEqual({
        code: '5000',
        msg: '系统繁忙，请稍后再试',
        data: null,
      })
      // The folder comes back without a restart, and the same app must take the next upload.
      mkdirSync(receiving)
      expect((await send()).json().code).toBe('0')
    } finally {
      await own.close()
    }
  })
})

describe('identity papers', () => {
  // Uploads a picture as a new owner, then ties its address to a new canteen with a row of type 2
  // written straight to the table. That row is what makes the picture private: the last test of
  // this group uploads one without it and can fetch it by its plain address. The address returned
  // here is the unsigned one.
  async function paperOfNewCanteen() {
    const owner = await newUser(t.db)
    const address = (
      await upload([picturePart(pictures.png)], { token: t.app.sessions.issue(owner.userNo) })
    ).data!
    const canteen = await newCanteen(t.db, { ownerUserNo: owner.userNo })
    await t.db
      .insertInto('canteenResources')
      .values({ canteenId: canteen.id, type: 2, resourceUrl: address })
      .execute()
    return { owner, canteen, address }
  }
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('are served only by the signed address their canteen detail gives those who run it', async () => {
    const { owner, canteen, address } = await paperOfNewCanteen()
    const detail = await t.injectAs(owner, 'canteenDetail', {}, { id: String(canteen.id) })
    const { resources } = detail.json<{ data: CanteenDetail }>().data
    const signed = resources.find((resource) => resource.type === 2)!.resourceUrl
    // The signed address is the stored one with an expiry and a signature of 64 hex digits added,
    // so the path itself stays the same.
    expect(signed).toMatch(new RegExp(`^${address}\\?expires=\\d+&signature=[0-9a-f]{64}$`))

    const shown = await get(signed)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    // `no-store` keeps browsers and proxies from holding a copy that would outlive the signed
    // address.
    expect(shown.headers['cache-control']).toBe('private, no-store')
    expect(shown.rawPayload).toEqual(pictures.png)
  })

  // The forged row expires 60 seconds ahead, so only its signature can get it refused. `expired`
  // is a marker and not a query: a real signature covers an address that exists only once the test
  // body has made one.
  it.each([
    ['without a signature', ''],
    [
      'with a forged signature',
      `?expires=${Math.floor(Date.now() / 1000) + 60}&signature=${'0'.repeat(64)}`,
    ],
    ['with an expired signature', 'expired'],
  ])('are refused to anyone asking %s', async (_, query) => {
    const { address } = await paperOfNewCanteen()
    // Signing as of 16 minutes ago (16 * 60 * 1000 = 960000 ms) gives a genuine signature whose
    // time has run out.
    const url =
      query === 'expired'
        ? t.app.uploadLinks.sign(address, Date.now() - 16 * 60 * 1000)
        : address + query
    // The refusal carries the same code as an address that does not exist, so it does not reveal
    // that there is a paper.
    expect((await get(url)).json()).toEqual({ code: '4040', msg: '文件不存在', data: null })
  })

  it('stay private once removed from their canteen', async () => {
    const owner = await newUser(t.db)
    const token = t.app.sessions.issue(owner.userNo)
    const address = (await upload([picturePart(pictures.png)], { token })).data!
    const canteen = await newCanteen(t.db, {
      ownerUserNo: owner.userNo,
      status: 0,
      businessStatus: 0,
    })
    // Saved and deleted through the endpoints and not by direct inserts, so the server's own
    // handling of the removal is what gets tested.
    const saved = await t.injectAs(owner, 'resourceSave', {
      canteenId: String(canteen.id),
      resourceUrl: address,
      type: 2,
    })
    const { id } = saved.json<{ data: { id: number } }>().data
    expect((await t.injectAs(owner, 'resourceDel', [String(id)])).json()).toMatchObject({
      code: '0',
    })
    // The plain address must stay refused after the removal, or deleting a paper would publish it.
    expect((await get(address)).json()).toEqual({ code: '4040', msg: '文件不存在', data: null })
  })

  it('stay public as logos and dish pictures', async () => {
    const address = (await upload([picturePart(pictures.png)])).data!
    const shown = await get(address)
    expect(shown.statusCode).toBe(200)
    // 31536000 seconds is 365 days. Such long caching works because every upload gets a new name,
    // so a changed picture comes with a changed address.
    expect(shown.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('what one user may upload', () => {
  it('is capped per day with a clear message', async () => {
    const capped = await buildTestApp({ config: { uploadsPerDay: 2 } })
    try {
      const sender = await newUser(capped.db)
      const send = async () => {
        const form = await multipart([picturePart(pictures.png)])
        const response = await capped.app.inject({
          method: 'POST',
          url: '/upload',
          payload: form.payload,
          headers: {
            ...form.headers,
            authorization: `Bearer ${capped.app.sessions.issue(sender.userNo)}`,
          },
        })
        return response.json<{ code: string; msg: string }>()
      }
      // Array elements are evaluated in order, so the second upload starts only after the first is
      // answered, and the limit on simultaneous uploads plays no part.
      expect([(await send()).code, (await send()).code]).toEqual(['0', '0'])
      expect(await send()).toMatchObject({ code: '4290', msg: '今日上传图片已达上限，请明天再试' })
    } finally {
      await capped.close()
    }
  })

  it('goes a few at a time: one more while they are under way is refused', async () => {
    const sender = await newUser(t.db)
    const token = t.app.sessions.issue(sender.userNo)
    const form = await multipart([picturePart(pictures.png)])
    const headers = { ...form.headers, authorization: `Bearer ${token}` }
    const atOnce = await buildTestApp({ config: { uploadsAtOnce: 1 } })
    try {
      // The sender was created in the shared app's database, so this app needs a user with the
      // same number before it takes the session. The token itself comes from the other app and has
      // to be valid in both.
      await atOnce.db
        .insertInto('users')
        .values({ userNo: sender.userNo, nickname: 'x', userCode: `c${sender.userNo}` })
        .execute()
      // Two sent together, their pictures still arriving: whichever is taken, the other is refused.
      const slow = [new PassThrough(), new PassThrough()]
      // Each stream delivers 40 bytes and stays open, which keeps its request under way until the
      // test ends it.
      const sent = slow.map((payload) => {
        payload.write(form.payload.subarray(0, 40))
        return atOnce.app.inject({ method: 'POST', url: '/upload', payload, headers })
      })
      // Resolves to the index of whichever request is answered first. That can only be the refused
      // one, as the other is still waiting for the rest of its body. If both were taken, neither
      // would answer and the test would time out.
      const first = await Promise.race(sent.map((answer, index) => answer.then(() => index)))
      expect((await sent[first]).json()).toMatchObject({
        code: '4290',
        msg: '上传过于频繁，请等上一张图片上传完成',
      })
      for (const payload of slow) payload.end(form.payload.subarray(40))
      // `1 - first` is the other of the two indexes: 0 gives 1, and 1 gives 0.
      expect((await sent[1 - first]).json().code).toBe('0')
      // Sent after both are done, to show that a finished upload frees its place.
      const third = await atOnce.app.inject({
        method: 'POST',
        url: '/upload',
        payload: form.payload,
        headers,
      })
      expect(third.json().code).toBe('0')
    } finally {
      await atOnce.close()
    }
  })

  it('cuts off a request whose body never arrives, after the request timeout', async () => {
    // Checks only that the setting reaches Node's server, which enforces the timeout itself, and
    // so avoids waiting it out.
    expect(t.app.server.requestTimeout).toBe(t.app.config.requestTimeoutMs)
  })

  it('answers a request it cannot read (broken chunks) with an envelope, and closes', async () => {
    const own = await buildTestApp()
    try {
      await own.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = own.app.server.address() as AddressInfo
      const answer = await new Promise<string>((done) => {
        let received = ''
        const socket = connect(port, '127.0.0.1', () => {
          // A chunk size must be hexadecimal, so `zz` breaks the request inside Node's HTTP
          // parser. Injected requests skip that parser, hence the socket.
          socket.write(
            'POST /upload HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n' +
              'zz\r\nabc\r\n0\r\n\r\n',
          )
        })
        socket.on('data', (chunk) => (received += String(chunk)))
        // Resolves on close and not on the first data, so a server that answered but kept the
        // connection open would fail by timeout.
        socket.on('close', () => done(received))
      })
      expect(answer).toMatch(/^HTTP\/1\.1 400 /)
      // The body begins 4 characters after the start of the blank line that ends the headers.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        code: '4220',
        msg: '参数错误：请求内容格式不正确',
        data: null,
      })
    } finally {
      await own.close()
    }
  })

  it('gives back the place of an upload the client cut off', async () => {
    const atOnce = await buildTestApp({ config: { uploadsAtOnce: 1 } })
    try {
      const sender = await newUser(atOnce.db)
      const token = atOnce.app.sessions.issue(sender.userNo)
      const form = await multipart([picturePart(pictures.png)])
      await atOnce.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = atOnce.app.server.address() as AddressInfo
      // Part of a picture, then the connection drops (a phone losing its network).
      await new Promise<void>((done) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            `POST /upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
              `Content-Type: ${form.headers['content-type']}\r\n` +
              `Content-Length: ${form.payload.length}\r\n\r\n`,
          )
          // Here the body has begun: 40 bytes arrive, fewer than the declared length, so the
          // server is left waiting in the middle of a picture.
          socket.write(form.payload.subarray(0, 40))
          setTimeout(() => {
            socket.destroy()
            done()
          }, 200)
        })
      })
      // The server learns of the dropped connection on its own time, so its clean-up gets a moment
      // before the folder is read.
      await new Promise((settled) => setTimeout(settled, 200))
      // Nothing of it is left behind.
      expect(readdirSync(join(atOnce.app.config.dataDir, 'receiving'))).toEqual([])
      const next = await atOnce.app.inject({
        method: 'POST',
        url: '/upload',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
      })
      expect(next.json().code).toBe('0')
    } finally {
      await atOnce.close()
    }
  })
})
