import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * A search reads the free nights of one city's rooms: with the city on each night, one index range answers it,
 * whatever the rest of the catalogue holds; through the hotels and their rooms it was an index descent per room, and
 * deeper ones as the catalogue grew. A hotel never changes city, so the copy cannot go stale.
 */
export function hotelNightsCityMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite adds a NOT NULL column only with a default; PostgreSQL checks every row has one once filled.
      await db.schema
        .alterTable('hotel_room_nights')
        .addColumn('city_id', 'integer', (c) => (dialect === 'sqlite' ? c.notNull().defaultTo(0) : c))
        .execute();
      await sql`update hotel_room_nights set city_id = (
          select h.city_id from hotel_rooms as r join hotels as h on h.id = r.hotel_id
          where r.id = hotel_room_nights.room_id)`.execute(db);
      if (dialect === 'postgres') {
        await sql`alter table hotel_room_nights alter column city_id set not null`.execute(db);
      }
      await db.schema
        .createIndex('hotel_room_nights_city')
        .on('hotel_room_nights')
        .columns(['city_id', 'night', 'room_id', 'free', 'price'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('hotel_room_nights_city').execute();
      await db.schema.alterTable('hotel_room_nights').dropColumn('city_id').execute();
    },
  };
}
