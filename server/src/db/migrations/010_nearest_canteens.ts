import { sql, type Kysely } from 'kysely'

/*
 * Approved canteens are found nearest first through a nearest-neighbour index: each position
 * as a point in space on the unit sphere (`cube`), in a GiST index that orders by straight-line
 * distance and also answers "inside this box". It replaces the latitude range scan, whose cost
 * grew with the canteens around the position. Only `cube` is needed (not `earthdistance`): it
 * is a trusted extension, which the database's owner may create without being a superuser.
 */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

async function createCube(db: AnyDb): Promise<void> {
  try {
    await sql`create extension if not exists cube`.execute(db)
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(
      `The database needs the PostgreSQL extension cube, which could not be created (${reason}). ` +
        'Install it on the server (Debian: the postgresql-contrib package) and let this role ' +
        'create objects in the database, or have its owner or a superuser run in it: ' +
        'CREATE EXTENSION IF NOT EXISTS cube;',
      { cause: error },
    )
  }
}

export async function up(db: AnyDb): Promise<void> {
  await createCube(db)
  // A body in standard SQL is bound when created, so a restore with an empty search path or a
  // maintenance run still finds cube().
  await sql`
    create function sphere_point(latitude float8, longitude float8) returns cube
      language sql immutable strict parallel safe
      return cube(array[
        cos(radians(latitude)) * cos(radians(longitude)),
        cos(radians(latitude)) * sin(radians(longitude)),
        sin(radians(latitude))])`.execute(db)
  await db.schema
    .createIndex('canteens_approved_point')
    .on('canteens')
    .using('gist')
    .expression(sql`sphere_point(latitude, longitude)`)
    .where(sql<boolean>`status = 2 and latitude is not null`)
    .execute()
  await db.schema.dropIndex('canteens_approved_position').execute()
}
