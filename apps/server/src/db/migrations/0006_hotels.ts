/*
 * Creates the hotel tables, then puts triggers on the descriptive ones so that a change there
 * moves the reference version counter. Migration 0004 must have run before it, since the triggers
 * use its reference_version table and, on PostgreSQL, its reference_changed function. Rows hang
 * together from city to hotel to pictures and room types, and from a room type to its nights.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './columns.ts';

/** The catalogue's descriptive tables: servers keep them in memory while the reference version stays (0004). */
export const HOTEL_REFERENCE_TABLES = ['hotel_cities', 'hotels', 'hotel_pictures', 'hotel_rooms'] as const;

/**
 * The hotel catalogue: cities, hotels with their pictures, room types, and each room type's free rooms and price per
 * night (nights are ISO dates, "YYYY-MM-DD"); and the searches that a price request refers back to.
 */
export function hotelsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('hotel_cities'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('country_name', 'text', (c) => c.notNull())
        .addColumn('country_name_en', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // code is a second unique key beside the id, and the one a search's hotel_codes refers to.
      // Only stars and fax may be null; discount becomes 0 when left out.
      await withId(db.schema.createTable('hotels'), dialect)
        .addColumn('city_id', 'integer', (c) => c.notNull().references('hotel_cities.id'))
        .addColumn('code', 'integer', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('stars', 'integer')
        .addColumn('hotel_type', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('fax', 'text')
        .addColumn('latitude', 'text', (c) => c.notNull())
        .addColumn('longitude', 'text', (c) => c.notNull())
        .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancel_conditions', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Pictures and rooms need no such index: their unique constraints begin with hotel_id and
      // serve the lookup by hotel.
      await db.schema.createIndex('hotels_city').on('hotels').column('city_id').execute();

      // Two pictures of a hotel cannot hold one position even for a moment, so swapping them takes
      // a step through a free position.
      await withId(db.schema.createTable('hotel_pictures'), dialect)
        .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addUniqueConstraint('hotel_pictures_hotel_position', ['hotel_id', 'position'])
        .execute();

      // nightly_price belongs to the room type, while each night has a price of its own in
      // hotel_room_nights, so a night may cost something else.
      await withId(db.schema.createTable('hotel_rooms'), dialect)
        .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotels.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('capacity', 'integer', (c) => c.notNull())
        .addColumn('extra_capacity', 'integer', (c) => c.notNull())
        .addColumn('extra_child', 'integer', (c) => c.notNull())
        .addColumn('board_name', 'text', (c) => c.notNull())
        .addColumn('board_code', 'integer', (c) => c.notNull())
        .addColumn('units', 'integer', (c) => c.notNull())
        .addColumn('nightly_price', 'integer', (c) => c.notNull())
        .addColumn('extra_bed_price', 'integer', (c) => c.notNull())
        .addColumn('child_price', 'integer', (c) => c.notNull())
        .addUniqueConstraint('hotel_rooms_hotel_name', ['hotel_id', 'name'])
        .execute();

      // The key allows one row per room type and night. With room_id first and nights as ISO text,
      // a stay's nights for one room are a single range of the index.
      await db.schema
        .createTable('hotel_room_nights')
        .addColumn('room_id', 'integer', (c) => c.notNull().references('hotel_rooms.id'))
        .addColumn('night', 'text', (c) => c.notNull())
        .addColumn('free', 'integer', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('hotel_room_nights_room_night', ['room_id', 'night'])
        .execute();

      // The request number is the key and has no default, so the writer supplies it.
      await db.schema
        .createTable('hotel_searches')
        .addColumn('request_number', 'text', (c) => c.primaryKey())
        .addColumn('city_id', 'integer', (c) => c.notNull().references('hotel_cities.id'))
        .addColumn('check_in', 'text', (c) => c.notNull())
        .addColumn('check_out', 'text', (c) => c.notNull())
        .addColumn('adults', 'integer', (c) => c.notNull())
        .addColumn('children', 'integer', (c) => c.notNull())
        .addColumn('hotel_codes', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Lets expired searches be found by a range instead of a scan of the table.
      await db.schema
        .createIndex('hotel_searches_expires_at')
        .on('hotel_searches')
        .column('expires_at')
        .execute();

      // Nights and searches are left out: their rows can change without moving the counter, so
      // lists cached by version are not dropped for them.
      for (const table of HOTEL_REFERENCE_TABLES) {
        if (dialect === 'postgres') {
          // Fires once per statement: an insert of 200 hotels in one statement moves the version
          // by 1. Truncate has to be named, as it does not fire delete triggers.
          await sql`create trigger ${sql.id(`${table}_changed`)} after insert or update or delete or truncate
            on ${sql.table(table)} for each statement execute function reference_changed()`.execute(db);
          continue;
        }
        // A SQLite trigger takes a single event, so each table gets three, such as
        // hotels_insert_changed, twelve in all. They fire per row: an insert of 200 hotels moves
        // the version by 200, which does no harm as only a difference counts.
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`${table}_${event}_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin update reference_version set version = version + 1 where id = 1; end`.execute(db);
        }
      }
    },
    async down(db: Kysely<unknown>) {
      // Children go first because of the foreign keys. The triggers vanish with their tables,
      // while reference_changed stays, since the tables of migration 0004 still use it.
      for (const table of [
        'hotel_searches',
        'hotel_room_nights',
        'hotel_rooms',
        'hotel_pictures',
        'hotels',
        'hotel_cities',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
