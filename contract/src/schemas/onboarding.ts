import type { FromSchema } from 'json-schema-to-ts'
import { integer, latitude, longitude, noData, noParams, record, recordId, text } from './common.ts'
import { canteenResource, type CanteenResource } from './diner.ts'

/** A canteen's way through the audit. */
export const canteenStatuses = { unsubmitted: 0, awaiting: 1, approved: 2, rejected: 3 } as const

/** What a canteen resource shows. */
export const resourceTypes = { picture: 1, identityPaper: 2 } as const

/** One of the signed-in user's staff places. */
const ownStaffRecord = record({
  id: integer,
  canteenId: integer,
  canteenName: text,
  /** 2 deliverer, 3 manager. */
  staffType: integer,
})
export interface OwnStaffRecord extends FromSchema<typeof ownStaffRecord> {}

/**
 * A text with something to read, at most `max` characters (the forms trim and cut it): not only
 * blanks or invisible marks, and no control, direction-changing or line-breaking characters
 * anywhere (each is one line on every screen).
 */
const filled = (max: number) =>
  ({
    type: 'string',
    minLength: 1,
    maxLength: max,
    pattern:
      '^[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]*[\\p{L}\\p{N}\\p{P}\\p{S}][^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]*$',
  }) as const

/** A mainland mobile number, as the forms check it. */
export const mobilePattern = '^1[3-9][0-9]{9}$'
const mobile = { type: 'string', pattern: mobilePattern } as const

/** A coordinate as the information form holds it: received, read from the clipboard, or unset (""). */
const coordinate = (degrees: typeof longitude | typeof latitude) =>
  ({ anyOf: [...degrees.anyOf, { type: 'string', maxLength: 0 }] }) as const

/** The fields every canteen form sends. */
const application = {
  canteenName: filled(20),
  contactName: filled(10),
  contactPhone: mobile,
} as const

export const onboardingParams = {
  mealstaff: noParams,
  canteenSave: {
    type: 'object',
    required: ['canteenName', 'contactName', 'contactPhone'],
    additionalProperties: false,
    properties: application,
  },
  /** The application detail sends the application fields; the information screen all of them. */
  canteenEdit: {
    type: 'object',
    required: ['id', 'canteenName', 'contactName', 'contactPhone'],
    additionalProperties: false,
    properties: {
      id: recordId,
      ...application,
      address: filled(100),
      addressDetail: filled(50),
      longitude: coordinate(longitude),
      latitude: coordinate(latitude),
    },
  },
  canteenSubmit: noParams,
  resourceSave: {
    type: 'object',
    required: ['canteenId', 'resourceUrl', 'type'],
    additionalProperties: false,
    properties: {
      canteenId: recordId,
      resourceUrl: { type: 'string', minLength: 1, maxLength: 300 },
      type: { type: 'integer', enum: [1, 2] },
    },
  },
  /** One resource id, as text. */
  resourceDel: { type: 'array', minItems: 1, maxItems: 1, items: recordId },
} as const

export const onboardingAnswers = {
  mealstaff: { type: 'array', items: ownStaffRecord },
  /** The new canteen's id. */
  canteenSave: integer,
  canteenEdit: noData,
  canteenSubmit: noData,
  /** The stored resource, so a picture added on a screen can be removed again by its id. */
  resourceSave: canteenResource,
  resourceDel: noData,
} as const

export interface OnboardingAnswers {
  mealstaff: OwnStaffRecord[]
  canteenSave: number
  canteenEdit: null
  canteenSubmit: null
  resourceSave: CanteenResource
  resourceDel: null
}
