import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import {
  endpointPath,
  oneDishOrder,
  signRequest,
  type DishRecord,
  type LaunchRecord,
  type Paged,
} from '@maiqiu/contract'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase, postgresDatabase } from '../src/db/database.ts'
import { demoPosition, demoUsers } from '../src/db/seed.ts'
import { buildTestApp, openTestDatabase, testConfig, testSalt } from './helper.ts'

describe('health checks', () => {
  it('tell a load balancer the instance is alive, and ready until it starts draining', async () => {
    const t = await buildTestApp()
    try {
      const get = (url: string) => t.app.inject({ method: 'GET', url })
      expect((await get('/healthz')).json()).toEqual({
        code: '0',
        msg: '成功',
        data: { status: 'alive' },
      })
      expect((await get('/readyz')).statusCode).toBe(200)
      t.app.draining = true
      const draining = await get('/readyz')
      expect(draining.statusCode).toBe(503)
      expect(draining.json()).toEqual({ code: '5030', msg: '服务正在停止', data: null })
    } finally {
      await t.close()
    }
  })
})

describe('request logs', () => {
  it('are one JSON line per request with its id, and hold no token or phone number', async () => {
    const lines: Record<string, unknown>[] = []
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    const credential = 'host-credential-for-tests-0123456789abcdef'
    const t = await buildTestApp({ config: { hostCredential: credential }, logger: { stream } })
    try {
      const signedIn = await t.app.inject({
        method: 'POST',
        url: '/host/session',
        headers: { authorization: `Bearer ${credential}`, 'x-request-id': 'lb-42' },
        payload: { userNo: 'LOG1', nickname: '记录', phone: '13912345678' },
      })
      const { token } = signedIn.json().data as LaunchRecord
      await t.injectAs({ userNo: 'LOG1' }, 'orderDetail', {}, { id: 'M20270303secret', token })
      const requests = lines.filter((line) => line.msg === 'request')
      expect(requests).toEqual([
        expect.objectContaining({ reqId: 'lb-42', route: '/host/session', status: 200 }),
        expect.objectContaining({ route: expect.stringContaining('/:id'), status: 404 }),
      ])
      const written = JSON.stringify(lines)
      for (const secret of [credential, token, '13912345678', 'M20270303secret']) {
        expect(written).not.toContain(secret)
      }
    } finally {
      await t.close()
    }
  })
})

describe.runIf(process.env.DATABASE_URL)(
  'instances starting together on an empty PostgreSQL',
  () => {
    it('both become ready, with the schema migrated and the demo data seeded once', async () => {
      const empty = await openTestDatabase()
      await empty.database.destroy()
      const config = testConfig({ demo: true })
      const instances = await Promise.all(
        [1, 2, 3].map(() => build({ config, database: postgresDatabase(empty.url!) })),
      )
      try {
        for (const app of instances) {
          expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
        }
        const db = instances[0].db
        const migrations = await sql<{ name: string }>`select name from kysely_migration`.execute(
          db,
        )
        expect(new Set(migrations.rows.map((row) => row.name)).size).toBe(migrations.rows.length)
        const diners = await db
          .selectFrom('users')
          .select('userNo')
          .where('userNo', '=', '100001')
          .execute()
        expect(diners).toHaveLength(1)
      } finally {
        await Promise.all(instances.map((app) => app.close()))
        await empty.drop()
      }
    })
  },
)

describe('a SIGTERM during a burst of order-and-pay calls', () => {
  const serverDir = resolve(import.meta.dirname, '..')
  let child: ReturnType<typeof spawn> | undefined
  // The instance's own database: a throwaway one on PostgreSQL, or its embedded files.
  const store = process.env.DATABASE_URL ? openTestDatabase() : undefined
  afterAll(async () => {
    child?.kill('SIGKILL')
    await (await store)?.drop()
  })

  it('answers what is in flight without a 5xx, loses no acknowledged order and exits 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'maiqiu-sigterm-'))
    const shared = await store
    await shared?.database.destroy()
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DEMO: '1',
        PORT: '0',
        HOST: '127.0.0.1',
        OPERATOR_PORT: '0',
        DATA_DIR: dataDir,
        MAX_UNPAID_ORDERS: '1000',
        DATABASE_URL: shared?.url ?? '',
        // Else the embedded default, which a graceful stop must stop with the server.
        EMBEDDED_DATABASE: '',
        SIGNING_SALT: testSalt,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((done) => child!.on('exit', (code) => done(code)))
    const origin = await new Promise<string>((found, failed) => {
      let printed = ''
      child!.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk.toString()
        const match = printed.match(/running at (http:\/\/[^/\s]+)\//)
        if (match) found(match[1])
      })
      child!.on('exit', () => failed(new Error(`server ended early: ${printed}`)))
    })

    const launch = (
      (await (await fetch(`${origin}/host/launch?user=${demoUsers.diner.userNo}`)).json()) as {
        data: LaunchRecord
      }
    ).data
    const call = async (name: Parameters<typeof endpointPath>[0], params: object) => {
      const body = JSON.stringify(params)
      const response = await fetch(origin + endpointPath(name), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          md5: signRequest(body, testSalt),
          authorization: `Bearer ${launch.token}`,
        },
        body,
      })
      return {
        status: response.status,
        envelope: (await response.json()) as { code: string; data: unknown },
      }
    }
    const [canteen] = (await call('canteenNearby', demoPosition)).envelope.data as { id: number }[]
    const menu = (
      await call('prodList', { canteenId: canteen.id, mealType: 2, pageNum: 1, pageSize: 1 })
    ).envelope.data as Paged<DishRecord>
    const order = oneDishOrder(menu.list[0], 2)

    const acknowledged: string[] = []
    const statuses: number[] = []
    const orderAndPay = async () => {
      try {
        const saved = await call('mealSave', order)
        statuses.push(saved.status)
        if (saved.envelope.code !== '0') return
        acknowledged.push(saved.envelope.data as string)
        const paid = await call('mealPay', {
          channelCode: 'WXPAY',
          orderCode: saved.envelope.data,
          payType: '10',
        })
        statuses.push(paid.status)
      } catch {
        // Refused connections after the listener closed are expected; they are not answers.
      }
    }
    const burst = Array.from({ length: 40 }, (_, i) =>
      new Promise((go) => setTimeout(go, i * 5)).then(orderAndPay),
    )
    await new Promise((go) => setTimeout(go, 60))
    child.kill('SIGTERM')
    await Promise.all(burst)
    expect(await exited).toBe(0)
    expect(statuses.filter((status) => status >= 500)).toEqual([])
    expect(acknowledged.length).toBeGreaterThan(0)
    const db = openDatabase({ ...loadConfig({ DATA_DIR: dataDir }), databaseUrl: shared?.url })
    try {
      const stored = await db
        .selectFrom('mealOrders')
        .select('orderCode')
        .where('orderCode', 'in', acknowledged)
        .execute()
      expect(stored).toHaveLength(acknowledged.length)
    } finally {
      await db.destroy()
    }
  })
})

describe('a stop asked for while the server starts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'maiqiu-early-stop-'))
  const postmaster = join(dataDir, 'postgres', 'postmaster.pid')
  afterAll(() => {
    // A database the server left running would outlive the suite.
    if (existsSync(postmaster))
      process.kill(Number(readFileSync(postmaster, 'utf8').split('\n')[0]))
  })

  it('lets the start end, then stops the embedded database it started and exits 0', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        OPERATOR_PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        EMBEDDED_DATABASE: 'postgres',
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    })
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    // The database is up, the migrations and the listener still to come.
    while (!existsSync(postmaster)) await new Promise((wait) => setTimeout(wait, 10))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(existsSync(postmaster)).toBe(false)
  })
})
