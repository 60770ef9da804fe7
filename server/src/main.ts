import { build } from './app.ts'
import { ConfigError, loadConfig } from './config.ts'
import { startScheduler } from './jobs/scheduler.ts'
import { startOperatorInterface } from './operator/server.ts'

let config
try {
  config = loadConfig()
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}

const app = await build({ config, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const host = config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`麦丘坊 is running at http://${host}:${port}/`)

// The embedded database is this process's alone, so operator commands come through it.
const operator = config.databaseUrl ? undefined : await startOperatorInterface(app)
const scheduler = startScheduler({
  db: app.db,
  clock: app.now,
  timeZone: config.timeZone,
  intervalMs: config.jobsIntervalMs,
  log: app.log,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void scheduler
      .stop()
      .then(() => operator?.close())
      .then(() => app.close())
      .then(() => process.exit(0))
  })
}
