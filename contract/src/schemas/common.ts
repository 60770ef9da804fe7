/** Schema pieces shared by the endpoints' parameter and answer schemas. */

/** Degrees as the host writes them: a number, or its decimal text (at most 15 decimals). */
export const degrees = <Max extends number>(max: Max, textPattern: string) =>
  ({
    anyOf: [
      { type: 'number', minimum: -max, maximum: max },
      { type: 'string', maxLength: 24, pattern: textPattern },
    ],
  }) as const

// The text forms enforce the same range as the numbers: |longitude| <= 180, |latitude| <= 90.
export const longitude = degrees(180, '^-?(180(\\.0{1,15})?|(1[0-7]\\d|[1-9]?\\d)(\\.\\d{1,15})?)$')
export const latitude = degrees(90, '^-?(90(\\.0{1,15})?|[1-8]?\\d(\\.\\d{1,15})?)$')

/** Largest record id: the database's ids are 32-bit integers. */
export const maxRecordId = 2147483647

/**
 * The decimal text of 1 to `maxRecordId`: shorter numbers, then for ten digits each way of
 * staying below 2147483647 digit by digit, so a longer text never reaches a query.
 */
const recordIdText =
  '[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7]'

/** A record id: a positive integer, or its decimal text as page queries carry it. */
export const recordId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: maxRecordId },
    { type: 'string', maxLength: 10, pattern: `^(${recordIdText})$` },
  ],
} as const

/** The canteen of a menu; the empty text when the home screen found none. */
export const menuCanteenId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: maxRecordId },
    { type: 'string', maxLength: 10, pattern: `^(${recordIdText})?$` },
  ],
} as const

/** 1 breakfast, 2 lunch, 3 dinner; the dish detail sends the text of the number. */
export const mealType = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 3 },
    { type: 'string', enum: ['1', '2', '3'] },
  ],
} as const

/** The most fen a price or an order may come to: far above any meal's price. */
export const maxFen = 100_000_000

/** Whole fen, up to `maxFen`. */
export const fen = { type: 'integer', minimum: 0, maximum: maxFen } as const
export const noParams = { type: 'object', additionalProperties: false, properties: {} } as const

export const text = { type: 'string' } as const
export const integer = { type: 'integer' } as const

/**
 * An answer record: exactly these properties, each always sent but the `optional` ones, so a
 * property the server may leave out has to be named as such.
 */
export const record = <
  const Properties extends Record<string, object>,
  const Optional extends keyof Properties & string = never,
>(
  properties: Properties,
  optional: readonly Optional[] = [],
) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter(
      (key) => !(optional as readonly string[]).includes(key),
    ) as Exclude<keyof Properties & string, Optional>[],
    properties,
  }) as const

/** A page of a list answer. */
export const pageOf = <const Item extends object>(item: Item) =>
  record({ list: { type: 'array', items: item }, totalPages: integer, totalRows: integer })

/** An answer whose `data` is null. */
export const noData = { type: 'null' } as const
