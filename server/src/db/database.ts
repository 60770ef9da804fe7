import { mkdirSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'
import { cube } from '@electric-sql/pglite/contrib/cube'
import { CamelCasePlugin, Kysely, PostgresDialect, type Dialect } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import pg from 'pg'
import type { DB } from './schema.ts'

export type Database = Kysely<DB>

/** Listens on a notification channel of the database; answers how to stop. */
export type Listen = (
  channel: string,
  notice: (payload: string) => void,
) => Promise<() => Promise<void>>

const inProcess = new WeakMap<Database, Listen>()

/**
 * How to listen to an embedded database, whose every writer is this process: a notice reaches
 * its listeners before the statement that raised it returns. Undefined for a server's database.
 */
export function inProcessListener(db: Database): Listen | undefined {
  return inProcess.get(db)
}

const oid = { int8: 20, date: 1082, numeric: 1700 } as const

/*
 * Both drivers answer with the same JavaScript types: counts (int8) as numbers, calendar days
 * as their `YYYY-MM-DD` text (never a Date shifted by the process's time zone), numeric as an
 * exact decimal text.
 */
const asNumber = (value: string) => Number(value)
const asText = (value: string) => value

function wrap(dialect: Dialect): Database {
  return new Kysely<DB>({ dialect, plugins: [new CamelCasePlugin()] })
}

/** The embedded database in `directory`, or in memory when no directory is given. */
export function pgliteDatabase(directory?: string): Database {
  if (directory) mkdirSync(directory, { recursive: true })
  const client = new PGlite({
    dataDir: directory,
    // The nearby search's index needs them.
    extensions: { cube },
    parsers: { [oid.int8]: asNumber, [oid.date]: asText, [oid.numeric]: asText },
  })
  const db = wrap(new PGliteDialect(client))
  inProcess.set(db, (channel, notice) => client.listen(channel, notice))
  return db
}

export function postgresDatabase(connectionString: string): Database {
  const parsers: Record<number, (value: string) => unknown> = {
    [oid.int8]: asNumber,
    [oid.date]: asText,
    [oid.numeric]: asText,
  }
  const pool = new pg.Pool({
    connectionString,
    types: {
      getTypeParser: ((id: number, format?: 'text' | 'binary') =>
        parsers[id] ?? pg.types.getTypeParser(id, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection the server drops (a restart, a failover, a dropped test database) must
  // not end the process: the pool replaces it on the next query.
  pool.on('error', () => {})
  return wrap(new PostgresDialect({ pool }))
}

export function openDatabase(settings: {
  databaseUrl: string | undefined
  pgliteDir: string
}): Database {
  return settings.databaseUrl
    ? postgresDatabase(settings.databaseUrl)
    : pgliteDatabase(settings.pgliteDir)
}
