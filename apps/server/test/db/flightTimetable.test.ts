/*
 * Checks on each dialect that the flight departures form a window of TIMETABLE_DAYS dates starting
 * today in Kuwait, and that rolling or seeding again keeps rows changed in between. The first two
 * tests share one database and depend on their order: the first reads the window as seeded, the
 * second moves it ten days on. The third changes a fare and seeds again, so it opens a database of
 * its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { TIMETABLE_DAYS } from '../../src/db/seed/flightData.ts';
import { rollFlightTimetable } from '../../src/db/seed/flights.ts';
import { seedDatabase } from '../../src/db/seed/index.ts';
import { addDays, kuwaitToday, weekdayOf } from '../../src/services/kuwaitDate.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createTestDatabase } from '../helpers/testDatabase.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

describeBothDialects('flight timetable', (dialect) => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
  });
  afterAll(() => database.close());

  // An aggregate without grouping gives one row even for an empty table, with null dates and a
  // count of 0. Number() is needed because a driver may hand the count back as text.
  const span = async () => {
    const row = await database.db
      .selectFrom('flight_departures')
      .select((eb) => [
        eb.fn.min('departure_date').as('first'),
        eb.fn.max('departure_date').as('last'),
        eb.fn.countAll().as('n'),
      ])
      .executeTakeFirstOrThrow();
    return { first: row.first, last: row.last, count: Number(row.n) };
  };

  it('holds a year of dated flights from today, each on a weekday of its schedule, with seats to sell', async () => {
    const today = kuwaitToday(new Date());
    // Both ends belong to the window, hence the minus one: a window of 7 days from the 1st would
    // end on the 7th.
    expect(await span()).toMatchObject({ first: today, last: addDays(today, TIMETABLE_DAYS - 1) });
    const rows = await database.db
      .selectFrom('flight_departures as d')
      .innerJoin('flight_schedules as s', 's.id', 'd.schedule_id')
      .select([
        'd.departure_date',
        's.weekdays',
        'd.seats_left',
        's.seats',
        'd.adult_price',
        'd.infant_price',
      ])
      .execute();
    // The weekday number is looked up as text in the schedule's weekdays. Filtering, rather than
    // testing every row, makes a failure print the offending flights.
    const wrongDay = rows.filter((r) => !r.weekdays.includes(String(weekdayOf(r.departure_date))));
    expect(wrongDay).toEqual([]);
    expect(rows.every((r) => r.seats_left > 0 && r.seats_left <= r.seats)).toBe(true);
    expect(rows.every((r) => Number.isInteger(r.adult_price) && r.adult_price > r.infant_price)).toBe(true);
  });

  it('rolls on: the days gone are dropped, the new days added, a changed dated flight kept', async () => {
    const later = new Date(Date.now() + 10 * DAY_MS);
    const laterToday = kuwaitToday(later);
    // This date is 13 days from the real today, so it lies in the window both before and after the
    // roll. The roll has no reason to drop the flight and must not write it afresh.
    const changed = await database.db
      .selectFrom('flight_departures')
      .select('id')
      .where('departure_date', '=', addDays(laterToday, 3))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await database.db
      .updateTable('flight_departures')
      .set({ seats_left: 1 })
      .where('id', '=', changed.id)
      .execute();

    await rollFlightTimetable(database.db, later);
    const rolled = await span();
    expect(rolled).toMatchObject({ first: laterToday, last: addDays(laterToday, TIMETABLE_DAYS - 1) });
    const kept = await database.db
      .selectFrom('flight_departures')
      .select('seats_left')
      .where('id', '=', changed.id)
      .executeTakeFirstOrThrow();
    expect(kept.seats_left).toBe(1);

    // A second roll at the same moment must change nothing: first date, last date and row count
    // all stay as they were.
    await rollFlightTimetable(database.db, later);
    expect(await span()).toEqual(rolled);
  });

  it('is seeded again without new rows, keeping a changed fare', async () => {
    const own = await createTestDatabase(dialect);
    try {
      await own.db
        .updateTable('flight_schedules')
        .set({ adult_price: 999 })
        .where('flight_no', '=', '5000')
        .execute();
      const count = async (table: 'flight_airports' | 'flight_schedules' | 'flight_departures') =>
        Number(
          (
            await own.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = [
        await count('flight_airports'),
        await count('flight_schedules'),
        await count('flight_departures'),
      ];
      // A seed that overwrote rows would put the fare back, and one that inserted blindly would
      // raise the counts or fail on a duplicate.
      await seedDatabase(own);
      expect([
        await count('flight_airports'),
        await count('flight_schedules'),
        await count('flight_departures'),
      ]).toEqual(before);
      const fare = await own.db
        .selectFrom('flight_schedules')
        .select('adult_price')
        .where('flight_no', '=', '5000')
        .executeTakeFirstOrThrow();
      expect(fare.adult_price).toBe(999);
    } finally {
      await own.close();
    }
  });
});
