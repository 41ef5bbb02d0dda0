/*
 * Extends the reference version triggers to schedules and airlines: one statement-level trigger
 * per table on PostgreSQL, one per event on SQLite. Both tables, the version counter and
 * PostgreSQL's reference_changed() must exist before up runs.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * The schedules and airlines are kept in memory with the airports, so that a search reads only the dated flights:
 * their changes move the reference version too.
 */
const CACHED_TABLES = ['flight_schedules', 'flight_airlines'] as const;
const EVENTS = ['insert', 'update', 'delete'] as const;

export function flightScheduleChangesMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of CACHED_TABLES) {
        if (dialect === 'postgres') {
          await sql`create trigger ${sql.id(`${table}_changed`)} after insert or update or delete or truncate
            on ${sql.table(table)} for each statement execute function reference_changed()`.execute(db);
          continue;
        }
        for (const event of EVENTS) {
          await sql`create trigger ${sql.id(`${table}_${event}_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin update reference_version set version = version + 1 where id = 1; end`.execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>) {
      // The tables outlive this rollback, so each trigger is dropped by name, built exactly as in
      // up. PostgreSQL needs the table as well, because its trigger names are unique only within a
      // table; SQLite's are unique across the database.
      for (const table of CACHED_TABLES) {
        if (dialect === 'postgres') {
          await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
          continue;
        }
        for (const event of EVENTS)
          await sql`drop trigger ${sql.id(`${table}_${event}_changed`)}`.execute(db);
      }
    },
  };
}
