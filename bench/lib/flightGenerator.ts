/*
 * Adds rows straight to the database through kysely so flight search can be measured on a larger
 * timetable. Airports come first, because schedules refer to their ids, and each schedule is
 * inserted before its dated departures, which carry the id it returns. Departures gather in a
 * buffer shared by all schedules and are written in batches. Apart from the timestamps and the
 * current Kuwait date, the values follow from the schedule and week counters, so nothing is
 * random.
 */
import { type Insertable, sql } from 'kysely';
import { createDatabase } from '../../apps/server/src/db/database.ts';
import type { FlightDeparturesTable } from '../../apps/server/src/db/flightSchema.ts';
import { addDays, kuwaitToday, weekdayOf } from '../../apps/server/src/services/kuwaitDate.ts';

/** The timetable the flight search is measured on a second time. */
export const LARGE_AIRPORTS = 200;
export const LARGE_FLIGHTS = 100_000;

const BATCH = 1000;
/**
 * Departures per schedule, and so the divisor for the number of schedules: 100,000 flights need
 * 2,000 of them.
 */
const WEEKS = 50;

/**
 * Grows the seeded timetable to `airports` airports and `flights` more dated flights: schedules between the new
 * airports, each flying once a week for fifty weeks, with seats and fares like the seed's.
 */
export async function addFlightTimetable(
  databaseUrl: string,
  airports: number,
  flights: number,
): Promise<void> {
  const database = createDatabase(databaseUrl, { maxConnections: 2 });
  const { db } = database;
  try {
    const stamp = new Date().toISOString();
    // PostgreSQL's driver returns a count as text, hence the Number() around it below.
    const have = await db
      .selectFrom('flight_airports')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A target at or below the present count gives 0, so no airport is added; the flights are
    // still added.
    const extra = Math.max(0, airports - Number(have.n));
    // Base-26 letters of n, last letter fastest: 27 gives ABB. The code below keeps the last two
    // and appends n itself, QBB27, so codes stay distinct within a call even after the letters
    // wrap round.
    const letters = (n: number) =>
      String.fromCharCode(65 + (Math.floor(n / 26 / 26) % 26), 65 + (Math.floor(n / 26) % 26), 65 + (n % 26));
    for (let start = 0; start < extra; start += BATCH) {
      await db
        .insertInto('flight_airports')
        .values(
          Array.from({ length: Math.min(BATCH, extra - start) }, (_, k) => {
            const n = start + k;
            return {
              code: `Q${letters(n).slice(1)}${n}`,
              name: `مطار تجريبي ${n}`,
              city: `مدينة ${n}`,
              region_name: `مطار ${n} الدولي`,
              country: 'ایران',
              position: 1000 + n,
              created_at: stamp,
              updated_at: stamp,
            };
          }),
        )
        .execute();
    }
    // Read after the inserts, so the list holds every airport in the table, those present before
    // the call included.
    const airportIds = (await db.selectFrom('flight_airports').select('id').execute()).map((a) => a.id);
    const airline = await db
      .selectFrom('flight_airlines')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Rounded up, so the last schedule may fly fewer weeks: 120 flights make three schedules with
    // 50, 50 and 20 departures.
    const schedules = Math.ceil(flights / WEEKS);
    const today = kuwaitToday(new Date());
    let rows: Insertable<FlightDeparturesTable>[] = [];
    let made = 0;
    for (let s = 0; s < schedules; s++) {
      const from = airportIds[(s * 7) % airportIds.length];
      // The offset from the departure index runs from 1 to length - 1, so a flight never lands
      // where it started. With 200 airports, s = 200 gives from 0 and to 2. At least two airports
      // are needed, or the remainder is NaN.
      const to = airportIds[(s * 7 + 1 + (s % (airportIds.length - 1))) % airportIds.length];
      // First flights spread over today and the next six days. The schedule's weekday is taken
      // from this date, and the departures step by seven days, so they all fall on it.
      const first = addDays(today, s % 7);
      // Hours run from 06 to 21, on the hour for even s and at half past for odd: s = 17 gives
      // 07:30.
      const time = `${String(6 + (s % 16)).padStart(2, '0')}:${s % 2 === 0 ? '00' : '30'}`;
      const { id } = await db
        .insertInto('flight_schedules')
        .values({
          flight_no: `G${s}`,
          airline_id: airline.id,
          departure_airport_id: from,
          arrival_airport_id: to,
          weekdays: String(weekdayOf(first)),
          departure_time: time,
          arrival_time: time,
          flight_minutes: 90,
          aircraft_manufacturer: 'Airbus',
          aircraft_name: 'A320',
          cabin_type: 'Economy',
          seat_class: 'اقتصادية',
          flight_type: 'system',
          description: '',
          seats: 150,
          adult_price: 60 + (s % 90),
          child_price: 45 + (s % 60),
          infant_price: 6 + (s % 9),
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `made` counts across schedules and stops the last one at exactly `flights` rows.
      for (let week = 0; week < WEEKS && made < flights; week++, made++) {
        rows.push({
          schedule_id: id,
          departure_airport_id: from,
          arrival_airport_id: to,
          departure_date: addDays(first, week * 7),
          departure_time: time,
          seats_left: 20 + ((s + week) % 130),
          adult_price: 60 + (s % 90),
          child_price: 45 + (s % 60),
          infant_price: 6 + (s % 9),
        });
      }
      // Checked once per schedule, after up to 50 rows were added, so a batch can pass BATCH by at
      // most 49 rows.
      if (rows.length >= BATCH) {
        await db.insertInto('flight_departures').values(rows).execute();
        rows = [];
      }
    }
    // The remainder that never filled a batch; an insert with no rows is skipped.
    if (rows.length > 0) await db.insertInto('flight_departures').values(rows).execute();
    // What autovacuum would do after such a load (statistics, and the visibility map that lets a search read the index
    // alone), before the grown table is measured.
    if (database.dialect === 'postgres')
      await sql`vacuum analyze flight_departures, flight_schedules`.execute(db);
  } finally {
    await database.close();
  }
}
