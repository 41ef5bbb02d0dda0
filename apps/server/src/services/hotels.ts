import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { DB } from '../db/schema.ts';
import { addFieldError, type FieldErrors } from '../http/errors.ts';
import { hotelMessage } from '../http/messages.ts';
import type {
  HotelPriceInput,
  HotelResultReply,
  RoomOfferReply,
  SearchHotelsInput,
} from '../routes/schemas/hotels.ts';
import { daysFrom, jalaliText, kuwaitToday, parseJalaliDate } from './hotelDates.ts';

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

async function readStay(db: Kysely<DB>, input: SearchHotelsInput, now: Date): Promise<HotelOutcome<Stay>> {
  const errors: FieldErrors = {};
  if (input.Country !== undefined && !COUNTRY_NAMES.has(input.Country.trim())) {
    addFieldError(errors, 'Country', hotelMessage.unknownCountry);
  }
  const city = await db
    .selectFrom('hotel_cities')
    .select('id')
    .where('name', '=', input.City.trim())
    .executeTakeFirst();
  if (city === undefined) addFieldError(errors, 'City', hotelMessage.unknownCity);

  const checkIn = parseJalaliDate(input.StartDate);
  const checkOut = parseJalaliDate(input.EndDate);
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

/**
 * The room types of the city (or of one hotel) that hold the guests and have a room free on every night of the
 * stay, with what the stay costs in each.
 */
function freeRoomsQuery(db: Kysely<DB>, stay: Stay, where: { cityId?: number; hotelId?: number }) {
  let query = db
    .selectFrom('hotel_room_nights as n')
    .innerJoin('hotel_rooms as r', 'r.id', 'n.room_id')
    .where('n.night', '>=', stay.checkIn)
    .where('n.night', '<', stay.checkOut)
    .where('n.free', '>', 0)
    .where('r.capacity', '>=', stay.adults + stay.children);
  if (where.hotelId !== undefined) query = query.where('r.hotel_id', '=', where.hotelId);
  if (where.cityId !== undefined) {
    query = query.innerJoin('hotels as h', 'h.id', 'r.hotel_id').where('h.city_id', '=', where.cityId);
  }
  return query
    .groupBy(['r.id', 'r.hotel_id'])
    .having(sql`count(*)`, '=', stay.nights)
    .select([
      'r.id as room_id',
      'r.hotel_id',
      sql<number>`cast(sum(n.price) as integer)`.as('total'),
      sql<number>`cast(min(n.price) as integer)`.as('cheapest_night'),
    ]);
}

function pictureUrl(baseUrl: string, file: string): string {
  return `${baseUrl}${PICTURE_PATH}${file}`;
}

async function describeHotels(
  db: Kysely<DB>,
  baseUrl: string,
  prices: Map<number, { total: number; cheapestNight: number }>,
  nights: number,
): Promise<{ codes: number[]; hotels: HotelResultReply[] }> {
  const ids = [...prices.keys()];
  if (ids.length === 0) return { codes: [], hotels: [] };
  const [rows, pictures, capacities] = await Promise.all([
    db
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
      .where('h.id', 'in', ids)
      .execute(),
    db
      .selectFrom('hotel_pictures')
      .select(['hotel_id', 'file'])
      .where('hotel_id', 'in', ids)
      .orderBy('hotel_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('hotel_rooms')
      .select(['hotel_id', sql<number>`cast(sum(units) as integer)`.as('rooms')])
      .where('hotel_id', 'in', ids)
      .groupBy('hotel_id')
      .execute(),
  ]);
  const picturesOf = new Map<number, string[]>();
  for (const picture of pictures) {
    const list = picturesOf.get(picture.hotel_id) ?? [];
    list.push(pictureUrl(baseUrl, picture.file));
    picturesOf.set(picture.hotel_id, list);
  }
  const roomsOf = new Map(capacities.map((c) => [c.hotel_id, Number(c.rooms)]));

  const listed = rows.map((row) => {
    const price = prices.get(row.id) as { total: number; cheapestNight: number };
    const urls = picturesOf.get(row.id) ?? [];
    const hotel: HotelResultReply = {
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
      MinPrice: Math.round((Number(price.total) / nights) * 100) / 100,
      DailyMinPrice: Number(price.cheapestNight),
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
    return hotel;
  });
  // Cheapest first; equal prices in the catalogue's order.
  listed.sort((a, b) => a.MinPrice - b.MinPrice || (a.HotelCode ?? 0) - (b.HotelCode ?? 0));
  return { codes: listed.map((hotel) => hotel.HotelCode as number), hotels: listed };
}

/** A search over the catalogue: the hotels with a room for the guests free on every night, stored for pricing. */
export async function searchHotels(
  db: Kysely<DB>,
  input: SearchHotelsInput,
  context: { now: Date; publicBaseUrl: string },
): Promise<HotelOutcome<{ requestNumber: string; hotels: HotelResultReply[] }>> {
  const read = await readStay(db, input, context.now);
  if (read.kind === 'invalid') return read;
  const stay = read.value;

  const cheapest = await db
    .selectFrom(freeRoomsQuery(db, stay, { cityId: stay.cityId }).as('s'))
    .select([
      's.hotel_id',
      sql<number>`min(s.total)`.as('total'),
      sql<number>`min(s.cheapest_night)`.as('cheapest_night'),
    ])
    .groupBy('s.hotel_id')
    .execute();
  const prices = new Map(
    cheapest.map((row) => [
      row.hotel_id,
      { total: Number(row.total), cheapestNight: Number(row.cheapest_night) },
    ]),
  );
  const { codes, hotels } = await describeHotels(db, context.publicBaseUrl, prices, stay.nights);

  const requestNumber = randomBytes(16).toString('hex');
  await db
    .insertInto('hotel_searches')
    .values({
      request_number: requestNumber,
      city_id: stay.cityId,
      check_in: stay.checkIn,
      check_out: stay.checkOut,
      adults: stay.adults,
      children: stay.children,
      hotel_codes: JSON.stringify(codes),
      created_at: context.now.toISOString(),
      expires_at: new Date(context.now.getTime() + SEARCH_LIFETIME_MS).toISOString(),
    })
    .execute();
  return { kind: 'ok', value: { requestNumber, hotels } };
}

/** The room offers of one hotel that a live search listed, for that search's stay and guests. */
export async function priceHotel(
  db: Kysely<DB>,
  input: HotelPriceInput,
  now: Date,
): Promise<HotelOutcome<RoomOfferReply[]>> {
  const search = await db
    .selectFrom('hotel_searches')
    .selectAll()
    .where('request_number', '=', input.RequestNumber.trim())
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (search === undefined) {
    return { kind: 'invalid', errors: { RequestNumber: [hotelMessage.searchExpired] } };
  }
  const code = /^\d{1,9}$/.test(input.HotelIndex.trim()) ? Number(input.HotelIndex.trim()) : null;
  const listed = JSON.parse(search.hotel_codes) as number[];
  const hotel =
    code !== null && listed.includes(code)
      ? await db.selectFrom('hotels').select(['id', 'discount']).where('code', '=', code).executeTakeFirst()
      : undefined;
  if (hotel === undefined) return { kind: 'invalid', errors: { HotelIndex: [hotelMessage.hotelNotListed] } };

  const stay: Stay = {
    cityId: search.city_id,
    checkIn: search.check_in,
    checkOut: search.check_out,
    nights: daysFrom(search.check_in, search.check_out),
    adults: search.adults,
    children: search.children,
  };
  const free = await freeRoomsQuery(db, stay, { hotelId: hotel.id }).execute();
  if (free.length === 0) return { kind: 'ok', value: [] };
  const roomIds = free.map((row) => row.room_id);
  const [rooms, nights] = await Promise.all([
    db
      .selectFrom('hotel_rooms')
      .selectAll()
      .where('id', 'in', roomIds)
      .orderBy('nightly_price')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('hotel_room_nights')
      .select(['room_id', 'night', 'price'])
      .where('room_id', 'in', roomIds)
      .where('night', '>=', stay.checkIn)
      .where('night', '<', stay.checkOut)
      .orderBy('night')
      .execute(),
  ]);
  const minDate = jalaliText(stay.checkIn);
  return {
    kind: 'ok',
    value: rooms.map((room) => {
      const own = nights.filter((night) => night.room_id === room.id);
      const total = own.reduce((sum, night) => sum + night.price, 0);
      return {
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
              ExtraBed: room.extra_bed_price * stay.nights,
              Child: room.child_price * stay.nights,
            },
            Prices: own.map((night) => ({ Date: jalaliText(night.night), Price: night.price })),
          },
        ],
      };
    }),
  };
}

/** Searches whose numbers can no longer be priced are of no use; removed now and then. */
export async function removeExpiredSearches(db: Kysely<DB>, now: Date): Promise<void> {
  await db.deleteFrom('hotel_searches').where('expires_at', '<=', now.toISOString()).execute();
}
