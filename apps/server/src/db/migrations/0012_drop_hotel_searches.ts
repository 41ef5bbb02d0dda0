/*
 * Removes the hotel_searches table going up and rebuilds it with its expiry index going down. Only
 * the structure comes back: the rows are lost on the way up, so after a rollback the table is
 * empty. The rebuilt city_id references hotel_cities, so that table has to exist when down runs.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';

/** A search's number now carries what its price requests need, signed; searches are no longer stored. */
export function dropHotelSearchesMigration(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('hotel_searches').execute();
    },
    async down(db: Kysely<unknown>) {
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
      await db.schema
        .createIndex('hotel_searches_expires_at')
        .on('hotel_searches')
        .column('expires_at')
        .execute();
    },
  };
}
