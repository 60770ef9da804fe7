/*
 * Tests how a canteen's operator chooses a supplier kitchen, sets prices and opens business, and
 * what diners then see. A save through kitchenSave or kitchenEdit leads to a supplier record and
 * its priced entries, and the tests read the result back through the price screen, the list of
 * supplier records and the diners' menu. Time comes from one shared variable that a test may move
 * but has to put back, because later tests count on Wednesday morning. Tests make their own
 * canteens and kitchens, since one database serves the whole run. Prices are in fen; status 1
 * marks the effective supplier record and 2 the pending one.
 */
import type { DishRecord, OnsaleDish } from '@maiqiu/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rulePrice } from '../src/kitchens/pricing.ts'
import { publishMenu, switchToPending, updateProductPrice } from '../src/kitchens/supply.ts'
import { runDueJobs } from '../src/jobs/index.ts'
import { runOperatorCommand } from '../src/operator/commands/index.ts'
import { newCanteen, newKitchen, newUser, wednesdayMorning } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
let now = wednesdayMorning
/**
 * The app, the jobs and the commands get this function and not a date, so assigning now moves the
 * time they read next.
 */
const clock = async () => now

beforeAll(async () => {
  t = await buildTestApp({ clock })
})
afterAll(() => t.close())

/**
 * A percentage goes with profitWay '1' and an amount in fen with '2'; the union keeps a test from
 * giving the one with the other's way.
 */
type Rule = { profitWay: '1'; profitPercent: number } | { profitWay: '2'; profitAmount: number }
/**
 * The request carries both fields, the unused one as an empty text: 15 percent becomes
 * profitPercent 15 with profitAmount ''.
 */
const ruleParams = (rule: Rule) =>
  rule.profitWay === '1'
    ? { profitAmount: '', profitPercent: rule.profitPercent, profitWay: '1' }
    : { profitAmount: rule.profitAmount, profitPercent: '', profitWay: '2' }

/** A closed canteen without a supplier, approved unless given another status, and its owner. */
async function newOperatorCanteen(status?: number) {
  const owner = await newUser(t.db)
  // The spread tests for undefined and not for a falsy value, so a status of 0 would be passed on.
  // Without a status the key is absent and the factory's own value stands.
  const canteen = await newCanteen(t.db, {
    ownerUserNo: owner.userNo,
    businessStatus: 0,
    ...(status !== undefined && { status }),
  })
  return { owner, canteen }
}

/** The first two items of a list known to hold them. */
const two = <T>(list: readonly T[]) => list as readonly [T, T, ...T[]]

/** The operator's first save on the price screen: the supplier and its rule, no manual price. */
const choose = (
  owner: { userNo: string },
  canteenId: number,
  shopId: number,
  rule: Rule = { profitWay: '2', profitAmount: 100 },
) =>
  t.injectAs(owner, 'kitchenSave', {
    adjustOnsaleReqDTOS: [],
    canteenId,
    ...ruleParams(rule),
    shopId,
  })

/**
 * Turns a refusal into a failure that shows the server's message. Steps that must succeed go
 * through it, while expected refusals read json() themselves.
 */
async function answer<T>(response: { json(): { code: string; msg: string; data: T } }) {
  const body = response.json()
  expect(body, body.msg).toMatchObject({ code: '0' })
  return body.data
}

/** Thursday's lunch (what Wednesday's diners book) as the price screen lists it. */
async function priceRows(owner: { userNo: string }, canteenId: number, shopId: number) {
  // Week 4 is Thursday and mealType 2 is lunch. Before the canteen has chosen the kitchen, rows
  // come with 0 for both onsaleId and canteenPrice.
  const page = await answer<{ list: OnsaleDish[] }>(
    await t.injectAs(owner, 'queryProd', {
      canteenId: String(canteenId),
      mealType: 2,
      pageNum: 1,
      pageSize: 10,
      shopId: String(shopId),
      week: 4,
      isNewUpdate: '',
    }),
  )
  return page.list
}

/** The canteen's supplier records as the console lists them. */
async function supplierRecords(owner: { userNo: string }, canteenId: number) {
  // In these tests the effective record comes before the pending one, which is why some take index
  // 1 as the pending. A record that was replaced is no longer listed.
  const page = await answer<{ list: { id: number; shopId: number; status: number }[] }>(
    await t.injectAs(owner, 'canteenQuery', { canteenId }),
  )
  return page.list
}

/**
 * A new diner each time brings no earlier tie to the canteen. Prices are keyed by dish name in
 * page order, so names must differ within a kitchen, and callers may compare the values in order.
 * An empty object means that nothing is on sale.
 */
async function dinerPrices(canteenId: number) {
  const diner = await newUser(t.db)
  const page = await answer<{ list: DishRecord[] }>(
    await t.injectAs(diner, 'prodList', { canteenId, mealType: 2, pageNum: 1, pageSize: 50 }),
  )
  return Object.fromEntries(page.list.map((dish) => [dish.productName, dish.canteenPrice]))
}

const overpriced = (dish: string) => `按此利润规则，「${dish}」的售价将超过 ¥1000000，请调低利润`

describe('the profit rule', () => {
  // A percentage price is rounded up to the next 50 fen: 1230 plus 15 percent is 1414.5, which
  // becomes 1450, and 999 plus 12.5 percent is 1123.875, which becomes 1150. A result already on a
  // step, such as 1650, stays. An amount is just added: 1230 + 150 = 1380.
  it.each<[number, Rule, number]>([
    [1230, { profitWay: '1', profitPercent: 15 }, 1450],
    [1000, { profitWay: '1', profitPercent: 26 }, 1300],
    [1230, { profitWay: '1', profitPercent: 0 }, 1250],
    [1262, { profitWay: '1', profitPercent: 0 }, 1300],
    [1000, { profitWay: '1', profitPercent: 0 }, 1000],
    [1100, { profitWay: '1', profitPercent: 50 }, 1650],
    [999, { profitWay: '1', profitPercent: 12.5 }, 1150],
    [1230, { profitWay: '2', profitAmount: 150 }, 1380],
    [1230, { profitWay: '2', profitAmount: 0 }, 1230],
  ])('prices a dish supplied at %i fen by %o at %i fen', (supply, rule, expected) => {
    const priced =
      rule.profitWay === '1'
        ? rulePrice(supply, { way: '1', percent: String(rule.profitPercent) })
        : rulePrice(supply, { way: '2', amount: rule.profitAmount })
    expect(priced).toBe(expected)
  })

  it.each(['10001', '99999.99', '10000.5'])(
    'refuses a percentage sent as the text %s, above 10000',
    async (percent) => {
      const { owner, canteen } = await newOperatorCanteen()
      const kitchen = await newKitchen(t.db, [1000])
      // The request is written out because choose takes the percentage as a number, while here its
      // text form is under test.
      const response = await t.injectAs(owner, 'kitchenSave', {
        adjustOnsaleReqDTOS: [],
        canteenId: canteen.id,
        profitAmount: '',
        profitPercent: percent,
        profitWay: '1',
        shopId: kitchen.id,
      })
      expect(response.json()).toMatchObject({ code: '4220' })
      expect(await dinerPrices(canteen.id)).toEqual({})
    },
  )

  it('is refused, saving nothing, where it would price a dish above ¥1000000', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    // The limit of ¥1000000 is 100,000,000 fen. 99,999,999 + 2 passes it by one fen, and 10000
    // percent multiplies the price by 101. The dish at 1000 stays below under both rules, so one
    // dish is enough to refuse the whole save.
    const kitchen = await newKitchen(t.db, [99_999_999, 1000])
    const [dearest] = two(kitchen.products)
    for (const rule of [
      { profitWay: '1', profitPercent: 10_000 },
      { profitWay: '2', profitAmount: 2 },
    ] as const) {
      expect((await choose(owner, canteen.id, kitchen.id, rule)).json()).toEqual({
        code: '4220',
        msg: overpriced(dearest.productName),
        data: null,
      })
    }
    expect(await supplierRecords(owner, canteen.id)).toEqual([])
    expect(await dinerPrices(canteen.id)).toEqual({})
  })
})

describe('a price set by the operator is the price a diner pays', () => {
  it.each<[string, Rule]>([
    ['a percentage', { profitWay: '1', profitPercent: 15 }],
    ['an amount', { profitWay: '2', profitAmount: 150 }],
  ])('with two manual prices and the rest by %s', async (_, rule) => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1230, 1262, 1000, 880])
    const rows = await priceRows(owner, canteen.id, kitchen.id)
    // No supplier is chosen yet, so the rows are the kitchen's dishes offered for pricing, without
    // an entry or a price of their own.
    expect(rows.map((row) => [row.onsaleId, row.canteenPrice])).toEqual(rows.map(() => [0, 0]))
    const [first, second] = two(rows)
    const adjust = (row: OnsaleDish, canteenPrice: number) => ({
      canteenId: String(canteen.id),
      canteenPrice,
      id: row.id,
      onsaleId: row.onsaleId,
    })
    // The first dish is sent twice, at 1350 and then at 1450, and the later price counts. The
    // second gets 990, below its supply price of 1262, which a manual price may be.
    await answer(
      await t.injectAs(owner, 'kitchenSave', {
        adjustOnsaleReqDTOS: [adjust(first, 1350), adjust(second, 990), adjust(first, 1450)],
        canteenId: String(canteen.id),
        ...ruleParams(rule),
        shopId: String(kitchen.id),
      }),
    )
    // For a percentage this uses rulePrice itself, whose results the table above pins; here the
    // question is which dishes get it. The dish supplied at 880 comes to 1050 by 15 percent and to
    // 1030 by 150 fen.
    const byRule = (supply: number) =>
      rule.profitWay === '1'
        ? rulePrice(supply, { way: '1', percent: String(rule.profitPercent) })
        : supply + rule.profitAmount
    // Indexes 0 and 1 find the manual prices; for the others the lookup is undefined and ?? falls
    // back to the rule. This relies on the price rows coming in the order of the kitchen's
    // products.
    const expected = Object.fromEntries(
      kitchen.products.map((p, i) => [p.productName, [1450, 990][i] ?? byRule(p.platformPrice)]),
    )
    expect(await dinerPrices(canteen.id)).toEqual(expected)
    const listed = await priceRows(owner, canteen.id, kitchen.id)
    expect(listed.map((row) => row.canteenPrice)).toEqual(Object.values(expected))
  })

  it('refuses a manual price under 1 yuan and keeps the prices as they were', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1230])
    const [row] = await priceRows(owner, canteen.id, kitchen.id)
    const refused = await t.injectAs(owner, 'kitchenSave', {
      adjustOnsaleReqDTOS: [
        { canteenId: String(canteen.id), canteenPrice: 99, id: row.id, onsaleId: row.onsaleId },
      ],
      canteenId: String(canteen.id),
      ...ruleParams({ profitWay: '2', profitAmount: 150 }),
      shopId: String(kitchen.id),
    })
    expect(refused.json()).toMatchObject({
      code: '4220',
      msg: '参数错误：第1个菜式的价格不能小于1元',
    })
    // 99 fen is one below the minimum. The supplier chosen in the same request is not kept either,
    // so the menu stays empty.
    expect(await dinerPrices(canteen.id)).toEqual({})
  })

  it('follows a new rule for every dish without a manual price', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1230, 1000])
    const [manual] = await priceRows(owner, canteen.id, kitchen.id)
    // Leaves the first dish at 1800 by hand and the second at 1000 + 150 = 1150 by the rule.
    await answer(
      await t.injectAs(owner, 'kitchenSave', {
        adjustOnsaleReqDTOS: [
          { canteenId: canteen.id, canteenPrice: 1800, id: manual?.id, onsaleId: 0 },
        ],
        canteenId: canteen.id,
        ...ruleParams({ profitWay: '2', profitAmount: 150 }),
        shopId: kitchen.id,
      }),
    )
    const [record] = await supplierRecords(owner, canteen.id)
    // An empty adjustment list leaves the manual 1800 alone instead of clearing it. The other dish
    // goes from 1150 to 1300, as 1000 plus 26 percent is 1260, rounded up.
    await answer(
      await t.injectAs(owner, 'kitchenEdit', {
        adjustOnsaleReqDTOS: [],
        id: String(record?.id),
        ...ruleParams({ profitWay: '1', profitPercent: 26 }),
      }),
    )
    expect(Object.values(await dinerPrices(canteen.id))).toEqual([1800, 1300])
  })
})

describe('a supplier change', () => {
  it('serves bookings from its first day on, and the old one those before', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const [old, next] = [await newKitchen(t.db, [1000]), await newKitchen(t.db, [2000])]
    await answer(await choose(owner, canteen.id, old.id))
    // With one supplier in effect, this second choice waits as pending until the next day; the
    // first took effect on the day it was made.
    await answer(await choose(owner, canteen.id, next.id))
    expect(await supplierRecords(owner, canteen.id)).toMatchObject([
      { shopId: old.id, status: 1, effectiveDate: '2027-03-03' },
      { shopId: next.id, status: 2, effectiveDate: '2027-03-04' },
    ])
    const oldMenu = { [old.products[0]?.productName ?? '']: 1100 }
    // Moves the clock, lets the jobs act at that moment and then reads the menu. The times must
    // rise from call to call, since setting now back does not undo what a job has switched.
    const at = async (time: string) => {
      now = new Date(time)
      await runDueJobs(t.db, clock, 'Asia/Shanghai', false)
      return dinerPrices(canteen.id)
    }
    const nextMenu = { [next.products[0]?.productName ?? '']: 2100 }
    try {
      // Wednesday's group deadline is 20:00; after it, bookings are Thursday's.
      expect(await at('2027-03-03T11:59:59Z')).toEqual(oldMenu)
      expect(await at('2027-03-03T12:00:00Z')).toEqual(nextMenu)
      expect(await at('2027-03-03T16:00:00Z')).toEqual(nextMenu)
    } finally {
      // Runs even when an expectation fails, so that one failing test does not shift the time for
      // those after it.
      now = wednesdayMorning
    }
  })

  it('chosen after the evening deadline serves from the day after tomorrow: no group mixes two', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const [old, next] = [await newKitchen(t.db, [1000]), await newKitchen(t.db, [2000])]
    await answer(await choose(owner, canteen.id, old.id))
    // 21:00 on Wednesday: bookings are Thursday's, for Friday's meals, and stay with the old one.
    now = new Date('2027-03-03T13:00:00Z')
    try {
      await answer(await choose(owner, canteen.id, next.id))
      // A start on the 4th would split the group now being booked between two kitchens, so the
      // date lies one day later than for a choice made in the morning.
      expect(await supplierRecords(owner, canteen.id)).toMatchObject([
        { shopId: old.id, status: 1 },
        { shopId: next.id, status: 2, effectiveDate: '2027-03-05' },
      ])
      expect(await dinerPrices(canteen.id)).toEqual({ [old.products[0]!.productName]: 1100 })
    } finally {
      now = wednesdayMorning
    }
  })

  it('is refused after the evening deadline while the pending one takes its first bookings', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchens = [await newKitchen(t.db, [1000]), await newKitchen(t.db, [2000])]
    const [old, next, third] = [...kitchens, await newKitchen(t.db, [3000])]
    await answer(await choose(owner, canteen.id, old.id))
    await answer(await choose(owner, canteen.id, next.id))
    // 21:00 on Wednesday: bookings are Thursday's, the pending kitchen's first day.
    now = new Date('2027-03-03T13:00:00Z')
    try {
      // Diners can already book with the pending kitchen for its first day, so it can no longer be
      // exchanged. In the test before this one nothing was pending at that hour.
      expect((await choose(owner, canteen.id, third.id)).json()).toEqual({
        code: '4090',
        msg: '待生效的供应商已开始接受预订，请在其生效后再更换',
        data: null,
      })
      expect(await supplierRecords(owner, canteen.id)).toMatchObject([
        { shopId: old.id, status: 1 },
        { shopId: next.id, status: 2, effectiveDate: '2027-03-04' },
      ])
      // The record still has status 2, yet diners get its menu at 2000 + 100: the menu follows the
      // day being booked and not the status alone.
      expect(await dinerPrices(canteen.id)).toEqual({ [next.products[0]!.productName]: 2100 })
    } finally {
      now = wednesdayMorning
    }
  })

  it('chosen before the night’s job ran lets the pending one due today take effect first', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchens = [await newKitchen(t.db, [1000]), await newKitchen(t.db, [2000])]
    const [old, next, third] = [...kitchens, await newKitchen(t.db, [3000])]
    await answer(await choose(owner, canteen.id, old.id))
    await answer(await choose(owner, canteen.id, next.id))
    // Five seconds into Thursday, before any job pass.
    now = new Date('2027-03-03T16:00:05Z')
    try {
      // No job runs in this test, so the save itself has to put the due record into effect before
      // adding its own. The first kitchen's record then leaves the list.
      await answer(await choose(owner, canteen.id, third.id))
      expect(await supplierRecords(owner, canteen.id)).toMatchObject([
        { shopId: next.id, status: 1 },
        { shopId: third.id, status: 2, effectiveDate: '2027-03-05' },
      ])
    } finally {
      now = wednesdayMorning
    }
  })

  it('chosen while the night’s job makes the pending one effective waits its turn', async () => {
    const kitchens = [await newKitchen(t.db, [1000]), await newKitchen(t.db, [2000])]
    const [old, next, third] = [...kitchens, await newKitchen(t.db, [3000])]
    try {
      // The job starts a little later each round, meeting the save at different points of it.
      for (let round = 0; round < 30; round += 1) {
        // Each round has to begin on Wednesday morning again, or its second choice would not be
        // pending from the 4th.
        now = wednesdayMorning
        const { owner, canteen } = await newOperatorCanteen()
        await answer(await choose(owner, canteen.id, old.id))
        await answer(await choose(owner, canteen.id, next.id))
        now = new Date('2027-03-03T16:00:05Z')
        // The remainder gives delays of 0 to 5 ms, each used five times in 30 rounds. Whichever
        // side gets in first, the same two records must come out.
        const job = new Promise((done) => setTimeout(done, round % 6)).then(() =>
          runDueJobs(t.db, clock, 'Asia/Shanghai', false),
        )
        // The save starts here, with the job's timer already running; a rejection on either side
        // fails the test.
        const [saved] = await Promise.all([choose(owner, canteen.id, third.id), job])
        await answer(saved)
        expect(await supplierRecords(owner, canteen.id)).toMatchObject([
          { shopId: next.id, status: 1 },
          { shopId: third.id, status: 2, effectiveDate: '2027-03-05' },
        ])
      }
    } finally {
      now = wednesdayMorning
    }
  })

  it('made effective by a save after the night’s job found it stays effective', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchens = [await newKitchen(t.db, [1000]), await newKitchen(t.db, [2000])]
    const [old, next, third] = [...kitchens, await newKitchen(t.db, [3000])]
    await answer(await choose(owner, canteen.id, old.id))
    await answer(await choose(owner, canteen.id, next.id))
    // Keeps the pending record as the job would have found it, before the save changes its status.
    const [, found] = await supplierRecords(owner, canteen.id)
    now = new Date('2027-03-03T16:00:05Z')
    try {
      // The save makes the due record effective and adds its own; the job then acts on what it
      // found before.
      await answer(await choose(owner, canteen.id, third.id))
      const switched = await t.db
        .transaction()
        .execute((trx) => switchToPending(trx, { id: found!.id, canteenId: canteen.id }, now))
      // 0 says that nothing was switched, because the record found earlier is already in effect.
      expect(switched).toBe(0)
      expect(await supplierRecords(owner, canteen.id)).toMatchObject([
        { shopId: next.id, status: 1 },
        { shopId: third.id, status: 2, effectiveDate: '2027-03-05' },
      ])
    } finally {
      now = wednesdayMorning
    }
  })

  it('chosen again while pending keeps its record and its prices, and takes the new ones', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const [old, next] = [await newKitchen(t.db, [1000]), await newKitchen(t.db, [2000, 3000])]
    await answer(await choose(owner, canteen.id, old.id))
    const adjust = (row: OnsaleDish, canteenPrice: number) => ({
      canteenId: String(canteen.id),
      canteenPrice,
      id: row.id,
      onsaleId: row.onsaleId,
    })
    const save = (adjustments: object[]) =>
      t.injectAs(owner, 'kitchenSave', {
        adjustOnsaleReqDTOS: adjustments,
        canteenId: String(canteen.id),
        ...ruleParams({ profitWay: '2', profitAmount: 100 }),
        shopId: String(next.id),
      })
    const [first] = two(await priceRows(owner, canteen.id, next.id))
    await answer(await save([adjust(first, 2500)]))
    const records = () => supplierRecords(owner, canteen.id)
    const pendingBefore = (await records())[1]
    // The price screen shows the pending record's dishes; a save from it must fit them.
    const [, second] = two(await priceRows(owner, canteen.id, next.id))
    // The rows had to be read again: by now they carry the onsaleIds of the pending record, where
    // those read before the first save had 0.
    await answer(await save([adjust(second, 3500)]))
    expect((await records())[1]).toEqual(pendingBefore)
    // The 2500 survives although the second save does not mention it. By the rule alone the dishes
    // would cost 2100 and 3100.
    expect((await priceRows(owner, canteen.id, next.id)).map((row) => row.canteenPrice)).toEqual([
      2500, 3500,
    ])
  })

  it('to a kitchen the chooser does not offer (beyond its reach) is refused, saving nothing', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const far = await newKitchen(t.db, [1000])
    // Moves the kitchen's row far away, so that its position is what sets it apart from the
    // kitchens other tests choose with success.
    await t.db
      .updateTable('kitchens')
      .set({ longitude: 87.6, latitude: 43.8 })
      .where('id', '=', far.id)
      .execute()
    expect((await choose(owner, canteen.id, far.id)).json()).toEqual({
      code: '4220',
      msg: '请从附近的供应商中选择',
      data: null,
    })
    expect(await supplierRecords(owner, canteen.id)).toEqual([])
  })

  it('to the effective kitchen is refused', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1000])
    await answer(await choose(owner, canteen.id, kitchen.id))
    // A pending kitchen may be chosen again, but not one in effect; its prices are changed through
    // kitchenEdit instead.
    expect((await choose(owner, canteen.id, kitchen.id)).json()).toMatchObject({
      code: '4090',
      msg: '该供应商已是当前供应商',
    })
  })

  it('is refused, saving nothing, for a canteen not approved', async () => {
    const { owner, canteen } = await newOperatorCanteen(3)
    const kitchen = await newKitchen(t.db, [1000])
    expect((await choose(owner, canteen.id, kitchen.id)).json()).toMatchObject({
      code: '4090',
      msg: '饭堂通过审核后才能选择供应商',
    })
    // The table is read directly, so a record that the supplier list leaves out would count too.
    // The query is just built here and runs at execute().
    const records = t.db.selectFrom('supplierRecords').where('canteenId', '=', canteen.id)
    expect(await records.selectAll().execute()).toEqual([])
  })

  it('of another canteen answers an editor as a missing one', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    await answer(await choose(owner, canteen.id, (await newKitchen(t.db, [1000])).id))
    const { id } = await t.db
      .selectFrom('supplierRecords')
      .select('id')
      .where('canteenId', '=', canteen.id)
      .executeTakeFirstOrThrow()
    const stranger = await newUser(t.db)
    const edit = (recordId: number) =>
      t.injectAs(stranger, 'kitchenEdit', {
        adjustOnsaleReqDTOS: [],
        id: recordId,
        ...ruleParams({ profitWay: '2', profitAmount: 0 }),
      })
    // 2147483647 is the largest signed 32-bit integer and stands for an id not in use. Equal
    // answers keep a stranger from learning which record ids exist.
    const [theirs, none] = await Promise.all([edit(id), edit(2147483647)])
    expect(theirs.json()).toEqual(none.json())
    expect(none.json()).toMatchObject({ code: '4040' })
  })
})

describe('a dish the kitchen updates', () => {
  it('leaves the diners’ menu until the canteen prices it again', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1000, 1200])
    await answer(await choose(owner, canteen.id, kitchen.id))
    const [changed, kept] = two(kitchen.products)
    // The supply price rises from 1000 to 1100, which is what diners were paying, so the old price
    // would leave no profit.
    await updateProductPrice(t.db, changed.id, 1100, now)
    expect(Object.keys(await dinerPrices(canteen.id))).toEqual([kept.productName])
    // Without week and mealType the list is not limited to one slot. The changed dish has seven
    // flagged entries here, which fill a page of 7.
    const flagged = await answer<{ list: OnsaleDish[]; totalRows: number }>(
      await t.injectAs(owner, 'queryProd', {
        canteenId: canteen.id,
        pageNum: 1,
        pageSize: '7',
        shopId: kitchen.id,
        isNewUpdate: 'true',
      }),
    )
    expect(flagged.totalRows).toBe(7)
    expect(flagged.list.every((dish) => dish.isNewUpdate && dish.platformPrice === 1100)).toBe(true)
    // The record id is empty, so it is the onsaleIds that say what to price. The dish not sent
    // keeps its 1200 + 100.
    await answer(
      await t.injectAs(owner, 'kitchenEdit', {
        adjustOnsaleReqDTOS: flagged.list.map((dish) => ({
          canteenId: canteen.id,
          canteenPrice: 1250,
          id: dish.id,
          onsaleId: dish.onsaleId,
        })),
        id: '',
        isNewUpdate: true,
        ...ruleParams({ profitWay: '2', profitAmount: 100 }),
      }),
    )
    expect(await dinerPrices(canteen.id)).toEqual({
      [changed.productName]: 1250,
      [kept.productName]: 1300,
    })
  })

  it('while the canteen first chooses the kitchen reaches the chosen record too', async () => {
    // The changes start a little later each round, so on PostgreSQL they meet the save at
    // different points of it.
    for (let round = 0; round < 30; round += 1) {
      const { owner, canteen } = await newOperatorCanteen()
      const kitchen = await newKitchen(t.db, [1000, 1200])
      const [repriced, added] = two(kitchen.products)
      // Takes the second dish off the menu beforehand, so that publishing it below adds something
      // new while the save is running.
      await t.db
        .updateTable('menuEntries')
        .set({ isActive: false })
        .where('productId', '=', added.id)
        .execute()
      // Takes a function because a promise passed in would already be running, and the delay would
      // then change nothing.
      const later = (change: () => Promise<unknown>) =>
        new Promise((done) => setTimeout(done, round % 6)).then(change)
      await Promise.all([
        choose(owner, canteen.id, kitchen.id),
        later(() => updateProductPrice(t.db, repriced.id, 3000, now)),
        later(() =>
          publishMenu(
            t.db,
            { kitchenId: kitchen.id, week: 4, mealType: 2, productIds: [repriced.id, added.id] },
            now,
          ),
        ),
      ])
      // Never sold below its new supply price; the new dish can be priced.
      expect(await dinerPrices(canteen.id)).not.toHaveProperty(repriced.productName, 1100)
      const rows = await priceRows(owner, canteen.id, kitchen.id)
      expect(rows.map((row) => row.productName).sort()).toEqual(
        [repriced.productName, added.productName].sort(),
      )
      // An onsaleId of 0 would mean that the chosen record has no entry for the dish, as if the
      // change had missed it.
      expect(rows.every((row) => row.onsaleId > 0)).toBe(true)
    }
  })

  it.each([
    ['1000', '0'],
    ['1001', '4220'],
    ['99999', '4220'],
  ])('takes a page size text of %s only up to the limit of 1000', async (pageSize, code) => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1000])
    // The limit applies to the number in the text, so '1001' is one too many. No supplier has to
    // be chosen for this query.
    const response = await t.injectAs(owner, 'queryProd', {
      canteenId: canteen.id,
      pageNum: 1,
      pageSize,
      shopId: kitchen.id,
      isNewUpdate: 'true',
    })
    expect(response.json()).toMatchObject({ code })
  })

  it('published on a new slot is sold at the rule price', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1000, 1200])
    await answer(await choose(owner, canteen.id, kitchen.id, { profitWay: '1', profitPercent: 10 }))
    const [first, second] = two(kitchen.products)
    await publishMenu(
      t.db,
      { kitchenId: kitchen.id, week: 4, mealType: 2, productIds: [second.id] },
      now,
    )
    // Publishing sets the whole slot: the first dish is not in the list and leaves Thursday's
    // lunch. 1200 plus 10 percent is 1320, rounded up to 1350.
    expect(await dinerPrices(canteen.id)).toEqual({ [second.productName]: 1350 })
    expect(first.id).not.toBe(second.id)
  })
})

describe('business', () => {
  it('opens only with a deliverer, and once', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const open = () => t.injectAs(owner, 'businessOpen', {}, { id: String(canteen.id) })
    // The canteen is approved, so the missing deliverer is what stops it.
    expect((await open()).json()).toMatchObject({ code: '4220', msg: '请先选择派餐员!' })
    const deliverer = await newUser(t.db)
    await t.db
      .insertInto('staff')
      .values({
        canteenId: canteen.id,
        userNo: deliverer.userNo,
        staffType: 2,
        appointedBy: owner.userNo,
      })
      .execute()
    await answer(await open())
    expect((await open()).json()).toMatchObject({ code: '4090', msg: '饭堂已在营业中' })
    await answer(await t.injectAs(owner, 'businessClose', {}, { id: String(canteen.id) }))
  })

  it('is refused for a canteen not approved', async () => {
    const { owner, canteen } = await newOperatorCanteen(1)
    const response = await t.injectAs(owner, 'businessOpen', {}, { id: String(canteen.id) })
    expect(response.json()).toMatchObject({ code: '4090', msg: '饭堂通过审核后才能营业' })
  })
})

describe('my canteens', () => {
  it('lists the owned and managed canteens with their effective supplier', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const other = await newCanteen(t.db, { status: 1, businessStatus: 0 })
    // The other canteen belongs to someone else; this manager's row is the owner's one link to it.
    await t.db
      .insertInto('staff')
      .values({
        canteenId: other.id,
        userNo: owner.userNo,
        staffType: 3,
        appointedBy: owner.userNo,
      })
      .execute()
    const kitchen = await newKitchen(t.db, [1000])
    await answer(await choose(owner, canteen.id, kitchen.id))
    const page = await answer(await t.injectAs(owner, 'canteenMy', { pageNum: 1, pageSize: 10 }))
    // The managed canteen, made later, comes first. Having no supplier, it shows an empty name and
    // not null.
    expect(page).toEqual({
      list: [
        expect.objectContaining({ id: other.id, status: 1, activeShopName: '' }),
        expect.objectContaining({ id: canteen.id, status: 2, activeShopName: kitchen.shopName }),
      ],
      totalPages: 1,
      totalRows: 2,
    })
  })
})

describe('every operator endpoint', () => {
  it.each<[string, (ids: { canteenId: number; shopId: number; recordId: number }) => unknown]>([
    ['canteenQuery', ({ canteenId }) => ({ canteenId })],
    ['shopNearby', ({ canteenId }) => ({ canteenId })],
    ['queryProd', ({ canteenId, shopId }) => ({ canteenId, pageNum: 1, pageSize: 10, shopId })],
    [
      'kitchenSave',
      ({ canteenId, shopId }) => ({
        adjustOnsaleReqDTOS: [],
        canteenId,
        ...ruleParams({ profitWay: '2', profitAmount: 0 }),
        shopId,
      }),
    ],
    [
      'kitchenEdit',
      ({ recordId }) => ({
        adjustOnsaleReqDTOS: [],
        id: recordId,
        ...ruleParams({ profitWay: '2', profitAmount: 0 }),
      }),
    ],
    ['businessOpen', () => ({})],
    ['businessClose', () => ({})],
  ])('%s refuses a user who neither owns nor manages the canteen', async (name, params) => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1000])
    await answer(await choose(owner, canteen.id, kitchen.id))
    const record = await t.db
      .selectFrom('supplierRecords')
      .selectAll()
      .where('canteenId', '=', canteen.id)
      .executeTakeFirstOrThrow()
    const deliverer = await newUser(t.db)
    await t.db
      .insertInto('staff')
      .values({
        canteenId: canteen.id,
        userNo: deliverer.userNo,
        staffType: 2,
        appointedBy: owner.userNo,
      })
      .execute()
    const before = await t.db.selectFrom('onsaleEntries').selectAll().execute()
    // A deliverer is on the canteen's staff but may not operate it, so must be refused like an
    // outsider.
    for (const stranger of [await newUser(t.db), deliverer]) {
      // The casts let one call serve endpoints with different bodies; at run time the real name is
      // used. The business endpoints take the canteen's id apart from the body.
      const response = await t.injectAs(
        stranger,
        name as 'canteenQuery',
        params({ canteenId: canteen.id, shopId: kitchen.id, recordId: record.id }) as never,
        name.startsWith('business') ? { id: String(canteen.id) } : {},
      )
      expect(['4040', '4030']).toContain(response.json().code)
    }
    expect(await t.db.selectFrom('onsaleEntries').selectAll().execute()).toEqual(before)
    // With a deliverer appointed, businessOpen would go through for the owner, so a status still
    // at 0 shows that the user's right was checked.
    expect(
      await t.db
        .selectFrom('canteens')
        .select('businessStatus')
        .where('id', '=', canteen.id)
        .execute(),
    ).toEqual([{ businessStatus: 0 }])
  })
})

describe('the operator commands', () => {
  const run = (...args: string[]) =>
    runOperatorCommand({ db: t.db, now: clock, config: t.app.config }, args)

  it('appoint a deliverer, after which business opens', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const deliverer = await newUser(t.db)
    const appoint = () => run('staff', 'appoint', String(canteen.id), deliverer.userNo, 'deliverer')
    expect(await appoint()).toMatchObject({
      ok: true,
      output: `${deliverer.userNo}: deliverer of canteen ${canteen.id}`,
    })
    expect((await appoint()).output).toMatch(/already$/)
    // Opening needs a deliverer, so its success proves that the command stored one.
    await answer(await t.injectAs(owner, 'businessOpen', {}, { id: String(canteen.id) }))
  })

  it('publish a menu and update a supply price, flagging the canteens’ entries', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1000, 1200])
    await answer(await choose(owner, canteen.id, kitchen.id))
    const [first, second] = two(kitchen.products)
    // Weekday 4 and meal 1 make Thursday's breakfast, for the second dish alone.
    const published = await run(
      'kitchen',
      'publish',
      String(kitchen.id),
      '4',
      '1',
      String(second.id),
    )
    expect(published.ok).toBe(true)
    // The 7 counts the canteen's entries for the first dish; those of the second are left alone.
    expect((await run('kitchen', 'update', String(first.id), '--price', '1300')).output).toBe(
      `product ${first.id}: supply price 1300 fen (¥13); 7 canteen entries to price again`,
    )
    expect((await run('kitchen', 'list')).output).toContain(second.productName)
    const breakfast = await answer<{ list: OnsaleDish[] }>(
      await t.injectAs(owner, 'queryProd', {
        canteenId: canteen.id,
        mealType: 1,
        pageNum: 1,
        pageSize: 10,
        shopId: kitchen.id,
        week: 4,
        isNewUpdate: 'false',
      }),
    )
    // This 1300 is 1200 + 100 by the canteen's rule, not the new supply price of the first dish.
    expect(breakfast.list).toMatchObject([{ productId: second.id, canteenPrice: 1300 }])
  })

  it('refuse a supply price that takes a canteen’s rule past ¥1000000, changing nothing', async () => {
    const { owner, canteen } = await newOperatorCanteen()
    const kitchen = await newKitchen(t.db, [1000])
    const [dish] = kitchen.products
    // Accepted at first, since 1000 + 2 is 1002. The update would bring 99,999,999 + 2, one fen
    // past the limit, so it is refused as a whole and diners still pay 1002.
    await answer(await choose(owner, canteen.id, kitchen.id, { profitWay: '2', profitAmount: 2 }))
    const update = await run('kitchen', 'update', String(dish?.id), '--price', '99999999')
    expect(update).toMatchObject({
      ok: false,
      output: `refused: ${overpriced(String(dish?.productName))}`,
    })
    expect(await dinerPrices(canteen.id)).toEqual({ [String(dish?.productName)]: 1002 })
  })

  // The first three break a rule for an argument. The last is well formed and fails because there
  // is no such product, hence its 'refused:' prefix.
  it.each([
    [['kitchen', 'publish', '1', '8', '1', '2'], 'the weekday is 1 to 7'],
    [['kitchen', 'update', '1', '--price', '12.5'], '--price is the supply price in whole fen'],
    [['staff', 'appoint', '1', 'U1', 'cook'], 'the role is deliverer or manager'],
    [['kitchen', 'update', '999999', '--price', '100'], 'refused: 商品不存在'],
  ])('refuse %j', async (args, message) => {
    const result = await run(...args)
    expect(result.ok).toBe(false)
    expect(result.output).toContain(message)
  })
})
