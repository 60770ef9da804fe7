import type { FastifyInstance } from 'fastify'
import { build } from './app.ts'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { startScheduler } from './jobs/scheduler.ts'
import { startOperatorInterface } from './operator/server.ts'

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}

// A stop asked for while starting waits for the start to end, so that what it started (the
// embedded database among them) stops with it.
let stopAsked: NodeJS.Signals | undefined
let stop = (signal: NodeJS.Signals) => void (stopAsked = signal)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(signal))

interface Listening {
  app: FastifyInstance
  setting: string
  port: number
}

/**
 * What an operator fixes when the start failed, in one line: an address it cannot listen on, or
 * what a plain error says (the data folder's database held by another server, say). Undefined
 * for any other failure, a fault of ours whose stack is wanted.
 */
function startFailure(error: unknown, listening?: Listening): string | undefined {
  if (!(error instanceof Error)) return undefined
  const { code, syscall } = error as NodeJS.ErrnoException
  if (listening && code === 'EADDRINUSE') {
    const { setting, port } = listening
    return `port ${port} (${setting}) is in use; stop what holds it or set ${setting} to another port (0 picks a free one)`
  }
  // Their messages name the address: a HOST not of this machine, a port that needs privileges.
  if (listening && (syscall === 'listen' || syscall === 'getaddrinfo')) return error.message
  return Object.getPrototypeOf(error) === Error.prototype ? error.message : undefined
}

/** Ends a failed start, after closing the app that did start (which stops its database). */
async function failedStart(error: unknown, listening?: Listening): Promise<never> {
  await listening?.app.close()
  const failure = startFailure(error, listening)
  if (failure === undefined) throw error
  console.error(`麦丘坊 back end did not start: ${failure}`)
  process.exit(1)
}

const app = await build({ config, logger: { level: config.logLevel } }).catch(failedStart)
await app
  .listen({ port: config.port, host: config.host })
  .catch((error) => failedStart(error, { app, setting: 'PORT', port: config.port }))
// The embedded database is this process's alone, so operator commands come through it.
const operator = config.databaseUrl
  ? undefined
  : await startOperatorInterface(app).catch((error) =>
      failedStart(error, { app, setting: 'OPERATOR_PORT', port: config.operatorPort }),
    )

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const origin = (host: string) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`麦丘坊 back end is running at ${origin(config.host)}/ (the app at /app/)`)
// `npm start` starts the host page's back end on it now; bound to every address, it is reached
// on loopback.
const reachable = { '0.0.0.0': '127.0.0.1', '::': '::1' }[config.host] ?? config.host
if (process.connected) process.send?.({ listening: origin(reachable) })

const scheduler = startScheduler({
  db: app.db,
  clock: app.now,
  timeZone: config.timeZone,
  sandboxRefunds: config.paySandbox,
  intervalMs: config.jobsIntervalMs,
  log: app.log,
})

/**
 * A graceful stop: readiness fails at once so the load balancer sends no more; listening stops,
 * requests in flight are answered and the running job pass finishes (each group it settles is
 * its own transaction, so an abandoned pass leaves nothing half-written); then the process
 * exits 0, at the latest after the shutdown timeout.
 */
async function shutDown(): Promise<void> {
  app.draining = true
  setTimeout(() => {
    app.log.warn('shutdown timed out; exiting')
    process.exit(0)
  }, config.shutdownTimeoutMs).unref()
  await Promise.all([scheduler.stop(), operator?.close()])
  await app.close()
  process.exit(0)
}

stop = (signal) => {
  app.log.info({ signal }, 'shutting down')
  void shutDown()
}
if (stopAsked) stop(stopAsked)
