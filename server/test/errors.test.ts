/*
 * Checks that failures give the caller a fixed envelope while the real cause goes to the log. Two
 * extra routes throw on purpose, and a stream in memory collects what the logger writes, so a test
 * can compare the answer with the log.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newUser } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

/**
 * Made to look like a database message, with a table name and a file path, the kind of detail an
 * answer must not contain.
 */
const secret = 'relation canteens missing at /srv/internal/path.ts:42'
const logLines: string[] = []
/**
 * `done` has to be called for each chunk, otherwise the stream would hold back the later ones.
 */
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk))
    done()
  },
})

let t: TestApp
let user: { userNo: string }

beforeAll(async () => {
  t = await buildTestApp({ logger: { level: 'error', stream: logStream } })
  t.app.get('/boom', async () => {
    throw new Error(secret)
  })
  // As a plugin refuses (the static files a NUL in the address).
  t.app.get('/refused', async () => {
    throw Object.assign(new Error('Forbidden'), { statusCode: 403 })
  })
  user = await newUser(t.db)
})
afterAll(() => t.close())

describe('a plugin’s refusal', () => {
  it('carries the code that goes with its status', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/refused' })
    // The code is the HTTP status followed by a zero, and the error's own text, `Forbidden`, is
    // replaced by a general message.
    expect([response.statusCode, response.json()]).toEqual([
      403,
      { code: '4030', msg: '请求无效', data: null },
    ])
  })
})

describe('an unexpected failure', () => {
  it('answers a 500 envelope that says nothing of the inside, and logs the cause', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/boom' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: '5000', msg: '系统繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('canteens')
    expect(logLines.join('')).toContain(secret)
  })

  it('in the database behind a gateway handler is hidden the same way', async () => {
    // Makes a real query fail inside an endpoint. The table is not restored, so this test has to
    // stay the last one that needs it.
    await t.db.schema.dropTable('canteen_resources').execute()
    const response = await t.injectAs(user, 'canteenNearby', { longitude: 113.32, latitude: 23.12 })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: '5000', msg: '系统繁忙，请稍后再试', data: null })
    expect(response.body).not.toMatch(/canteen_resources|relation|select/i)
    expect(logLines.join('')).toContain('canteen_resources')
  })
})
