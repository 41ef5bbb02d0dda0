/*
 * Runs the hotel routes through injected requests against a seeded database, and checks the
 * replies against rows read straight from its tables. The first suite builds one app and shares
 * it, so its tests follow one another on the same data: some sell nights out, one renames a hotel,
 * one moves the clock on. For that reason tests pick their hotel from a fresh search instead of
 * naming one. A search yields a request number and a list of hotels, and a price request needs
 * both. The second suite moves the stored nights forward in time and checks which rows stay, go
 * and appear.
 */
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hotelNightsCityMigration } from '../../src/db/migrations/0015_hotel_nights_city.ts';
import { rollAvailability } from '../../src/db/seed/hotels.ts';
import { isoToJalaliText } from '../../src/services/jalaliDates.ts';
import { addDays, daysFrom, kuwaitToday } from '../../src/services/kuwaitDate.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

type Json = Record<string, unknown>;

/** The type of every member, nested objects member by member, as the app's records check them. */
function kinds(value: unknown): unknown {
  // Null comes first because typeof null is 'object', and Object.entries would throw on it.
  if (value === null) return 'null';
  // A list is named but not looked into, so the tests check its items themselves.
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') {
    // Recursion keeps the shape: { Capacity: { Rooms: 4 } } becomes { Capacity: { Rooms: 'integer'
    // } }, which can be compared with a table of kinds.
    return Object.fromEntries(Object.entries(value as Json).map(([key, member]) => [key, kinds(member)]));
  }
  // 120 gives 'integer' and 120.5 gives 'number'. A computed price can be either, depending on
  // whether the division comes out even.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/**
 * Only members with a single possible kind stand here. MinPrice, HotelStars and Fax can each be
 * one of two kinds, so the test that uses this table checks them one by one. It compares with
 * toMatchObject, which lets a hotel carry further members.
 */
const HOTEL_KINDS = {
  CityName: 'string',
  CityNameEn: 'string',
  CountryName: 'string',
  CountryNameEn: 'string',
  HotelIndex: 'string',
  HotelCode: 'integer',
  HotelName: 'string',
  HotelNameEn: 'string',
  HotelType: 'string',
  SourceId: 'string',
  DailyMinPrice: 'integer',
  Discount: 'integer',
  CancelConditions: 'string',
  FeaturedPicture: 'string',
  Pictures: 'list',
  ContactInformation: {
    Address: 'string',
    Phone: 'string',
    Location: { latitude: 'string', longitude: 'string' },
  },
  Capacity: { Rooms: 'integer' },
};

/**
 * The order counts: the city route's names are compared with this list as a whole.
 */
const CITIES = ['مشهد', 'تهران', 'شیراز', 'تبریز', 'اصفهان', 'قم'];

describeBothDialects('hotel search and prices', (dialect) => {
  let t: TestApp;
  let today: string;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    // The day comes from the app's own clock, so the dates the tests send and the server's idea of
    // today agree. It is set here and not at declaration, so helpers that use it may run only
    // inside tests, not while the suite is being collected.
    today = kuwaitToday(t.clock.now());
  });
  afterAll(() => t.close());

  // The end date is the check-out day, not a night of the stay: stay(20, 2) covers nights 20 and
  // 21 and ends on day 22.
  const stay = (fromToday: number, nights: number) => ({
    StartDate: isoToJalaliText(addDays(today, fromToday)),
    EndDate: isoToJalaliText(addDays(today, fromToday + nights)),
  });
  // Members of the body replace the defaults whole, because it is spread last. Giving only
  // StartDate leaves EndDate at day 22, and giving Rooms replaces the entire list.
  const search = (body: Json) =>
    t.app.inject({
      method: 'POST',
      url: '/api/search-hotels',
      payload: {
        City: 'مشهد',
        Country: 'Iran',
        IsInternal: 'true',
        ...stay(20, 2),
        Rooms: [{ Adults: 2, Children: 0 }],
        ...body,
      },
    });
  // The number must come from an earlier search, and the index from that search's list, for the
  // request to be priced.
  const price = (RequestNumber: string, HotelIndex: string) =>
    t.app.inject({ method: 'POST', url: '/api/hotel-price', payload: { RequestNumber, HotelIndex } });
  // For searches that should succeed: it fails the test on any status but 200 and unwraps the
  // hotels. Tests of refusals call search directly, since they need the status and the errors.
  const found = async (body: Json) => {
    const reply = await search(body);
    expect(reply.statusCode).toBe(200);
    return reply.json().data.hotels as { RequestNumber: string; Result: Json[] };
  };

  it('lists the six cities the search takes, with at least 8 hotels each and 50 in all, most free on a night', async () => {
    // The inner join drops a city without hotels instead of counting it as 0; the comparison with
    // CITIES further down covers the names.
    const catalogue = await t.db
      .selectFrom('hotels')
      .innerJoin('hotel_cities', 'hotel_cities.id', 'hotels.city_id')
      .select(['hotel_cities.name', sql<number>`count(*)`.as('n')])
      .groupBy('hotel_cities.name')
      .execute();
    // Counts go through Number because the PostgreSQL driver hands a count back as text, and
    // adding text would join the digits.
    expect(catalogue.every((city) => Number(city.n) >= 8)).toBe(true);
    expect(catalogue.reduce((sum, city) => sum + Number(city.n), 0)).toBeGreaterThanOrEqual(50);
    const reply = await t.app.inject({ method: 'GET', url: '/api/hotel-cities' });
    expect(reply.statusCode).toBe(200);
    const cities = reply.json().data.cities as { id: number; name: string; name_en: string }[];
    expect(cities.map((city) => city.name)).toEqual(CITIES);
    // The seed sells rooms out by the date: the night searched is the first from day 40 on with a room for two free
    // in every hotel.
    const hotels = catalogue.reduce((sum, city) => sum + Number(city.n), 0);
    // Hotels are counted distinct, since one with two suitable room types free on a night would
    // otherwise count twice and hide another that has none.
    const freeForTwo = await t.db
      .selectFrom('hotel_room_nights as n')
      .innerJoin('hotel_rooms as r', 'r.id', 'n.room_id')
      .select(['n.night', sql<number>`count(distinct r.hotel_id)`.as('hotels')])
      .where('r.capacity', '>=', 2)
      .where('n.free', '>', 0)
      .where('n.night', '>=', addDays(today, 40))
      .where('n.night', '<', addDays(today, 100))
      .groupBy('n.night')
      .orderBy('n.night')
      .execute();
    // The rows are in order of night, so find returns the earliest night on which the count
    // reaches the whole catalogue.
    const night = freeForTwo.find((row) => Number(row.hotels) === hotels)?.night;
    expect(night).toBeDefined();
    // Turned back into a day offset, because stay takes offsets and not dates.
    const fromToday = daysFrom(today, night as string);
    let total = 0;
    for (const city of CITIES) {
      const { Result } = await found({ City: city, ...stay(fromToday, 1) });
      // This holds for an empty list too; the length check below is what makes an empty answer
      // fail.
      expect(Result.every((hotel) => hotel.CityName === city)).toBe(true);
      total += Result.length;
      expect(Result.length, city).toBeGreaterThanOrEqual(7);
    }
    // The floors for the search, 7 per city and 45 in all, sit a little under those for the
    // catalogue, 8 and 50.
    expect(total).toBeGreaterThanOrEqual(45);
  });

  it('answers every member the hotel record checks, with its type', async () => {
    const { RequestNumber, Result } = await found({});
    expect(typeof RequestNumber).toBe('string');
    expect(Result.length).toBeGreaterThan(0);
    for (const hotel of Result) {
      expect(kinds(hotel)).toMatchObject(HOTEL_KINDS);
      // The price is a mean over the nights, so it may have a fraction: 100 for three nights is
      // 33.33 a night.
      expect(['integer', 'number']).toContain(kinds(hotel.MinPrice));
      expect(['integer', 'null']).toContain(kinds(hotel.HotelStars));
      expect(['string', 'null']).toContain(kinds((hotel.ContactInformation as Json).Fax));
      const pictures = hotel.Pictures as { full: string }[];
      expect(pictures.length).toBeGreaterThanOrEqual(3);
      expect(pictures.length).toBeLessThanOrEqual(6);
      // The featured picture is the first of the list, not an extra one.
      expect(pictures[0].full).toBe(hotel.FeaturedPicture);
      const { latitude, longitude } = (hotel.ContactInformation as { Location: Json }).Location;
      // Coordinates arrive as text. The default search is for one city, so its hotels must lie
      // within 0.05 degrees of one point.
      expect(Math.abs(Number(latitude) - 36.29)).toBeLessThan(0.05);
      expect(Math.abs(Number(longitude) - 59.61)).toBeLessThan(0.05);
    }
  });

  it('prices each hotel at its cheapest stay per night for the guests', async () => {
    const { Result } = await found({ ...stay(30, 3), Rooms: [{ Adults: 2, Children: 1 }] });
    const hotel = Result[0];
    // Works the expected price out from the stored nights, apart from the search. Two adults and a
    // child need a capacity of 3, and the half-open range takes nights 30, 31 and 32.
    const rows = await t.db
      .selectFrom('hotel_room_nights as n')
      .innerJoin('hotel_rooms as r', 'r.id', 'n.room_id')
      .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
      .select(['r.id', 'n.price', 'n.free'])
      .where('h.code', '=', Number(hotel.HotelIndex))
      .where('r.capacity', '>=', 3)
      .where('n.night', '>=', addDays(today, 30))
      .where('n.night', '<', addDays(today, 33))
      .execute();
    // Gathers the prices of each room over the stay. A sold-out night goes in as NaN, so it still
    // counts as a row but disqualifies the room in the filter below.
    const totals = new Map<number, number[]>();
    for (const row of rows)
      totals.set(row.id, [...(totals.get(row.id) ?? []), row.free > 0 ? row.price : Number.NaN]);
    // A room qualifies with a row for each of the three nights and all of them free. Prices of
    // 100, 110 and 120 add up to 330, so the room costs 110 a night.
    const perNight = [...totals.values()]
      .filter((prices) => prices.length === 3 && prices.every(Number.isFinite))
      .map((prices) => prices.reduce((a, b) => a + b, 0) / 3);
    // Compared to two decimals, as a mean may be rounded. With no qualifying room Math.min gives
    // Infinity, and the check fails instead of passing by accident.
    expect(hotel.MinPrice).toBeCloseTo(Math.min(...perNight), 2);
    const prices = Result.map((h) => h.MinPrice as number);
    // The list runs from the cheapest hotel up. The copy matters, since sort works in place and
    // would otherwise reorder the very list being checked.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('answers searches that arrive together each as it would alone, each priceable at once', async () => {
    // The searches differ in city, length of stay and guests, so an answer handed to the wrong
    // caller shows. The one from day 370 lies past the stored year, and the last asks for six
    // adults on the same night as the first does for one.
    const searches: Json[] = [
      { City: 'مشهد', ...stay(25, 1), Rooms: [{ Adults: 1, Children: 0 }] },
      { City: 'مشهد', ...stay(25, 4), Rooms: [{ Adults: 2, Children: 2 }] },
      { City: 'تهران', ...stay(60, 2), Rooms: [{ Adults: 3, Children: 0 }] },
      { City: 'قم', ...stay(5, 3), Rooms: [{ Adults: 2, Children: 1 }] },
      { City: 'شیراز', ...stay(370, 2), Rooms: [{ Adults: 1, Children: 0 }] },
      { City: 'مشهد', ...stay(25, 1), Rooms: [{ Adults: 6, Children: 0 }] },
    ];
    // The request number is left out, so that two runs of the same search can be compared by what
    // they list.
    const listing = ({ Result }: { Result: Json[] }) =>
      Result.map((hotel) => `${hotel.HotelIndex} ${hotel.MinPrice} ${hotel.DailyMinPrice}`);
    const alone = [];
    // Awaited one at a time, so no two searches overlap; this is the baseline for the run below.
    for (const body of searches) alone.push(listing(await found(body)));
    // All six listings must differ from one another, or a mix-up between two of them would go
    // unnoticed. It also means that at most one can be empty.
    expect(new Set(alone.map((hotels) => hotels.join())).size).toBe(searches.length);
    expect(alone.filter((hotels) => hotels.length === 0).length).toBeLessThan(searches.length);

    // The spy lets the statements through and only records them. It is set after the baseline, so
    // that just the joint run is counted.
    const statements = vi.spyOn(t.app.fastCommitDb, 'executeQuery');
    // Three of each: more than one statement's share of a turn.
    const together = [...searches, ...searches, ...searches];
    // All 18 requests are started before any is awaited. Promise.all keeps the order of the
    // bodies, whatever order the replies come in, so they line up with the baseline repeated three
    // times.
    const replies = await Promise.all(together.map((body) => found(body)));
    // Only inserts are counted, the statements that store searches; reads are left out.
    const inserts = statements.mock.calls.filter(
      ([query]) => 'sql' in query && query.sql.startsWith('insert'),
    );
    statements.mockRestore();
    expect(replies.map(listing)).toEqual([...alone, ...alone, ...alone]);
    // On PostgreSQL each search's read comes back when its own connection answers, so how many share a turn is up to
    // the timing; the insert's own test shows the sharing on both engines.
    if (dialect === 'sqlite') expect(inserts.length).toBeLessThan(together.length);
    // Each reply came once its search was committed: its number prices at once.
    for (const { RequestNumber, Result } of replies.filter((reply) => reply.Result.length > 0)) {
      const priced = await price(RequestNumber, Result[0].HotelIndex as string);
      expect(priced.statusCode).toBe(200);
    }
  });

  it('answers price requests that arrive together each as it would alone, refusals among them', async () => {
    const listed = await found({ ...stay(30, 3), Rooms: [{ Adults: 2, Children: 0 }] });
    const other = await found({ City: 'قم', ...stay(90, 1), Rooms: [{ Adults: 1, Children: 0 }] });
    expect(listed.Result.length).toBeGreaterThan(3);
    // Each pair is a request number and a hotel. The last three are to be refused: a hotel from
    // the other search, a number that no search gave out, and an index that the search did not
    // list. They must stay last, as the check below takes them by position.
    const asks: [string, string][] = [
      ...listed.Result.map((hotel): [string, string] => [listed.RequestNumber, hotel.HotelIndex as string]),
      ...other.Result.map((hotel): [string, string] => [other.RequestNumber, hotel.HotelIndex as string]),
      [listed.RequestNumber, other.Result[0].HotelIndex as string],
      ['0'.repeat(32), listed.Result[0].HotelIndex as string],
      [listed.RequestNumber, '999999999'],
    ];
    expect(asks.length).toBeGreaterThan(16);
    // Status and raw body together, so that a refusal is compared as exactly as a price.
    const answer = ({ statusCode, body }: { statusCode: number; body: string }) => `${statusCode} ${body}`;
    const alone = [];
    for (const [number, index] of asks) alone.push(answer(await price(number, index)));
    expect(alone.slice(-3).every((reply) => reply.startsWith('422'))).toBe(true);
    // Exactly one answer repeats: the two refusals for a hotel outside the search read the same.
    // All others differ, so a reply given to the wrong request would show.
    expect(new Set(alone).size).toBe(asks.length - 1);

    const statements = vi.spyOn(t.app.fastCommitDb, 'executeQuery');
    const together = await Promise.all(asks.map(([number, index]) => price(number, index)));
    // The count is taken before the spy is removed.
    const reads = statements.mock.calls.length;
    statements.mockRestore();
    expect(together.map(answer)).toEqual(alone);
    // On SQLite the requests of one turn share their reads; on PostgreSQL that is up to the timing.
    if (dialect === 'sqlite') expect(reads).toBeLessThan(asks.length);
  });

  it('leaves out a hotel with one night fully booked, and every hotel for more guests than a room holds', async () => {
    const code = Number((await found(stay(50, 3))).Result[0].HotelIndex);
    // The search shows a hotel's code, while rooms refer to its id, so the id has to be looked up.
    const { id } = await t.db
      .selectFrom('hotels')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    // Both ends are included, unlike the check-out day of a stay. It returns an update that has no
    // values yet; the caller adds set and runs it.
    const itsNights = (from: number, to: number) =>
      t.db
        .updateTable('hotel_room_nights')
        .where('night', '>=', addDays(today, from))
        .where('night', '<=', addDays(today, to))
        .where('room_id', 'in', t.db.selectFrom('hotel_rooms').select('id').where('hotel_id', '=', id));
    // The seed sells out some nights by the date; this hotel has every night around the stay free.
    await itsNights(49, 52).set({ free: 3 }).execute();
    const before = await found(stay(50, 3));
    expect(before.Result.map((h) => Number(h.HotelIndex))).toContain(code);
    // Only the middle night of the three, 50 to 52, is sold out, which shows that a stay needs all
    // its nights and not just the first or last.
    await itsNights(51, 51).set({ free: 0 }).execute();
    const after = await found(stay(50, 3));
    expect(after.Result.map((h) => Number(h.HotelIndex))).not.toContain(code);
    // One hotel fewer and no more: the change must not touch the others.
    expect(after.Result).toHaveLength(before.Result.length - 1);
    // The night after the stay does not matter.
    expect((await found(stay(49, 2))).Result.map((h) => Number(h.HotelIndex))).toContain(code);

    // The largest capacity over all hotels, so that one guest more fits in no room anywhere.
    const { max } = await t.db
      .selectFrom('hotel_rooms')
      .select(sql<number>`max(capacity)`.as('max'))
      .executeTakeFirstOrThrow();
    // The largest rooms of the city are free on the nights of the search, whatever the seed sold out.
    await t.db
      .updateTable('hotel_room_nights')
      .set({ free: 1 })
      .where('free', '=', 0)
      .where('night', '>=', addDays(today, 20))
      .where('night', '<=', addDays(today, 21))
      .where('room_id', 'in', t.db.selectFrom('hotel_rooms').select('id').where('capacity', '=', Number(max)))
      .where('city_id', '=', t.db.selectFrom('hotel_cities').select('id').where('name', '=', 'مشهد').limit(1))
      .execute();
    expect((await found({ Rooms: [{ Adults: Number(max), Children: 0 }] })).Result.length).toBeGreaterThan(0);
    // The extra guest is a child, which shows that children take up capacity just as adults do.
    expect((await found({ Rooms: [{ Adults: Number(max), Children: 1 }] })).Result).toEqual([]);
  });

  it("lists an operator's change of a hotel at once, though hotels are kept in memory", async () => {
    const first = (await found(stay(60, 1))).Result[0];
    // The change goes straight to the table and not through a route, so the app has to learn of it
    // from the database.
    await t.db
      .updateTable('hotels')
      .set({ name: 'هتل تازه' })
      .where('code', '=', Number(first.HotelIndex))
      .execute();
    // PostgreSQL tells the servers of a change a moment after it.
    await vi.waitFor(async () => {
      const again = (await found(stay(60, 1))).Result.find((hotel) => hotel.HotelIndex === first.HotelIndex);
      expect(again?.HotelName).toBe('هتل تازه');
    });
  });

  it('finds nothing past the year of availability, with a number all the same', async () => {
    // Nights are stored up to 365 days ahead, so day 400 has none. The dates themselves are valid,
    // so this is an empty answer and not a refusal.
    const reply = await found(stay(400, 2));
    expect(reply.Result).toEqual([]);
    expect(reply.RequestNumber).not.toBe('');
  });

  describe('refuses with 422 and says why', () => {
    // The last column is the key expected in the errors, with a dotted path for a nested member,
    // such as Rooms.0.Adults. The table is built before beforeAll sets today, so it cannot use
    // stay; members it leaves out take the defaults when the test runs.
    it.each<[string, Json, string]>([
      ['nothing picked', { City: 'المدينة', StartDate: 'تاريخ الدخول', EndDate: 'تاريخ الخروج' }, 'City'],
      ['an unknown city', { City: 'بغداد' }, 'City'],
      ['a check-in that is not a date', { StartDate: 'تاريخ الدخول' }, 'StartDate'],
      ['a check-out that is not a date', { EndDate: '۱۴۰۵-۱۳-۱' }, 'EndDate'],
      ['no adult', { Rooms: [{ Adults: 0, Children: 2 }] }, 'Rooms.0.Adults'],
      [
        'two rooms',
        {
          Rooms: [
            { Adults: 1, Children: 0 },
            { Adults: 1, Children: 0 },
          ],
        },
        'Rooms',
      ],
      ['a count as text', { Rooms: [{ Adults: '2', Children: 0 }] }, 'Rooms.0.Adults'],
      ['another country', { Country: 'Iraq' }, 'Country'],
    ])('%s', async (_case, body, field) => {
      const reply = await search(body);
      expect(reply.statusCode).toBe(422);
      // Other keys may be there too: with nothing picked the dates are wrong as well, and only
      // City is asked for.
      expect(Object.keys(reply.json().errors)).toContain(field);
      // The message must hold at least one letter of the Arabic script, so a validator's English
      // default would fail.
      expect(reply.json().errors[field][0]).toMatch(/[\u0600-\u06FF]/);
    });

    // Plain day offsets, turned into dates inside the test, because today is not known while this
    // table is built.
    it.each([
      ['the same day', 20, 20],
      ['before the check-in', 20, 18],
    ])('a check-out on %s', async (_case, inDays, outDays) => {
      const reply = await search({
        StartDate: isoToJalaliText(addDays(today, inDays)),
        EndDate: isoToJalaliText(addDays(today, outDays)),
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors.EndDate).toEqual(['يجب أن يكون تاريخ الخروج بعد تاريخ الدخول']);
    });

    // Marks the boundary from both sides: day -1 is refused, although the stay ends tomorrow, and
    // day 0 is accepted.
    it('a check-in before today, by Kuwait time; today itself is taken', async () => {
      const past = await search({
        StartDate: isoToJalaliText(addDays(today, -1)),
        EndDate: isoToJalaliText(addDays(today, 1)),
      });
      expect(past.statusCode).toBe(422);
      expect(past.json().errors.StartDate).toEqual(['لا يمكن أن يكون تاريخ الدخول قبل اليوم']);
      expect((await search(stay(0, 1))).statusCode).toBe(200);
    });
  });

  describe('the price request', () => {
    it('prices a listed hotel for its search: one offer per free room type, every member typed', async () => {
      const { RequestNumber, Result } = await found({ ...stay(25, 2), Rooms: [{ Adults: 1, Children: 1 }] });
      const reply = await price(RequestNumber, Result[0].HotelIndex as string);
      expect(reply.statusCode).toBe(200);
      const offers = reply.json().data.hotel.Result as Json[];
      expect(offers.length).toBeGreaterThan(0);
      for (const offer of offers) {
        // Compared with toEqual, so a member too many fails as well as one missing; the hotel
        // record above is checked more loosely.
        expect(kinds(offer)).toEqual({
          RoomName: 'string',
          MaxCapacity: 'integer',
          ExtraCapacity: 'integer',
          ExtraChild: 'integer',
          Rates: 'list',
        });
        // One adult and one child make two guests, and no smaller room may be offered.
        expect(offer.MaxCapacity as number).toBeGreaterThanOrEqual(2);
        const rates = offer.Rates as Json[];
        expect(rates).toHaveLength(1);
        expect(kinds(rates[0])).toEqual({
          Board: { Name: 'string', Code: 'integer' },
          RoomToken: 'string',
          ReservationState: { Status: 'string', MinDate: 'string' },
          TotalPrices: { Board: 'integer', Online: 'integer', ExtraBed: 'integer', Child: 'integer' },
          Prices: 'list',
        });
        const nights = rates[0].Prices as { Date: string; Price: number }[];
        // One price per night in order of date; day 27, the check-out, has none.
        expect(nights.map((night) => night.Date)).toEqual([
          isoToJalaliText(addDays(today, 25)),
          isoToJalaliText(addDays(today, 26)),
        ]);
        expect((rates[0].TotalPrices as Json).Board).toBe(nights[0].Price + nights[1].Price);
      }
      // Ties the two routes together: the cheapest offer's total over two nights must match the
      // price the search listed. A lowest total of 200 means the search showed 100 a night.
      const cheapest = Math.min(
        ...offers.map((offer) => ((offer.Rates as Json[])[0].TotalPrices as { Board: number }).Board),
      );
      expect(cheapest / 2).toBeCloseTo(Result[0].MinPrice as number, 2);
    });

    it('refuses an unknown number, a hotel its search did not list, and a number older than 30 minutes', async () => {
      const mashhad = await found({});
      const tehran = await found({ City: 'تهران' });
      const listed = mashhad.Result[0].HotelIndex as string;

      const unknown = await price('0'.repeat(32), listed);
      expect(unknown.statusCode).toBe(422);
      expect(Object.keys(unknown.json().errors)).toEqual(['RequestNumber']);

      // A real hotel from another search is refused under the same key as text that is no index at
      // all.
      for (const other of [tehran.Result[0].HotelIndex as string, 'x', '']) {
        const notListed = await price(mashhad.RequestNumber, other);
        expect(notListed.statusCode, other).toBe(422);
        expect(Object.keys(notListed.json().errors)).toEqual(['HotelIndex']);
      }

      // The clock counts in seconds. At 29 minutes the number still prices, and two minutes later,
      // 31 after the search, it has expired, so being used does not renew it. The clock stays
      // moved on for later tests, which make searches of their own.
      t.clock.advance(29 * 60);
      expect((await price(mashhad.RequestNumber, listed)).statusCode).toBe(200);
      t.clock.advance(2 * 60);
      const expired = await price(mashhad.RequestNumber, listed);
      expect(expired.statusCode).toBe(422);
      expect(expired.json().errors.RequestNumber).toEqual(['انتهت صلاحية البحث، يرجى البحث من جديد']);
    });
  });

  it('serves the pictures it lists as JPEG, and nothing else under their path', async () => {
    const { Result } = await found({});
    // The listed address is absolute, while an injected request needs only the path.
    const path = new URL(Result[0].FeaturedPicture as string).pathname;
    const picture = await t.app.inject({ method: 'GET', url: path });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // The two bytes that open a JPEG file, so the body is checked and not just its header.
    expect(picture.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // A missing name, a file that is no picture, and paths that climb out of the folder with the
    // dots or the slash encoded. Either status will do, as long as no file is served.
    for (const url of [
      '/hotel-pictures/none.jpg',
      '/hotel-pictures/NOTICE',
      '/hotel-pictures/..%2fNOTICE',
      '/hotel-pictures/%2e%2e/%2e%2e/package.json',
    ]) {
      expect([403, 404], url).toContain((await t.app.inject({ method: 'GET', url })).statusCode);
    }
  });

  it('draws development map tiles, and none outside the world', async () => {
    const tile = await t.app.inject({ method: 'GET', url: '/tiles/18/168964/103330.png' });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    // A PNG file begins with one byte outside ASCII, followed by these three letters.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Zoom 3 has 8 columns, numbered 0 to 7, so column 8 lies outside the world. The others fail
    // on the zoom, the file type and a column that is no number.
    for (const url of ['/tiles/3/8/1.png', '/tiles/20/0/0.png', '/tiles/1/0/0.jpg', '/tiles/a/0/0.png']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describeBothDialects('hotel availability rolls on', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  it('adds the nights that come into the year, drops past ones, and keeps a changed night', async () => {
    // Taken from the machine's clock, unlike in the first suite: the stored nights are expected to
    // start on that day.
    const today = kuwaitToday(new Date());
    const room = await t.db.selectFrom('hotel_rooms').select('id').orderBy('id').executeTakeFirstOrThrow();
    // Day 45 lies beyond the 40 days rolled over below, so the night is still within the year
    // afterwards.
    const kept = addDays(today, 45);
    // Stands for a night that was changed after seeding; the values are set apart so that an
    // overwrite would show.
    await t.db
      .updateTable('hotel_room_nights')
      .set({ free: 0, price: 999 })
      .where('room_id', '=', room.id)
      .where('night', '=', kept)
      .execute();
    const range = async () =>
      t.db
        .selectFrom('hotel_room_nights')
        .select([
          sql<string>`min(night)`.as('first'),
          sql<string>`max(night)`.as('last'),
          sql<number>`count(*)`.as('n'),
        ])
        .where('room_id', '=', room.id)
        .executeTakeFirstOrThrow();
    // Both ends are stored: today and the day 365 after it.
    expect(await range()).toMatchObject({ first: today, last: addDays(today, 365) });

    const later = new Date(Date.now() + 40 * 24 * 3600 * 1000);
    // Called directly with a later time, so no waiting is needed and the app's clock stays out of
    // it.
    await t.db.transaction().execute((trx) => rollAvailability(trx, later));
    const laterDay = kuwaitToday(later);
    const after = await range();
    expect(after).toMatchObject({ first: laterDay, last: addDays(laterDay, 365) });
    // Days 0 to 365 make 366 nights. With the first and last already checked, the count shows that
    // no night between them is missing.
    expect(Number(after.n)).toBe(366);
    const night = await t.db
      .selectFrom('hotel_room_nights')
      .select(['free', 'price'])
      .where('room_id', '=', room.id)
      .where('night', '=', kept)
      .executeTakeFirstOrThrow();
    expect(night).toEqual({ free: 0, price: 999 });
    // The nights just added must carry their hotel's city too, not only the ones from the seed.
    expect(await nightsAwayFromTheirCity()).toBe(0);
  });

  it("gives the nights already stored their hotel's city on the upgrade that adds it", async () => {
    const migration = hotelNightsCityMigration(dialect);
    // Going down and up again makes the upgrade run over rows that already exist, as it would on a
    // filled database. Kysely types down as optional, hence the optional call.
    await migration.down?.(t.db as Kysely<unknown>);
    await migration.up(t.db as Kysely<unknown>);
    expect(await nightsAwayFromTheirCity()).toBe(0);
  });

  // Counts the nights whose own city differs from that of the hotel their room belongs to. The
  // city is stored twice, on the hotel and on the night, and the two must agree; 0 means they do.
  async function nightsAwayFromTheirCity(): Promise<number> {
    const { n } = await t.db
      .selectFrom('hotel_room_nights as n')
      .innerJoin('hotel_rooms as r', 'r.id', 'n.room_id')
      .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
      .select(sql<number>`count(*)`.as('n'))
      .whereRef('n.city_id', '<>', 'h.city_id')
      .executeTakeFirstOrThrow();
    return Number(n);
  }
});
