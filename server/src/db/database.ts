import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { CamelCasePlugin, Kysely, PostgresDialect, type Dialect } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import pg from 'pg'
import type { EmbeddedDatabase } from '../config.ts'
import { startEmbeddedPostgres } from './embedded-postgres.ts'
import { countingWrites, type WritesCompleted } from './own-writes.ts'
import { parsers, pglite } from './pglite.ts'
import { pgliteThread } from './pglite-thread.ts'
import type { DB } from './schema.ts'

export type Database = Kysely<DB>

const ownWrites = new WeakMap<Database, WritesCompleted>()

/**
 * How many possibly writing statements this process has completed on an embedded database,
 * whose every writer is this process (operator commands come through it too). Undefined for
 * a server of one's own, which other instances and the operator CLI write as well.
 */
export function writesCompleted(db: Database): WritesCompleted | undefined {
  return ownWrites.get(db)
}

function wrap(dialect: Dialect): Database {
  return new Kysely<DB>({ dialect, plugins: [new CamelCasePlugin()] })
}

/** A database only this process writes. */
function wrapOwn(dialect: Dialect): Database {
  const counted = countingWrites(dialect)
  const db = wrap(counted.dialect)
  ownWrites.set(db, counted.completed)
  return db
}

/** The embedded database in `directory`, or in memory when no directory is given. */
export function pgliteDatabase(directory?: string): Database {
  return wrapOwn(new PGliteDialect(pglite(directory)))
}

function postgresPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    types: {
      getTypeParser: ((id: number, format?: 'text' | 'binary') =>
        (parsers as Record<number, (value: string) => unknown>)[id] ??
        pg.types.getTypeParser(id, format)) as typeof pg.types.getTypeParser,
    },
  })
  // A connection the server drops (a restart, a failover, a terminated backend) must not end the
  // process: idle, the pool replaces it on the next query; in use, its query fails and the pool
  // discards it on release. A client in use has no listener of the pool's for its error.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return pool
}

export function postgresDatabase(connectionString: string): Database {
  return wrap(new PostgresDialect({ pool: postgresPool(connectionString) }))
}

/** A PostgreSQL server of its own on `dataDir`, started with the first query, stopped on destroy. */
function embeddedPostgresDatabase(dataDir: string): Database {
  return wrapOwn(
    new PostgresDialect({
      pool: async () => {
        const server = await startEmbeddedPostgres(dataDir)
        const pool = postgresPool(server.url)
        return {
          connect: () => pool.connect(),
          end: async () => {
            await pool.end()
            await server.stop()
          },
        }
      },
    }),
  )
}

/** The folder in DATA_DIR that each kind of embedded database keeps its files in. */
const embeddedFolders = {
  postgres: 'postgres',
  pglite: 'pglite',
  'pglite-worker': 'pglite',
} satisfies Record<EmbeddedDatabase, string>

/**
 * Refuses to create an empty database of one kind beside the other kind's: the data would
 * seem gone, and the two would go their own ways.
 */
function refuseTheOtherKind(dataDir: string, embeddedDatabase: EmbeddedDatabase): void {
  const holds = (folder: string) => existsSync(join(dataDir, folder, 'PG_VERSION'))
  const chosen = embeddedFolders[embeddedDatabase]
  const other = chosen === 'postgres' ? 'pglite' : 'postgres'
  if (holds(chosen) || !holds(other)) return
  throw new Error(
    `DATA_DIR ${dataDir} holds a ${other} database but no ${chosen} one, which ` +
      `EMBEDDED_DATABASE=${embeddedDatabase} would create empty beside it: set ` +
      `EMBEDDED_DATABASE=${other === 'pglite' ? 'pglite (or pglite-worker)' : other} to open the one there, ` +
      'or choose another DATA_DIR for a new database',
  )
}

/** The database of DATABASE_URL when set, else the embedded one chosen, kept in `dataDir`. */
export function openDatabase(settings: {
  databaseUrl: string | undefined
  embeddedDatabase: EmbeddedDatabase
  dataDir: string
}): Database {
  const { databaseUrl, embeddedDatabase, dataDir } = settings
  if (databaseUrl) return postgresDatabase(databaseUrl)
  refuseTheOtherKind(dataDir, embeddedDatabase)
  const pgliteDir = join(dataDir, embeddedFolders.pglite)
  switch (embeddedDatabase) {
    case 'pglite':
      return pgliteDatabase(pgliteDir)
    case 'pglite-worker':
      return wrapOwn(new PGliteDialect(pgliteThread(pgliteDir)))
    case 'postgres':
      return embeddedPostgresDatabase(dataDir)
  }
}
