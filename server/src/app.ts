import { createHmac } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { businessTimeHeader, type PaymentChannel } from '@maiqiu/contract'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import { onboardingRoutes } from './canteens/onboarding-routes.ts'
import { canteenRoutes } from './canteens/routes.ts'
import { contactRoutes } from './contacts/routes.ts'
import { healthRoutes } from './health/routes.ts'
import { echoRequestId, requestLogging } from './plugins/logging.ts'
import { deliveryRoutes } from './delivery/routes.ts'
import { operationsRoutes } from './canteens/operations-routes.ts'
import { menuRoutes } from './kitchens/routes.ts'
import { orderRoutes } from './orders/routes.ts'
import { listChannels } from './payments/repository.ts'
import { notificationRoutes, paymentRoutes, sandboxRoutes } from './payments/routes.ts'
import { createLimits, type Limits } from './plugins/limits.ts'
import { keptSecret } from './plugins/secrets.ts'
import { pageHeaders, securityHeaders } from './plugins/security.ts'
import { keptRead, watchChanges, type Changes, type Versions } from './changes.ts'
import { businessClock, type Clock } from './clock.ts'
import type { Config } from './config.ts'
import { openDatabase, type Database } from './db/database.ts'
import { analyzeWithoutAutovacuum, migrateToLatest, whilePreparing } from './db/migrate.ts'
import { seedDemo, seedSystemParams } from './db/seed.ts'
import { dinerOrderRoutes } from './orders/diner-routes.ts'
import { clientFault, errorHandling, routingFault } from './plugins/errors.ts'
import { gatewayBodyLimit, gatewayChecks, maxSuffixLength } from './plugins/gateway.ts'
import { parseJsonBody } from './plugins/json-body.ts'
import { createSessions, sessionSecret, type Sessions } from './plugins/session.ts'
import { listParams, type ParamRow } from './params/repository.ts'
import { paramRoutes } from './params/routes.ts'
import { staffRoutes } from './staff/routes.ts'
import { statisticsRoutes } from './statistics/routes.ts'
import { uploadLinks, type UploadLinks } from './uploads/links.ts'
import { uploadRoutes } from './uploads/routes.ts'
import { hostRoutes } from './users/host-routes.ts'
import { sessionUsers, type SessionUsers } from './users/sessions.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    config: Config
    /** The business clock. */
    now: Clock
    sessions: Sessions
    /** Session tokens checked, verdicts kept until sessions end. */
    sessionUsers: SessionUsers
    limits: Limits
    /** The database's changes, which say when what is kept must be read again. */
    changes: Changes
    /** The system parameters, kept until they change. */
    systemParams: (versions: Versions | undefined) => Promise<ParamRow[]>
    /** The enabled payment channels in the order offered, kept until they change. */
    paymentChannels: (versions: Versions | undefined) => Promise<PaymentChannel[]>
    /** Short-lived addresses of identity papers. */
    uploadLinks: UploadLinks
  }
}

export interface BuildOptions {
  config: Config
  /** An open database to use (and close with the server); default: the one the config names. */
  database?: Database
  /** Fill an empty database with the demo data; default: the DEMO_DATA setting. */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
  /** The business clock; default: the wall clock, moved by the kept offset if MOVABLE_CLOCK. */
  clock?: Clock
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const appBuild = join(repoRoot, 'app/dist')
const appBuildAssets = join(appBuild, 'assets') + sep

/**
 * The built app's files are named by their content, so a browser keeps them for good and a
 * relaunch fetches none of them; its page is asked for afresh each launch, so a new release
 * reaches the next one. The build leaves compressed copies of its text files beside them.
 */
function appFileCaching(reply: FastifyReply, path: string): void {
  const named = path.startsWith(appBuildAssets)
  reply.header('cache-control', named ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/**
 * Static folders served when present: the app bundle, the demo pictures and the stand-in
 * coordinate-picker page. The host page is its own back end's (host/server).
 */
const staticFolders = [
  { root: appBuild, prefix: '/app/', setHeaders: appFileCaching, preCompressed: true },
  { root: join(repoRoot, 'server/static/demo'), prefix: '/static/demo/' },
  { root: join(repoRoot, 'server/static/coordinate-picker'), prefix: '/coordinate-picker/' },
] satisfies FastifyStaticOptions[]

/**
 * The whole server, migrated and ready to listen or to be called with `inject`. The caller owns
 * it: `close()` also closes the database.
 */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const secret = sessionSecret(config.sessionSecret, config.dataDir)
  // Every instance shares the session secret, so each can check what another signed.
  const links = uploadLinks(createHmac('sha256', secret).update('upload links').digest('hex'))
  const sessions = createSessions(secret, Date.now, config.sessionLifetimeSeconds)
  const providerSecret = keptSecret(config.paySandboxSecret, config.dataDir, 'pay-sandbox-secret')
  const db = options.database ?? openDatabase(config)
  try {
    await whilePreparing(db, async (connection) => {
      await migrateToLatest(connection)
      await seedSystemParams(connection)
      if (options.seed ?? config.demoData) await seedDemo(connection)
      await analyzeWithoutAutovacuum(connection)
    })
  } catch (error) {
    await db.destroy()
    throw error
  }

  const changes = watchChanges(db)
  const app = Fastify({
    logger: options.logger ?? false,
    ...requestLogging,
    // While shutting down, requests on open connections are still answered and idle
    // keep-alive connections are closed, so the process can end.
    return503OnClosing: false,
    ...(config.trustProxy && { trustProxy: config.trustProxy }),
    forceCloseConnections: 'idle',
    // A request whose body never arrives would hold its connection for good.
    requestTimeout: config.requestTimeoutMs,
    bodyLimit: gatewayBodyLimit,
    // Refusals of the router itself (an address too long or badly encoded) are envelopes too.
    frameworkErrors: routingFault,
    clientErrorHandler: clientFault,
    routerOptions: { maxParamLength: maxSuffixLength },
    ajv: {
      // Extra or mistyped parameters are refused, not silently dropped or converted; verbose
      // errors carry the failing schema so the message can say what was expected.
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        allErrors: false,
        verbose: true,
      },
    },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  app.decorate('now', options.clock ?? businessClock(db, config.movableClock, changes))
  app.decorate('sessions', sessions)
  app.decorate('changes', changes)
  app.decorate('sessionUsers', sessionUsers(sessions, db))
  app.decorate(
    'systemParams',
    keptRead('params', () => listParams(db)),
  )
  app.decorate(
    'paymentChannels',
    keptRead('channels', () => listChannels(db)),
  )
  app.decorate('uploadLinks', links)
  const limits = createLimits(config)
  app.decorate('limits', limits)
  app.addHook('onClose', async () => {
    await limits.close()
    await db.destroy()
  })

  await securityHeaders(app, config)
  await app.register(async (files) => {
    pageHeaders(files, config)
    for (const folder of staticFolders) {
      if (!existsSync(folder.root)) continue
      await files.register(fastifyStatic, { ...folder, decorateReply: false })
    }
  })

  echoRequestId(app)
  errorHandling(app)
  healthRoutes(app)
  // The host's and the provider's JSON as the gateway's: a NUL no column can store is refused.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody)

  await app.register(async (gateway) => {
    gatewayChecks(gateway, {
      signingSalt: config.signingSalt,
      sessionUsers: app.sessionUsers,
      changes,
      limits,
    })
    gateway.addHook('onSend', async (_request, reply) => {
      // The demo clock is read from the database: away, the answer (a refusal saying so) goes
      // out without the time rather than as a fault of its own.
      const now = await app.now().catch(() => undefined)
      if (now) reply.header(businessTimeHeader, String(now.getTime()))
    })
    canteenRoutes(gateway)
    onboardingRoutes(gateway)
    menuRoutes(gateway)
    orderRoutes(gateway)
    paymentRoutes(gateway, providerSecret)
    dinerOrderRoutes(gateway)
    paramRoutes(gateway)
    deliveryRoutes(gateway)
    operationsRoutes(gateway)
    contactRoutes(gateway)
    staffRoutes(gateway)
    statisticsRoutes(gateway)
  })
  await uploadRoutes(app)
  await notificationRoutes(app, providerSecret)
  hostRoutes(app)
  if (config.paySandbox) sandboxRoutes(app, providerSecret)

  return app
}
