/*
 * Builds four flight tables and makes changes to the airports raise the counter in
 * reference_version. Creation runs from referenced to referencing tables: airports and airlines
 * first, then schedules, which point at both, then dated departures, which point at a schedule and
 * two airports; down goes the other way. The triggers come last and rely on reference_version and,
 * on PostgreSQL, on the function reference_changed(), so this migration has to run after those
 * exist.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './columns.ts';

/** The airports are cached with the reference lists, so their changes move the reference version too. */
const CACHED_TABLES = ['flight_airports'] as const;

/**
 * The flight timetable: airports, airlines, the weekly schedules and each scheduled flight on its date (ISO
 * "YYYY-MM-DD") with its seats left and fares per passenger type in whole dinars. A dated flight repeats its route so
 * that a search is one index range.
 */
export function flightsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('flight_airports'), dialect)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('region_name', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('flight_airlines'), dialect)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('flight_schedules'), dialect)
        .addColumn('flight_no', 'text', (c) => c.notNull().unique())
        .addColumn('airline_id', 'integer', (c) => c.notNull().references('flight_airlines.id'))
        .addColumn('departure_airport_id', 'integer', (c) => c.notNull().references('flight_airports.id'))
        .addColumn('arrival_airport_id', 'integer', (c) => c.notNull().references('flight_airports.id'))
        .addColumn('weekdays', 'text', (c) => c.notNull())
        .addColumn('departure_time', 'text', (c) => c.notNull())
        .addColumn('arrival_time', 'text', (c) => c.notNull())
        .addColumn('flight_minutes', 'integer', (c) => c.notNull())
        .addColumn('aircraft_manufacturer', 'text', (c) => c.notNull())
        .addColumn('aircraft_name', 'text', (c) => c.notNull())
        .addColumn('cabin_type', 'text', (c) => c.notNull())
        .addColumn('seat_class', 'text', (c) => c.notNull())
        .addColumn('flight_type', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('seats', 'integer', (c) => c.notNull())
        .addColumn('adult_price', 'integer', (c) => c.notNull())
        .addColumn('child_price', 'integer', (c) => c.notNull())
        .addColumn('infant_price', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Route, departure time and fares are columns of their own here, so updating a schedule row
      // leaves its dated flights as they were until these rows are updated too. The unique pair
      // allows one flight per schedule and date: schedule 5 can have rows for 2030-01-01 and
      // 2030-01-02, but a second row for 2030-01-01 is refused.
      await withId(db.schema.createTable('flight_departures'), dialect)
        .addColumn('schedule_id', 'integer', (c) => c.notNull().references('flight_schedules.id'))
        .addColumn('departure_airport_id', 'integer', (c) => c.notNull().references('flight_airports.id'))
        .addColumn('arrival_airport_id', 'integer', (c) => c.notNull().references('flight_airports.id'))
        .addColumn('departure_date', 'text', (c) => c.notNull())
        .addColumn('departure_time', 'text', (c) => c.notNull())
        .addColumn('seats_left', 'integer', (c) => c.notNull())
        .addColumn('adult_price', 'integer', (c) => c.notNull())
        .addColumn('child_price', 'integer', (c) => c.notNull())
        .addColumn('infant_price', 'integer', (c) => c.notNull())
        .addUniqueConstraint('flight_departures_schedule_date', ['schedule_id', 'departure_date'])
        .execute();
      // Within one route and day the index yields rows in departure_time order, because that
      // column comes last.
      await db.schema
        .createIndex('flight_departures_route_date')
        .on('flight_departures')
        .columns(['departure_airport_id', 'arrival_airport_id', 'departure_date', 'departure_time'])
        .execute();
      // A lookup by date alone needs its own index: the date is third in the route index and
      // second in the unique constraint, so neither can seek to it directly.
      await db.schema
        .createIndex('flight_departures_date')
        .on('flight_departures')
        .column('departure_date')
        .execute();

      if (dialect === 'postgres') {
        // A statement-level trigger moves the version once however many rows change: one insert of
        // 40 airports adds 1. Triggers keep pointing at reference_changed() when its body is
        // replaced, so a later "create or replace" reaches them without recreating them.
        for (const table of CACHED_TABLES) {
          await sql`create trigger ${sql.id(`${table}_changed`)} after insert or update or delete or truncate
            on ${sql.table(table)} for each statement execute function reference_changed()`.execute(db);
        }
        return;
      }
      // A SQLite trigger takes one event and fires per row, hence three triggers per table, and an
      // insert of 40 airports adds 40. Readers can rely on the version having changed, not on the
      // size of the step.
      for (const table of CACHED_TABLES) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`${table}_${event}_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin update reference_version set version = version + 1 where id = 1; end`.execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>) {
      // Referencing tables go before the tables they reference. Indexes and triggers disappear
      // with their tables.
      for (const table of ['flight_departures', 'flight_schedules', 'flight_airlines', 'flight_airports']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
