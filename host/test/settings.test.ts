/*
 * Checks how readSettings derives settings from environment variables, which values it refuses,
 * and that it reports several problems together.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../server/settings.ts'

/**
 * Spread before each table case's own variables, so a case can still override it, as the blank
 * credential does.
 */
const credential = { HOST_CREDENTIAL: 'c'.repeat(32) }

describe("the host back end's settings", () => {
  // Without HOST_PAGE_PORT, a nonzero PORT gives the page that port plus two: 9000 gives 9002.
  it.each([
    [{}, { serverOrigin: 'http://127.0.0.1:8080', port: 8082 }],
    [{ PORT: '9000' }, { serverOrigin: 'http://127.0.0.1:9000', port: 9002 }],
    [{ PORT: '9000', HOST_PAGE_PORT: '7000' }, { port: 7000 }],
    // Beside a server on a free port, the page takes a free one too.
    [{ PORT: '0', SERVER_ORIGIN: 'http://127.0.0.1:41234' }, { port: 0 }],
    [{ SERVER_ORIGIN: 'http://[::1]:8080' }, { serverOrigin: 'http://[::1]:8080' }],
  ])('%o gives %o', (env, expected) => {
    expect(readSettings({ ...credential, ...env })).toMatchObject(expected)
  })

  // 65533 plus two is 65535, the highest port, so a larger PORT needs HOST_PAGE_PORT set.
  it.each([
    [{ PORT: 'abc' }, 'PORT must be an integer from 0 to 65535 (got "abc")'],
    [{ HOST_PAGE_PORT: '70000' }, 'HOST_PAGE_PORT must be an integer from 0 to 65535'],
    [{ PORT: '0' }, 'SERVER_ORIGIN must be set when PORT is 0'],
    [{ PORT: '65535' }, 'HOST_PAGE_PORT must be set when PORT is above 65533'],
    [{ SERVER_ORIGIN: 'ftp://127.0.0.1' }, 'SERVER_ORIGIN must be an http:// or https:// origin'],
    [{ SERVER_ORIGIN: 'http://127.0.0.1:8080/app' }, 'SERVER_ORIGIN must be an http://'],
    [{ HOST_CREDENTIAL: ' ' }, 'HOST_CREDENTIAL must be set'],
  ])('refuses %o, saying so', (env, problem) => {
    expect(() => readSettings({ ...credential, ...env })).toThrow(problem)
  })

  it('names every bad setting at once', () => {
    // The credential is left out here, making three problems, and the pattern also fixes their
    // order.
    expect(() => readSettings({ PORT: 'x', HOST_PAGE_PORT: 'y' })).toThrow(
      /HOST_CREDENTIAL[\s\S]*PORT[\s\S]*HOST_PAGE_PORT/,
    )
  })
})
