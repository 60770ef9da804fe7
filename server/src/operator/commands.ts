/*
 * Parses the words of an operator command, carries it out on the given context and returns
 * printable text. runOperatorCommand is the way in: it calls dispatch, which picks the handler by
 * the first words and checks for surplus arguments, while the handlers validate values before they
 * write. Reads become text tables or pairs, and changes to orders, groups and refunds go through
 * the imported transition functions. Handlers report mistakes by throwing UsageError, which
 * runOperatorCommand alone turns into a result. Business time comes from the context's clock, so
 * the deadline work follows a clock that has been moved.
 */
import { refundStatuses } from '@maiqiu/contract'
import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { Database } from '../db/database.ts'
import { listGroupOrders } from '../groups/repository.ts'
import {
  arriveGroupOrder,
  deliverGroupOrder,
  pickUpOrder,
  settleRefunds,
  type Driver,
} from '../groups/transitions.ts'
import { runDueJobs, type JobReport } from '../jobs/index.ts'
import { isParamCode, listParams, paramValueProblem, setParam } from '../params/repository.ts'
import { DomainError } from '../errors.ts'
import { findRefundOfOrder } from '../refunds/repository.ts'
import { formatLocal } from '../time.ts'
import {
  cancelTypeText,
  groupStatusText,
  mealName,
  orderStatusText,
  receiveStatusText,
  refundStatusText,
  textPairs,
  textTable,
  yuan,
} from './tables.ts'

/** What a command works on: the database, the business clock and the settings of its owner. */
export interface OperatorContext {
  db: Database
  now: Clock
  config: Config
}

/**
 * On success output is the printout; when ok is false it is the message that explains the refusal.
 */
export interface CommandResult {
  ok: boolean
  output: string
}

/** Printed for `--help`; also the reference of what each command does. */
export const usage = `Usage: npm run cli -- <command>

Commands
  clock show                      business time and how far it runs ahead of the wall clock
  clock advance <duration>        move the business clock ahead (30m, 2h, 1d, 1d2h30m), then
                                  run the deadline work; demo mode (DEMO=1) only
  jobs run                        run the deadline work that is due now
  group deliver <groupOrderCode> [--driver <name>] [--phone <phone>]
                                  a formed group order leaves for the canteen with its driver
  group arrive <groupOrderCode>   a group order in delivery arrives at the canteen
  order pickup <orderCode>        hand over a meal of an arrived group order
  refund fail <orderCode>         the sandbox provider refuses a refund still refunding;
                                  demo mode only
  orders <userNo>                 a diner's latest orders with their states
  groups <canteenId>              a canteen's latest group orders with their states
  params                          the system parameters
  param set <customCode> <value>  change a system parameter

Where the commands run
  The embedded database (no DATABASE_URL) belongs to one process. While the server runs on it,
  the commands go through the server's operator interface: 127.0.0.1 on OPERATOR_PORT (default
  PORT + 1), which the server records in DATA_DIR/operator.json, authorised by the secret in
  DATA_DIR/operator-secret (readable by its owner only). When no server is running (no record,
  or the connection is refused) the CLI opens DATA_DIR/pglite itself.
  With DATABASE_URL the CLI always works on that database directly, like any server instance.
  Demo mode is that of whoever owns the database: the server's DEMO, or the CLI's own DEMO
  when it works directly.`

/** The driver a delivery gets when the operator names none. */
const demoDriver: Driver = { name: '刘师傅', phone: '13700000001' }

/**
 * 366 × 86,400 = 31,622,400 seconds is the most that a single advance may add.
 */
const maxAdvanceSeconds = 366 * 86_400
/** The offset is an int4 column. */
const maxOffsetSeconds = 2_147_483_647

/**
 * Marks a mistake that the operator can correct. A plain Error thrown in its place would leave
 * runOperatorCommand as an exception instead of a message with the help hint.
 */
class UsageError extends Error {}

const recordId = (text: string | undefined, what: string): number => {
  // The pattern refuses 0, signs, fractions and leading zeros, but ten digits still reach
  // 9,999,999,999, so the int4 limit needs its own comparison.
  if (!text || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_147_483_647) {
    throw new UsageError(`${what} must be a positive whole number`)
  }
  return Number(text)
}

/**
 * Accepts 1 to 64 ASCII letters, digits, underscores or hyphens. The text is returned unchanged,
 * so case matters to whatever looks it up.
 */
const codeArgument = (text: string | undefined, what: string): string => {
  if (!text || !/^[0-9A-Za-z_-]{1,64}$/.test(text))
    throw new UsageError(`${what} is missing or malformed`)
  return text
}

/** "1d2h30m" → seconds; each part optional, in this order, at least one. */
export function parseDuration(text: string | undefined): number {
  // The order of units is fixed: 2h30m matches, 30m2h does not. Since each part is optional the
  // empty string matches as well, and the zero check below refuses it.
  const match = text?.match(/^(?:(\d{1,3})d)?(?:(\d{1,4})h)?(?:(\d{1,6})m)?$/)
  // Units left out are undefined in the match and take '0'. For 1d2h30m the sum is (1440 + 120 +
  // 30) × 60 = 95,400 seconds.
  const [days = '0', hours = '0', minutes = '0'] = match?.slice(1) ?? []
  const seconds = (Number(days) * 24 * 60 + Number(hours) * 60 + Number(minutes)) * 60
  if (!match || seconds === 0) {
    throw new UsageError('a duration is like 30m, 2h, 1d or 1d2h30m, and more than zero')
  }
  // Three digits of days let 999d through the pattern, so the cap is checked on the total, which
  // also covers long hour and minute counts.
  if (seconds > maxAdvanceSeconds) throw new UsageError('advance the clock by at most 366d at once')
  return seconds
}

/**
 * Takes out whole days, then hours, then minutes: 95,400 leaves 9,000 after one day, which is 2
 * hours and 30 minutes, so the text is "+1d 2h 30m". Seconds short of a full minute are dropped,
 * and zero gets a plus sign.
 */
function offsetText(seconds: number): string {
  const sign = seconds < 0 ? '-' : '+'
  let rest = Math.abs(seconds)
  const days = Math.floor(rest / 86_400)
  rest -= days * 86_400
  const hours = Math.floor(rest / 3600)
  const minutes = Math.floor((rest - hours * 3600) / 60)
  return `${sign}${days}d ${hours}h ${minutes}m`
}

/** Options of the form `--name value` after the positional arguments. */
function options(args: readonly string[], known: readonly string[]) {
  // Positionals and options may be mixed in any order; the caller decides how many positionals are
  // acceptable.
  const positional: string[] = []
  const named = new Map<string, string>()
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? ''
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const name = arg.slice(2)
    const value = args[i + 1]
    if (!known.includes(name)) throw new UsageError(`unknown option ${arg}`)
    // A following word that starts with `--` counts as the next option, so `--driver --phone 123`
    // reports that `--driver` lacks its value instead of naming the driver "--phone".
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`)
    // When an option is repeated the last value wins.
    named.set(name, value)
    // Steps over the value just taken, which would otherwise be read again as a positional.
    i += 1
  }
  return { positional, named }
}

async function clockReport(context: OperatorContext): Promise<string> {
  // The businessClock table must hold a row; without one this throws an error that is not a
  // UsageError, so it is not reported as the operator's mistake.
  const { offsetSeconds } = await context.db
    .selectFrom('businessClock')
    .select('offsetSeconds')
    .executeTakeFirstOrThrow()
  const { demo, timeZone } = context.config
  return textPairs([
    ['business time', `${formatLocal(await context.now(), timeZone)} (${timeZone})`],
    [
      'offset',
      demo
        ? `${offsetText(offsetSeconds)} (demo mode: movable)`
        : 'none (not in demo mode: the wall clock)',
    ],
  ])
}

function jobsReport(report: JobReport): string {
  return textPairs([
    ['orders cancelled at their pay deadline', String(report.ordersCancelled)],
    ['group orders formed', String(report.groupsFormed)],
    ['group orders failed', String(report.groupsFailed)],
    ['orders completed after pickup', String(report.ordersCompleted)],
    ['refunds paid back', String(report.refundsDone)],
    ['supplier records made effective', String(report.suppliersActivated)],
  ])
}

/**
 * Hands over the clock function itself, not a time read from it here.
 */
const runJobs = async (context: OperatorContext) =>
  jobsReport(await runDueJobs(context.db, context.now, context.config.timeZone))

/**
 * The `what` text is the start of the refusal, as in "the business clock moves only in demo mode
 * (DEMO=1)". Callers run it first, before they read or write anything.
 */
function requireDemo(context: OperatorContext, what: string): void {
  if (!context.config.demo) throw new UsageError(`${what} only in demo mode (DEMO=1)`)
}

async function advanceClock(context: OperatorContext, duration: string | undefined) {
  requireDemo(context, 'the business clock moves')
  const seconds = parseDuration(duration)
  // The limit and the addition are one UPDATE, so two advances at once cannot lose an increment or
  // pass the limit together. Subtracting from the limit keeps the comparison itself within int4:
  // for 2h the offset may be at most 2,147,483,647 − 7,200 = 2,147,476,447. updatedAt takes wall
  // time, not business time.
  const moved = await context.db
    .updateTable('businessClock')
    .set((eb) => ({ offsetSeconds: eb('offsetSeconds', '+', seconds), updatedAt: new Date() }))
    .where('offsetSeconds', '<=', maxOffsetSeconds - seconds)
    .executeTakeFirst()
  // The driver counts rows as a bigint, so the comparison needs 0n; with a plain 0 it would never
  // be true.
  if (moved.numUpdatedRows === 0n)
    throw new UsageError('the business clock cannot run further ahead')
  // Evaluated left to right: the clock is reported after the move, then the due jobs run. They
  // share no transaction with the update, so the clock stays moved if a job throws.
  return `${await clockReport(context)}\n\n${await runJobs(context)}`
}

async function showOrders(context: OperatorContext, userNo: string) {
  const { db, config } = context
  // The left join keeps orders without a refund in the list, while the canteen and the group order
  // are required. Sorting by descending id before the limit keeps the 50 highest ids.
  const orders = await db
    .selectFrom('mealOrders')
    .innerJoin('canteens', 'canteens.id', 'mealOrders.canteenId')
    .innerJoin('groupOrders', 'groupOrders.id', 'mealOrders.groupOrderId')
    .leftJoin('refunds', 'refunds.mealOrderId', 'mealOrders.id')
    .select([
      'mealOrders.orderCode',
      'canteens.canteenName',
      'mealOrders.mealType',
      'groupOrders.mealDate',
      'groupOrders.groupOrderCode',
      'mealOrders.totalAmount',
      'mealOrders.status',
      'groupOrders.groupStatus',
      'groupOrders.settledAt',
      'mealOrders.receiveStatus',
      'refunds.refundStatus',
      'mealOrders.cancelType',
      'mealOrders.payDeadline',
    ])
    .where('mealOrders.userNo', '=', userNo)
    .orderBy('mealOrders.id', 'desc')
    .limit(50)
    .execute()
  // A user number that does not exist gives this same answer, since only orders are looked up.
  if (orders.length === 0) return `no orders of user ${userNo}`
  // The last column shows the pay deadline for orders in status 1 alone; the others get a dash.
  return textTable(
    [
      'order',
      'canteen',
      'meal',
      'group',
      'amount',
      'status',
      'group status',
      'pickup',
      'refund',
      'cancelled',
      'pay by',
    ],
    orders.map((o) => [
      o.orderCode,
      o.canteenName,
      `${o.mealDate} ${mealName(o.mealType)}`,
      o.groupOrderCode,
      yuan(o.totalAmount),
      orderStatusText(o.status),
      groupStatusText(o.groupStatus, o.settledAt !== null),
      receiveStatusText(o.receiveStatus),
      refundStatusText(o.refundStatus),
      cancelTypeText(o.cancelType),
      o.status === 1 ? formatLocal(o.payDeadline, config.timeZone) : '-',
    ]),
  )
}

async function showGroups(context: OperatorContext, canteenId: number) {
  const { db, config } = context
  const groups = await listGroupOrders(db, canteenId)
  if (groups.length === 0) return `no group orders of canteen ${canteenId}`
  // Deadlines and pickup ends are shown in the configured time zone, not in that of the machine.
  const local = (at: Date) => formatLocal(at, config.timeZone)
  return textTable(
    ['group', 'meal', 'deadline', 'status', 'orders', 'driver', 'pickup ends'],
    groups.map((g) => [
      g.groupOrderCode,
      `${g.mealDate} ${mealName(g.mealType)}`,
      local(g.deadline),
      groupStatusText(g.groupStatus, g.settledAt !== null),
      `${g.currentOrderCount}/${g.groupOrderRequire}`,
      g.deliveryUserName ? `${g.deliveryUserName} ${g.deliveryUserPhone ?? ''}`.trim() : '-',
      local(g.pickupEnd),
    ]),
  )
}

async function groupStep(context: OperatorContext, args: readonly string[]) {
  const [step, ...rest] = args
  // Only deliver knows options, so `group arrive X --driver Y` fails as an unknown option instead
  // of silently ignoring the driver.
  const { positional, named } = options(rest, step === 'deliver' ? ['driver', 'phone'] : [])
  const ref = { groupOrderCode: codeArgument(positional[0], 'the group order code') }
  if (positional.length > 1) throw new UsageError(`unexpected ${positional[1]}`)
  // Read after the arguments that both steps share have been checked.
  const now = await context.now()
  if (step === 'deliver') {
    // Name and phone fall back separately, so giving only `--driver` keeps the default phone.
    const driver = {
      name: named.get('driver') ?? demoDriver.name,
      phone: named.get('phone') ?? demoDriver.phone,
    }
    if (driver.name.length > 32) throw new UsageError('the driver name is at most 32 characters')
    // Plus signs, spaces and hyphens are allowed and count towards the 3 to 20 characters.
    if (!/^[0-9+ -]{3,20}$/.test(driver.phone)) throw new UsageError('the phone is 3 to 20 digits')
    await deliverGroupOrder(context.db, ref, driver, now)
    return `${ref.groupOrderCode}: in delivery with ${driver.name} ${driver.phone}`
  }
  if (step === 'arrive') {
    await arriveGroupOrder(context.db, ref, { by: null, at: now })
    return `${ref.groupOrderCode}: arrived at the canteen`
  }
  throw new UsageError(`unknown command group ${step ?? ''}`.trim())
}

async function failRefund(context: OperatorContext, orderCode: string) {
  requireDemo(context, 'the sandbox refuses refunds')
  // The refund is found by order code first, because settleRefunds works on refund ids. Its status
  // is also needed for the message below.
  const refund = await findRefundOfOrder(context.db, orderCode)
  if (!refund) throw new UsageError(`order ${orderCode} has no refund`)
  const now = await context.now()
  // The transaction makes whatever settleRefunds writes take effect together or not at all.
  const failed = await context.db
    .transaction()
    .execute((trx) => settleRefunds(trx, [refund.id], refundStatuses.failed, now))
  // A count of zero means that no refund was changed, which is told to the operator as a refusal
  // and not as success.
  if (failed === 0)
    throw new UsageError(
      `the refund of ${orderCode} is ${refundStatusText(refund.refundStatus)} already`,
    )
  return `${orderCode}: refund failed`
}

async function showParams(context: OperatorContext) {
  const rows = await listParams(context.db)
  return textTable(
    ['customCode', 'value', 'name'],
    rows.map((row) => [row.customCode, row.paramValue, row.name]),
  )
}

async function changeParam(
  context: OperatorContext,
  code: string | undefined,
  value: string | undefined,
) {
  // This check comes first because the value can only be judged for a known code.
  if (!code || !isParamCode(code))
    throw new UsageError(`unknown system parameter ${code ?? ''}`.trim())
  // Compares with undefined so that an empty value still reaches paramValueProblem, which decides
  // whether it is acceptable.
  if (value === undefined) throw new UsageError('param set needs a value')
  const problem = paramValueProblem(code, value)
  if (problem) throw new UsageError(problem)
  // A known code may still lack its row in the database; a falsy answer from setParam is reported
  // as that.
  if (!(await setParam(context.db, code, value, await context.now()))) {
    throw new UsageError(`system parameter ${code} is missing from the database`)
  }
  return `${code} = ${value}`
}

async function dispatch(context: OperatorContext, args: readonly string[]): Promise<string> {
  const [command, sub, ...rest] = args
  // Refuses surplus words, so that a mistyped command stops before it changes anything. Callers
  // pass whatever follows the arguments they use.
  const none = (extra: readonly string[]) => {
    if (extra.length > 0) throw new UsageError(`unexpected ${extra.join(' ')}`)
  }
  // The key is the first two words, or one word when there is no second. `params extra` therefore
  // becomes a key that matches no case and ends as an unknown command.
  switch (`${command} ${sub ?? ''}`.trim()) {
    case 'clock show':
      none(rest)
      return clockReport(context)
    case 'clock advance':
      // The duration is rest[0]; anything after it is surplus.
      none(rest.slice(1))
      return advanceClock(context, rest[0])
    case 'jobs run':
      none(rest)
      return runJobs(context)
    case 'order pickup': {
      none(rest.slice(1))
      const orderCode = codeArgument(rest[0], 'the order code')
      // The code is validated before the clock is read and the order touched.
      await pickUpOrder(context.db, { orderCode }, { by: null, at: await context.now() })
      return `${orderCode}: picked up`
    }
    case 'refund fail':
      none(rest.slice(1))
      return failRefund(context, codeArgument(rest[0], 'the order code'))
    case 'params':
      return showParams(context)
    case 'param set':
      none(rest.slice(2))
      return changeParam(context, rest[0], rest[1])
  }
  // Drops only the word "group", so groupStep receives the step as its first argument and does its
  // own option parsing.
  if (command === 'group') return groupStep(context, args.slice(1))
  // Here the second word is the argument itself, so the fixed keys of the switch cannot match it.
  if (command === 'orders') {
    none(rest)
    return showOrders(context, codeArgument(sub, 'the user number'))
  }
  if (command === 'groups') {
    none(rest)
    return showGroups(context, recordId(sub, 'the canteen id'))
  }
  throw new UsageError(`unknown command ${args.join(' ')}`.trim())
}

/**
 * Runs one operator command. Mistakes in the command and refusals of the business rules come
 * back as a result that is not ok, with a message for the operator; anything else is thrown.
 */
export async function runOperatorCommand(
  context: OperatorContext,
  args: readonly string[],
): Promise<CommandResult> {
  try {
    // The await inside the try matters: returning the bare promise would let a rejection slip past
    // the catch.
    return { ok: true, output: await dispatch(context, args) }
  } catch (error) {
    if (error instanceof UsageError) {
      return { ok: false, output: `${error.message}\n(npm run cli -- --help lists the commands)` }
    }
    // The command was well formed but a business rule said no, so the hint at the help is left
    // out.
    if (error instanceof DomainError) return { ok: false, output: `refused: ${error.message}` }
    throw error
  }
}
