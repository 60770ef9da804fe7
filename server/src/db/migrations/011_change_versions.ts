import { sql, type Kysely } from 'kysely'

/*
 * Rows that servers keep in memory count their changes, whoever writes them (any instance, the
 * operator CLI, a hand-run statement): in the same transaction, `change_versions` moves the
 * topic's version on, and a notice on `changes` names the topic.
 */

// Migrations see the schema as it was when they were written, not today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const counted = [
  ['users', 'sessions', 'update of sessions_ended_at or delete or truncate'],
  ['system_params', 'params', 'insert or update or delete or truncate'],
  ['payment_channels', 'channels', 'insert or update or delete or truncate'],
  ['business_clock', 'clock', 'insert or update or delete or truncate'],
] as const

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('change_versions')
    .addColumn('topic', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('change_versions')
    .values(counted.map(([, topic]) => ({ topic })))
    .execute()
  await sql`
    create function count_change() returns trigger language plpgsql as $$
    begin
      update change_versions set version = version + 1 where topic = tg_argv[0];
      perform pg_notify('changes', tg_argv[0]);
      return null;
    end
    $$`.execute(db)
  for (const [table, topic, events] of counted) {
    await sql`
      create trigger ${sql.id(`${table}_counted`)} after ${sql.raw(events)} on ${sql.id(table)}
      for each statement execute function count_change(${sql.lit(topic)})`.execute(db)
  }
}
