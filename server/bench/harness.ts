import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpointPath, endpoints, signRequest, type EndpointName } from '@maiqiu/contract'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { build } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import type { Database } from '../src/db/database.ts'
import { ok } from '../src/plugins/envelope.ts'

/** One endpoint to load: called signed and with a session, as the app calls it. */
export interface BenchCase {
  endpoint: EndpointName
  /** Name of the line in the table when one endpoint is loaded more than one way. */
  label?: string
  user: { userNo: string }
  params?: unknown
  /** Path suffix of suffix endpoints. */
  id?: string
  /** Extra data the case needs beyond the demo seed. */
  prepare?: (db: Database) => Promise<void>
}

export interface BenchOptions {
  seconds?: number
  connections?: number
}

interface Measure {
  name: string
  requestsPerSecond: number
  p99: number
  errors: number
}

async function load(name: string, options: autocannon.Options): Promise<Measure> {
  const result = await autocannon(options)
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/**
 * Starts the real server on loopback over a temporary embedded database with the demo data,
 * loads each case for a bounded time, then a bare Fastify route answering a fixed envelope in
 * the same process, and prints requests per second and p99 latency of each against the bare one.
 */
export async function runBench(cases: BenchCase[], options: BenchOptions = {}): Promise<void> {
  const seconds = options.seconds ?? 5
  const connections = options.connections ?? 10
  const dataDir = mkdtempSync(join(tmpdir(), 'maiqiu-bench-'))
  const config = loadConfig({
    DATA_DIR: dataDir,
    DEMO: '1',
    SESSION_SECRET: 'bench-session-secret-0123456789',
  })
  const app = await build({ config, seed: true })
  const bare = Fastify()
  bare.post('/bare', async () => ok([]))
  try {
    for (const c of cases) await c.prepare?.(app.db)
    const serverUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })

    const measures: Measure[] = []
    for (const c of cases) {
      const { method } = endpoints[c.endpoint]
      const body = method === 'GET' ? undefined : JSON.stringify(c.params ?? {})
      measures.push(
        await load(c.label ?? c.endpoint, {
          url: serverUrl + endpointPath(c.endpoint) + (c.id === undefined ? '' : `/${c.id}`),
          method,
          body,
          headers: {
            'content-type': 'application/json',
            md5: signRequest(body ?? '{}', config.signingSalt),
            authorization: `Bearer ${app.sessions.issue(c.user.userNo)}`,
          },
          duration: seconds,
          connections,
        }),
      )
    }
    const baseline = await load('bare Fastify', {
      url: `${bareUrl}/bare`,
      method: 'POST',
      duration: seconds,
      connections,
    })

    console.log(`${seconds} s each, ${connections} connections, loopback`)
    console.table(
      [...measures, baseline].map((m) => ({
        endpoint: m.name,
        'requests/s': Math.round(m.requestsPerSecond),
        'p99 ms': m.p99,
        'share of bare': `${((m.requestsPerSecond / baseline.requestsPerSecond) * 100).toFixed(1)}%`,
        errors: m.errors,
      })),
    )
  } finally {
    await bare.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
