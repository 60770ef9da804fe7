/**
 * The wire of every endpoint as plain JSON Schema: what the server validates its parameters
 * with and serialises its answers by, and what the app derives its parameter types from. One
 * file per area of the app; each adds its `…Params`, `…Answers` (schemas) and the answers'
 * record types here.
 */
import type { FromSchema } from 'json-schema-to-ts'
import { deliveryAnswers, deliveryParams, type DeliveryAnswers } from './delivery.ts'
import { dinerAnswers, dinerParams, type DinerAnswers } from './diner.ts'
import { onboardingAnswers, onboardingParams, type OnboardingAnswers } from './onboarding.ts'
import { operationsAnswers, operationsParams, type OperationsAnswers } from './operations.ts'
import { staffAnswers, staffParams, type StaffAnswers } from './staff.ts'
export * from './host.ts'
export { maxFen, maxRecordId } from './common.ts'

export {
  assignmentScopes,
  type AssignedProduct,
  type HandedOverProduct,
  type MealGroupAssignment,
  type ProductReceiveInfo,
  type StationedCanteen,
} from './delivery.ts'

export const paramSchemas = {
  ...dinerParams,
  ...onboardingParams,
  ...deliveryParams,
  ...operationsParams,
  ...staffParams,
} as const
export const answerSchemas = {
  ...dinerAnswers,
  ...onboardingAnswers,
  ...deliveryAnswers,
  ...operationsAnswers,
  ...staffAnswers,
} as const

export type {
  CanteenAudit,
  CanteenDetail,
  CanteenRecord,
  CanteenResource,
  DishRecord,
  GroupTip,
  MealOrder,
  MealOrderProduct,
  PaymentChannel,
  PaymentParams,
  SystemParam,
} from './diner.ts'

/** The `data` of a picture upload's answer: the stored picture's address. */
export const uploadAnswer = { type: 'string', minLength: 1 } as const

/** The record type of each endpoint's success `data`. */
export type Answers = DinerAnswers &
  OnboardingAnswers &
  DeliveryAnswers &
  OperationsAnswers &
  StaffAnswers

export { canteenStatuses, mobilePattern, resourceTypes, type OwnStaffRecord } from './onboarding.ts'

/** Endpoints the back end serves: their parameters and their answer are all written down. */
export type ServedEndpoint = keyof typeof paramSchemas & keyof typeof answerSchemas & keyof Answers

type ParamTypes = { [Name in keyof typeof paramSchemas]: FromSchema<(typeof paramSchemas)[Name]> }

/** The parameters of an endpoint, as its schema admits them. */
export type ParamsOf<Name extends keyof typeof paramSchemas> = ParamTypes[Name]

/** The `data` of an endpoint's success answer. */
export type AnswerOf<Name extends keyof Answers> = Answers[Name]
