import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { REFERENCE_CHANNEL } from '../referenceVersion.ts';

/**
 * PostgreSQL's notification carries the counter's new value, so the server that made a change can tell when it has
 * heard of that very change (and not only of some change) before it answers.
 */
export function referenceNoticeVersionMigration(dialect: Dialect): Migration {
  const notifyWith = (payload: ReturnType<typeof sql>) => sql`
    create or replace function reference_changed() returns trigger language plpgsql as $$
    begin
      update reference_version set version = version + 1 where id = 1;
      perform pg_notify(${sql.lit(REFERENCE_CHANNEL)}, ${payload});
      return null;
    end $$`;
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await notifyWith(sql`(select version::text from reference_version where id = 1)`).execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await notifyWith(sql`tg_table_name`).execute(db);
    },
  };
}
