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

const app = await build({ config, logger: { level: config.logLevel } })
await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const host = config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`麦丘坊 back end is running at http://${host}:${port}/ (the app at /app/)`)

// The embedded database is this process's alone, so operator commands come through it.
const operator = config.databaseUrl ? undefined : await startOperatorInterface(app)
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down')
    void shutDown()
  })
}
