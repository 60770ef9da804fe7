/*
 * Checks the seeded demo data in the database itself, without sending a request: that the menu has
 * no gaps, that certain prices occur, and that the picture files are on disk.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoCanteens } from '../src/db/seed.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ seed: true })
})
afterAll(() => t.close())

describe('the demo menu', () => {
  it('gives every supplied canteen dishes for every meal of every weekday', async () => {
    // Inner joins yield a row only where at least one dish is on sale, so a meal without dishes
    // lowers the row count instead of showing a zero.
    const rows = await t.db
      .selectFrom('canteens as c')
      .innerJoin('supplierRecords as s', (join) =>
        join.onRef('s.canteenId', '=', 'c.id').on('s.status', '=', 1),
      )
      .innerJoin('onsaleEntries as o', 'o.supplierRecordId', 's.id')
      .innerJoin('menuEntries as m', 'm.id', 'o.menuEntryId')
      .select(['c.id', 'm.week', 'm.mealType'])
      .select((eb) => eb.fn.countAll<number>().as('dishes'))
      .where('c.status', '=', 2)
      .groupBy(['c.id', 'm.week', 'm.mealType'])
      .execute()
    const supplied = demoCanteens.filter((c) => c.supplied)
    // Without this, an empty list of supplied canteens would match an empty result and the test
    // would pass.
    expect(supplied.length).toBeGreaterThan(0)
    // Seven weekdays with three meals each make 21 rows per supplied canteen.
    expect(rows).toHaveLength(supplied.length * 7 * 3)
    // PostgreSQL counts are 64-bit and may arrive as text, hence the conversion before comparing.
    expect(Math.max(...rows.map((r) => Number(r.dishes)))).toBeGreaterThan(10)
  })

  it('sells at half-yuan prices too, and shows pictures that exist', async () => {
    const prices = await t.db
      .selectFrom('onsaleEntries')
      .select('canteenPrice')
      .distinct()
      .execute()
    // Prices are whole hundredths of a yuan, so 1250 stands for 12.50.
    expect(prices.map((p) => p.canteenPrice)).toEqual(expect.arrayContaining([1250, 1990]))
    const pictures = await t.db.selectFrom('productPictures').select('resourceUrl').execute()
    // Ends with a slash, as does the address prefix it replaces, so the file name follows
    // directly.
    const demoFolder = fileURLToPath(new URL('../static/demo/', import.meta.url))
    const missing = pictures
      .map((p) => p.resourceUrl.replace('/static/demo/', demoFolder))
      .filter((file) => !existsSync(file))
    expect(pictures.length).toBeGreaterThan(0)
    expect(missing).toEqual([])
  })
})
