/*
 * Checks how `loadConfig` turns an environment object into settings, and how `sessionSecret` finds
 * or creates its secret. The environment is passed as an argument, so these tests neither read nor
 * alter the variables of the process. Bad values must throw with a message naming the setting, and
 * the demo switches are also checked against the host address. The secret tests work on real
 * files, since the file's content and mode are part of what they check.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { sessionSecret } from '../src/plugins/session.ts'

describe('settings', () => {
  it('have working defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      embeddedDatabase: 'postgres',
      signingSalt: 'mqf',
      sessionSecret: undefined,
      demo: false,
      nearbyRadiusMetres: 5000,
      timeZone: 'Asia/Shanghai',
      operatorPort: 8081,
      jobsIntervalMs: 15_000,
      requestTimeoutMs: 120_000,
    })
    // The folder's full path depends on where the program runs, so only its end is compared.
    expect(loadConfig({}).dataDir).toMatch(/\/data$/)
  })

  it('are read from the environment', () => {
    // OPERATOR_PORT is not given, yet 9001 is expected: it follows PORT by one, just as the
    // defaults pair 8080 with 8081.
    expect(
      loadConfig({
        PORT: '9000',
        DEMO: '1',
        NEARBY_RADIUS_METRES: '2500',
        TIME_ZONE: 'UTC',
        DATABASE_URL: 'postgres://db/x',
        EMBEDDED_DATABASE: 'pglite-worker',
        JOBS_INTERVAL_MS: '1000',
        REQUEST_TIMEOUT_MS: '5000',
      }),
    ).toMatchObject({
      port: 9000,
      operatorPort: 9001,
      jobsIntervalMs: 1000,
      requestTimeoutMs: 5000,
      demo: true,
      nearbyRadiusMetres: 2500,
      timeZone: 'UTC',
      databaseUrl: 'postgres://db/x',
      embeddedDatabase: 'pglite-worker',
    })
  })

  // One bad value per row, with the other settings left at their defaults. Some rows fail on form,
  // as `eighty` does, others on range: 70000 and 65536 lie above 65535, the highest port, and 10
  // is an integer but too short a job interval.
  it.each([
    ['PORT', 'eighty', 'PORT must be an integer'],
    ['PORT', '70000', 'PORT must be an integer'],
    ['NEARBY_RADIUS_METRES', '-5', 'NEARBY_RADIUS_METRES must be'],
    ['DEMO', 'yes', 'DEMO must be 1 or 0'],
    ['MOVABLE_CLOCK', 'on', 'MOVABLE_CLOCK must be 1 or 0'],
    ['TIME_ZONE', 'Mars/Olympus', 'TIME_ZONE must be an IANA time zone'],
    ['DATABASE_URL', 'mysql://db', 'DATABASE_URL must be'],
    [
      'EMBEDDED_DATABASE',
      'sqlite',
      'EMBEDDED_DATABASE must be one of postgres, pglite, pglite-worker',
    ],
    ['SESSION_SECRET', 'short', 'SESSION_SECRET must be at least 16'],
    ['PAY_SANDBOX_SECRET', 'short', 'PAY_SANDBOX_SECRET must be at least 16'],
    ['SIGNING_SALT', '', 'SIGNING_SALT must not be empty'],
    ['OPERATOR_PORT', '65536', 'OPERATOR_PORT must be an integer'],
    ['JOBS_INTERVAL_MS', '10', 'JOBS_INTERVAL_MS must be an integer number of milliseconds'],
    ['UPLOAD_MAX_BYTES', '5MB', 'UPLOAD_MAX_BYTES must be an integer'],
    ['HOST_CREDENTIAL', 'short', 'HOST_CREDENTIAL must be at least 32'],
    ['SESSION_LIFETIME_HOURS', '0', 'SESSION_LIFETIME_HOURS must be'],
    ['CORS_ORIGINS', 'ftp://x', 'CORS_ORIGINS must be an http'],
    ['LOG_LEVEL', 'verbose', 'LOG_LEVEL must be one of info, fatal, error, warn, debug, trace'],
  ])('refuse %s=%s at boot', (name, value, message) => {
    // A string given to `toThrow` needs only to be part of the message, so the rows can stop
    // before its end.
    expect(() => loadConfig({ [name]: value })).toThrow(message)
  })

  it.each(['DEMO', 'PAY_SANDBOX'])(
    'keep %s on a loopback address unless DEMO_PUBLIC allows more',
    (name) => {
      expect(() => loadConfig({ [name]: '1', HOST: '0.0.0.0' })).toThrow(/only on a loopback HOST/)
      expect(() => loadConfig({ [name]: '1', HOST: '0.0.0.0', DEMO_PUBLIC: '1' })).not.toThrow()
      expect(() => loadConfig({ [name]: '1', HOST: '::1' })).not.toThrow()
    },
  )

  it('start demo data, payment sandbox and movable clock with demo mode, each also on its own', () => {
    const pieces = (env: Record<string, string>) => {
      const { demo, demoData, paySandbox, movableClock } = loadConfig(env)
      return { demo, demoData, paySandbox, movableClock }
    }
    // The open address is accepted here because none of the switches is on.
    expect(pieces({ HOST: '0.0.0.0' })).toEqual({
      demo: false,
      demoData: false,
      paySandbox: false,
      movableClock: false,
    })
    expect(pieces({ DEMO: '1' })).toEqual({
      demo: true,
      demoData: true,
      paySandbox: true,
      movableClock: true,
    })
    // Turning on the three parts does not turn on `demo` itself. The dependency runs one way, from
    // demo mode to its parts.
    expect(pieces({ DEMO_DATA: '1', PAY_SANDBOX: '1', MOVABLE_CLOCK: '1' })).toEqual({
      demo: false,
      demoData: true,
      paySandbox: true,
      movableClock: true,
    })
    // An explicit 0 wins over what demo mode would start.
    expect(pieces({ DEMO: '1', PAY_SANDBOX: '0' })).toMatchObject({ demo: true, paySandbox: false })
  })

  it('name every bad setting at once', () => {
    // `[\s\S]*` also crosses line breaks, so the two complaints may stand on separate lines, but
    // PORT has to come first.
    expect(() => loadConfig({ PORT: 'x', DEMO: 'x' })).toThrow(/PORT[\s\S]*DEMO/)
  })
})

describe('the session secret', () => {
  it('is the setting when given', () => {
    // The folder does not exist, which shows that a given secret is returned without needing one.
    expect(sessionSecret('given-secret-0123456789', '/nonexistent')).toBe('given-secret-0123456789')
  })

  it('is generated once, kept readable by its owner only, and reused', () => {
    // Only the parent is made here. The `data` folder is still missing, so the first call has to
    // create it.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'maiqiu-secret-')), 'data')
    const first = sessionSecret(undefined, dataDir)
    const file = join(dataDir, 'session-secret')
    expect(first.length).toBeGreaterThanOrEqual(32)
    // The file holds exactly the returned text, without a trailing line break, so reading it back
    // gives the same secret.
    expect(readFileSync(file, 'utf8')).toBe(first)
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(sessionSecret(undefined, dataDir)).toBe(first)
  })
})
