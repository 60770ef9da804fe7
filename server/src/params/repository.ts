import type { Database } from '../db/database.ts'

/** How each system parameter's text reads; a value that does not read is refused on change. */
type ParamKind = 'minutes' | 'fen' | 'count' | 'timeOfDay'

export const paramKinds = {
  ORDER_MEAL_PAY_DEADLINE: 'minutes',
  CANTEEN_PRICE_PROFIT_DEFAULT: 'fen',
  GROUP_ORDER_DEADLINE_TIME: 'timeOfDay',
  GROUP_ORDER_REQUIRE: 'count',
  MEAL_FINISH_TIME_BREAKFAST: 'timeOfDay',
  MEAL_FINISH_TIME_LUNCH: 'timeOfDay',
  MEAL_FINISH_TIME_DINNER: 'timeOfDay',
  MEAL_PICKUP_WINDOW_MINUTES: 'minutes',
  REFUND_SANDBOX_MINUTES: 'minutes',
} as const satisfies Record<string, ParamKind>

export type ParamCode = keyof typeof paramKinds

/** Values as the code uses them: numbers, and times of day as "HH:mm". */
export interface BusinessParams {
  payDeadlineMinutes: number
  defaultProfitFen: number
  groupDeadlineTime: string
  groupOrderRequire: number
  /** By meal type 1–3. */
  mealFinishTimes: Record<1 | 2 | 3, string>
  pickupWindowMinutes: number
  refundSandboxMinutes: number
}

const rules: Record<ParamKind, { pattern: RegExp; max?: number; hint: string }> = {
  minutes: { pattern: /^\d{1,5}$/, max: 10_080, hint: 'a whole number of minutes up to 10080' },
  fen: { pattern: /^\d{1,8}$/, hint: 'a whole number of fen' },
  count: { pattern: /^[1-9]\d{0,3}$/, hint: 'a whole number from 1 to 9999' },
  timeOfDay: { pattern: /^([01]\d|2[0-3]):[0-5]\d$/, hint: 'a time of day HH:mm' },
}

export function isParamCode(code: string): code is ParamCode {
  return Object.hasOwn(paramKinds, code)
}

/** Why `value` cannot be the value of `code`, or undefined when it can. */
export function paramValueProblem(code: ParamCode, value: string): string | undefined {
  const rule = rules[paramKinds[code]]
  const fits = rule.pattern.test(value) && (rule.max === undefined || Number(value) <= rule.max)
  return fits ? undefined : `${code} must be ${rule.hint} (got "${value}")`
}

export interface ParamRow {
  customCode: string
  paramValue: string
  name: string
  updatedAt: Date
}

export async function listParams(db: Database): Promise<ParamRow[]> {
  return db
    .selectFrom('systemParams')
    .select(['customCode', 'paramValue', 'name', 'updatedAt'])
    .orderBy('customCode')
    .execute()
}

/** Changes a known parameter to a value that reads; returns false when the row is missing. */
export async function setParam(
  db: Database,
  code: ParamCode,
  value: string,
  now: Date,
): Promise<boolean> {
  const problem = paramValueProblem(code, value)
  if (problem) throw new RangeError(problem)
  const result = await db
    .updateTable('systemParams')
    .set({ paramValue: value, updatedAt: now })
    .where('customCode', '=', code)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Every business parameter, read in one query; the seed guarantees each is present. */
export async function readParams(db: Database): Promise<BusinessParams> {
  const rows = await db
    .selectFrom('systemParams')
    .select(['customCode', 'paramValue'])
    .where('customCode', 'in', Object.keys(paramKinds) as ParamCode[])
    .execute()
  return businessParams(rows)
}

/** The business parameters among parameter rows. */
export function businessParams(
  rows: readonly { customCode: string; paramValue: string }[],
): BusinessParams {
  const values = new Map(rows.map((row) => [row.customCode, row.paramValue]))
  const text = (code: ParamCode) => {
    const value = values.get(code)
    if (value === undefined) throw new Error(`system parameter ${code} is missing`)
    const problem = paramValueProblem(code, value)
    if (problem) throw new Error(`system parameter ${problem}`)
    return value
  }
  const number = (code: ParamCode) => Number(text(code))
  return {
    payDeadlineMinutes: number('ORDER_MEAL_PAY_DEADLINE'),
    defaultProfitFen: number('CANTEEN_PRICE_PROFIT_DEFAULT'),
    groupDeadlineTime: text('GROUP_ORDER_DEADLINE_TIME'),
    groupOrderRequire: number('GROUP_ORDER_REQUIRE'),
    mealFinishTimes: {
      1: text('MEAL_FINISH_TIME_BREAKFAST'),
      2: text('MEAL_FINISH_TIME_LUNCH'),
      3: text('MEAL_FINISH_TIME_DINNER'),
    },
    pickupWindowMinutes: number('MEAL_PICKUP_WINDOW_MINUTES'),
    refundSandboxMinutes: number('REFUND_SANDBOX_MINUTES'),
  }
}
