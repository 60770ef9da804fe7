import { mkdirSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'
import { cube } from '@electric-sql/pglite/contrib/cube'

const oid = { int8: 20, date: 1082, numeric: 1700 } as const

/*
 * Both drivers answer with the same JavaScript types: counts (int8) as numbers, calendar days
 * as their `YYYY-MM-DD` text (never a Date shifted by the process's time zone), numeric as an
 * exact decimal text.
 */
const asNumber = (value: string) => Number(value)
const asText = (value: string) => value
export const parsers = { [oid.int8]: asNumber, [oid.date]: asText, [oid.numeric]: asText }

/** The embedded database in `directory`, or in memory when no directory is given. */
export function pglite(directory?: string): PGlite {
  if (directory) mkdirSync(directory, { recursive: true })
  return new PGlite({
    dataDir: directory,
    // The nearby search's index needs them.
    extensions: { cube },
    parsers,
    // Its buffers live in WebAssembly memory, which never shrinks: a small pool keeps the
    // process lean, and the operating system still caches the files.
    postgresqlconf: ['shared_buffers = 16MB'],
  })
}
