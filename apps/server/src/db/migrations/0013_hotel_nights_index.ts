import type { Kysely, Migration } from 'kysely';

/**
 * The search and the price request read a room's nights in a range for their free rooms and prices: an index that
 * holds both answers them without a visit to each night's row.
 */
export function hotelNightsIndexMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('hotel_room_nights_free_price')
        .on('hotel_room_nights')
        .columns(['room_id', 'night', 'free', 'price'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('hotel_room_nights_free_price').execute();
    },
  };
}
