import type { Insertable, Kysely } from 'kysely';
import { addDays, kuwaitToday, weekdayOf } from '../../services/kuwaitDate.ts';
import type { FlightDeparturesTable } from '../flightSchema.ts';
import type { DB } from '../schema.ts';
import { AIRLINE_LOGO, AIRLINES, AIRPORTS, seedSchedules, TIMETABLE_DAYS } from './flightData.ts';

const BATCH = 500;

/** The same small number for the same flight and day, so a rerun of the seed makes the same timetable. */
function spread(scheduleId: number, date: string, range: number): number {
  let hash = scheduleId * 2_654_435_761;
  for (const char of date) hash = Math.imul(hash ^ char.charCodeAt(0), 16_777_619);
  return Math.abs(hash) % range;
}

// Nowruz (from 20 March) and the Arbaeen pilgrimage weeks fill the planes: their fares are higher.
function seasonOf(date: string): number {
  const monthDay = date.slice(5);
  if (monthDay >= '03-18' && monthDay <= '04-03') return 1.3;
  if (monthDay >= '08-01' && monthDay <= '08-20') return 1.2;
  return 1;
}

/** A dated flight's fare: the schedule's, raised in the busy seasons and on the weekend (Thursday and Friday). */
function fareOn(fare: number, date: string): number {
  const weekday = weekdayOf(date);
  const weekend = weekday === 4 || weekday === 5 ? 1.1 : 1;
  return Math.round(fare * seasonOf(date) * weekend);
}

/** Airports, airlines and schedules; rows already there (by code or flight number) are kept as they are. */
export async function seedFlightTimetable(db: Kysely<DB>, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await db
    .insertInto('flight_airports')
    .values(
      AIRPORTS.map((a, position) => ({
        code: a.code,
        name: a.name,
        city: a.city,
        region_name: a.regionName,
        country: a.country,
        position,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
  await db
    .insertInto('flight_airlines')
    .values(AIRLINES.map((a) => ({ ...a, logo: AIRLINE_LOGO, created_at: stamp, updated_at: stamp })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
  const airports = new Map(
    (await db.selectFrom('flight_airports').select(['id', 'code']).execute()).map((a) => [a.code, a.id]),
  );
  const airlines = new Map(
    (await db.selectFrom('flight_airlines').select(['id', 'code']).execute()).map((a) => [a.code, a.id]),
  );
  await db
    .insertInto('flight_schedules')
    .values(
      seedSchedules().map((s) => ({
        flight_no: s.flightNo,
        airline_id: airlines.get(s.airline) as number,
        departure_airport_id: airports.get(s.from) as number,
        arrival_airport_id: airports.get(s.to) as number,
        weekdays: s.weekdays,
        departure_time: s.departureTime,
        arrival_time: s.arrivalTime,
        flight_minutes: s.minutes,
        aircraft_manufacturer: s.aircraft.manufacturer,
        aircraft_name: s.aircraft.name,
        cabin_type: 'Economy',
        seat_class: 'اقتصادية',
        flight_type: 'system',
        description: 'الأمتعة المسموحة 20 كغ',
        seats: s.aircraft.seats,
        adult_price: s.adultPrice,
        child_price: s.childPrice,
        infant_price: s.infantPrice,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .onConflict((oc) => oc.column('flight_no').doNothing())
    .execute();
  await rollFlightTimetable(db, now);
}

/**
 * Keeps a year of dated flights ahead: the days that have passed go, the days that came into the year are added
 * from the schedules. A dated flight already there keeps its seats and fares.
 */
export async function rollFlightTimetable(db: Kysely<DB>, now: Date): Promise<void> {
  const today = kuwaitToday(now);
  const last = addDays(today, TIMETABLE_DAYS - 1);
  await db.deleteFrom('flight_departures').where('departure_date', '<', today).execute();
  const have = await db
    .selectFrom('flight_departures')
    .select((eb) => ['schedule_id', eb.fn.max('departure_date').as('until')])
    .groupBy('schedule_id')
    .execute();
  const until = new Map(have.map((h) => [h.schedule_id, h.until as string]));
  const schedules = await db
    .selectFrom('flight_schedules')
    .select([
      'id',
      'departure_airport_id',
      'arrival_airport_id',
      'weekdays',
      'departure_time',
      'seats',
      'adult_price',
      'child_price',
      'infant_price',
    ])
    .execute();
  let rows: Insertable<FlightDeparturesTable>[] = [];
  const flush = async () => {
    if (rows.length === 0) return;
    await db
      .insertInto('flight_departures')
      .values(rows)
      .onConflict((oc) => oc.columns(['schedule_id', 'departure_date']).doNothing())
      .execute();
    rows = [];
  };
  for (const schedule of schedules) {
    const known = until.get(schedule.id);
    let date = known !== undefined && known >= today ? addDays(known, 1) : today;
    for (; date <= last; date = addDays(date, 1)) {
      if (!schedule.weekdays.includes(String(weekdayOf(date)))) continue;
      // Some seats are sold already, up to four in five: every flight still has room for a family.
      const sold = spread(schedule.id, date, Math.floor(schedule.seats * 0.8));
      rows.push({
        schedule_id: schedule.id,
        departure_airport_id: schedule.departure_airport_id,
        arrival_airport_id: schedule.arrival_airport_id,
        departure_date: date,
        departure_time: schedule.departure_time,
        seats_left: schedule.seats - sold,
        adult_price: fareOn(schedule.adult_price, date),
        child_price: fareOn(schedule.child_price, date),
        infant_price: fareOn(schedule.infant_price, date),
      });
      if (rows.length >= BATCH) await flush();
    }
  }
  await flush();
}
