import type { CanteenRecord } from '@maiqiu/contract'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { earthRadiusMetres, greatCircleMetres, type Position } from '../src/canteens/distance.ts'
import { nearbyCanteens } from '../src/canteens/repository.ts'
import { nearbyLimit } from '../src/canteens/routes.ts'
import { newCanteen, newUser, northOf } from './factories.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
let diner: { userNo: string }
// Away from the seeded demo canteens, which this file does not load anyway.
const centre = { longitude: 116.3975, latitude: 39.9087 }

beforeAll(async () => {
  t = await buildTestApp()
  diner = await newUser(t.db)
})
afterAll(() => t.close())
afterEach(async () => {
  await t.db.deleteFrom('canteens').execute()
})

async function nearby(params: object = centre): Promise<CanteenRecord[]> {
  const response = await t.injectAs(diner, 'canteenNearby', params)
  expect(response.json()).toMatchObject({ code: '0' })
  return response.json().data
}

describe('canteenNearby', () => {
  it('answers approved canteens nearest first, with whole-metre distances and their logo', async () => {
    const far = await newCanteen(t.db, { ...northOf(centre, 3000), canteenName: '远一点的饭堂' })
    const near = await newCanteen(t.db, { ...northOf(centre, -120.4), logo: '/static/demo/a.svg' })
    const middle = await newCanteen(t.db, { ...northOf(centre, 1500.6), businessStatus: 0 })

    const list = await nearby()

    expect(list.map((c) => c.id)).toEqual([near.id, middle.id, far.id])
    expect(list.map((c) => c.distance)).toEqual([120, 1501, 3000])
    expect(list[0]).toEqual({
      id: near.id,
      canteenName: near.canteenName,
      canteenLogo: '/static/demo/a.svg',
      distance: 120,
      address: near.address,
      addressDetail: near.addressDetail,
      longitude: near.longitude,
      latitude: near.latitude,
      businessStatus: 1,
    })
    expect(list[1].businessStatus).toBe(0)
  })

  it.each([
    ['not submitted', 0],
    ['awaiting audit', 1],
    ['rejected', 3],
  ])('leaves out a %s canteen', async (_, status) => {
    await newCanteen(t.db, { ...northOf(centre, 100), status, businessStatus: 0 })
    const approved = await newCanteen(t.db, northOf(centre, 200))
    expect((await nearby()).map((c) => c.id)).toEqual([approved.id])
  })

  it('leaves out canteens without coordinates', async () => {
    await newCanteen(t.db, { longitude: null, latitude: null })
    expect(await nearby()).toEqual([])
  })

  it('keeps to the radius by the exact distance, not the rounded one', async () => {
    const inside = await newCanteen(t.db, northOf(centre, 4999.6))
    await newCanteen(t.db, northOf(centre, 5000.4))
    await newCanteen(t.db, { longitude: centre.longitude + 0.06, latitude: centre.latitude })
    const list = await nearby()
    expect(list.map((c) => [c.id, c.distance])).toEqual([[inside.id, 5000]])
  })

  it('takes numeric texts as the host writes them', async () => {
    const canteen = await newCanteen(t.db, northOf(centre, 10))
    const list = await nearby({
      longitude: String(centre.longitude),
      latitude: String(centre.latitude),
    })
    expect(list.map((c) => c.id)).toEqual([canteen.id])
  })

  it('takes a vanishing coordinate as 0, not as a fault of the trigonometry', async () => {
    const onEquator = await newCanteen(t.db, { longitude: 30, latitude: 0 })
    const list = await nearby({ longitude: 30, latitude: -5e-324 })
    expect(list.map((c) => [c.id, c.distance])).toEqual([[onEquator.id, 0]])
  })

  it('orders canteens at the same distance by id', async () => {
    const first = await newCanteen(t.db, northOf(centre, 300))
    const second = await newCanteen(t.db, northOf(centre, 300))
    expect((await nearby()).map((c) => c.id)).toEqual([first.id, second.id])
  })

  it(`answers at most the ${nearbyLimit} nearest`, async () => {
    const ownerUserNo = diner.userNo
    for (let i = 0; i <= nearbyLimit; i++) {
      await newCanteen(t.db, {
        ...northOf(centre, 10 * (nearbyLimit - i)),
        ownerUserNo,
        logo: null,
      })
    }
    const list = await nearby()
    expect(list).toHaveLength(nearbyLimit)
    expect(list[0].distance).toBe(0)
    expect(list.at(-1)?.distance).toBe(10 * (nearbyLimit - 1))
  })

  it('finds canteens across the antimeridian', async () => {
    const east = { longitude: 179.999, latitude: 10 }
    const across = await newCanteen(t.db, { longitude: -179.999, latitude: 10 })
    const list = await nearby(east)
    expect(list.map((c) => [c.id, c.distance])).toEqual([[across.id, 219]])
  })

  it('measures the great-circle distance in every direction', async () => {
    const points = [0, 45, 90, 135, 180, 225, 270, 315].map((bearing, i) =>
      destination(centre, 400 + 517.3 * i, bearing),
    )
    for (const point of points) await newCanteen(t.db, point)
    const list = await nearby()
    expect(list.map((c) => c.distance)).toEqual(points.map((p) => Math.round(haversine(centre, p))))
  })

  it('answers an empty list where there is no canteen', async () => {
    await newCanteen(t.db, { longitude: 0, latitude: 0 })
    expect(await nearby()).toEqual([])
  })
})

describe('the nearest-neighbour search', () => {
  it('starts with planner statistics where no autovacuum gathers them', async () => {
    const { rows } = await sql<{ autovacuum: boolean; analysed: boolean }>`select
      exists (select from pg_stat_activity where backend_type = 'autovacuum launcher') as autovacuum,
      (select last_analyze is not null from pg_stat_user_tables where relname = 'canteens') as analysed`.execute(
      t.db,
    )
    expect(rows[0]!.autovacuum || rows[0]!.analysed).toBe(true)
  })

  const places: [string, Position][] = [
    ['in Beijing', centre],
    ['across the antimeridian', { longitude: 179.999, latitude: -16.5 }],
    ['far north', { longitude: 25, latitude: 70 }],
    ['by the north pole', { longitude: 10, latitude: 89.99 }],
    // North and east run along the axes of the index's space: its boxes fit tightest here.
    ['on the equator', { longitude: 0, latitude: 0 }],
  ]

  /**
   * Canteens scattered around `place`, with what the search could get wrong: many more than the
   * limit within the radius, a crowd at one spot and at the centre itself (ties across the
   * limit), pairs mirrored east and west, some a millimetre either side of the radius, and
   * canteens that are not approved or have no position.
   */
  function scatter(place: Position, random: () => number) {
    const around = (metres: number, bearing = random() * 360) => destination(place, metres, bearing)
    const points = [
      ...Array.from({ length: 300 }, () => around(7000 * Math.sqrt(random()))),
      ...Array.from({ length: 30 }, () => around(812.5, 0)),
      ...Array.from({ length: 20 }, () => place),
      ...Array.from({ length: 20 }, (_, i) => {
        const bearing = 10 + 8 * i
        return [around(300 + 100 * i, bearing), around(300 + 100 * i, -bearing)]
      }).flat(),
      ...Array.from({ length: 10 }, (_, i) => around(5000 + (i % 2 ? 0.001 : -0.001), 90 * i)),
    ]
    return points.map((point, i) => ({
      ownerUserNo: diner.userNo,
      canteenName: `压测饭堂${i}`,
      ...(i % 50 === 7 ? { longitude: null, latitude: null } : point),
      status: i % 25 === 3 ? 1 : 2,
      businessStatus: 0,
    }))
  }

  it.each(places)('answers as measuring every canteen would, %s', async (_, place) => {
    await t.db
      .insertInto('canteens')
      .values(scatter(place, mulberry32(14)))
      .execute()
    const cases: [Position, number, number][] = [
      [place, 5000, nearbyLimit],
      [place, 5000, 1],
      [place, 5000, 1000],
      [place, 812.5, nearbyLimit],
      [destination(place, 2000, 200), 5000, nearbyLimit],
      [destination(place, 30_000, 100), 100_000, nearbyLimit],
    ]
    for (const [at, radius, limit] of cases) {
      const expected = await bruteForce(at, radius, limit)
      const answer = await nearbyCanteens(t.db, at, radius, limit)
      expect(answer.map((c) => [c.id, c.distance])).toEqual(expected.answer)
    }
    expect((await bruteForce(place, 5000, nearbyLimit)).within).toBeGreaterThan(nearbyLimit)
  })

  /** Today's rule over every canteen: within the radius, nearest first, ties by id. */
  async function bruteForce(at: Position, radius: number, limit: number) {
    const all = await t.db
      .selectFrom('canteens')
      .select(['id', greatCircleMetres(at).as('exact')])
      .where('status', '=', 2)
      .where('latitude', 'is not', null)
      .execute()
    const within = all.filter((c) => c.exact <= radius)
    within.sort((a, b) => a.exact - b.exact || a.id - b.id)
    const answer = within.slice(0, limit).map((c) => [c.id, Math.round(c.exact)])
    return { within: within.length, answer }
  }
})

/** A small seeded generator, so every run scatters the same canteens. */
function mulberry32(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let x = Math.imul(a ^ (a >>> 15), 1 | a)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/** Reference great-circle distance (haversine), written independently of the query. */
function haversine(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * earthRadiusMetres * Math.asin(Math.sqrt(h))
}

/** The point `metres` from `from` along the initial bearing, on the sphere. */
function destination(from: Position, metres: number, bearing: number): Position {
  const rad = Math.PI / 180
  const angular = metres / earthRadiusMetres
  const lat1 = from.latitude * rad
  const theta = bearing * rad
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(theta),
  )
  const lon2 =
    from.longitude * rad +
    Math.atan2(
      Math.sin(theta) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    )
  // Back within -180..180 once past the antimeridian.
  return { longitude: ((lon2 / rad + 540) % 360) - 180, latitude: lat2 / rad }
}
