/*
 * Builds the request bodies for the hotel benchmarks with the help of the running server. Each
 * search body is sent once, one after another, because a price request needs the request number
 * and a hotel index from a search reply. The finished lists are then wrapped into a POST target
 * for the load run.
 */
import type { Target } from './load.ts';

/**
 * Persian digits follow each other in Unicode, so zero's code plus the digit gives the right
 * character.
 */
const PERSIAN_ZERO = 0x06f0;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The English locale keeps the digits Latin, so Number() can read them; the fixed time zone makes
 * the day independent of the machine's own.
 */
const jalaliFormat = new Intl.DateTimeFormat('en-u-ca-persian', {
  timeZone: 'Asia/Kuwait',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The app's Jalali text of the day `days` after today: Persian digits, "-", no leading zeros. */
export function jalaliDay(days: number): string {
  // Kuwait has no daylight saving, so adding 24 hours moves exactly one calendar day.
  const parts = jalaliFormat.formatToParts(new Date(Date.now() + days * DAY_MS));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day')]
    .join('-')
    .replace(/\d/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

export interface HotelBodies {
  searches: string[];
  prices: string[];
}

/**
 * Searches that vary city, stay and guests over the seed's year, and price requests for hotels those searches
 * listed, under their numbers.
 */
export async function hotelBodies(base: string, count = 240): Promise<HotelBodies> {
  const cities = (await (await fetch(`${base}/api/hotel-cities`)).json()) as {
    data: { cities: { name: string }[] };
  };
  // Cities added by hotelGenerator.ts are named bench-city-n; leaving them out keeps the searches
  // on the same cities after the catalogue has grown.
  const seedCities = cities.data.cities.map((city) => city.name).filter((name) => !name.startsWith('bench-'));
  const searches: string[] = [];
  const prices: string[] = [];
  for (let i = 0; i < count; i++) {
    // Start days fall 1 to 300 days ahead and stays last 1 to 4 nights: i = 10 starts on day 71
    // and ends on day 74.
    const start = 1 + ((i * 37) % 300);
    const body = JSON.stringify({
      City: seedCities[i % seedCities.length],
      Country: 'Iran',
      IsInternal: 'true',
      StartDate: jalaliDay(start),
      EndDate: jalaliDay(start + 1 + (i % 4)),
      Rooms: [{ Adults: 1 + (i % 3), Children: i % 2 }],
    });
    searches.push(body);
    const reply = await fetch(`${base}/api/search-hotels`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body,
    });
    if (reply.status !== 200)
      throw new Error(`a bench search was answered ${reply.status}: ${await reply.text()}`);
    const found = (await reply.json()) as {
      data: { hotels: { RequestNumber: string; Result: { HotelIndex: string }[] } };
    };
    const { RequestNumber, Result } = found.data.hotels;
    // A search without hotels adds no price body, so `prices` can be shorter than `searches`. The
    // index wraps: i = 7 with three hotels takes the second.
    if (Result.length > 0) {
      prices.push(JSON.stringify({ RequestNumber, HotelIndex: Result[i % Result.length].HotelIndex }));
    }
  }
  return { searches, prices };
}

export function hotelTarget(base: string, path: string, name: string, bodies: string[]): Target {
  return {
    name,
    url: `${base}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    bodies,
  };
}
