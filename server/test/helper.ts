import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpointPath, endpoints, signRequest, type EndpointName } from '@maiqiu/contract'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { build } from '../src/app.ts'
import type { Config } from '../src/config.ts'
import { pgliteDatabase, postgresDatabase, type Database } from '../src/db/database.ts'

export const testSalt = 'mqf'

export function testConfig(overrides: Partial<Config> = {}): Config {
  const demo = overrides.demo ?? false
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(join(tmpdir(), 'maiqiu-test-')),
    databaseUrl: undefined,
    // Tests that open the data folder's database use PGlite in the process: it starts fastest.
    embeddedDatabase: 'pglite',
    logLevel: 'info',
    signingSalt: testSalt,
    sessionSecret: 'test-session-secret-0123456789',
    paySandboxSecret: 'test-pay-sandbox-secret-0123456789',
    demo,
    demoData: demo,
    paySandbox: demo,
    movableClock: demo,
    demoPublic: false,
    hostCredential: undefined,
    sessionLifetimeSeconds: 7 * 24 * 3600,
    userRequestsPerMinute: 100_000,
    addressRequestsPerMinute: 100_000,
    maxUnpaidOrders: 1000,
    shutdownTimeoutMs: 10_000,
    trustProxy: undefined,
    uploadsPerDay: 10_000,
    uploadsAtOnce: 1000,
    objectStore: undefined,
    nearbyRadiusMetres: 5000,
    timeZone: 'Asia/Shanghai',
    operatorPort: 0,
    jobsIntervalMs: 15_000,
    requestTimeoutMs: 120_000,
    uploadMaxBytes: 5 * 1024 * 1024,
    corsOrigins: [],
    gatewayOrigin: undefined,
    coordinatePickerOrigin: undefined,
    reviewUploadOrigin: undefined,
    ...overrides,
  }
}

export interface TestDatabase {
  database: Database
  /** The throwaway PostgreSQL database's address, for a second connection to it. */
  url?: string
  drop(): Promise<void>
}

/**
 * A fresh database for one test file: in-memory PGlite, or, when DATABASE_URL is set, a
 * throwaway database on that server, dropped again by `drop`.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const serverUrl = process.env.DATABASE_URL
  if (!serverUrl) return { database: pgliteDatabase(), drop: async () => {} }
  const name = `maiqiu_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    database: postgresDatabase(url.toString()),
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: serverUrl })
      await cleanup.connect()
      await cleanup.query(`drop database if exists ${name} with (force)`)
      await cleanup.end()
    },
  }
}

export interface InjectOptions {
  /** Path suffix of suffix endpoints. */
  id?: string
  /** Replaces the body text that would be sent (and signed). */
  rawBody?: string
  /** Replaces the signature computed over the body. */
  md5?: string | null
  /** Replaces the session token of the user; null sends none. */
  token?: string | null
  headers?: Record<string, string>
}

export interface TestApp {
  app: FastifyInstance
  db: Database
  /** Address of the PostgreSQL test database; unset on the embedded one. */
  url?: string
  /** Calls a catalogue endpoint signed and with a session, as the app would. */
  injectAs(
    user: { userNo: string },
    endpoint: EndpointName,
    params?: unknown,
    options?: InjectOptions,
  ): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function buildTestApp(
  options: {
    config?: Partial<Config>
    seed?: boolean
    logger?: Parameters<typeof build>[0]['logger']
    clock?: Parameters<typeof build>[0]['clock']
    /** Another instance of this one's server on the same database (PostgreSQL only). */
    sharing?: TestApp
  } = {},
): Promise<TestApp> {
  const { database, url, drop } = options.sharing?.url
    ? {
        database: postgresDatabase(options.sharing.url),
        url: options.sharing.url,
        drop: async () => {},
      }
    : await openTestDatabase()
  const app = await build({
    config: testConfig(options.config),
    database,
    seed: options.seed ?? false,
    logger: options.logger,
    clock: options.clock,
  })
  return {
    app,
    db: app.db,
    url,
    injectAs(user, endpoint, params = {}, request = {}) {
      const { method } = endpoints[endpoint]
      const body = request.rawBody ?? (method === 'GET' ? '' : JSON.stringify(params))
      const md5 = request.md5 === undefined ? signRequest(body || '{}', testSalt) : request.md5
      const token = request.token === undefined ? app.sessions.issue(user.userNo) : request.token
      const headers: Record<string, string> = {
        ...(body !== '' && { 'content-type': 'application/json' }),
        ...(md5 !== null && { md5 }),
        ...(token !== null && { authorization: `Bearer ${token}` }),
        ...request.headers,
      }
      return app.inject({
        method,
        url: endpointPath(endpoint) + (request.id === undefined ? '' : `/${request.id}`),
        headers,
        ...(body !== '' && { payload: body }),
      })
    },
    async close() {
      await app.close()
      await drop()
    },
  }
}
