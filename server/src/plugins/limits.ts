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

/** How many requests one user, and one address, may spend in a minute. */
export interface Limits {
  /** Signed-in requests of one user. */
  user: RateLimiterAbstract
  /** Sign-ins and refused requests (bad signature or session) from one address. */
  address: RateLimiterAbstract
  close(): Promise<void>
}

const tooMany = () => new ServiceError(resultCodes.tooMany, '操作过于频繁，请稍后再试')

/**
 * The limiters: in memory on the embedded database (one process holds it), in the database on
 * PostgreSQL, so that every instance behind a load balancer counts against the same budget.
 */
export function createLimits(config: Config): Limits {
  const perMinute = (keyPrefix: string, points: number) => ({ keyPrefix, points, duration: 60 })
  if (!config.databaseUrl) {
    return {
      user: new RateLimiterMemory(perMinute('user', config.userRequestsPerMinute)),
      address: new RateLimiterMemory(perMinute('address', config.addressRequestsPerMinute)),
      close: async () => {},
    }
  }
  const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 5 })
  // As the database's own pool: a dropped idle connection is replaced, not fatal.
  pool.on('error', () => {})
  const store = (keyPrefix: string, points: number) =>
    new RateLimiterPostgres({
      ...perMinute(keyPrefix, points),
      storeClient: pool,
      tableName: 'rate_limits',
      // The table comes with the migrations.
      tableCreated: true,
    })
  return {
    user: store('user', config.userRequestsPerMinute),
    address: store('address', config.addressRequestsPerMinute),
    close: () => pool.end(),
  }
}

/** Spends one point of `key`; refused once the minute's budget is gone. */
export async function spend(limiter: RateLimiterAbstract, key: string): Promise<void> {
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
