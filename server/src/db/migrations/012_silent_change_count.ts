import { sql, type Kysely } from 'kysely'

/*
 * Servers read `change_versions` when they need it; nobody listens on `changes`, so counting a
 * change no longer sends a notice there.
 */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await sql`
    create or replace function count_change() returns trigger language plpgsql as $$
    begin
      update change_versions set version = version + 1 where topic = tg_argv[0];
      return null;
    end
    $$`.execute(db)
}
