import { fileURLToPath } from 'node:url'
import type { Database } from '../src/db/database.ts'
import { demoPosition, demoUsers } from '../src/db/seed.ts'
import { runBench, type BenchCase } from './harness.ts'

const canteenCount = 10_000
/** Half the side of the square the canteens are spread over, degrees (about 50 km by 50 km). */
const spread = 0.225

/** 10,000 approved, open canteens with logos, spread evenly around the default position. */
async function seedCanteens(db: Database): Promise<void> {
  const batch = 1000
  for (let start = 0; start < canteenCount; start += batch) {
    const rows = Array.from({ length: batch }, (_, i) => {
      const n = start + i
      // A fixed lattice, so every run loads the same data.
      const row = Math.floor(n / 100)
      const column = n % 100
      return {
        ownerUserNo: demoUsers.operator3.userNo,
        canteenName: `压测饭堂${n}`,
        address: '天河区压测路1号',
        addressDetail: `${n}号`,
        longitude: demoPosition.longitude - spread + (column + 0.5) * ((2 * spread) / 100),
        latitude: demoPosition.latitude - spread + (row + 0.5) * ((2 * spread) / 100),
        status: 2,
        businessStatus: 1,
      }
    })
    const ids = await db.insertInto('canteens').values(rows).returning('id').execute()
    await db
      .insertInto('canteenResources')
      .values(
        ids.map(({ id }) => ({
          canteenId: id,
          type: 1,
          resourceUrl: '/static/demo/canteen-1.svg',
        })),
      )
      .execute()
  }
}

export const nearbyCase: BenchCase = {
  endpoint: 'canteenNearby',
  user: demoUsers.diner,
  params: { longitude: demoPosition.longitude, latitude: demoPosition.latitude },
  prepare: seedCanteens,
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runBench([nearbyCase])
