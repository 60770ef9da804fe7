/*
 * Runs one operator command from the command line, prints its outcome and answers an exit code.
 * With a database URL configured the command works on that database directly. Otherwise the server
 * recorded in the data directory is asked over loopback HTTP, and this process opens the database
 * itself only when there is no usable record or the connection is refused. Both routes give a
 * CommandResult, so the printing at the end does not depend on the route.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { businessClock } from '../clock.ts'
import { ConfigError, loadConfig, type Config } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { seedSystemParams } from '../db/seed.ts'
import { runOperatorCommand, usage, type CommandResult } from './commands/index.ts'
import { operatorFiles, operatorPath, type OperatorAddress } from './address.ts'

export interface CliOutput {
  out(text: string): void
  /** Notes on where the command ran, and failures. */
  err(text: string): void
}

/** Clock advances run the deadline work, which may take a while on a busy database. */
const requestTimeoutMs = 10 * 60_000

function readAddress(dataDir: string): OperatorAddress | undefined {
  try {
    const record = JSON.parse(readFileSync(join(dataDir, operatorFiles.address), 'utf8')) as unknown
    // A file holding null makes this access throw, which the catch turns into undefined like a
    // missing file.
    const port = (record as Partial<OperatorAddress>).port
    return typeof port === 'number' ? (record as OperatorAddress) : undefined
  } catch {
    return undefined
  }
}

function readSecret(dataDir: string): string {
  try {
    return readFileSync(join(dataDir, operatorFiles.secret), 'utf8').trim()
  } catch {
    return ''
  }
}

/**
 * Node's fetch rejects with a TypeError whose cause is the socket error. Only a refused connection
 * proves that the command did not run; after a timeout or reset it may have, so those errors must
 * not lead to a second run.
 */
const refusedConnection = (error: unknown) =>
  error instanceof TypeError &&
  (error.cause as NodeJS.ErrnoException | undefined)?.code === 'ECONNREFUSED'

/** The command run by the server that owns the database; undefined when none is listening. */
async function throughServer(
  config: Config,
  address: OperatorAddress,
  args: readonly string[],
): Promise<CommandResult | undefined> {
  let response: Response
  try {
    response = await fetch(`http://127.0.0.1:${address.port}${operatorPath}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${readSecret(config.dataDir)}`,
      },
      body: JSON.stringify({ args }),
      signal: AbortSignal.timeout(requestTimeoutMs),
    })
  } catch (error) {
    if (refusedConnection(error)) return undefined
    throw error
  }
  const answer = (await response.json()) as Partial<CommandResult>
  return {
    ok: response.ok && answer.ok === true,
    output: String(answer.output ?? ''),
    data: answer.data,
  }
}

async function directly(config: Config, args: readonly string[]): Promise<CommandResult> {
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    await seedSystemParams(db)
    return await runOperatorCommand(
      { db, now: businessClock(db, config.movableClock), config },
      args,
    )
  } finally {
    await db.destroy()
  }
}

/** The operator CLI: runs one command and answers the exit code. */
export async function runCli(
  given: readonly string[],
  env: Record<string, string | undefined>,
  io: CliOutput,
): Promise<number> {
  const json = given.includes('--json')
  const args = given.filter((arg) => arg !== '--json')
  // Help is answered before the settings are loaded, so it works with a broken environment too.
  if (args.length === 0 || args.some((arg) => arg === '--help' || arg === '-h' || arg === 'help')) {
    io.out(usage)
    return 0
  }
  let config: Config
  try {
    config = loadConfig(env)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    io.err(error.message)
    return 1
  }

  let result: CommandResult | undefined
  try {
    if (config.databaseUrl) {
      // Notes on the route go to err, which keeps out clean for piping `--json`.
      io.err('(on the database of DATABASE_URL)')
    } else {
      const address = readAddress(config.dataDir)
      if (address) result = await throughServer(config, address, args)
      if (result) io.err(`(through the running server, 127.0.0.1:${address?.port})`)
      else
        io.err(
          `(no server running: on the ${config.embeddedDatabase} database in ${config.dataDir} directly)`,
        )
    }
    // Only a missing result falls through to here; a refusal from the server is a result and is
    // not tried again.
    result ??= await directly(config, args)
  } catch (error) {
    io.err(`failed: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
  // JSON.stringify(undefined) gives no string, hence the null. A failure is printed as text even
  // with `--json`.
  if (!result.ok) io.err(result.output)
  else io.out(json ? JSON.stringify(result.data ?? null, null, 2) : result.output)
  return result.ok ? 0 : 1
}
