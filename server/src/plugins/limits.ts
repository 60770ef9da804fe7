import { resultCodes } from '@maiqiu/contract'
import type { FastifyRequest } from 'fastify'
import pg from 'pg'
import {
  RateLimiterMemory,
  RateLimiterPostgres,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible'
import type { Config } from '../config.ts'
import { ServiceError } from './envelope.ts'

/** A per-minute budget by key: what the checks below ask of a limiter. */
export type Budget = Pick<RateLimiterAbstract, 'consume' | 'get'>

/** How many requests one user, and one address, may spend in a minute. */
export interface Limits {
  /** Signed-in requests of one user. */
  user: Budget
  /** Sign-ins and refused requests (bad signature or session) from one address. */
  address: Budget
  close(): Promise<void>
}

const tooMany = () => new ServiceError(resultCodes.tooMany, '操作过于频繁，请稍后再试')

/** How often an instance adds what it counted to the shared table. */
const shareEveryMs = 200

/**
 * A budget every instance on one PostgreSQL spends together, without a query per request:
 * each instance counts in memory (so one alone holds the budget exactly, as on the embedded
 * database) and adds its counts to the shared table every `shareEveryMs`; a key the table finds
 * spent is refused in memory until its minute is over. Several instances together may
 * overspend a key by what they let through before their next share.
 */
function sharedBudget(local: RateLimiterMemory, shared: RateLimiterPostgres) {
  const counted = new Map<string, number>()
  const share = async () => {
    const batch = [...counted]
    counted.clear()
    await Promise.all(
      batch.map(([key, points]) =>
        shared.consume(key, points).catch(async (refusal: unknown) => {
          // A store that fails leaves each instance with its own count, which still holds.
          if (refusal instanceof RateLimiterRes) {
            await local.block(key, Math.ceil(refusal.msBeforeNext / 1000))
          }
        }),
      ),
    )
  }
  const timer = setInterval(() => void share(), shareEveryMs)
  timer.unref()
  return {
    get: (key: string | number) => local.get(key),
    async consume(key: string | number, points = 1) {
      const spent = await local.consume(key, points)
      counted.set(String(key), (counted.get(String(key)) ?? 0) + points)
      return spent
    },
    async close() {
      clearInterval(timer)
      await share()
    },
  }
}

/**
 * The limiters: in memory on the embedded database (one process holds it), shared through the
 * database on PostgreSQL, so that every instance behind a load balancer counts against the
 * same budget.
 */
export function createLimits(config: Config): Limits {
  const perMinute = (keyPrefix: string, points: number) => ({ keyPrefix, points, duration: 60 })
  const inMemory = (keyPrefix: string, points: number) =>
    new RateLimiterMemory(perMinute(keyPrefix, points))
  if (!config.databaseUrl) {
    return {
      user: inMemory('user', config.userRequestsPerMinute),
      address: inMemory('address', config.addressRequestsPerMinute),
      close: async () => {},
    }
  }
  const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 5 })
  // As the database's own pool: a dropped idle connection is replaced, not fatal.
  pool.on('error', () => {})
  const budget = (keyPrefix: string, points: number) =>
    sharedBudget(
      inMemory(keyPrefix, points),
      new RateLimiterPostgres({
        ...perMinute(keyPrefix, points),
        storeClient: pool,
        tableName: 'rate_limits',
        // The table comes with the migrations.
        tableCreated: true,
      }),
    )
  const [user, address] = [
    budget('user', config.userRequestsPerMinute),
    budget('address', config.addressRequestsPerMinute),
  ]
  return {
    user,
    address,
    close: async () => {
      await Promise.all([user.close(), address.close()])
      await pool.end()
    },
  }
}

/** Spends one point of `key`; refused once the minute's budget is gone. */
export async function spend(limiter: Budget, key: string): Promise<void> {
  try {
    await limiter.consume(key)
  } catch (error) {
    if (error instanceof RateLimiterRes) throw tooMany()
    throw error
  }
}

/** Refuses an address that spent its budget of sign-ins and refused requests. */
export async function addressAllowed(limits: Limits, request: FastifyRequest): Promise<void> {
  const spent = await limits.address.get(request.ip)
  if (spent && spent.remainingPoints <= 0) throw tooMany()
}

/** Counts a sign-in or a refused request against its address, without refusing it for that. */
export async function penalise(limits: Limits, request: FastifyRequest): Promise<void> {
  await limits.address.consume(request.ip).catch((error: unknown) => {
    if (!(error instanceof RateLimiterRes)) throw error
  })
}
