/*
 * Exercises flight search mostly through HTTP on an app with a real database, in each dialect the
 * helper supplies. Most tests build a request from a Kuwait calendar day turned into Jalali text,
 * send it through `search` or `flightsOf`, and compare the reply with rows read or changed
 * directly in the database. The first suite shares one app per dialect, so changed rows outlive
 * their test, and tests that alter dated flights work on day offsets of their own. One test calls
 * the search service directly to compare simultaneous searches with sequential ones. The last
 * suite builds its own app around a movable clock.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadFlightReference } from '../../src/services/flightReference.ts';
import { type FlightSearchOutcome, searchFlights } from '../../src/services/flightSearch.ts';
import { isoToJalaliText } from '../../src/services/jalaliDates.ts';
import { addDays, kuwaitToday, weekdayOf } from '../../src/services/kuwaitDate.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

/**
 * These are the one-way values of the form: `return_date_fa` holds label text instead of a date,
 * and `trip_type` '0' means one way, as against '1' for a round trip. A one-way search has to be
 * accepted with that text in place.
 */
const ONE_WAY_PLACEHOLDERS = { return_date_fa: 'تاريخ الخروج', trip_type: '0' };

/** The first day from `from` on whose weekday is among `weekdays`. */
function nextOn(weekdays: string, from: string): string {
  let date = from;
  // A matching `from` is returned unchanged. With '135' and a start on weekday 4, one step reaches
  // 5. `weekdays` must hold at least one digit from 0 to 6, because an empty string would keep
  // this loop running forever.
  while (!weekdays.includes(String(weekdayOf(date)))) date = addDays(date, 1);
  return date;
}

// Every member FlightModel reads, with the type it checks.
const ELEMENT_TYPES = {
  IsInternal: 'boolean',
  Reservable: 'boolean',
  Capacity: 'integer',
  ...Object.fromEntries(
    [
      'id',
      'FlightID',
      'BasePrice',
      'TaxPrice',
      'CommisionPrice',
      'TotalPrice',
      'Description',
      'FlightType',
      'SeatClass',
      'DisplayMode',
      'Manufacturer',
    ].map((key) => [key, 'string']),
  ),
};
/**
 * Members read from the first entry of `OutputRoutes`, each expected to be a string. Both
 * `memberTypes` and `EXPECTED_TYPES` build their `route.` keys from this list, so a name added
 * here is checked without further edits.
 */
const ROUTE_TEXTS = [
  'FlightNo',
  'DepartureDate',
  'DepartureTime',
  'transit',
  'CabinType',
  'PersianDepartureDate',
  'ArrivalTime',
  'FlightTime',
];
const PLACE_TEXTS = ['City', 'RegionName', 'Code', 'ParentRegionName'];

/**
 * Splits whole numbers from the rest, so 2 gives 'integer' while 2.5 gives 'number' and '2' gives
 * 'string'. A missing member gives 'undefined' and null gives 'object', so either shows up as a
 * mismatch.
 */
function typeOf(value: unknown): string {
  if (Number.isInteger(value)) return 'integer';
  return typeof value;
}

/**
 * Flattens one flight into dotted keys such as 'Airline.Name' or 'Departure.City', so that a
 * single `toEqual` names each member with a wrong type. It looks at the first route alone, and a
 * route lacking `Airline` or `Aircraft` throws here instead of yielding a mismatch.
 */
function memberTypes(flight: Record<string, unknown>): Record<string, string> {
  const route = (flight.OutputRoutes as Record<string, Record<string, unknown>>[])[0];
  const types: Record<string, string> = {};
  for (const key of Object.keys(ELEMENT_TYPES)) types[key] = typeOf(flight[key]);
  for (const key of ROUTE_TEXTS) types[`route.${key}`] = typeOf(route[key]);
  for (const key of ['Name', 'Code', 'Logo']) types[`Airline.${key}`] = typeOf(route.Airline[key]);
  for (const key of ['Manufacturer', 'Name']) types[`Aircraft.${key}`] = typeOf(route.Aircraft[key]);
  for (const side of ['Departure', 'Arrival'])
    for (const key of PLACE_TEXTS) types[`${side}.${key}`] = typeOf(route[side][key]);
  // `typeof` reports an array as 'object', so a list gets its own label to tell it from a plain
  // object or null.
  types.PassengerDatas = Array.isArray(flight.PassengerDatas) ? 'list' : typeOf(flight.PassengerDatas);
  return types;
}

/**
 * Must carry the same keys as the result of `memberTypes`, since the two are compared whole: a key
 * added on one side alone fails the comparison. The nested `flatMap` gives four place keys for
 * each side, eight in total.
 */
const EXPECTED_TYPES = {
  ...ELEMENT_TYPES,
  ...Object.fromEntries(ROUTE_TEXTS.map((key) => [`route.${key}`, 'string'])),
  'Airline.Name': 'string',
  'Airline.Code': 'string',
  'Airline.Logo': 'string',
  'Aircraft.Manufacturer': 'string',
  'Aircraft.Name': 'string',
  ...Object.fromEntries(
    ['Departure', 'Arrival'].flatMap((side) => PLACE_TEXTS.map((key) => [`${side}.${key}`, 'string'])),
  ),
  PassengerDatas: 'list',
};

/**
 * Declares a part of each flight in the reply, enough for typed access in these tests. Prices are
 * strings while `Capacity` and `Count` are numbers. Tests that need other members cast to a wider
 * type.
 */
type Flight = {
  TotalPrice: string;
  Capacity: number;
  OutputRoutes: { FlightNo: string; DepartureDate: string; DepartureTime: string }[];
  PassengerDatas: { PassengerType: string; Count: number; TotalPrice: string }[];
};

describeBothDialects('flight search', (dialect) => {
  let t: TestApp;
  // A function, so that each use reads the clock again, and the day is Kuwait's, whatever time
  // zone the tests run in.
  const today = () => kuwaitToday(new Date());
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  // Later spreads win: `body` overrides both the defaults and the one-way placeholders, so `{
  // trip_type: '1' }` is enough to turn the trip type round. There is no default `departure_date`,
  // so the caller has to give one.
  const search = (body: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/get-flight',
      payload: {
        adult: '1',
        child: '0',
        infant: '0',
        departure: 'الكويت',
        destination: 'مشهد',
        ...ONE_WAY_PLACEHOLDERS,
        ...body,
      },
    });
  // For searches expected to succeed. The reply body is passed as the assertion message, so a
  // refused search shows its validation errors in the failure. Tests of refusals use `search`
  // instead.
  const flightsOf = async (body: Record<string, unknown>): Promise<Flight[]> => {
    const reply = await search(body);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data.flight.Flights;
  };
  const numbers = (flights: Flight[]) => flights.map((f) => f.OutputRoutes[0].FlightNo);

  async function schedule(flightNo: string) {
    return t.db
      .selectFrom('flight_schedules')
      .selectAll()
      .where('flight_no', '=', flightNo)
      .executeTakeFirstOrThrow();
  }
  // Finds the schedule by flight number, then its departure on the ISO date. Either step throws if
  // there is no row, so a test stops here and not at a later, less clear assertion. The result is
  // a copy of the row as read, so later updates do not show in it.
  async function datedFlight(flightNo: string, date: string) {
    const { id } = await schedule(flightNo);
    return t.db
      .selectFrom('flight_departures')
      .selectAll()
      .where('schedule_id', '=', id)
      .where('departure_date', '=', date)
      .executeTakeFirstOrThrow();
  }

  it('lists the cities as key/value pairs: the shown name and the IATA code', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/flight-cities' });
    expect(reply.statusCode).toBe(200);
    const cities = reply.json().data.cities as { key: string; val: string }[];
    // `arrayContaining` lets the list hold more cities than these seven.
    expect(cities).toEqual(
      expect.arrayContaining([
        { key: 'الكويت', val: 'KWI' },
        { key: 'مشهد', val: 'MHD' },
        { key: 'تهران - امام خمینی', val: 'IKA' },
        { key: 'تهران - مهرآباد', val: 'THR' },
        { key: 'شیراز', val: 'SYZ' },
        { key: 'نجف', val: 'NJF' },
        { key: 'بغداد', val: 'BGW' },
      ]),
    );
    // A search may name a city by its key, so two cities sharing one key would make the choice
    // ambiguous.
    expect(new Set(cities.map((c) => c.key)).size).toBe(cities.length);
  });

  it('finds a flight on its weekdays only, by city key or IATA code, in departure order', async () => {
    // KWI to Tehran Mehrabad flies three days a week.
    const { flight_no, weekdays, departure_time } = await schedule(
      (
        await t.db
          .selectFrom('flight_schedules as s')
          .innerJoin('flight_airports as a', 'a.id', 's.departure_airport_id')
          .innerJoin('flight_airports as b', 'b.id', 's.arrival_airport_id')
          .select('s.flight_no')
          .where('a.code', '=', 'KWI')
          .where('b.code', '=', 'THR')
          .executeTakeFirstOrThrow()
      ).flight_no,
    );
    // Guarantees a day without flights. If the flight ran all seven days, the rest-day digits
    // below would be empty and `nextOn` would not return.
    expect(weekdays.length).toBeLessThan(7);
    const flyingDay = nextOn(weekdays, addDays(today(), 1));
    // Removes the flying digits from the whole week: weekdays '135' leave '0246'. Both days are
    // looked for from tomorrow on, so flights that have already left today cannot affect the
    // result.
    const restDay = nextOn('0123456'.replace(new RegExp(`[${weekdays}]`, 'g'), ''), addDays(today(), 1));
    const on = await flightsOf({
      destination: 'تهران - مهرآباد',
      departure_date: isoToJalaliText(flyingDay),
    });
    expect(numbers(on)).toEqual([flight_no]);
    expect(on[0].OutputRoutes[0]).toMatchObject({ DepartureDate: flyingDay, DepartureTime: departure_time });
    expect(
      await flightsOf({ destination: 'THR', departure: 'KWI', departure_date: isoToJalaliText(flyingDay) }),
    ).toHaveLength(1);
    expect(await flightsOf({ destination: 'THR', departure_date: isoToJalaliText(restDay) })).toEqual([]);

    const daily = await flightsOf({ departure_date: isoToJalaliText(addDays(today(), 3)) });
    const times = daily.map((f) => f.OutputRoutes[0].DepartureTime);
    // An empty list would pass the order check below without proving anything. The times are
    // fixed-width HH:MM text, so the plain string sort is also order by time.
    expect(times.length).toBeGreaterThan(0);
    expect(times).toEqual([...times].sort());
  });

  it('offers a flight only while it has a seat for every adult and child; an infant takes none', async () => {
    const date = addDays(today(), 5);
    const flight = await datedFlight('5000', date);
    await t.db.updateTable('flight_departures').set({ seats_left: 2 }).where('id', '=', flight.id).execute();
    // With two seats left, 2 adults and an infant fit because just the adults count, and 1 adult
    // with 1 child needs exactly 2. Adding a child to 2 adults needs 3, as do 3 adults, so the
    // flight drops out.
    const cases: [Record<string, string>, boolean][] = [
      [{ adult: '2', child: '0', infant: '1' }, true],
      [{ adult: '1', child: '1', infant: '0' }, true],
      [{ adult: '2', child: '1', infant: '0' }, false],
      [{ adult: '3', child: '0', infant: '0' }, false],
    ];
    for (const [passengers, offered] of cases) {
      const found = await flightsOf({ ...passengers, departure_date: isoToJalaliText(date) });
      expect(numbers(found).includes('5000'), JSON.stringify(passengers)).toBe(offered);
    }
    // Takes the first flight of the day, so this relies on '5000' leading the list. `Capacity`
    // reports the seats left on that date, not the size of the party.
    const [listed] = await flightsOf({ departure_date: isoToJalaliText(date) });
    expect(listed.Capacity).toBe(2);
  });

  it('prices every passenger type from the dated fares: one element per type searched for', async () => {
    const date = addDays(today(), 6);
    const flight = await datedFlight('5000', date);
    // Distinct fares per type make a mix-up visible in the totals, and 50 seats keep the party
    // sizes below from hiding the flight.
    await t.db
      .updateTable('flight_departures')
      .set({ adult_price: 150, child_price: 110, infant_price: 15, seats_left: 50 })
      .where('id', '=', flight.id)
      .execute();
    // The cast hides the undefined that `find` gives when flight '5000' is not offered; the test
    // would then fail on the first member it reads.
    const priced = async (passengers: Record<string, string>) =>
      (await flightsOf({ ...passengers, departure_date: isoToJalaliText(date) })).find(
        (f) => f.OutputRoutes[0].FlightNo === '5000',
      ) as Flight;

    const family = await priced({ adult: '2', child: '1', infant: '1' });
    expect(family.PassengerDatas).toEqual([
      { PassengerType: 'adult', Count: 2, UnitPrice: '150', TotalPrice: '300' },
      { PassengerType: 'child', Count: 1, UnitPrice: '110', TotalPrice: '110' },
      { PassengerType: 'infant', Count: 1, UnitPrice: '15', TotalPrice: '15' },
    ]);
    // 2 × 150 + 1 × 110 + 1 × 15 = 425, so an infant adds to the price although it takes no seat.
    expect(family.TotalPrice).toBe('425');
    const noChild = await priced({ adult: '2', child: '0', infant: '1' });
    // A type with a count of zero is left out of the list instead of appearing with a zero total,
    // which leaves 300 + 15 = 315.
    expect(noChild.PassengerDatas.map((p) => [p.PassengerType, p.TotalPrice])).toEqual([
      ['adult', '300'],
      ['infant', '15'],
    ]);
    expect(noChild.TotalPrice).toBe('315');
  });

  it('answers every member FlightModel reads, with its type', async () => {
    const reply = await search({
      adult: '2',
      infant: '1',
      departure_date: isoToJalaliText(addDays(today(), 2)),
    });
    const flights = reply.json().data.flight.Flights as Record<string, unknown>[];
    expect(flights.length).toBeGreaterThan(0);
    // Every flight is checked, not just the first. The length check before it keeps an empty reply
    // from passing unexamined.
    for (const flight of flights) expect(memberTypes(flight)).toEqual(EXPECTED_TYPES);
    expect((flights[0].OutputRoutes as { PersianDepartureDate: string }[])[0].PersianDepartureDate).toBe(
      isoToJalaliText(addDays(today(), 2)),
    );
  });

  it('carries the flights back for a round trip, and none for a one-way trip', async () => {
    const out = addDays(today(), 8);
    const back = addDays(today(), 15);
    const roundTrip = await search({
      trip_type: '1',
      departure_date: isoToJalaliText(out),
      return_date_fa: isoToJalaliText(back),
    });
    expect(roundTrip.statusCode).toBe(200);
    const { Flights, ReturnFlights } = roundTrip.json().data.flight;
    expect(Flights.length).toBeGreaterThan(0);
    expect(ReturnFlights.length).toBeGreaterThan(0);
    // The way back is searched with the two cities swapped, on the return date, so each of these
    // flights leaves MHD for KWI.
    for (const flight of ReturnFlights as Flight[]) {
      expect(flight.OutputRoutes[0]).toMatchObject({
        DepartureDate: back,
        Departure: { Code: 'MHD' },
        Arrival: { Code: 'KWI' },
      });
    }
    // A valid return date is sent, but `trip_type` stays at '0' from the defaults. The trip type
    // alone decides whether return flights are looked up.
    const oneWay = await search({
      departure_date: isoToJalaliText(out),
      return_date_fa: isoToJalaliText(back),
    });
    expect(oneWay.json().data.flight.ReturnFlights).toEqual([]);
  });

  // Each row holds a case name, the fields to override, the field expected to carry the error and
  // its exact message. The words 'yesterday' and 'today' stand for dates that the test body fills
  // in. The nonexistent date is day 31 of the twelfth Jalali month, which has at most 30 days.
  it.each([
    [
      'the outbound placeholder',
      { departure_date: 'تاريخ الدخول' },
      'departure_date',
      'يرجى اختيار تاريخ الذهاب',
    ],
    [
      'a date that does not exist',
      { departure_date: '۱۴۰۵-۱۲-۳۱' },
      'departure_date',
      'يرجى اختيار تاريخ الذهاب',
    ],
    [
      'a date before today',
      { departure_date: 'yesterday' },
      'departure_date',
      'لا يمكن اختيار تاريخ ذهاب قبل اليوم',
    ],
    ['an unknown departure', { departure: 'لندن' }, 'departure', 'يرجى اختيار مدينة المغادرة'],
    ['an unknown destination', { destination: '' }, 'destination', 'يرجى اختيار مدينة الوصول'],
    [
      'the same city twice',
      { destination: 'KWI' },
      'destination',
      'يجب أن تختلف مدينة الوصول عن مدينة المغادرة',
    ],
    ['no passengers at all', { adult: '0', child: '0', infant: '0' }, 'adult', 'يرجى اختيار عدد المسافرين'],
    ['a count that is not a number', { child: 'اثنان' }, 'child', 'عدد الأطفال غير صحيح'],
    ['more infants than adults', { adult: '1', infant: '2' }, 'infant', 'يجب أن يرافق كل رضيع شخص بالغ'],
    ['an unknown trip type', { trip_type: '7' }, 'trip_type', 'يرجى اختيار نوع الرحلة'],
    [
      'a round trip without its return date',
      { trip_type: '1' },
      'return_date_fa',
      'يرجى اختيار تاريخ العودة',
    ],
    [
      'a return before the departure',
      { trip_type: '1', return_date_fa: 'today' },
      'return_date_fa',
      'يجب ألا يسبق تاريخ العودة تاريخ الذهاب',
    ],
  ])('refuses %s with 422 and says why', async (_case, body, field, message) => {
    const dates: Record<string, string> = { yesterday: addDays(today(), -1), today: today() };
    // The row's fields come after the valid default date, so a row can replace it. For 'a return
    // before the departure', 'today' becomes today's Jalali text while the departure stays two
    // days ahead, which puts the return two days too early.
    const resolved = Object.fromEntries(
      Object.entries({ departure_date: isoToJalaliText(addDays(today(), 2)), ...body }).map(
        ([key, value]) => [key, value in dates ? isoToJalaliText(dates[value]) : value],
      ),
    );
    const reply = await search(resolved);
    expect(reply.statusCode).toBe(422);
    // The field must carry exactly one message. Errors on other fields are not looked at.
    expect(reply.json().errors[field]).toEqual([message]);
  });

  it('lists flights leaving at the same minute in flight number order, whatever order they were stored in', async () => {
    const date = addDays(today(), 9);
    // The day needs at least two flights, and the first must also have the lower flight number,
    // because the order expected at the end puts it ahead once the times are equal.
    const [first, second] = (await flightsOf({ departure_date: isoToJalaliText(date) })).map(
      (f) => f.OutputRoutes[0],
    );
    // Stored again, the first flight comes after the second in the table, at the second's time.
    const moved = await datedFlight(first.FlightNo, date);
    await t.db.deleteFrom('flight_departures').where('id', '=', moved.id).execute();
    // Dropping the old id lets the database assign a new one, so the row does not return to its
    // former place. An order by time alone could then list the second flight first.
    const { id: _id, ...row } = moved;
    await t.db
      .insertInto('flight_departures')
      .values({ ...row, departure_time: second.DepartureTime })
      .execute();
    const listed = (await flightsOf({ departure_date: isoToJalaliText(date) })).map((f) => f.OutputRoutes[0]);
    // Both flights now leave at the second's time, and nothing left earlier than the first did, so
    // they are still expected as the first two entries.
    expect(listed.slice(0, 2).map((r) => [r.FlightNo, r.DepartureTime])).toEqual([
      [first.FlightNo, second.DepartureTime],
      [second.FlightNo, second.DepartureTime],
    ]);
  });

  it("shows an operator's change of a schedule or an airline at once, though they are kept in memory", async () => {
    const date = isoToJalaliText(addDays(today(), 10));
    const [before] = await flightsOf({ departure_date: date });
    // Runs a fresh search on each call, which lets `waitFor` repeat it until the change shows. The
    // cast is needed because `Flight` does not declare the airline, aircraft or arrival members.
    const route = () =>
      flightsOf({ departure_date: date }).then(
        (flights) =>
          (flights as unknown as { OutputRoutes: Record<string, Record<string, string> | string>[] }[])[0]
            .OutputRoutes[0],
      );
    // The airline's id comes from the schedule of the flight being watched, so the rename below
    // has to appear on that same flight.
    const { airline_id } = await schedule(before.OutputRoutes[0].FlightNo);
    await t.db
      .updateTable('flight_schedules')
      .set({ arrival_time: '23:58', aircraft_name: 'A321neo' })
      .where('flight_no', '=', before.OutputRoutes[0].FlightNo)
      .execute();
    // PostgreSQL tells the servers of a change a moment after it.
    await vi.waitFor(async () =>
      expect(await route()).toMatchObject({ ArrivalTime: '23:58', Aircraft: { Name: 'A321neo' } }),
    );
    await t.db
      .updateTable('flight_airlines')
      .set({ name: 'طيران التجربة' })
      .where('id', '=', airline_id)
      .execute();
    await vi.waitFor(async () => expect(await route()).toMatchObject({ Airline: { Name: 'طيران التجربة' } }));
  });

  it('answers searches of one moment, gathered into shared statements, each with its own route, day, party and seats', async () => {
    const date = addDays(today(), 21);
    const [full] = await flightsOf({ departure_date: isoToJalaliText(date) });
    const tight = await datedFlight(full.OutputRoutes[0].FlightNo, date);
    // One seat left makes the outcome depend on the party, so searches of the same route and day
    // must differ although they can share a read.
    await t.db.updateTable('flight_departures').set({ seats_left: 1 }).where('id', '=', tight.id).execute();
    const routes = await t.db
      .selectFrom('flight_schedules as s')
      .innerJoin('flight_airports as d', 'd.id', 's.departure_airport_id')
      .innerJoin('flight_airports as a', 'a.id', 's.arrival_airport_id')
      .select(['d.code as from', 'a.code as to'])
      .where('s.flight_no', '<', '6000')
      .orderBy('s.flight_no')
      .execute();
    // Builds the full input for `searchFlights`, which is called here without the HTTP route.
    // `party` is spread last so that it can override the passenger counts and also the one-way
    // placeholders, as the round trip does.
    const body = (from: string, to: string, day: number, party: Record<string, string> = {}) => ({
      adult: '1',
      child: '0',
      infant: '0',
      departure: from,
      destination: to,
      departure_date: isoToJalaliText(addDays(today(), day)),
      ...ONE_WAY_PLACEHOLDERS,
      ...party,
    });
    // The mixed list spreads the routes over days 23 to 29: the route at index 8 gets 23 + 8 % 7 =
    // 24. Each route is also asked for on day 30.
    const bodies = [
      // The flight with one seat left, for one passenger and for two, on one route-day.
      body('KWI', 'MHD', 21),
      body('KWI', 'MHD', 21, { adult: '2' }),
      body('KWI', 'MHD', 21, { adult: '1', child: '1', infant: '1' }),
      // There and back in one search.
      body('KWI', 'MHD', 22, { trip_type: '1', return_date_fa: isoToJalaliText(addDays(today(), 29)) }),
      // More route-days than one statement holds, days with flights and days without.
      ...routes.flatMap((route, i) => [
        body(route.from, route.to, 23 + (i % 7)),
        body(route.from, route.to, 30),
      ]),
    ];
    const reference = await loadFlightReference(t.db);
    const now = new Date();
    // The sequential answers are the yardstick. Awaiting each search before starting the next
    // keeps them from being gathered, and the same `now` goes to both runs so that the clock
    // cannot cause a difference.
    const alone: FlightSearchOutcome[] = [];
    for (const input of bodies) alone.push(await searchFlights(t.db, reference, input, now));
    // The spy still runs the real queries and just records them. It is installed after the
    // sequential run so that those statements are not counted, and the count is taken before the
    // spy is restored.
    const statements = vi.spyOn(t.db, 'executeQuery');
    const together = await Promise.all(bodies.map((input) => searchFlights(t.db, reference, input, now)));
    const calls = statements.mock.calls.length;
    statements.mockRestore();
    expect(together).toEqual(alone);
    // More than 64 distinct route-days are asked for, yet exactly two statements may run. A
    // separate statement per search, or per route-day, would fail the count.
    expect(
      new Set(bodies.map((b) => `${b.departure} ${b.destination} ${b.departure_date}`)).size,
    ).toBeGreaterThan(64);
    expect(calls).toBe(2);
    // An outcome other than 'found' also gives an empty list, so the checks on the result cover
    // flight numbers and not the reason for having none.
    const numbersOf = (outcome: FlightSearchOutcome) =>
      outcome.kind === 'found' ? outcome.outbound.map((f) => f.OutputRoutes[0].FlightNo) : [];
    // One adult fits the single seat. Two adults do not, and neither do an adult and a child with
    // an infant, as both parties need two seats.
    expect(numbersOf(together[0])).toContain(full.OutputRoutes[0].FlightNo);
    expect(numbersOf(together[1])).not.toContain(full.OutputRoutes[0].FlightNo);
    expect(numbersOf(together[2])).not.toContain(full.OutputRoutes[0].FlightNo);
    const roundTrip = together[3];
    expect(roundTrip.kind === 'found' && roundTrip.returns.length > 0 && roundTrip.outbound.length > 0).toBe(
      true,
    );
    expect(together.filter((outcome) => numbersOf(outcome).length === 0).length).toBeGreaterThan(0);
  });

  // `explain query plan` and the wording of its answer belong to SQLite, so the test does not run
  // on PostgreSQL.
  it.skipIf(dialect === 'postgres')(
    'reads a route-day from one index range, visiting no row of the table',
    async () => {
      const statements = vi.spyOn(t.db, 'executeQuery');
      await flightsOf({ departure_date: isoToJalaliText(addDays(today(), 11)) });
      // Takes the first statement the search ran; the `toContain` check confirms that it is the
      // one reading departures. Its own parameters are passed along when the plan is asked for.
      const [search] = statements.mock.calls.map(([query]) => query as CompiledQuery);
      statements.mockRestore();
      expect(search.sql).toContain('from "flight_departures"');
      const { rows } = await t.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${search.sql}`, [...search.parameters]),
      );
      // The plan must be this single step. A covering index holds each column the query needs, so
      // the table is not visited, and a separate sort would add a second row to the plan.
      expect(rows.map((row) => row.detail)).toEqual([
        'SEARCH flight_departures USING COVERING INDEX flight_departures_search (departure_airport_id=? AND arrival_airport_id=? AND departure_date=?)',
      ]);
    },
  );

  it('takes a one-way search whose return date is its placeholder', async () => {
    // Today is the earliest departure date accepted, as yesterday is refused above.
    const reply = await search({ departure_date: isoToJalaliText(today()), ...ONE_WAY_PLACEHOLDERS });
    expect(reply.statusCode).toBe(200);
  });
});

describe('flight search on the day of departure', () => {
  it('no longer offers the flights that have left', async () => {
    const day = kuwaitToday(new Date());
    // The app reads the time through a closure over this variable, so assigning to `now` later
    // moves its clock without rebuilding it. Kuwait is three hours ahead of UTC all year.
    let now = new Date(`${day}T05:00:00Z`);
    const t = await buildTestApp('sqlite', { deps: { now: () => now } });
    // This suite has no teardown hook, so `finally` closes the app even when an assertion fails.
    try {
      const times = async () => {
        const reply = await t.app.inject({
          method: 'POST',
          url: '/api/get-flight',
          payload: {
            adult: '1',
            child: '0',
            infant: '0',
            departure: 'KWI',
            destination: 'IKA',
            departure_date: isoToJalaliText(day),
            ...ONE_WAY_PLACEHOLDERS,
          },
        });
        return (reply.json().data.flight.Flights as Flight[]).map((f) => f.OutputRoutes[0].DepartureTime);
      };
      // 08:00 in Kuwait: the 09:00 flight is still to come; at 12:00 it has gone.
      expect(await times()).toContain('09:00');
      now = new Date(`${day}T09:00:00Z`);
      expect(await times()).not.toContain('09:00');
    } finally {
      await t.close();
    }
  });
});
