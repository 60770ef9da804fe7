import { sql, type Kysely } from 'kysely'

/*
 * An upload once recorded as an identity paper stays private for good: removing the paper from
 * its canteen must not make the file public under the address its signed links carried.
 */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('identity_paper', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute()
  await sql`
    update uploads set identity_paper = true
    where '/uploads/' || file_name in (select resource_url from canteen_resources where type = 2)
  `.execute(db)
}
