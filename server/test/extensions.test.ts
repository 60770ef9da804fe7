/*
 * Runs the migrations as an ordinary database role, once in a database it owns and once in one
 * where it may only use the schema. An administrator connection creates the role and both
 * databases, and removes them at the end.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'

describe.runIf(process.env.DATABASE_URL)('migrating as a role that is no superuser', () => {
  const serverUrl = process.env.DATABASE_URL ?? ''
  // Roles belong to the whole server, not to one database, so the random suffix keeps separate
  // runs from colliding. Its lowercase hex digits are also valid in the unquoted names below.
  const suffix = randomBytes(6).toString('hex')
  const role = `maiqiu_role_${suffix}`
  const owned = `maiqiu_owned_${suffix}`
  const foreign = `maiqiu_foreign_${suffix}`
  const admin = new pg.Client({ connectionString: serverUrl })

  /** The database's address on the test server, as the new role unless told otherwise. */
  const address = (database: string, asRole = true) => {
    const url = new URL(serverUrl)
    if (asRole) {
      url.username = role
      // The role is created without a password, so the administrator's must not stay in the
      // address.
      url.password = ''
    }
    url.pathname = `/${database}`
    return url.toString()
  }

  async function migrateAs(database: string) {
    const db = postgresDatabase(address(database))
    try {
      await migrateToLatest(db)
    } finally {
      // Closes the connections even when the migration fails, as it does for the foreign database.
      await db.destroy()
    }
  }

  beforeAll(async () => {
    await admin.connect()
    await admin.query(`create role ${role} login`)
    await admin.query(`create database ${owned} owner ${role}`)
    // Someone else's database where the role may make tables but not extensions.
    await admin.query(`create database ${foreign}`)
    // Rights on a schema can only be granted from inside its own database, so the administrator
    // connects there separately.
    const inForeign = new pg.Client({ connectionString: address(foreign, false) })
    await inForeign.connect()
    await inForeign.query(`grant all on schema public to ${role}`)
    await inForeign.end()
  })
  afterAll(async () => {
    // The databases go first, because PostgreSQL refuses to drop a role that still owns a database
    // or holds rights in one.
    for (const database of [owned, foreign]) {
      await admin.query(`drop database if exists ${database} with (force)`)
    }
    await admin.query(`drop role if exists ${role}`)
    await admin.end()
  })

  it('creates the extension in a database the role owns', async () => {
    await expect(migrateAs(owned)).resolves.toBeUndefined()
  })

  it('says how to get the extension where the role may not create it', async () => {
    // The dot does not match a line break, so the reason and the command to run must stand on one
    // line of the message.
    await expect(migrateAs(foreign)).rejects.toThrow(
      /needs the PostgreSQL extension cube.*permission denied.*CREATE EXTENSION IF NOT EXISTS cube;/,
    )
  })
})
