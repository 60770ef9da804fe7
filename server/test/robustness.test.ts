/*
 * Turns each endpoint's parameter schema into a random generator and sends what it draws to a
 * seeded app, as one of four users. `arbitrary` walks the schema and leaves strings and numbers to
 * two helpers, which mix random values with those in `known`. `known` is filled in `beforeAll`
 * from the stored orders and groups, so generators may be built only inside a test. The endpoints
 * share one app, so what one request changes is there for the next.
 */
import { endpoints, paramSchemas, type EndpointName } from '@maiqiu/contract'
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { newGroupOrder, newMealOrder } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

// Any parameters the contract admits must be answered as an envelope, never by a server fault:
// random ones, drawn from each endpoint's schema, mixed with ids and codes the data holds.

interface Schema {
  type?: string
  anyOf?: Schema[]
  enum?: readonly unknown[]
  properties?: Record<string, Schema>
  required?: readonly string[]
  items?: Schema
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  minItems?: number
  maxItems?: number
  pattern?: string
}

/** Texts of records the data holds, by parameter or suffix name; small ids for any other. */
type Known = Record<string, string[]>
const smallIds = ['1', '2', '3']

/** Texts at the edges of numbers and dates, which random texts of a pattern seldom reach. */
const edgeTexts = [
  ...['0', '-0', '2147483647', '2147483648', '9999999999', '9007199254740993', '9'.repeat(20)],
  ...['0000-01', '0001-01', '0043-12', '9999-12', '0000-01-01', '0043-12-31', '9999-12-31'],
]

/**
 * Picks with equal weight between a known or edge text and a random one. Both go through `fits`,
 * so a text outside the schema's pattern or lengths is not sent.
 */
function textArbitrary(schema: Schema, known: string[]): fc.Arbitrary<string> {
  const pattern = schema.pattern === undefined ? undefined : new RegExp(schema.pattern)
  const fits = (text: string) =>
    (pattern?.test(text) ?? true) &&
    text.length >= (schema.minLength ?? 0) &&
    text.length <= (schema.maxLength ?? Infinity)
  // The generator knows no lookarounds: it draws from the pattern without them, the filter
  // keeps what the whole pattern admits.
  const drawn = schema.pattern
    ? fc.stringMatching(new RegExp(schema.pattern.replace(/\(\?[=!][^)]*\)/g, '')))
    : fc.string({ unit: 'binary', maxLength: Math.min(schema.maxLength ?? 40, 40) })
  // Edge texts are offered to every string parameter and fall away where they don't fit: a
  // `maxLength` of 10 keeps '2147483648' but drops '9007199254740993'.
  const real = [...known, ...edgeTexts].filter(fits)
  // `constantFrom` needs at least one value, so its branch is left out when nothing fits. The
  // random texts are filtered too: the generator counts code points, while `length` counts UTF-16
  // units and can be greater.
  return fc.oneof(...(real.length ? [fc.constantFrom(...real)] : []), drawn.filter(fits))
}

function numberArbitrary(schema: Schema, known: string[]): fc.Arbitrary<number> {
  const [min, max] = [schema.minimum ?? -1_000_000, schema.maximum ?? 1_000_000]
  // Known values are texts. One that is not a whole number, such as a code with letters, becomes
  // NaN or a fraction and is dropped here.
  const real = known.map(Number).filter((n) => Number.isInteger(n) && n >= min && n <= max)
  const drawn =
    schema.type === 'integer'
      ? fc.integer({ min, max })
      : fc.double({ min, max, noNaN: true, noDefaultInfinity: true })
  return fc.oneof(...(real.length ? [fc.constantFrom(...real)] : []), drawn)
}

/**
 * Builds the generator for a schema by recursion. `name` is the parameter the value belongs to:
 * properties pass their own key, while branches and array items keep the name they were given, so
 * the items of an `orderId` array still draw on stored order ids.
 */
function arbitrary(schema: Schema, known: Known, name = ''): fc.Arbitrary<unknown> {
  const named = [...(known[name] ?? []), ...smallIds]
  // `anyOf` and `enum` are looked at before `type`, since such a schema may have no type of its
  // own.
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((branch) => arbitrary(branch, known, name)))
  if (schema.enum) return fc.constantFrom(...schema.enum)
  switch (schema.type) {
    // Properties outside `required` are sometimes left out, so a missing optional parameter is
    // tried as well.
    case 'object':
      return fc.record(
        Object.fromEntries(
          Object.entries(schema.properties ?? {}).map(([key, property]) => [
            key,
            arbitrary(property, known, key),
          ]),
        ),
        { requiredKeys: [...(schema.required ?? [])] },
      )
    case 'array':
      // At most four items, even where the schema admits more, to keep the requests small.
      return fc.array(arbitrary(schema.items ?? {}, known, name), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 4, 4),
      })
    case 'integer':
    case 'number':
      return numberArbitrary(schema, named)
    case 'string':
      return textArbitrary(schema, named)
    case 'boolean':
      return fc.boolean()
    default:
      return fc.constant(null)
  }
}

let t: TestApp
let known: Known
const users = ['100001', '100002', '100003', '900000'].map((userNo) => ({ userNo }))

/** Groups of every state in two canteens, with orders of every state, some by the demo users. */
async function groupsAndOrders() {
  // Ordered by id, so the same two seeded canteens are used on each run.
  const canteens = await t.db.selectFrom('canteens').select('id').orderBy('id').limit(2).execute()
  for (const { id: canteenId } of canteens) {
    for (const groupStatus of [0, 1, 2, 3, 4]) {
      const group = await newGroupOrder(t.db, { canteenId, groupStatus })
      for (const userNo of ['100001', '100002', undefined]) {
        for (const status of [1, 3, 4, 9] as const) {
          // A group in state 0 gets orders of status 1 and 3, one in state 2 only status 1, the
          // others all four. That makes 15 orders per diner and canteen.
          if ((groupStatus === 0 && status > 3) || (groupStatus === 2 && status > 1)) continue
          await newMealOrder(t.db, group, { userNo, status })
        }
      }
    }
  }
}

beforeAll(async () => {
  t = await buildTestApp({ seed: true })
  // Must come before the reads below, which collect the ids and codes of these groups and orders.
  await groupsAndOrders()
  const orders = await t.db.selectFrom('mealOrders').select(['id', 'orderCode']).execute()
  const groups = await t.db.selectFrom('groupOrders').select(['id', 'groupOrderCode']).execute()
  const orderIds = orders.map((order) => String(order.id))
  known = {
    orderCode: orders.map((order) => order.orderCode),
    orderId: orderIds,
    groupOrderCode: groups.map((group) => group.groupOrderCode),
    groupOrderId: groups.map((group) => String(group.id)),
    // The pickup QR code holds the order's id.
    pickupCode: orderIds,
  }
}, 120_000)
afterAll(() => t.close())

/**
 * Worked out while the module loads, because `it.each` needs its list before `beforeAll` has run.
 */
const served = (Object.keys(endpoints) as EndpointName[]).filter((name) => name in paramSchemas)

it.each(served)('%s answers any admitted parameters with an envelope', async (name) => {
  const endpoint = endpoints[name]
  const suffix = 'suffix' in endpoint ? endpoint.suffix : undefined
  const schema = paramSchemas[name as keyof typeof paramSchemas] as Schema
  // The fixed seed draws the same 40 cases per endpoint on each run, so a failure can be repeated.
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...users),
      arbitrary(schema, known),
      suffix ? fc.constantFrom(...(known[suffix] ?? []), ...smallIds) : fc.constant(undefined),
      async (user, params, id) => {
        const response = await t.injectAs(user, name, params, id === undefined ? {} : { id })
        expect(response.statusCode).toBeLessThan(500)
        // A body that is not JSON fails here too, as `json()` throws on it.
        expect(response.json()).toMatchObject({ code: expect.any(String), msg: expect.any(String) })
      },
    ),
    { numRuns: 40, seed: 20261230 },
  )
})
