/**
 * Parameter schemas of the endpoints, plain JSON Schema so that the server validates with them
 * and the app derives its parameter types from the same source.
 */
import type { FromSchema } from 'json-schema-to-ts'

const coordinate = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$' }],
} as const

export const paramSchemas = {
  canteenNearby: {
    type: 'object',
    required: ['longitude', 'latitude'],
    additionalProperties: false,
    properties: { longitude: coordinate, latitude: coordinate },
  },
} as const

export type ParamsOf<Name extends keyof typeof paramSchemas> = FromSchema<
  (typeof paramSchemas)[Name]
>
