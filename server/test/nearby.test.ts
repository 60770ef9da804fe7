import type { CanteenRecord } from '@maiqiu/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { boundingBox, earthRadiusMetres } from '../src/canteens/distance.ts'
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

describe('the bounding box', () => {
  it.each([
    ['the demo area', { longitude: 113.32, latitude: 23.12 }],
    ['far north', { longitude: 25, latitude: 70 }],
    ['the southern hemisphere', { longitude: -58.4, latitude: -34.6 }],
  ])('holds every point of the circle around %s', (_, position) => {
    const radius = 5000
    const box = boundingBox(position, radius)
    for (let bearing = 0; bearing < 360; bearing += 5) {
      const point = destination(position, radius * 0.9999, bearing)
      expect(haversine(position, point)).toBeLessThanOrEqual(radius)
      expect(point.latitude).toBeGreaterThanOrEqual(box.minLatitude)
      expect(point.latitude).toBeLessThanOrEqual(box.maxLatitude)
      expect(point.longitude).toBeGreaterThanOrEqual(box.minLongitude)
      expect(point.longitude).toBeLessThanOrEqual(box.maxLongitude)
    }
  })

  it('spans every longitude near a pole', () => {
    expect(boundingBox({ longitude: 10, latitude: 89.99 }, 5000)).toMatchObject({
      minLongitude: -180,
      maxLongitude: 180,
      maxLatitude: 90,
    })
  })
})

type Position = { longitude: number; latitude: number }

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
  return { longitude: lon2 / rad, latitude: lat2 / rad }
}
