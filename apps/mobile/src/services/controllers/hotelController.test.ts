/*
 * Drives HotelController through its own methods and checks the outcome: the request bodies sent,
 * the lists filled, the log lines and the stack of screens. The first group talks to a real server
 * with a database, the second to a scripted one whose reply is set for a path before the call that
 * fetches it. Each test gets a fresh controller from hotelForm, brings the form into the state it
 * needs, then searches and, in some cases, prices a picked hotel. Pricing depends on a search and
 * a selection made before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { realAndScriptedServers } from '../../../test/support/testServers';
import {
  captureLog,
  dialogsOpen,
  freshApp,
  recordRequests,
  showLoading,
  stackNames,
} from '../../../test/support/testSupport';
import { toJalaliText } from '../../platform/jalali';
import { navStack } from '../../platform/navStack';
import { registry } from '../../platform/registry';
import { routing } from '../../platform/routing';
import { HotelController } from './hotelController';

const servers = realAndScriptedServers();

/**
 * Day numbers past the end of a month roll over in the Date constructor: 25 January plus 10 asks
 * for day 35 and yields 4 February. Noon local time keeps the result well away from midnight,
 * where a clock change could move it to a neighbouring day.
 */
function inDays(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
}

/**
 * Frees the city's rooms the seed sold out on the nights from `from` days on to the night before `to` (it sells out
 * some by the date), so the search finds every hotel of the city with a room for the guests.
 */
async function freeNights(city: string, from: number, to: number): Promise<void> {
  // Built from the local date parts because toISOString converts to UTC and could name another
  // day. The zero padding makes text order match date order, which the range comparison on nights
  // relies on.
  const isoDay = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  // Only rows at 0 are raised, so nights that still have rooms keep their count. The range
  // excludes its end: from 10 to 12 covers the nights of days 10 and 11, as nobody sleeps there on
  // the check-out day.
  const { db } = servers.real;
  await db
    .updateTable('hotel_room_nights')
    .set({ free: 1 })
    .where('free', '=', 0)
    .where('night', '>=', isoDay(inDays(from)))
    .where('night', '<', isoDay(inDays(to)))
    .where('city_id', '=', db.selectFrom('hotel_cities').select('id').where('name', '=', city).limit(1))
    .execute();
}

async function hotelForm(url: string): Promise<HotelController> {
  await freshApp(url, '/hotelSearch');
  // An instance that is already registered is replaced, so each test starts from placeholder
  // texts, zero counters and empty lists.
  if (registry.isRegistered(HotelController)) registry.delete(HotelController);
  return registry.put(HotelController, new HotelController());
}

/** The two dates as the pickers confirm them, and the counters tapped up. */
function fill(hotel: HotelController, from: number, to: number, adults: number, children = 0): void {
  hotel.confirmCheckIn({ date: inDays(from), text: toJalaliText(inDays(from)) });
  hotel.confirmCheckOut({ date: inDays(to), text: toJalaliText(inDays(to)) });
  // Counters rise from their current value, so a second call on the same controller would add
  // guests. Tests that only change the dates confirm them directly instead.
  for (let i = 0; i < adults; i++) hotel.incrementPerson(hotel.adultCount);
  for (let i = 0; i < children; i++) hotel.incrementPerson(hotel.childCount);
}

async function chooseCity(hotel: HotelController, city: string | null): Promise<void> {
  // The dialog maps whatever hotelCities holds and does not load it itself, so the list has to be
  // filled first.
  await hotel.loadHotelCities();
  // Not awaited yet: the promise settles only once the dialog is answered, and waiting here would
  // never end.
  const choosing = hotel.nativeSelectHotelCity();
  const top = navStack.top;
  const extra = top === undefined ? undefined : routing.extra(top.id);
  if (extra?.kind !== 'select') throw new Error('the city dialog is not open');
  expect(extra.items.map((item) => item.label)).toEqual(['مشهد', 'تهران', 'شیراز', 'تبریز', 'اصفهان', 'قم']);
  extra.resolve(city);
  // The dialog's entry is taken off by id, so later stack checks see only the screens.
  navStack.set(navStack.entries.filter((entry) => entry.id !== top?.id));
  // The chosen city is stored after the dialog's answer arrives, so callers may read hotelCity
  // only after this.
  await choosing;
}

/** A hotel element as our server sends it, for replies it never sends. */
function hotelJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level values: passing ContactInformation drops the default Address
  // and Fax too, as nothing is merged inside it.
  return {
    CityName: 'مشهد',
    CityNameEn: 'Mashhad',
    CountryName: 'ایران',
    CountryNameEn: 'Iran',
    HotelIndex: '1001',
    HotelCode: 1001,
    HotelName: 'هتل',
    HotelNameEn: 'Hotel',
    HotelType: 'هتل',
    HotelStars: 4,
    SourceId: 'velaro',
    MinPrice: 35.9,
    DailyMinPrice: 35,
    Discount: 0,
    CancelConditions: null,
    FeaturedPicture: null,
    Pictures: [],
    ContactInformation: {
      Address: null,
      Phone: null,
      Fax: null,
      Location: { latitude: '36.3', longitude: '59.6' },
    },
    Capacity: { Rooms: 3 },
    ...overrides,
  };
}

beforeEach(() => {
  vi.restoreAllMocks();
});

describe('HotelController against our server', () => {
  it('sends the placeholders when nothing was set; the 422 closes the dialog and stays on the form', async () => {
    const hotel = await hotelForm(servers.real.url);
    const sent = recordRequests();
    const lines = captureLog();
    await hotel.searchHotelRequest();
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      City: 'المدينة',
      Country: 'Iran',
      IsInternal: 'true',
      StartDate: 'تاريخ الدخول',
      EndDate: 'تاريخ الخروج',
      Rooms: [{ Adults: 0, Children: 0 }],
    });
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json; charset=UTF-8' });
    expect(lines).toContain('[velaro] status 422');
    expect(stackNames()).toEqual(['/hotelSearch']);
    expect(dialogsOpen()).toBe(0);
  });

  it('searches a chosen city with the counts as numbers, opens the results and prices the picked hotel', async () => {
    const hotel = await hotelForm(servers.real.url);
    fill(hotel, 10, 12, 2, 1);
    await freeNights('تهران', 10, 12);
    await chooseCity(hotel, 'تهران');
    expect(hotel.hotelCity).toBe('تهران');
    // Recording starts after the city list was fetched, so the search is entry 0 and the price
    // request entry 1.
    const sent = recordRequests();
    await hotel.searchHotelRequest();
    const body = JSON.parse(sent[0].body ?? '');
    expect(body.Rooms).toEqual([{ Adults: 2, Children: 1 }]);
    expect(body).toMatchObject({ City: 'تهران', IsInternal: 'true', StartDate: toJalaliText(inDays(10)) });
    expect(stackNames()).toEqual(['/hotelSearch', '/hotels']);
    expect(hotel.hotelList.length).toBeGreaterThan(0);
    expect(hotel.hotelList.every((h) => h.cityTitle === 'تهران')).toBe(true);
    expect(hotel.hotelRequestNumber).toMatch(/^[0-9a-f]{32}$/);

    // Picking the second hotel shows that the price request follows the selection rather than
    // taking the first entry.
    hotel.selectHotel(1);
    await hotel.getHotelPriceRequest();
    expect(JSON.parse(sent[1].body ?? '')).toEqual({
      RequestNumber: hotel.hotelRequestNumber,
      HotelIndex: hotel.hotelList[1].hotelRef,
    });
    expect(stackNames()).toEqual(['/hotelSearch', '/hotels', '/hotelDetails']);
    expect(hotel.hotelPriceList.length).toBeGreaterThan(0);
    expect(dialogsOpen()).toBe(0);
  });

  it('a dismissed city dialog keeps the placeholder and says so in the log', async () => {
    const hotel = await hotelForm(servers.real.url);
    const lines = captureLog();
    await chooseCity(hotel, null);
    expect(hotel.hotelCity).toBe('المدينة');
    expect(lines).toContain('[velaro] User cleared or dismissed the dialog');
  });

  it('an empty result still opens the results; a second search empties them first, so a refused one leaves none', async () => {
    const hotel = await hotelForm(servers.real.url);
    await chooseCity(hotel, 'قم');
    fill(hotel, 3, 5, 2);
    await freeNights('قم', 3, 5);
    await hotel.searchHotelRequest();
    const found = hotel.hotelList.length;
    expect(found).toBeGreaterThan(0);

    // Past the year the catalogue has rooms for: nothing is free.
    hotel.confirmCheckIn({ date: inDays(400), text: toJalaliText(inDays(400)) });
    hotel.confirmCheckOut({ date: inDays(401), text: toJalaliText(inDays(401)) });
    // An answered search overwrites the number even when it finds nothing, which the comparison
    // below checks.
    const number = hotel.hotelRequestNumber;
    await hotel.searchHotelRequest();
    expect(hotel.hotelList).toEqual([]);
    expect(hotel.hotelRequestNumber).not.toBe(number);
    expect(stackNames()).toEqual(['/hotelSearch', '/hotels', '/hotels']);

    hotel.confirmCheckIn({ date: inDays(3), text: toJalaliText(inDays(3)) });
    hotel.confirmCheckOut({ date: inDays(5), text: toJalaliText(inDays(5)) });
    await hotel.searchHotelRequest();
    expect(hotel.hotelList).toHaveLength(found);
    hotel.confirmCheckOut({ date: inDays(2), text: toJalaliText(inDays(2)) });
    await hotel.searchHotelRequest();
    expect(hotel.hotelList).toEqual([]);
    // The form plus one '/hotels' for each of the three answered searches; the refused one, with
    // check-out on day 2 before check-in on day 3, adds none.
    expect(stackNames()).toHaveLength(4);
  });
});

describe('HotelController with replies our server never sends', () => {
  it('drops the fraction of "MinPrice": 35.9 is 35', async () => {
    const hotel = await hotelForm(servers.scripted.url);
    servers.scripted.reply('/api/search-hotels', {
      status: 200,
      body: JSON.stringify({ data: { hotels: { RequestNumber: 'r1', Result: [hotelJson()] } } }),
    });
    await hotel.searchHotelRequest();
    expect(hotel.hotelList.map((h) => h.lowestPrice)).toEqual([35]);
    expect(hotel.hotelList[0].lat).toBe('36.3');
  });

  // Each case spoils the middle one of three hotels in a single way.
  it.each([
    ['a star rating as text', { HotelStars: '4' }],
    ['no "MinPrice"', { MinPrice: null }],
    ['"Capacity" not an object', { Capacity: 3 }],
    ['a "Phone" number', { ContactInformation: { Phone: 965, Location: {} } }],
  ])('stops at %s, keeping the hotels before it, without opening the results', async (_case, bad) => {
    const hotel = await hotelForm(servers.scripted.url);
    const lines = captureLog();
    servers.scripted.reply('/api/search-hotels', {
      status: 200,
      body: JSON.stringify({
        data: { hotels: { RequestNumber: 'r2', Result: [hotelJson(), hotelJson(bad), hotelJson()] } },
      }),
    });
    showLoading();
    await hotel.searchHotelRequest();
    // Hotels are pushed one at a time: the first is in the list when the second fails to read, and
    // the third is never reached.
    expect(hotel.hotelList).toHaveLength(1);
    // The request number is read before the hotels, so it is stored even though the list breaks
    // off.
    expect(hotel.hotelRequestNumber).toBe('r2');
    expect(stackNames()).toEqual(['/hotelSearch', '/loadingDialog']);
    // The failure shows up in the log, while the awaited search itself does not reject.
    expect(lines.some((line) => line.includes('ModelTypeError'))).toBe(true);
  });

  it('a price reply whose offer has no rate opens no details', async () => {
    const hotel = await hotelForm(servers.scripted.url);
    servers.scripted.reply('/api/search-hotels', {
      status: 200,
      body: JSON.stringify({ data: { hotels: { RequestNumber: 'r3', Result: [hotelJson()] } } }),
    });
    servers.scripted.reply('/api/hotel-price', {
      status: 200,
      body: JSON.stringify({ data: { hotel: { Result: [{ RoomName: 'x', Rates: [] }] } } }),
    });
    await hotel.searchHotelRequest();
    hotel.selectHotel(0);
    await hotel.getHotelPriceRequest();
    expect(stackNames()).toEqual(['/hotelSearch', '/hotels']);
    // An offer is constructed before it is pushed, so one that fails to read leaves the list
    // empty.
    expect(hotel.hotelPriceList).toEqual([]);
  });
});
