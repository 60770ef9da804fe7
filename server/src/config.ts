import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ObjectStoreSettings } from './uploads/store.ts'

/** Settings read from the environment once at boot. */
export interface Config {
  port: number
  host: string
  /** Folder for the embedded database, the session secret and uploads. */
  dataDir: string
  /** PostgreSQL connection; unset means the embedded database in `dataDir`. */
  databaseUrl: string | undefined
  /** Which embedded database runs when DATABASE_URL is unset. */
  embeddedDatabase: EmbeddedDatabase
  /** The least level of the log lines written. */
  logLevel: (typeof logLevels)[number]
  signingSalt: string
  /** Unset means a secret generated once and kept in `dataDir`. */
  sessionSecret: string | undefined
  /** Key of the payment sandbox's signed notifications; unset means generated and kept. */
  paySandboxSecret: string | undefined
  /** Demo sign-in endpoints; the default of the three settings below. */
  demo: boolean
  /** Fill an empty database with the demo canteens, dishes and users. */
  demoData: boolean
  /** The stand-in payment provider the host page's wallet pays through. */
  paySandbox: boolean
  /** A business clock the operator CLI can move ahead. */
  movableClock: boolean
  /**
   * Demo sign-in and the payment sandbox answer requests addressed to any name; otherwise only
   * those addressed to this machine (DEMO_PUBLIC).
   */
  demoPublic: boolean
  /**
   * Key the native host's back end presents to sign its users in (`POST /host/session`); unset:
   * no such sign-in, so outside demo mode nobody can sign in.
   */
  hostCredential: string | undefined
  /** How long a session token stays valid. */
  sessionLifetimeSeconds: number
  /** Gateway requests one signed-in user may make in a minute. */
  userRequestsPerMinute: number
  /** Sign-ins and refused requests one address may make in a minute. */
  addressRequestsPerMinute: number
  /** Orders a diner may hold awaiting payment at once. */
  maxUnpaidOrders: number
  /** How long a shutdown may wait for requests in flight and the running job pass. */
  shutdownTimeoutMs: number
  /**
   * Addresses (or CIDR ranges) of the load balancers whose X-Forwarded-For names the client,
   * so request budgets count per client rather than per balancer; unset: none trusted.
   */
  trustProxy: string | undefined
  nearbyRadiusMetres: number
  timeZone: string
  /** Port of the operator interface, always on loopback; 0 picks a free one. */
  operatorPort: number
  /** Pause between two passes of the deadline work. */
  jobsIntervalMs: number
  /** Longest a client may take to send a whole request (a picture on a slow network among them). */
  requestTimeoutMs: number
  /** Largest picture an upload may carry. */
  uploadMaxBytes: number
  /** Pictures one user may upload in 24 hours. */
  uploadsPerDay: number
  /** Uploads of one user that may be under way at once on an instance. */
  uploadsAtOnce: number
  /** An S3-compatible store for uploads (path-style addresses); unset: the data folder. */
  objectStore: ObjectStoreSettings | undefined
  /** Other origins whose pages may call the gateway (CORS); empty: the same origin only. */
  corsOrigins: string[]
  /**
   * Origins besides our own that the served pages use: the app's gateway, coordinate-picker
   * page and review upload service when the app is built to reach them elsewhere (its
   * GATEWAY_ORIGIN, COORDINATE_PICKER_URL and REVIEW_UPLOAD_URL settings).
   */
  gatewayOrigin: string | undefined
  coordinatePickerOrigin: string | undefined
  reviewUploadOrigin: string | undefined
}

/**
 * PGlite in this process or on a worker thread of it, or a PostgreSQL server from the installed
 * binaries, started and stopped with this process.
 */
export const embeddedDatabases = ['postgres', 'pglite', 'pglite-worker'] as const
/** The default first. */
const logLevels = ['info', 'fatal', 'error', 'warn', 'debug', 'trace', 'silent'] as const
export type EmbeddedDatabase = (typeof embeddedDatabases)[number]

const repoDataDir = fileURLToPath(new URL('../../data', import.meta.url))

export class ConfigError extends Error {
  constructor(problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
  }
}

type Env = Record<string, string | undefined>

/** Reads and checks every setting; throws one ConfigError naming all the bad ones. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = []
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const number = (name: string, fallback: number, valid: (n: number) => boolean, rule: string) => {
    const raw = text(name)
    if (raw === undefined) return fallback
    const value = Number(raw)
    if (!valid(value)) problems.push(`${name} must be ${rule} (got "${raw}")`)
    return value
  }

  const port = number(
    'PORT',
    8080,
    (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
    'an integer from 0 to 65535',
  )
  const nearbyRadiusMetres = number(
    'NEARBY_RADIUS_METRES',
    5000,
    (n) => Number.isFinite(n) && n > 0 && n <= 100_000,
    'a number of metres above 0 and at most 100000',
  )

  const operatorPort = number(
    'OPERATOR_PORT',
    port === 0 ? 0 : port + 1,
    (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
    'an integer from 0 to 65535 (default PORT + 1)',
  )
  const jobsIntervalMs = number(
    'JOBS_INTERVAL_MS',
    15_000,
    (n) => Number.isInteger(n) && n >= 100 && n <= 3_600_000,
    'an integer number of milliseconds from 100 to 3600000',
  )

  const requestTimeoutMs = number(
    'REQUEST_TIMEOUT_MS',
    120_000,
    (n) => Number.isInteger(n) && n >= 100 && n <= 3_600_000,
    'an integer number of milliseconds from 100 to 3600000',
  )

  const uploadMaxBytes = number(
    'UPLOAD_MAX_BYTES',
    5 * 1024 * 1024,
    (n) => Number.isInteger(n) && n >= 1024 && n <= 100 * 1024 * 1024,
    'an integer number of bytes from 1024 to 104857600',
  )

  const databaseUrl = text('DATABASE_URL')
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address')
  }

  /** One of `choices`, the first when unset. */
  const oneOf = <Choice extends string>(name: string, choices: readonly Choice[]): Choice => {
    const given = text(name) ?? choices[0]
    const chosen = choices.find((choice) => choice === given)
    if (chosen === undefined) {
      problems.push(`${name} must be one of ${choices.join(', ')} (got "${given}")`)
    }
    return chosen ?? choices[0]
  }
  const embeddedDatabase = oneOf('EMBEDDED_DATABASE', embeddedDatabases)
  const logLevel = oneOf('LOG_LEVEL', logLevels)

  const signingSalt = env.SIGNING_SALT ?? 'mqf'
  if (signingSalt === '') problems.push('SIGNING_SALT must not be empty')

  const sessionSecret = text('SESSION_SECRET')
  if (sessionSecret !== undefined && sessionSecret.length < 16) {
    problems.push('SESSION_SECRET must be at least 16 characters')
  }

  const paySandboxSecret = text('PAY_SANDBOX_SECRET')
  if (paySandboxSecret !== undefined && paySandboxSecret.length < 16) {
    problems.push('PAY_SANDBOX_SECRET must be at least 16 characters')
  }

  const flag = (name: string, fallback: boolean) => {
    const raw = text(name)
    if (raw === undefined) return fallback
    if (!['0', '1', 'false', 'true'].includes(raw)) {
      problems.push(`${name} must be 1 or 0 (got "${raw}")`)
    }
    return raw === '1' || raw === 'true'
  }
  const demo = flag('DEMO', false)
  const demoData = flag('DEMO_DATA', demo)
  const paySandbox = flag('PAY_SANDBOX', demo)
  const movableClock = flag('MOVABLE_CLOCK', demo)

  const demoPublic = text('DEMO_PUBLIC') === '1'
  const host = text('HOST') ?? '127.0.0.1'
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(host)
  // Both let whoever reaches the server act for nothing: sign in as anyone, pay without money.
  const openToAll = [
    demo && 'DEMO signs anyone in as any user',
    paySandbox && 'PAY_SANDBOX pays without money',
  ]
  for (const what of openToAll) {
    if (what && !loopback && !demoPublic) {
      problems.push(
        `${what}, so it runs only on a loopback HOST (got "${host}"); set DEMO_PUBLIC=1 to allow it`,
      )
    }
  }

  const hostCredential = text('HOST_CREDENTIAL')
  if (hostCredential !== undefined && hostCredential.length < 32) {
    problems.push('HOST_CREDENTIAL must be at least 32 characters')
  }
  const sessionLifetimeHours = number(
    'SESSION_LIFETIME_HOURS',
    168,
    (n) => Number.isFinite(n) && n > 0 && n <= 24 * 90,
    'a number of hours above 0 and at most 2160',
  )

  const budget = (name: string, fallback: number) =>
    number(
      name,
      fallback,
      (n) => Number.isInteger(n) && n >= 1 && n <= 1_000_000,
      'an integer from 1 to 1000000',
    )
  const userRequestsPerMinute = budget('RATE_LIMIT_USER_PER_MINUTE', 600)
  const addressRequestsPerMinute = budget('RATE_LIMIT_ADDRESS_PER_MINUTE', 60)
  const maxUnpaidOrders = budget('MAX_UNPAID_ORDERS', 5)
  const uploadsPerDay = budget('UPLOADS_PER_DAY', 200)
  const uploadsAtOnce = budget('UPLOADS_AT_ONCE', 2)

  const shutdownTimeoutMs = number(
    'SHUTDOWN_TIMEOUT_MS',
    10_000,
    (n) => Number.isInteger(n) && n >= 100 && n <= 600_000,
    'an integer number of milliseconds from 100 to 600000',
  )

  const timeZone = text('TIME_ZONE') ?? 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone })
  } catch {
    problems.push(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai (got "${timeZone}")`)
  }

  const origin = (name: string, raw: string | undefined) => {
    if (raw === undefined) return undefined
    try {
      const url = new URL(raw)
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin
    } catch {
      // reported below
    }
    problems.push(`${name} must be an http:// or https:// address (got "${raw}")`)
    return undefined
  }
  const corsOrigins = (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => origin('CORS_ORIGINS', entry))
    .filter((entry) => entry !== undefined)
  const gatewayOrigin = origin('GATEWAY_ORIGIN', text('GATEWAY_ORIGIN'))
  const coordinatePickerOrigin = origin('COORDINATE_PICKER_URL', text('COORDINATE_PICKER_URL'))
  const reviewUploadOrigin = origin('REVIEW_UPLOAD_URL', text('REVIEW_UPLOAD_URL'))

  const s3 = {
    endpoint: text('S3_ENDPOINT'),
    bucket: text('S3_BUCKET'),
    region: text('S3_REGION'),
    accessKeyId: text('S3_ACCESS_KEY_ID'),
    secretAccessKey: text('S3_SECRET_ACCESS_KEY'),
  }
  const s3Given = Object.values(s3).filter((value) => value !== undefined).length
  if (s3Given > 0 && s3Given < 5) {
    problems.push(
      'S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together',
    )
  }
  if (s3.endpoint !== undefined) origin('S3_ENDPOINT', s3.endpoint)
  const objectStore = s3Given === 5 ? (s3 as ObjectStoreSettings) : undefined

  if (problems.length > 0) throw new ConfigError(problems)
  return {
    port,
    host,
    dataDir: resolve(text('DATA_DIR') ?? repoDataDir),
    databaseUrl,
    embeddedDatabase,
    logLevel,
    signingSalt,
    sessionSecret,
    paySandboxSecret,
    demo,
    demoData,
    paySandbox,
    movableClock,
    demoPublic,
    hostCredential,
    sessionLifetimeSeconds: Math.round(sessionLifetimeHours * 3600),
    userRequestsPerMinute,
    addressRequestsPerMinute,
    maxUnpaidOrders,
    shutdownTimeoutMs,
    trustProxy: text('TRUST_PROXY'),
    uploadsPerDay,
    uploadsAtOnce,
    objectStore,
    nearbyRadiusMetres,
    timeZone,
    operatorPort,
    jobsIntervalMs,
    requestTimeoutMs,
    uploadMaxBytes,
    corsOrigins,
    gatewayOrigin,
    coordinatePickerOrigin,
    reviewUploadOrigin,
  }
}
