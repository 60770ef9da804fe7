/*
 * Compiled by `npm run typecheck`, never run: each served endpoint's answer record type must be
 * exactly the type its answer schema admits — no field missing or extra, none of another type,
 * none optional on one side and always sent on the other. One line per endpoint, so that the
 * compiler resolves one schema at a time (all at once is deeper than it goes).
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { answerSchemas, AnswerOf, ServedEndpoint } from '../src/index.ts'

/** True only for identical types; mutual assignability would let `x?: T` pass for `x: T`. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

/** Resolved one endpoint at a time, when indexed by one name. */
type SchemaAnswers = { [Name in ServedEndpoint]: FromSchema<(typeof answerSchemas)[Name]> }

type Agrees<Name extends ServedEndpoint> = Same<AnswerOf<Name>, SchemaAnswers[Name]>

type Expect<Check extends true> = Check

/** Lists every served endpoint: one left out fails here. */
type EveryEndpoint<Checks extends Record<ServedEndpoint, unknown>> = Checks

export type AnswerChecks = EveryEndpoint<{
  defaultParam: Expect<Agrees<'defaultParam'>>
  canteenNearby: Expect<Agrees<'canteenNearby'>>
  canteenDetail: Expect<Agrees<'canteenDetail'>>
  canteenTips: Expect<Agrees<'canteenTips'>>
  prodList: Expect<Agrees<'prodList'>>
  prodDetail: Expect<Agrees<'prodDetail'>>
  channelList: Expect<Agrees<'channelList'>>
  mealSave: Expect<Agrees<'mealSave'>>
  mealPay: Expect<Agrees<'mealPay'>>
  myMeal: Expect<Agrees<'myMeal'>>
  orderDetail: Expect<Agrees<'orderDetail'>>
  cancelOrder: Expect<Agrees<'cancelOrder'>>
  mealstaff: Expect<Agrees<'mealstaff'>>
  canteenSave: Expect<Agrees<'canteenSave'>>
  canteenEdit: Expect<Agrees<'canteenEdit'>>
  canteenSubmit: Expect<Agrees<'canteenSubmit'>>
  resourceSave: Expect<Agrees<'resourceSave'>>
  resourceDel: Expect<Agrees<'resourceDel'>>
  responsibleFor: Expect<Agrees<'responsibleFor'>>
  mealQuery: Expect<Agrees<'mealQuery'>>
  mealgroupReceive: Expect<Agrees<'mealgroupReceive'>>
  mealDetail: Expect<Agrees<'mealDetail'>>
  receiveinfo: Expect<Agrees<'receiveinfo'>>
  mealReceive: Expect<Agrees<'mealReceive'>>
  canteenMy: Expect<Agrees<'canteenMy'>>
  canteenQuery: Expect<Agrees<'canteenQuery'>>
  shopNearby: Expect<Agrees<'shopNearby'>>
  queryProd: Expect<Agrees<'queryProd'>>
  kitchenSave: Expect<Agrees<'kitchenSave'>>
  kitchenEdit: Expect<Agrees<'kitchenEdit'>>
  businessOpen: Expect<Agrees<'businessOpen'>>
  businessClose: Expect<Agrees<'businessClose'>>
  friends: Expect<Agrees<'friends'>>
  mealstaffQuery: Expect<Agrees<'mealstaffQuery'>>
  mealstaffSave: Expect<Agrees<'mealstaffSave'>>
  mealstaffEdit: Expect<Agrees<'mealstaffEdit'>>
  mealstaffDel: Expect<Agrees<'mealstaffDel'>>
  saveBatch: Expect<Agrees<'saveBatch'>>
  daysummary: Expect<Agrees<'daysummary'>>
  groupdetail: Expect<Agrees<'groupdetail'>>
}>
