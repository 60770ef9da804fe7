/*
 * Sends requests in process to one shared test app and checks the headers and body shape of its
 * answers. Catalogue endpoints, damaged suffixes and paths outside the catalogue go through
 * expectEnvelope, which holds the rules the JSON answers share. The remaining tests look at
 * cross-origin headers and at the content policy of a static page. The endpoint lists are read
 * from the contract's table when the module loads, so an endpoint added there is tested without a
 * change here.
 */
import { businessTimeHeader, endpointPath, endpoints, type EndpointName } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
const diner = { userNo: 'H1' }

beforeAll(async () => {
  t = await buildTestApp({ config: { corsOrigins: ['https://partner.example'] } })
  // Stores the user whose number injectAs puts into the session token, so that signed-in calls
  // name an existing user.
  await t.db
    .insertInto('users')
    .values({ userNo: diner.userNo, nickname: '食客', userCode: 'h1' })
    .execute()
})
afterAll(() => t.close())

function expectEnvelope(response: {
  statusCode: number
  body: string
  headers: Record<string, unknown>
}) {
  // A refusal passes as well as a success, because the catalogue tests send empty parameters; what
  // must not happen is a 5xx.
  expect(response.statusCode).toBeLessThan(500)
  const body = JSON.parse(response.body) as Record<string, unknown>
  // Sorting makes the key order irrelevant, while exact equality rejects an extra key such as the
  // statusCode of Fastify's own error body.
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
  expect(typeof body.msg).toBe('string')
  expect(response.headers['x-content-type-options']).toBe('nosniff')
  expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
  expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(response.headers['cache-control']).toBe('no-store')
  return body
}

const names = Object.keys(endpoints) as EndpointName[]
const suffixed = names.filter((name) => 'suffix' in endpoints[name])

describe('every catalogue path', () => {
  it.each(names)(
    '%s answers an envelope with the standard headers, signed in or not',
    async (name) => {
      const id = 'suffix' in endpoints[name] ? '1' : undefined
      expectEnvelope(await t.injectAs(diner, name, {}, { id }))
      // Null leaves the header out; undefined would make injectAs issue a real token.
      expectEnvelope(await t.injectAs(diner, name, {}, { id, token: null }))
      expectEnvelope(await t.injectAs(diner, name, {}, { id, md5: null }))
    },
  )

  it.each(suffixed)(
    '%s answers an envelope to an over-long or badly encoded suffix',
    async (name) => {
      const { method } = endpoints[name]
      // The nines test length, '%E0%A4%A' ends in a cut-off escape that cannot be decoded, and the
      // last decodes to ../../etc.
      for (const suffix of ['9'.repeat(5000), '%E0%A4%A', '..%2F..%2Fetc']) {
        const response = await t.app.inject({ method, url: `${endpointPath(name)}/${suffix}` })
        const body = expectEnvelope(response)
        // Twenty characters are enough to notice the nines being echoed; the other two suffixes
        // have 8 and 13 characters and are compared whole.
        expect(response.body).not.toContain(suffix.slice(0, 20))
        expect(body.code).not.toBe('0')
      }
    },
  )
})

describe('paths outside the catalogue', () => {
  it.each([
    ['an unknown path', '/no/such/path'],
    ['a path far too long', `/${'x'.repeat(20_000)}`],
    ['a badly encoded path', '/app/%'],
    ['an unknown gateway path', '/zanu-meal/order/meal/nothing'],
  ])('%s answers an envelope', async (_, url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expectEnvelope(response)
    // The cap would be exceeded if the answer repeated the path of 20,001 characters.
    expect(response.body.length).toBeLessThan(300)
  })
})

describe('cross-origin calls', () => {
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: endpointPath('canteenNearby'),
      headers: { origin, 'access-control-request-method': 'POST' },
    })

  it('are allowed for an origin the settings list', async () => {
    const response = await preflight('https://partner.example')
    expect(response.headers['access-control-allow-origin']).toBe('https://partner.example')
  })

  it('let the app read the business time and the request id of an answer', async () => {
    const response = await t.injectAs(
      diner,
      'canteenNearby',
      { longitude: 113.32, latitude: 23.12 },
      { headers: { origin: 'https://partner.example' } },
    )
    // String turns a missing header into 'undefined', so the assertions below fail instead of
    // split throwing.
    const exposed = String(response.headers['access-control-expose-headers']).split(/,\s*/)
    for (const header of [businessTimeHeader, 'x-request-id']) {
      // Both checks are needed: a browser hides a header from cross-origin script unless it is
      // exposed, even when it was sent.
      expect(response.headers[header]).toBeDefined()
      expect(exposed).toContain(header)
    }
  })

  it('are not allowed for any other origin', async () => {
    const response = await preflight('https://evil.example')
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('pages and files of the app', () => {
  it('carry the page policy, which lets the host page frame them and their scripts run', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/coordinate-picker/index.html' })
    expect(response.statusCode).toBe(200)
    const policy = response.headers['content-security-policy']
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'self'")
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['cache-control']).not.toBe('no-store')
  })

  it('admit the gateway, picker and review upload service the app is built to reach elsewhere', async () => {
    const config = loadConfig({
      GATEWAY_ORIGIN: 'https://api.example',
      COORDINATE_PICKER_URL: 'https://maps.example/picker/',
      REVIEW_UPLOAD_URL: 'https://files.example/review/upload',
    })
    const built = await buildTestApp({
      config: {
        gatewayOrigin: config.gatewayOrigin,
        coordinatePickerOrigin: config.coordinatePickerOrigin,
        reviewUploadOrigin: config.reviewUploadOrigin,
      },
    })
    try {
      const response = await built.app.inject({
        method: 'GET',
        url: '/coordinate-picker/index.html',
      })
      const directives = Object.fromEntries(
        String(response.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(' '))
          .map(([name, ...sources]) => [name, sources]),
      )
      // Exact equality also fails on an additional source, whereas the img-src checks allow
      // others.
      expect(directives['connect-src']).toEqual([
        "'self'",
        'https://api.example',
        'https://files.example',
      ])
      expect(directives['img-src']).toContain('https://files.example')
      // Avatars are on the host's own picture service.
      expect(directives['img-src']).toContain('https:')
      expect(directives['frame-src']).toEqual(["'self'", 'https://maps.example'])
    } finally {
      // This app is separate from the shared one, so it is closed here even when an assertion
      // fails.
      await built.close()
    }
  })

  it('leave answers with a policy that runs nothing', async () => {
    const response = await t.injectAs(diner, 'channelList', {})
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'none'/)
  })
})
