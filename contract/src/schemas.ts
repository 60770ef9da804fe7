/**
 * Parameter schemas of the endpoints, plain JSON Schema so that the server validates with them
 * and the app derives its parameter types from the same source.
 */
import type { FromSchema } from 'json-schema-to-ts'

/** Degrees as the host writes them: a number, or its decimal text (at most 15 decimals). */
const degrees = <Max extends number>(max: Max, textPattern: string) =>
  ({
    anyOf: [
      { type: 'number', minimum: -max, maximum: max },
      { type: 'string', maxLength: 24, pattern: textPattern },
    ],
  }) as const

// The text forms enforce the same range as the numbers: |longitude| <= 180, |latitude| <= 90.
const longitude = degrees(180, '^-?(180(\\.0{1,15})?|(1[0-7]\\d|[1-9]?\\d)(\\.\\d{1,15})?)$')
const latitude = degrees(90, '^-?(90(\\.0{1,15})?|[1-8]?\\d(\\.\\d{1,15})?)$')

export const paramSchemas = {
  canteenNearby: {
    type: 'object',
    required: ['longitude', 'latitude'],
    additionalProperties: false,
    properties: { longitude, latitude },
  },
} as const

type ParamTypes = { [Name in keyof typeof paramSchemas]: FromSchema<(typeof paramSchemas)[Name]> }

/** The parameters of an endpoint, as its schema admits them. */
export type ParamsOf<Name extends keyof typeof paramSchemas> = ParamTypes[Name]
