import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { REFERENCE_CHANNEL } from '../referenceVersion.ts';

/** The tables of the price lists and choices; servers keep them in memory until one of them changes. */
export const REFERENCE_TABLES = [
  'countries',
  'visa_types',
  'visa_durations',
  'nationalities',
  'visa_fees',
  'areas',
  'circles',
] as const;

/**
 * One counter that every change of a reference table moves on, whoever makes it (the seed, an operator's SQL, another
 * server), so cached reference lists are dropped the moment they are out of date.
 */
export function referenceVersionMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reference_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into reference_version (id, version) values (1, 0)`.execute(db);

      if (dialect === 'postgres') {
        await sql`
          create function reference_changed() returns trigger language plpgsql as $$
          begin
            update reference_version set version = version + 1 where id = 1;
            perform pg_notify(${sql.lit(REFERENCE_CHANNEL)}, tg_table_name);
            return null;
          end $$`.execute(db);
        for (const table of REFERENCE_TABLES) {
          await sql`create trigger ${sql.id(`${table}_changed`)} after insert or update or delete or truncate
            on ${sql.table(table)} for each statement execute function reference_changed()`.execute(db);
        }
        return;
      }
      for (const table of REFERENCE_TABLES) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`${table}_${event}_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin update reference_version set version = version + 1 where id = 1; end`.execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        for (const table of REFERENCE_TABLES) {
          await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
        }
        await sql`drop function reference_changed()`.execute(db);
      } else {
        for (const table of REFERENCE_TABLES) {
          for (const event of ['insert', 'update', 'delete']) {
            await sql`drop trigger ${sql.id(`${table}_${event}_changed`)}`.execute(db);
          }
        }
      }
      await db.schema.dropTable('reference_version').execute();
    },
  };
}
