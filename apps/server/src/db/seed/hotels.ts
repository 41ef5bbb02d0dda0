/*
 * Fills the hotel catalogue and keeps a moving window of nightly availability for its rooms.
 * seedHotels first writes cities, hotels, pictures and rooms, then rollAvailability reads the
 * stored rooms and adds the nights they lack, so that order matters. Details such as addresses,
 * room choice and occupancy come from mix, a hash of stable keys, instead of a random source,
 * which makes a rerun produce the same values. Inserts skip rows whose key exists, so stored rows
 * are left as they are.
 */
import { sql, type Transaction } from 'kysely';
import { jalaliMonthDay } from '../../services/jalaliDates.ts';
import { addDays, kuwaitToday, weekdayOf } from '../../services/kuwaitDate.ts';
import type { DB } from '../schema.ts';
import {
  AVAILABILITY_DAYS,
  BOARDS,
  CANCEL_CONDITIONS,
  COUNTRY_NAME,
  COUNTRY_NAME_EN,
  HOTEL_CITIES,
  PICTURES,
  ROOM_TYPES,
} from './hotelData.ts';

/** A fixed hash of the given numbers and texts, so every database gets the same catalogue. */
function mix(...parts: (number | string)[]): number {
  let h = 2166136261;
  for (const part of parts) {
    for (const ch of String(part)) {
      h ^= ch.charCodeAt(0);
      // Math.imul keeps the low 32 bits of the product; ordinary multiplication would pass the
      // range of exact integers and lose them.
      h = Math.imul(h, 16777619);
    }
    // Closes each part with a separator, so that (1, '23') and (12, '3') hash as "1,23," and
    // "12,3," and not as the same text.
    h ^= 0x2c;
    h = Math.imul(h, 16777619);
  }
  // The unsigned shift removes the sign, and the division gives a value from 0 up to but not
  // including 1. Callers rely on that: Math.floor(mix(...) * length) is always a valid index for a
  // non-empty list.
  return (h >>> 0) / 4294967296;
}

const STAR_FACTOR = new Map<number | null, number>([
  [null, 0.9],
  [1, 0.6],
  [2, 0.75],
  [3, 1],
  [4, 1.35],
  [5, 1.9],
]);

/** Picture files of one kind, "front-01.jpg" … */
function pictureFile(kind: keyof typeof PICTURES, n: number): string {
  const prefix = { fronts: 'front', rooms: 'room', lobbies: 'lobby', pools: 'pool' }[kind];
  // Wraps n around the number of pictures of that kind and counts from 1. With 12 fronts, code
  // 1001 gives 1001 % 12 + 1 = 6, so "front-06.jpg".
  return `${prefix}-${String((n % PICTURES[kind]) + 1).padStart(2, '0')}.jpg`;
}

function picturesOf(code: number): string[] {
  // Gives 3 to 6 pictures: a hash of 0.6 makes 3 + floor(2.4) = 5, which adds the second room and
  // the pool. The shifts of 3 and 5 below select another file of the kind unless its picture count
  // divides the shift.
  const count = 3 + Math.floor(mix(code, 'pictures') * 4);
  const files = [pictureFile('fronts', code), pictureFile('rooms', code), pictureFile('lobbies', code)];
  if (count > 3) files.push(pictureFile('rooms', code + 3));
  if (count > 4) files.push(pictureFile('pools', code));
  if (count > 5) files.push(pictureFile('fronts', code + 5));
  return files;
}

function roomTypesOf(code: number) {
  // Rooms for two are always kept; each other type has about a 60% chance. The hash uses the
  // position in ROOM_TYPES, so reordering that list changes which rooms a hotel gets.
  return ROOM_TYPES.filter((room, i) => room.capacity === 2 || mix(code, 'room', i) < 0.6);
}

async function seedCatalogue(trx: Transaction<DB>, stamp: string): Promise<void> {
  for (const [cityIndex, city] of HOTEL_CITIES.entries()) {
    await trx
      .insertInto('hotel_cities')
      .values({
        name: city.name,
        name_en: city.nameEn,
        country_name: COUNTRY_NAME,
        country_name_en: COUNTRY_NAME_EN,
        position: cityIndex,
        created_at: stamp,
        updated_at: stamp,
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    // An insert that hits a conflict and does nothing returns no row, so the id is read back by
    // name for new and existing cities alike.
    const { id: cityId } = await trx
      .selectFrom('hotel_cities')
      .select('id')
      .where('name', '=', city.name)
      .executeTakeFirstOrThrow();

    for (const [hotelIndex, hotel] of city.hotels.entries()) {
      // The code comes from list positions: the fifth hotel of the third city is 1000 + 200 + 4 +
      // 1 = 1205. Add new entries at the end, since inserting one earlier shifts later codes onto
      // rows that already exist. A city has room for 100 hotels before its codes run into the next
      // city's.
      const code = 1000 + cityIndex * 100 + hotelIndex + 1;
      const street = city.streets[Math.floor(mix(code, 'street') * city.streets.length)];
      // Maps the hash to between -spread and +spread: 0.75 with a spread of 0.02 gives "0.010000".
      // toFixed returns text, so the callers convert it back before adding it to the centre.
      const offset = (salt: string) => ((mix(code, salt) * 2 - 1) * city.spread).toFixed(6);
      await trx
        .insertInto('hotels')
        .values({
          city_id: cityId,
          code,
          name: hotel.fa,
          name_en: hotel.en,
          stars: hotel.stars,
          hotel_type: 'هتل',
          address: `${city.name}، ${street.fa}، پلاک ${10 + Math.floor(mix(code, 'plate') * 190)}`,
          phone: `${city.phonePrefix}${String(Math.floor(mix(code, 'phone') * 1e7))
            .padStart(7, '0')
            .replace(/^(\d{3})/, '$1 ')}`,
          fax:
            mix(code, 'fax') < 0.5
              ? null
              : `${city.phonePrefix}${String(Math.floor(mix(code, 'faxno') * 1e7))
                  .padStart(7, '0')
                  .replace(/^(\d{3})/, '$1 ')}`,
          latitude: (city.centre[0] + Number(offset('lat'))).toFixed(6),
          longitude: (city.centre[1] + Number(offset('lng'))).toFixed(6),
          discount: mix(code, 'discount') < 0.25 ? 10 : 0,
          cancel_conditions: CANCEL_CONDITIONS[Math.floor(mix(code, 'cancel') * CANCEL_CONDITIONS.length)],
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((oc) => oc.column('code').doNothing())
        .execute();
      const { id: hotelId } = await trx
        .selectFrom('hotels')
        .select('id')
        .where('code', '=', code)
        .executeTakeFirstOrThrow();

      await trx
        .insertInto('hotel_pictures')
        .values(picturesOf(code).map((file, position) => ({ hotel_id: hotelId, position, file })))
        .onConflict((oc) => oc.columns(['hotel_id', 'position']).doNothing())
        .execute();

      const factor = STAR_FACTOR.get(hotel.stars) ?? 1;
      await trx
        .insertInto('hotel_rooms')
        .values(
          roomTypesOf(code).map((room) => {
            // A base price of 20 at five stars becomes 38, with 11 for an extra bed and 8 for a
            // child. The minimum is 5: a base of 7 at one star rounds to 4 and is raised.
            const price = Math.max(5, Math.round(room.basePrice * factor));
            const board = BOARDS[Math.floor(mix(code, room.name, 'board') * BOARDS.length)];
            return {
              hotel_id: hotelId,
              name: room.name,
              capacity: room.capacity,
              extra_capacity: room.extraCapacity,
              extra_child: room.extraChild,
              board_name: board.name,
              board_code: board.code,
              units: 2 + Math.floor(mix(code, room.name, 'units') * 14),
              nightly_price: price,
              extra_bed_price: Math.round(price * 0.3),
              child_price: Math.round(price * 0.2),
            };
          }),
        )
        .onConflict((oc) => oc.columns(['hotel_id', 'name']).doNothing())
        .execute();
    }
  }
}

/** What a night costs against the room's price: Thursday and Friday nights and the Nowruz holidays cost more. */
function priceFactor(night: string): number {
  const { month, day } = jalaliMonthDay(night);
  const weekday = weekdayOf(night);
  const factor = weekday === 4 || weekday === 5 ? 1.15 : 1;
  // The holiday surcharge is added, not multiplied: a holiday Thursday costs 1.15 + 0.3 = 1.45
  // times the price, so 40 becomes 58.
  return month === 1 && day <= 13 ? factor + 0.3 : factor;
}

/**
 * Each row binds five values, so a full batch uses 5,000 parameters, well under PostgreSQL's limit
 * of 65,535 for one statement.
 */
const NIGHT_BATCH = 1000;

/**
 * Every room has availability for the nights from today to the end of the window; nights that have come into the
 * window since the last run are added, past ones removed, and nights already there (perhaps booked or repriced)
 * are kept.
 */
export async function rollAvailability(trx: Transaction<DB>, now: Date): Promise<void> {
  const today = kuwaitToday(now);
  // Today counts as the first night, hence the minus one.
  const lastNight = addDays(today, AVAILABILITY_DAYS - 1);
  await trx.deleteFrom('hotel_room_nights').where('night', '<', today).execute();
  // The left join keeps rooms that have no nights yet, for which the maximum is null; an inner
  // join would leave a new room without availability.
  const rooms = await trx
    .selectFrom('hotel_rooms')
    .innerJoin('hotels', 'hotels.id', 'hotel_rooms.hotel_id')
    .leftJoin('hotel_room_nights', 'hotel_room_nights.room_id', 'hotel_rooms.id')
    .select([
      'hotel_rooms.id',
      'hotel_rooms.name',
      'hotel_rooms.units',
      'hotel_rooms.nightly_price',
      'hotels.code',
      'hotels.city_id',
      sql<string | null>`max(hotel_room_nights.night)`.as('last'),
    ])
    .groupBy([
      'hotel_rooms.id',
      'hotel_rooms.name',
      'hotel_rooms.units',
      'hotel_rooms.nightly_price',
      'hotels.code',
      'hotels.city_id',
    ])
    .execute();

  // The factor depends on the night alone, so it is worked out once here and reused for every
  // room.
  const window: { night: string; factor: number }[] = [];
  for (let night = today; night <= lastNight; night = addDays(night, 1)) {
    window.push({ night, factor: priceFactor(night) });
  }

  let batch: DB['hotel_room_nights'][] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    await trx
      .insertInto('hotel_room_nights')
      .values(batch)
      .onConflict((oc) => oc.columns(['room_id', 'night']).doNothing())
      .execute();
    batch = [];
  };
  for (const room of rooms) {
    const after = room.last ?? '';
    for (const { night, factor } of window) {
      // Filling resumes after the room's latest stored night: with the 20th stored and a window
      // ending on the 22nd, only the 21st and 22nd are added. A gap before the latest night is not
      // filled.
      if (night <= after) continue;
      // One hash decides both whether the night is sold out and how many rooms are taken. With 10
      // units, 0.02 leaves none free, while 0.7 takes floor(3.5) = 3 and leaves 7; apart from
      // sold-out nights, more than half the units stay free.
      const booked = mix(room.code, room.name, night);
      // About one night in twenty-five is sold out; on the others some rooms are taken.
      const free = booked < 0.04 ? 0 : room.units - Math.floor(booked * room.units * 0.5);
      batch.push({
        room_id: room.id,
        city_id: room.city_id,
        night,
        free,
        price: Math.round(room.nightly_price * factor),
      });
      if (batch.length >= NIGHT_BATCH) await flush();
    }
  }
  // Writes the last, partly filled batch, which the check inside the loop never sends.
  await flush();
}

export async function seedHotels(trx: Transaction<DB>, now: Date): Promise<void> {
  await seedCatalogue(trx, now.toISOString());
  await rollAvailability(trx, now);
}
