/*
 * Runs the operator CLI in-process and checks its exit code, its two output streams and what it
 * leaves in the database. The first suite starts an app with an operator interface over its data
 * folder, so commands travel to that server; later suites start no interface and the CLI opens the
 * database itself. Tests in the first suite share one group order and move it along from forming
 * through delivery and arrival to completion, so they depend on running in the order written.
 * Expected values are compared with what the CLI prints, with rows read straight from the
 * database, or with answers of the app's own endpoints.
 */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { runOperatorCommand } from '../src/operator/commands/index.ts'
import { runCli } from '../src/operator/client.ts'
import { operatorFiles, operatorPath } from '../src/operator/address.ts'
import { startOperatorInterface, type OperatorInterface } from '../src/operator/server.ts'
import { newCanteen, newGroupOrder, newKitchen, newMealOrder } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

/** Runs the CLI in-process with `env` as its whole environment. */
async function cli(args: string[], env: Record<string, string>) {
  // Each write becomes one element and the join puts newlines between them, so a command that
  // reports in a single call can be compared exactly with toBe.
  const out: string[] = []
  const err: string[] = []
  const code = await runCli(args, env, {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
  })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Reads the stored clock offset from its row instead of asking the CLI, so a test sees whether a
 * command really changed it, whatever the command printed.
 */
const offset = async (t: TestApp) =>
  (await t.db.selectFrom('businessClock').select('offsetSeconds').executeTakeFirstOrThrow())
    .offsetSeconds

describe('while a server runs on the embedded database', () => {
  let t: TestApp
  let operator: OperatorInterface
  let env: Record<string, string>
  let canteenId: number
  let groupOrderCode: string
  let orderUser: string

  beforeAll(async () => {
    t = await buildTestApp({ config: { demo: true } })
    operator = await startOperatorInterface(t.app)
    // The CLI's own environment names no demo mode: the server's decides.
    env = { DATA_DIR: t.app.config.dataDir }
    canteenId = (await newCanteen(t.db, { canteenName: '珠江新城邻里饭堂' })).id
    // The values decide what later commands do: one order is enough, and the deadline lies a
    // minute back, so the first jobs run forms the group. Pickup ends 24 hours ahead, which the
    // 26-hour clock move further down passes.
    const group = await newGroupOrder(t.db, {
      canteenId,
      groupOrderRequire: 1,
      deadline: new Date(Date.now() - 60_000),
      pickupEnd: new Date(Date.now() + 86_400_000),
    })
    groupOrderCode = group.groupOrderCode
    orderUser = (await newMealOrder(t.db, group, { amount: 1990 })).userNo
  })
  afterAll(async () => {
    await operator.close()
    await t.close()
  })

  it('records where it listens, and keeps its secret readable by its owner only', () => {
    const record = JSON.parse(readFileSync(join(env.DATA_DIR!, operatorFiles.address), 'utf8'))
    // The server runs inside the test process, so the recorded pid is the test's own.
    expect(record).toEqual({ port: operator.port, pid: process.pid })
    // The mask drops the file type bits that stat puts in the mode; 0o600 leaves read and write
    // for the owner and nothing for group or others.
    expect(statSync(join(env.DATA_DIR!, operatorFiles.secret)).mode & 0o777).toBe(0o600)
  })

  it('runs the commands on its database and clock: jobs, delivery, arrival, tables', async () => {
    // This has to come before the delivery below: it turns the waiting group into a formed one.
    // The note about the route goes to the error stream, which keeps standard output free for the
    // result.
    const jobs = await cli(['jobs', 'run'], env)
    expect(jobs).toMatchObject({
      code: 0,
      err: `(through the running server, 127.0.0.1:${operator.port})`,
    })
    expect(jobs.out).toMatch(/group orders formed\s+1/)

    expect((await cli(['group', 'deliver', groupOrderCode, '--driver', '王师傅'], env)).out).toBe(
      `${groupOrderCode}: in delivery with 王师傅 13700000001`,
    )
    const groups = await cli(['groups', String(canteenId)], env)
    expect(groups.out).toContain('3 in delivery')
    expect(groups.out).toContain('1/1')
    expect(groups.out).toContain('王师傅 13700000001')

    expect((await cli(['group', 'arrive', groupOrderCode], env)).code).toBe(0)
    const orders = await cli(['orders', orderUser], env)
    // The order itself stays at status 4 after the arrival; the receive status beside it, 0, is
    // what shows that the meal waits for pickup.
    expect(orders.out).toMatch(/1990 fen \(¥19\.9\)\s+4 group formed\s+4 arrived\s+0 waiting/)
  })

  it('answers as data with --json, through the interface as directly', async () => {
    // Only standard output is parsed, so this would throw if the note about the route were ever
    // printed there.
    const data = async (args: string[]) => JSON.parse((await cli([...args, '--json'], env)).out)
    // Group status 4 is the result of the arrive command in the test before. The list must hold
    // exactly one group, which is true only until the refund test adds a second one to the same
    // canteen.
    expect(await data(['groups', String(canteenId)])).toEqual([
      expect.objectContaining({
        groupOrderCode,
        groupStatus: 4,
        currentOrderCount: 1,
        deliveryUserName: '王师傅',
      }),
    ])
    expect(await data(['orders', orderUser])).toEqual([
      expect.objectContaining({ groupOrderCode, status: 4, receiveStatus: 0, totalAmount: 1990 }),
    ])
    const clock = await data(['clock', 'show'])
    expect(clock).toMatchObject({ movable: true, timeZone: t.app.config.timeZone })
    expect(clock.local).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A precision of -4 allows a difference below 10^4 / 2 = 5000 ms, which covers the time
    // between the server's reading of the clock and this one.
    expect(Date.parse(clock.businessTime) - Date.now()).toBeCloseTo(clock.offsetSeconds * 1000, -4)
  })

  it('fails a refund in the sandbox once, closing the order of the failed group', async () => {
    // One order against a requirement of 2, with the deadline already past, makes the next jobs
    // run fail this group instead of forming it.
    const failed = await newGroupOrder(t.db, {
      canteenId,
      groupOrderRequire: 2,
      deadline: new Date(Date.now() - 60_000),
    })
    const { orderCode, userNo } = await newMealOrder(t.db, failed)
    await cli(['jobs', 'run'], env)
    expect(await cli(['refund', 'fail', orderCode], env)).toMatchObject({
      code: 0,
      out: `${orderCode}: refund failed`,
    })
    const [order] = JSON.parse((await cli(['orders', userNo, '--json'], env)).out)
    expect(order).toMatchObject({ status: 2, cancelType: 3, refundStatus: 2 })
    // Repeating the command is an error and not a silent success; the message also shows that
    // refund status 2 means failed.
    expect((await cli(['refund', 'fail', orderCode], env)).err).toContain(
      `the refund of ${orderCode} is 2 failed already`,
    )
  })

  it('answers a refusal of the business rules with its reason and a failing exit code', async () => {
    // A refusal by the business rules arrives on the error stream with the prefix "refused:", and
    // the exit code is 1, so scripts can tell it from success.
    expect(await cli(['group', 'arrive', 'NO-SUCH'], env)).toMatchObject({
      code: 1,
      err: expect.stringContaining('refused: 团单不存在'),
    })
  })

  it('moves the clock in the server’s demo mode and runs what fell due', async () => {
    // The move is measured as a difference, so the test does not depend on where the clock stood.
    // 1d2h is 26 hours, or 93600 seconds, and takes business time past the end of pickup 24 hours
    // ahead, which completes the arrived order.
    const before = await offset(t)
    const advanced = await cli(['clock', 'advance', '1d2h'], env)
    expect(advanced.code).toBe(0)
    expect(advanced.out).toMatch(/orders completed after pickup\s+1/)
    expect((await offset(t)) - before).toBe(26 * 3600)
  })

  // The last case is a function because this table is evaluated while tests are collected, before
  // beforeAll has set env or the secret file exists. Reading the file here directly would throw.
  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'Bearer not-the-secret'],
    [
      'the secret without its scheme',
      () => readFileSync(join(env.DATA_DIR!, operatorFiles.secret), 'utf8'),
    ],
  ])('refuses a command with %s', async (_, authorization) => {
    const header = typeof authorization === 'function' ? authorization() : authorization
    // Calls the interface without the CLI, which would add the authorization itself. Spreading an
    // undefined header adds no key, so the first case sends no authorization at all.
    const response = await fetch(`http://127.0.0.1:${operator.port}${operatorPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(header && { authorization: header }) },
      body: JSON.stringify({ args: ['clock', 'advance', '1d'] }),
    })
    expect(response.status).toBe(401)
    expect(await response.json()).toEqual({
      ok: false,
      output: 'refused: wrong or missing operator secret',
    })
  })

  it('does not fall back to the database when the server refuses the CLI', async () => {
    // The CLI reads its secret from this file, while the running server goes on expecting the
    // earlier one, so changing the file makes the two disagree.
    const file = join(env.DATA_DIR!, operatorFiles.secret)
    const secret = readFileSync(file, 'utf8')
    writeFileSync(file, 'tampered')
    try {
      const before = await offset(t)
      expect(await cli(['clock', 'advance', '1d'], env)).toMatchObject({
        code: 1,
        err: expect.stringContaining('refused: wrong or missing operator secret'),
      })
      // A fallback to the database would have moved the offset by 86400 seconds, so an unchanged
      // value shows that the refusal ended the command.
      expect(await offset(t)).toBe(before)
    } finally {
      // Restored even when an assertion fails, because later tests in this suite reach the server
      // with the same file.
      writeFileSync(file, secret)
    }
  })

  // Each row pairs arguments with a part of the expected message. Negative numbers appear both as
  // positional arguments and as option values, so they must be reported as bad values and not as
  // unknown options. The price rows try zero, a negative value and the --price=-5 spelling against
  // the same message.
  it.each<[string[], string]>([
    [['clock', 'advance'], 'a duration is like 30m, 2h, 1d or 1d2h30m'],
    [['clock', 'advance', '0m'], 'a duration is like'],
    [['clock', 'advance', '2 hours'], 'a duration is like'],
    [['clock', 'advance', '400d'], 'at most 366d'],
    [['clock', 'advance', '-1d'], 'the business clock only moves ahead'],
    [['groups', 'abc'], 'the canteen id must be a positive whole number'],
    [['groups', '-3'], 'the canteen id must be a positive whole number'],
    [['canteen', 'list', '--status', '-1'], '--status is 0, 1, 2 or 3'],
    [['kitchen', 'publish', '1', '-1', '2', '5'], 'the weekday is 1 to 7'],
    ...[['--price', '0'], ['--price', '-5'], ['--price=-5']].map((price): [string[], string] => [
      ['kitchen', 'update', '1', ...price],
      '--price is the supply price in whole fen, 1 to 100000000 (¥1000000)',
    ]),
    [['kitchen', 'update', '1', '--price', '100000001'], '1 to 100000000'],
    [['orders'], 'the user number is missing or malformed'],
    [['frobnicate', 'now'], 'unknown command frobnicate now'],
    [['group', 'deliver', 'G1', '--driver'], '--driver needs a value'],
    [['group', 'deliver', 'G1', '--speed', '9'], 'unknown option --speed'],
    [['group', 'deliver', 'G1', '--phone', 'call me'], 'the phone is 3 to 20 digits'],
    [
      ['param', 'set', 'GROUP_ORDER_REQUIRE', '0'],
      'GROUP_ORDER_REQUIRE must be a whole number from 1',
    ],
    [
      ['param', 'set', 'GROUP_ORDER_REQUIRE', '-5'],
      'must be a whole number from 1 to 9999 (got "-5")',
    ],
    [['param', 'set', 'GROUP_ORDER_DEADLINE_TIME', '25:00'], 'must be a time of day HH:mm'],
    [['param', 'set', 'NOPE', '1'], 'unknown system parameter NOPE'],
    [['refund', 'fail', 'M-NONE'], 'order M-NONE has no refund'],
  ])('explains the mistake in %j', async (args, message) => {
    // Skips the server and the argument-to-HTTP step: the command gets the database, clock and
    // configuration directly and returns its result as a value, with no exit code or streams.
    const result = await runOperatorCommand(
      { db: t.db, now: t.app.now, config: t.app.config },
      args,
    )
    expect(result.ok).toBe(false)
    expect(result.output).toContain(message)
    expect(result.output).toContain('npm run cli -- --help')
  })

  it('shows supply prices in fen, as kitchen update takes them', async () => {
    const { id, productName } = (await newKitchen(t.db, [600])).products[0]
    // Picks the line of the product made here, as the listing may hold others. If the product is
    // absent, find gives undefined and the assertion fails.
    const listed = async () =>
      (await cli(['kitchen', 'list'], env)).out
        .split('\n')
        .find((line) => line.includes(productName))
    expect(await listed()).toContain('600 fen (¥6)')
    expect((await cli(['kitchen', 'update', String(id), '--price', '700'], env)).out).toBe(
      `product ${id}: supply price 700 fen (¥7); 0 canteen entries to price again`,
    )
    expect(await listed()).toContain('700 fen (¥7)')
  })

  it('changes a system parameter that the app then reads', async () => {
    expect((await cli(['param', 'set', 'ORDER_MEAL_PAY_DEADLINE', '30'], env)).code).toBe(0)
    // Read back through the app's own endpoint, in the process that was already running, so the
    // new value must take effect without a restart.
    const answer = await t.injectAs({ userNo: orderUser }, 'defaultParam', {
      customCode: 'ORDER_MEAL_PAY_DEADLINE',
    })
    expect(answer.json().data).toMatchObject({ paramValue: '30' })
  })

  it('ends every session of a user at once', async () => {
    const token = t.app.sessions.issue(orderUser)
    // Reuses one token for both calls, so the change from code 0 to 4010 can only come from ending
    // the sessions in between.
    const call = () => t.injectAs({ userNo: orderUser }, 'channelList', {}, { token })
    expect((await call()).json().code).toBe('0')
    expect((await cli(['sessions', 'end', orderUser], env)).code).toBe(0)
    expect((await call()).json().code).toBe('4010')
    expect((await cli(['sessions', 'end', 'nobody'], env)).code).not.toBe(0)
  })
})

describe('when no server runs', () => {
  // Shared by both tests: the first creates the database in it and the second opens the same one
  // again.
  const dataDir = mkdtempSync(join(tmpdir(), 'maiqiu-cli-'))

  it('opens the embedded database itself, even past a stale record of a stopped server', async () => {
    // Listening on port 0 gets a free port from the system; closing the server leaves a port on
    // which nothing should answer. With that port in the record, the CLI must notice the failed
    // connection and open the database itself.
    const stopped = createServer()
    await new Promise<void>((resolve) => stopped.listen(0, '127.0.0.1', resolve))
    const { port } = stopped.address() as AddressInfo
    await new Promise((resolve) => stopped.close(resolve))
    writeFileSync(join(dataDir, operatorFiles.address), JSON.stringify({ port, pid: 1 }))
    const params = await cli(['params'], { DATA_DIR: dataDir })
    expect(params.code).toBe(0)
    expect(params.err).toBe(`(no server running: on the postgres database in ${dataDir} directly)`)
    expect(params.out).toMatch(/ORDER_MEAL_PAY_DEADLINE\s+15\s+订单支付时限（分钟）/)
  })

  it('moves the clock only in its own demo mode, and the move is kept', async () => {
    // The folder is the same throughout and only the environment differs: without demo mode the
    // move is refused, even though the database is the CLI's own to open.
    expect(await cli(['clock', 'advance', '2h'], { DATA_DIR: dataDir })).toMatchObject({
      code: 1,
      err: expect.stringContaining(
        'the business clock moves only with MOVABLE_CLOCK=1 (or DEMO=1)',
      ),
    })
    const demo = { DATA_DIR: dataDir, DEMO: '1' }
    expect((await cli(['clock', 'advance', '2h'], demo)).code).toBe(0)
    // A separate run reads exactly 2 hours, so the accepted move was stored and the refused one
    // before it added nothing; otherwise this would show 4 hours.
    expect((await cli(['clock', 'show'], demo)).out).toContain('+0d 2h 0m (movable)')
  })
})

describe('on a data folder of the other embedded database', () => {
  // The columns are the database already in the folder, the setting used next, the kind that
  // setting selects, and the advice expected. An undefined setting selects postgres, and
  // pglite-worker selects the pglite kind.
  it.each([
    ['pglite', undefined, 'postgres', 'set EMBEDDED_DATABASE=pglite (or pglite-worker)'],
    ['postgres', 'pglite-worker', 'pglite', 'set EMBEDDED_DATABASE=postgres'],
  ])(
    'a %s database, EMBEDDED_DATABASE %s: the CLI and the server refuse to open a %s one',
    async (found, setting, chosen, advice) => {
      const folder = mkdtempSync(join(tmpdir(), 'maiqiu-kind-'))
      const made = { DATA_DIR: folder, EMBEDDED_DATABASE: found }
      expect((await cli(['params'], made)).code).toBe(0)
      // With no setting the key is left out altogether, so the default applies; the message still
      // names postgres as the value in force.
      const env = { DATA_DIR: folder, ...(setting && { EMBEDDED_DATABASE: setting }) }
      const message =
        `DATA_DIR ${folder} holds a ${found} database but no ${chosen} one, which ` +
        `EMBEDDED_DATABASE=${setting ?? 'postgres'} would create empty beside it: ${advice}`
      expect(await cli(['params'], env)).toMatchObject({
        code: 1,
        err: expect.stringContaining(message),
      })
      // The server's build must fail with the same message as the CLI, and the check after it
      // shows that neither attempt left an empty database folder behind.
      await expect(build({ config: loadConfig(env) })).rejects.toThrow(message)
      expect(existsSync(join(folder, chosen))).toBe(false)
      expect((await cli(['params'], made)).code).toBe(0)
    },
  )
})

// Skipped as a whole unless the test run itself has DATABASE_URL set.
describe.runIf(process.env.DATABASE_URL)('with DATABASE_URL', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('works on that database directly', async () => {
    // Both variables are given, and the note on the error stream shows that DATABASE_URL takes
    // precedence over the embedded database in DATA_DIR.
    const result = await cli(['clock', 'show'], {
      DATABASE_URL: t.url!,
      DATA_DIR: t.app.config.dataDir,
    })
    expect(result).toMatchObject({ code: 0, err: '(on the database of DATABASE_URL)' })
    expect(result.out).toContain('MOVABLE_CLOCK off: the wall clock')
  })
})

describe('--help', () => {
  it('lists every command and says where they run', async () => {
    // The environment is empty, so help must work without a data folder or a database being
    // configured.
    const help = await cli(['--help'], {})
    expect(help.code).toBe(0)
    for (const command of [
      'clock advance',
      'jobs run',
      'group deliver',
      'group arrive',
      'orders',
      'groups',
    ]) {
      expect(help.out).toContain(command)
    }
    expect(help.out).toContain('DATA_DIR/operator-secret')
  })
})
