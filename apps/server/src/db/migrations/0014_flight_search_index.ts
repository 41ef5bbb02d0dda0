import type { Kysely, Migration } from 'kysely';

/**
 * A search reads one route's flights of one day, their seats and fares: an index that holds every column it reads
 * answers it from one index range, without a visit to each row of a timetable that grows with every schedule. Its
 * first columns also serve everything the route index served, so that one goes.
 */
export function flightSearchIndexMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('flight_departures_search')
        .on('flight_departures')
        .columns([
          'departure_airport_id',
          'arrival_airport_id',
          'departure_date',
          'departure_time',
          'seats_left',
          'schedule_id',
          'adult_price',
          'child_price',
          'infant_price',
          'id',
        ])
        .execute();
      await db.schema.dropIndex('flight_departures_route_date').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema
        .createIndex('flight_departures_route_date')
        .on('flight_departures')
        .columns(['departure_airport_id', 'arrival_airport_id', 'departure_date', 'departure_time'])
        .execute();
      await db.schema.dropIndex('flight_departures_search').execute();
    },
  };
}
