import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { httpUrlPaths } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper.ts'
import { newUser } from './factories.ts'

/** Above the gateway's body limit, so that limit cannot be what lets pictures through. */
const maxBytes = 200 * 1024

let t: TestApp
let user: { userNo: string }
beforeAll(async () => {
  t = await buildTestApp({ config: { uploadMaxBytes: maxBytes } })
  user = await newUser(t.db)
})
afterAll(async () => t.close())

const fromBase64 = (text: string) => Buffer.from(text, 'base64')

/** Smallest real pictures of each accepted kind. */
const pictures = {
  png: fromBase64(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  gif: fromBase64('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='),
  webp: fromBase64('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='),
  jpg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
    Buffer.from([0xff, 0xd9]),
  ]),
}

interface Part {
  name: string
  content: Buffer | string
  fileName?: string
  type?: string
}

/** A multipart form as a browser would send it. */
async function multipart(parts: Part[]) {
  const form = new FormData()
  for (const part of parts) {
    if (part.fileName === undefined) form.append(part.name, String(part.content))
    else {
      const bytes = typeof part.content === 'string' ? part.content : new Uint8Array(part.content)
      form.append(part.name, new Blob([bytes], { type: part.type }), part.fileName)
    }
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}

const picturePart = (content: Buffer | string, fileName = 'photo.png', type = 'image/png') => ({
  name: 'file',
  content,
  fileName,
  type,
})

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

const storedFiles = () => readdirSync(join(t.app.config.dataDir, 'uploads'))

describe('picture uploads', () => {
  it.each(Object.entries(pictures))(
    'store a %s picture under a random name and serve it back',
    async (extension, content) => {
      const answer = await upload([{ name: 'user', content: 'test' }, picturePart(content)])
      expect(answer).toMatchObject({ code: '0' })
      expect(answer.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`))

      const served = await t.app.inject({ method: 'GET', url: answer.data ?? '' })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(content)).toBe(true)
      expect(served.headers['content-type']).toMatch(/^image\//)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each(['/upload', httpUrlPaths.uploadUrl])('take uploads at %s', async (url) => {
    expect((await upload([picturePart(pictures.png)], { url })).code).toBe('0')
  })

  it('take a picture just under the size limit', async () => {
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

  const tooLarge = Buffer.concat([pictures.png, Buffer.alloc(maxBytes)])

  it.each<[string, Part[], string]>([
    [
      'text named like a picture',
      [picturePart('not a picture')],
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    [
      'an SVG drawing',
      [picturePart('<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.svg', 'image/svg+xml')],
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    [
      'a PDF named .jpg',
      [picturePart('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n', 'a.jpg', 'image/jpeg')],
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    ['an empty file', [picturePart(Buffer.alloc(0))], '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['a picture over the size limit', [picturePart(tooLarge)], '图片不能超过 200 KB'],
    [
      'a picture in another field',
      [{ ...picturePart(pictures.png), name: 'image' }],
      '请将图片放在表单字段 file 中上传',
    ],
    ['a form without a file', [{ name: 'user', content: 'test' }], '请选择要上传的图片'],
    [
      'two pictures at once',
      [picturePart(pictures.png), picturePart(pictures.gif, 'b.gif', 'image/gif')],
      '一次只能上传一张图片',
    ],
  ])('refuse %s and keep nothing', async (_case, parts, msg) => {
    const before = storedFiles().length
    expect(await upload(parts)).toEqual({ code: '4220', msg, data: null })
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuse a body that is not a form', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/upload',
      payload: { file: 'x' },
      headers: { authorization: `Bearer ${t.app.sessions.issue(user.userNo)}` },
    })
    expect(response.json()).toEqual({
      code: '4220',
      msg: '请以 multipart/form-data 表单上传图片',
      data: null,
    })
  })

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
