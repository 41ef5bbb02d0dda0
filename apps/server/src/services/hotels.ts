import { randomUUID } from 'node:crypto';
import { type Kysely, type Selectable, sql } from 'kysely';
import type { HotelRoomsTable } from '../db/hotelSchema.ts';
import { insertOncePerTurn } from '../db/insertOncePerTurn.ts';
import { branchKey, readPerTurn, unionOfBranches } from '../db/readPerTurn.ts';
import type { DB } from '../db/schema.ts';
import { addFieldError, type FieldErrors } from '../http/errors.ts';
import { hotelMessage } from '../http/messages.ts';
import type {
  HotelPriceInput,
  HotelResultReply,
  RoomOfferReply,
  SearchHotelsInput,
} from '../schemas/hotels.ts';
import { isoToJalaliText, jalaliToIsoDate } from './jalaliDates.ts';
import { daysFrom, kuwaitToday } from './kuwaitDate.ts';
import type { ReferenceCache } from './referenceCache.ts';

/** How long a search's number can be priced against. */
export const SEARCH_LIFETIME_MS = 30 * 60 * 1000;
export const PICTURE_PATH = '/hotel-pictures/';
const COUNTRY_NAMES = new Set(['Iran', 'ایران', 'إيران', 'ايران']);

export type HotelOutcome<T> = { kind: 'ok'; value: T } | { kind: 'invalid'; errors: FieldErrors };

interface Stay {
  cityId: number;
  checkIn: string;
  checkOut: string;
  nights: number;
  adults: number;
  children: number;
}

export async function listHotelCities(db: Kysely<DB>) {
  return db
    .selectFrom('hotel_cities')
    .select(['id', 'name', 'name_en'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

async function readStay(
  catalogue: HotelCatalogue,
  input: SearchHotelsInput,
  now: Date,
): Promise<HotelOutcome<Stay>> {
  const errors: FieldErrors = {};
  if (input.Country !== undefined && !COUNTRY_NAMES.has(input.Country.trim())) {
    addFieldError(errors, 'Country', hotelMessage.unknownCountry);
  }
  const cityId = (await catalogue.cityIds()).get(input.City.trim());
  const city = cityId === undefined ? undefined : { id: cityId };
  if (city === undefined) addFieldError(errors, 'City', hotelMessage.unknownCity);

  const checkIn = jalaliToIsoDate(input.StartDate);
  const checkOut = jalaliToIsoDate(input.EndDate);
  if (checkIn === null) addFieldError(errors, 'StartDate', hotelMessage.noDate('StartDate'));
  else if (checkIn < kuwaitToday(now)) addFieldError(errors, 'StartDate', hotelMessage.checkInPast);
  if (checkOut === null) addFieldError(errors, 'EndDate', hotelMessage.noDate('EndDate'));
  else if (checkIn !== null && checkOut <= checkIn) {
    addFieldError(errors, 'EndDate', hotelMessage.checkOutNotAfterCheckIn);
  }

  const [{ Adults: adults, Children: children }] = input.Rooms;
  if (adults < 1) addFieldError(errors, 'Rooms.0.Adults', hotelMessage.noAdult);

  if (Object.keys(errors).length > 0 || city === undefined || checkIn === null || checkOut === null) {
    return { kind: 'invalid', errors };
  }
  return {
    kind: 'ok',
    value: { cityId: city.id, checkIn, checkOut, nights: daysFrom(checkIn, checkOut), adults, children },
  };
}

// Statements of a few branches run side by side on several connections: one of many would keep the database's work
// for a whole turn on one of its processes.
const MAX_BRANCHES_PER_STATEMENT = 16;

/**
 * The room types of a city that have a room free on every night of the stay, with what the stay costs in each;
 * whether one holds the guests is the catalogue's to say. A turn's searches read together.
 */
const STAY = ['city', 'checkIn', 'checkOut', 'nights'] as const;
const freeRoomsOf = readPerTurn({
  names: STAY,
  statement: unionOfBranches(STAY, (db, slot, k) =>
    db
      .selectFrom('hotel_room_nights as n')
      .where('n.city_id', '=', slot.city)
      .where('n.night', '>=', slot.checkIn)
      .where('n.night', '<', slot.checkOut)
      .where('n.free', '>', 0)
      .groupBy('n.room_id')
      .having(sql`count(*)`, '=', slot.nights)
      .select([
        k,
        'n.room_id',
        sql<number>`cast(sum(n.price) as integer)`.as('total'),
        sql<number>`cast(min(n.price) as integer)`.as('cheapest_night'),
      ]),
  ),
  values: (stay: Stay | undefined) => ({
    city: stay?.cityId ?? -1,
    checkIn: stay?.checkIn ?? '',
    checkOut: stay?.checkOut ?? '',
    nights: stay?.nights ?? 0,
  }),
  // The guests are not read: searches of one stay for different parties share a read.
  keyOf: (stay) => `${stay.cityId} ${stay.checkIn} ${stay.checkOut}`,
  keyOfRow: branchKey,
  maxPerStatement: MAX_BRANCHES_PER_STATEMENT,
});

const insertSearch = insertOncePerTurn(
  ['number', 'city', 'checkIn', 'checkOut', 'adults', 'children', 'codes', 'created', 'expires'] as const,
  (db, rows) =>
    db.insertInto('hotel_searches').values(
      rows.map((slot) => ({
        request_number: slot.number,
        city_id: slot.city,
        check_in: slot.checkIn,
        check_out: slot.checkOut,
        adults: slot.adults,
        children: slot.children,
        hotel_codes: slot.codes,
        created_at: slot.created,
        expires_at: slot.expires,
      })),
    ),
);

interface PriceAsk {
  number: string;
  now: string;
  code: number;
}

/**
 * A live search with the nights of one hotel's rooms that hold its guests: a search alone when the hotel is not in
 * the catalogue or has no such room, no row when the number is unknown or expired. A turn's price requests read
 * together.
 */
const PRICE_ASK = ['number', 'now', 'code'] as const;
const pricedSearchOf = readPerTurn({
  names: PRICE_ASK,
  statement: unionOfBranches(PRICE_ASK, (db, slot, k) =>
    db
      .selectFrom('hotel_searches as s')
      // The hotel as a value of its own: joined as a table, it kept PostgreSQL from reading only the stay's nights
      // of each room.
      .leftJoin('hotel_rooms as r', (join) =>
        join
          .on((eb) =>
            eb('r.hotel_id', '=', eb.selectFrom('hotels').select('id').where('code', '=', slot.code)),
          )
          .on(sql<boolean>`r.capacity >= s.adults + s.children`),
      )
      .leftJoin('hotel_room_nights as n', (join) =>
        join
          .onRef('n.room_id', '=', 'r.id')
          .onRef('n.night', '>=', 's.check_in')
          .onRef('n.night', '<', 's.check_out'),
      )
      .select([
        k,
        's.request_number',
        's.check_in',
        's.check_out',
        's.adults',
        's.children',
        's.hotel_codes',
        'n.room_id',
        'n.night',
        'n.free',
        'n.price',
      ])
      .where('s.request_number', '=', slot.number)
      .where('s.expires_at', '>', slot.now),
  ),
  // No search has the empty number.
  values: (ask: PriceAsk | undefined) => ask ?? { number: '', now: '', code: -1 },
  keyOf: (ask) => `${ask.number} ${ask.code} ${ask.now}`,
  keyOfRow: branchKey,
  maxPerStatement: MAX_BRANCHES_PER_STATEMENT,
});

function pictureUrl(baseUrl: string, file: string): string {
  return `${baseUrl}${PICTURE_PATH}${file}`;
}

type HotelDescription = Omit<HotelResultReply, 'MinPrice' | 'DailyMinPrice'>;

/** A hotel as a search lists it: its members but the prices, and the same as JSON text for the reply. */
interface ListedHotel {
  code: number;
  description: HotelDescription;
  /** The description's JSON without its closing brace: the prices of the search follow. */
  jsonHead: string;
}

interface HotelRooms {
  id: number;
  discount: number;
  rooms: Map<number, Selectable<HotelRoomsTable>>;
}

/** A city's hotels by id, and its room types by id with their hotel and how many guests each holds. */
interface CityHotels {
  hotels: Map<number, ListedHotel>;
  rooms: Map<number, { hotelId: number; capacity: number }>;
}

/** What the catalogue says of its cities, hotels and rooms, read once per reference version. */
export interface HotelCatalogue {
  cityIds(): Promise<Map<string, number>>;
  hotelsOf(cityId: number): Promise<CityHotels>;
  /** The hotel of a code, with its room types; null for a code the catalogue lacks. */
  hotelByCode(code: number): Promise<HotelRooms | null>;
}

export function createHotelCatalogue(db: Kysely<DB>, cache: ReferenceCache, baseUrl: string): HotelCatalogue {
  return {
    cityIds: () =>
      cache.read('hotel-cities', async () => {
        const rows = await db.selectFrom('hotel_cities').select(['id', 'name']).execute();
        return new Map(rows.map((row) => [row.name, row.id]));
      }),
    hotelsOf: (cityId) => cache.read(`hotels-of:${cityId}`, () => describeHotels(db, baseUrl, cityId)),
    hotelByCode: (code) =>
      cache.read(`hotel:${code}`, async () => {
        const hotel = await db
          .selectFrom('hotels')
          .select(['id', 'discount'])
          .where('code', '=', code)
          .executeTakeFirst();
        if (hotel === undefined) return null;
        const rooms = await db
          .selectFrom('hotel_rooms')
          .selectAll()
          .where('hotel_id', '=', hotel.id)
          .execute();
        return {
          id: hotel.id,
          discount: hotel.discount,
          rooms: new Map(rooms.map((room) => [room.id, room])),
        };
      }),
  };
}

async function describeHotels(db: Kysely<DB>, baseUrl: string, cityId: number): Promise<CityHotels> {
  const rows = await db
    .selectFrom('hotels as h')
    .innerJoin('hotel_cities as c', 'c.id', 'h.city_id')
    .select([
      'h.id',
      'h.code',
      'h.name',
      'h.name_en',
      'h.stars',
      'h.hotel_type',
      'h.address',
      'h.phone',
      'h.fax',
      'h.latitude',
      'h.longitude',
      'h.discount',
      'h.cancel_conditions',
      'c.name as city_name',
      'c.name_en as city_name_en',
      'c.country_name',
      'c.country_name_en',
    ])
    .where('h.city_id', '=', cityId)
    .orderBy('h.code')
    .execute();
  const ids = rows.map((row) => row.id);
  if (ids.length === 0) return { hotels: new Map(), rooms: new Map() };
  const [pictures, rooms] = await Promise.all([
    db
      .selectFrom('hotel_pictures')
      .select(['hotel_id', 'file'])
      .where('hotel_id', 'in', ids)
      .orderBy('hotel_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('hotel_rooms')
      .select(['id', 'hotel_id', 'capacity', 'units'])
      .where('hotel_id', 'in', ids)
      .execute(),
  ]);
  const picturesOf = new Map<number, string[]>();
  for (const picture of pictures) {
    const list = picturesOf.get(picture.hotel_id) ?? [];
    list.push(pictureUrl(baseUrl, picture.file));
    picturesOf.set(picture.hotel_id, list);
  }
  const roomsOf = new Map<number, number>();
  for (const room of rooms) roomsOf.set(room.hotel_id, (roomsOf.get(room.hotel_id) ?? 0) + room.units);
  const hotels = new Map(
    rows.map((row) => {
      const urls = picturesOf.get(row.id) ?? [];
      const hotel: HotelDescription = {
        CityName: row.city_name,
        CityNameEn: row.city_name_en,
        CountryName: row.country_name,
        CountryNameEn: row.country_name_en,
        HotelIndex: String(row.code),
        HotelCode: row.code,
        HotelName: row.name,
        HotelNameEn: row.name_en,
        HotelType: row.hotel_type,
        HotelStars: row.stars,
        SourceId: 'velaro',
        Discount: row.discount,
        CancelConditions: row.cancel_conditions,
        FeaturedPicture: urls[0] ?? null,
        Pictures: urls.map((full) => ({ full })),
        ContactInformation: {
          Address: row.address,
          Phone: row.phone,
          Fax: row.fax,
          Location: { latitude: row.latitude, longitude: row.longitude },
        },
        Capacity: { Rooms: roomsOf.get(row.id) ?? 0 },
      };
      return [row.id, { code: row.code, description: hotel, jsonHead: JSON.stringify(hotel).slice(0, -1) }];
    }),
  );
  return {
    hotels,
    rooms: new Map(rooms.map((room) => [room.id, { hotelId: room.hotel_id, capacity: room.capacity }])),
  };
}

/**
 * A search over the catalogue: the hotels with a room for the guests free on every night, stored for pricing. The
 * hotels come as the JSON text of the reply's "Result", made of the catalogue's texts kept in memory.
 */
export async function searchHotels(
  db: Kysely<DB>,
  catalogue: HotelCatalogue,
  input: SearchHotelsInput,
  now: Date,
): Promise<HotelOutcome<{ requestNumber: string; resultJson: string }>> {
  const read = await readStay(catalogue, input, now);
  if (read.kind === 'invalid') return read;
  const stay = read.value;

  const described = await catalogue.hotelsOf(stay.cityId);
  const freeRooms = await freeRoomsOf(db, stay);
  const guests = stay.adults + stay.children;
  const cheapest = new Map<number, { total: number; night: number }>();
  for (const free of freeRooms) {
    const room = described.rooms.get(free.room_id);
    // A room newer than the catalogue in memory waits, as a new hotel does, for the next reference version.
    if (room === undefined || room.capacity < guests) continue;
    const [total, night] = [Number(free.total), Number(free.cheapest_night)];
    const best = cheapest.get(room.hotelId);
    cheapest.set(room.hotelId, {
      total: best === undefined ? total : Math.min(best.total, total),
      night: best === undefined ? night : Math.min(best.night, night),
    });
  }
  const listed: { hotel: ListedHotel; minPrice: number; dailyMinPrice: number }[] = [];
  for (const [hotelId, price] of cheapest) {
    const hotel = described.hotels.get(hotelId);
    if (hotel === undefined) continue;
    listed.push({
      hotel,
      minPrice: Math.round((price.total / stay.nights) * 100) / 100,
      dailyMinPrice: price.night,
    });
  }
  // Cheapest first; equal prices in the catalogue's order.
  listed.sort((a, b) => a.minPrice - b.minPrice || a.hotel.code - b.hotel.code);
  const resultJson = `[${listed
    .map(
      ({ hotel, minPrice, dailyMinPrice }) =>
        `${hotel.jsonHead},"MinPrice":${minPrice},"DailyMinPrice":${dailyMinPrice}}`,
    )
    .join(',')}]`;

  // 122 random bits from the pool node keeps filled: a randomBytes call per search showed in profiles.
  const requestNumber = randomUUID().replaceAll('-', '');
  // Searches arriving together are stored together; the reply waits for its own to be committed, so a price request
  // sent on it finds it.
  await insertSearch(db, {
    number: requestNumber,
    city: stay.cityId,
    checkIn: stay.checkIn,
    checkOut: stay.checkOut,
    adults: stay.adults,
    children: stay.children,
    codes: JSON.stringify(listed.map(({ hotel }) => hotel.code)),
    created: now.toISOString(),
    expires: new Date(now.getTime() + SEARCH_LIFETIME_MS).toISOString(),
  });
  return { kind: 'ok', value: { requestNumber, resultJson } };
}

/** The room offers of one hotel that a live search listed, for that search's stay and guests. */
export async function priceHotel(
  db: Kysely<DB>,
  catalogue: HotelCatalogue,
  input: HotelPriceInput,
  now: Date,
): Promise<HotelOutcome<RoomOfferReply[]>> {
  const index = input.HotelIndex.trim();
  const code = /^\d{1,9}$/.test(index) ? Number(index) : -1;
  // The search and the hotel's nights come together.
  const rows = await pricedSearchOf(db, { number: input.RequestNumber.trim(), now: now.toISOString(), code });
  const search = rows[0];
  if (search === undefined) {
    return { kind: 'invalid', errors: { RequestNumber: [hotelMessage.searchExpired] } };
  }
  const listed = JSON.parse(search.hotel_codes) as number[];
  const hotel = listed.includes(code) ? await catalogue.hotelByCode(code) : null;
  if (hotel === null) return { kind: 'invalid', errors: { HotelIndex: [hotelMessage.hotelNotListed] } };

  const nights = daysFrom(search.check_in, search.check_out);
  const fitting = [...hotel.rooms.values()].filter(
    (room) => room.capacity >= search.adults + search.children,
  );
  const nightsOf = new Map<number, { night: string; free: number; price: number }[]>();
  for (const { room_id, night, free, price } of rows) {
    if (room_id === null || night === null || free === null || price === null) continue;
    const own = nightsOf.get(room_id);
    if (own === undefined) nightsOf.set(room_id, [{ night, free, price }]);
    else own.push({ night, free, price });
  }

  const minDate = isoToJalaliText(search.check_in);
  const offers: RoomOfferReply[] = [];
  for (const room of fitting.sort((a, b) => a.nightly_price - b.nightly_price || a.id - b.id)) {
    const own = nightsOf.get(room.id) ?? [];
    // Only a room free on every night of the stay is offered.
    if (own.length !== nights || own.some((night) => night.free <= 0)) continue;
    // A few nights each: sorted here, the query needs no sort of all of them.
    own.sort((a, b) => (a.night < b.night ? -1 : 1));
    const total = own.reduce((sum, night) => sum + night.price, 0);
    offers.push({
      RoomName: room.name,
      MaxCapacity: room.capacity,
      ExtraCapacity: room.extra_capacity,
      ExtraChild: room.extra_child,
      Rates: [
        {
          Board: { Name: room.board_name, Code: room.board_code },
          RoomToken: `${search.request_number}.${room.id}`,
          ReservationState: { Status: 'available', MinDate: minDate },
          TotalPrices: {
            Board: total,
            Online: Math.round((total * (100 - hotel.discount)) / 100),
            ExtraBed: room.extra_bed_price * nights,
            Child: room.child_price * nights,
          },
          Prices: own.map((night) => ({ Date: isoToJalaliText(night.night), Price: night.price })),
        },
      ],
    });
  }
  return { kind: 'ok', value: offers };
}

/** Searches whose numbers can no longer be priced are of no use; removed now and then. */
export async function removeExpiredSearches(db: Kysely<DB>, now: Date): Promise<void> {
  await db.deleteFrom('hotel_searches').where('expires_at', '<=', now.toISOString()).execute();
}
