// The baselines, in a process of their own: bare Fastify routes, one doing no work and the
// others running the query of a gateway route with the same driver on the same database, with
// no signature, session, limits or answer schema around it: defaultParam's primary-key lookup
// of one parameter, and canteenNearby's search.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { nearbyCanteens } from '../src/canteens/repository.ts'
import { nearbyLimit } from '../src/canteens/routes.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/database.ts'
import { ok } from '../src/plugins/envelope.ts'

export const barePaths = {
  empty: '/bare/empty',
  defaultParam: '/bare/default-param',
  canteenNearby: '/bare/canteen-nearby',
} as const

/** Opens the database the settings name, as the server does. */
async function serve(): Promise<void> {
  const config = loadConfig()
  // The settings as a whole: whichever of them the server's opening reads.
  const settings = { ...config, pgliteDir: join(config.dataDir, 'pglite') }
  const db = openDatabase(settings)
  const app = Fastify()
  app.addHook('onClose', () => db.destroy())

  app.post(barePaths.empty, async () => ok([]))
  app.post<{ Body: { customCode: string } }>(barePaths.defaultParam, async (request) =>
    ok(
      await db
        .selectFrom('systemParams')
        .select(['customCode', 'paramValue', 'name'])
        .where('customCode', '=', request.body.customCode)
        .executeTakeFirst(),
    ),
  )
  app.post<{ Body: { longitude: string; latitude: string } }>(
    barePaths.canteenNearby,
    async (request) =>
      ok(
        await nearbyCanteens(
          db,
          { longitude: Number(request.body.longitude), latitude: Number(request.body.latitude) },
          config.nearbyRadiusMetres,
          nearbyLimit,
        ),
      ),
  )

  console.log(`bare routes at ${await app.listen({ host: '127.0.0.1', port: 0 })}`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serve()
