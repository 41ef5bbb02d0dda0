import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** An airport as a reply names it, besides its id and the key the app's city list sends. */
export interface Airport {
  id: number;
  code: string;
  name: string;
  country: string;
  place: { City: string; RegionName: string; Code: string; ParentRegionName: string };
}

/** What a weekly schedule says of every one of its dated flights, in the members of a reply. */
export interface Schedule {
  flightNo: string;
  arrivalTime: string;
  flightTime: string;
  cabinType: string;
  seatClass: string;
  flightType: string;
  description: string;
  airline: { Name: string; Code: string; Logo: string };
  aircraft: { Manufacturer: string; Name: string };
}

/** The airports (by the name the app shows, its city key, and by IATA code) and the schedules by id. */
export interface FlightReference {
  airports: Airport[];
  findAirport(key: string): Airport | undefined;
  schedules: Map<number, Schedule>;
}

const pad = (value: number) => String(value).padStart(2, '0');
const duration = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

export async function loadFlightReference(db: Kysely<DB>): Promise<FlightReference> {
  const [airportRows, scheduleRows] = await Promise.all([
    db
      .selectFrom('flight_airports')
      .select(['id', 'code', 'name', 'city', 'region_name', 'country'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('flight_schedules as s')
      .innerJoin('flight_airlines as a', 'a.id', 's.airline_id')
      .select([
        's.id',
        's.flight_no',
        's.arrival_time',
        's.flight_minutes',
        's.aircraft_manufacturer',
        's.aircraft_name',
        's.cabin_type',
        's.seat_class',
        's.flight_type',
        's.description',
        'a.name as airline_name',
        'a.code as airline_code',
        'a.logo as airline_logo',
      ])
      .execute(),
  ]);
  const airports = airportRows.map((row) => ({
    id: row.id,
    code: row.code,
    name: row.name,
    country: row.country,
    place: { City: row.city, RegionName: row.region_name, Code: row.code, ParentRegionName: row.country },
  }));
  const byKey = new Map<string, Airport>();
  for (const airport of airports) byKey.set(airport.code, airport);
  for (const airport of airports) byKey.set(airport.name, airport);

  const schedules = new Map<number, Schedule>();
  for (const row of scheduleRows) {
    schedules.set(row.id, {
      flightNo: row.flight_no,
      arrivalTime: row.arrival_time,
      flightTime: duration(row.flight_minutes),
      cabinType: row.cabin_type,
      seatClass: row.seat_class,
      flightType: row.flight_type,
      description: row.description,
      airline: { Name: row.airline_name, Code: row.airline_code, Logo: row.airline_logo },
      aircraft: { Manufacturer: row.aircraft_manufacturer, Name: row.aircraft_name },
    });
  }
  return { airports, findAirport: (key) => byKey.get(key.trim()), schedules };
}
