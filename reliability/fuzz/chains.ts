/*
 * Plays short visits in which a request is built from the replies to earlier ones, which
 * independently drawn requests can't do. chainSeeds draws pairs of a chain number and a seed, and
 * runChain turns a pair into a call with its own seed and client address. The chains talk through
 * checkedClient, which records each reply in the shared tally before handing it back. A refused or
 * empty reply may end a hotel, flight or staff chain early without an error; whether that reply
 * was allowed is for the tally to say.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { JsonClient, JsonReply } from '../../bench/lib/jsonClient.ts';
import {
  chooseVisa,
  createVisaRequest,
  DEFAULT_ADDRESS,
  detailRecord,
  signInAsGuest,
  submitDetails,
} from '../../bench/lib/visaRoad.ts';
import type { ReplyTally } from './conformance.ts';

/** A client whose every reply goes through the tally, from one client address. */
export function checkedClient(
  app: FastifyInstance,
  tally: ReplyTally,
  kind: string,
  remoteAddress: string,
  extraHeaders: Record<string, string> = {},
): JsonClient {
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ) => {
    // An undefined body means no payload and no content type, as for a GET, while null would be
    // sent as the JSON text null.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // Later spreads win, so headers given with one call replace the client's extra headers of the
    // same name.
    const reply = await app.inject({
      method,
      url,
      remoteAddress,
      headers: {
        ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }),
        ...extraHeaders,
        ...headers,
      },
      payload,
    });
    // Recorded before parsing, so a reply that is not JSON is still judged. The CSV export, for
    // one, ends up with a null body and its content in text.
    tally.record(method, url, reply, kind, payload);
    let parsed: unknown = null;
    try {
      parsed = reply.body === '' ? null : JSON.parse(reply.body);
    } catch {}
    return { status: reply.statusCode, body: parsed, text: reply.body } satisfies JsonReply;
  };
  return {
    get: (path, headers = {}) => send('GET', path, undefined, headers),
    post: (path, body, headers = {}) => send('POST', path, body, headers),
    close() {},
  };
}

type Json = Record<string, unknown>;
const dataOf = (reply: JsonReply) => ((reply.body as { data?: unknown } | null)?.data ?? null) as Json | null;
/**
 * Wraps the seed around the list: seed 137 over five items gives index 2. An empty list would give
 * undefined, so callers check the length first.
 */
const pick = <T>(items: T[], seed: number): T => items[seed % items.length];

/** Persian-digit Jalali text of a day some days after today, as the app's date picker writes it. */
function jalaliAfter(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000);
  // Asks Intl for the Persian calendar with an English locale, which yields Latin digits that
  // parseInt can read. The digits are converted afterwards.
  const parts = new Intl.DateTimeFormat('en-u-ca-persian', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(day);
  const part = (type: string) => Number.parseInt(parts.find((p) => p.type === type)?.value ?? '0', 10);
  // Shifts each digit into the Persian block, where 0x06f0 is zero, so 5 becomes ۵. Months and
  // days are not padded: year 1405, month 1, day 5 gives ۱۴۰۵-۱-۵.
  return [part('year'), part('month'), part('day')]
    .map((n) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))))
    .join('-');
}

export interface ChainContext {
  app: FastifyInstance;
  tally: ReplyTally;
  codeFor(mobile: string): Promise<string>;
  staffHeaders: Record<string, string>;
}

/** A customer's whole visa road, each step fed by the replies before it, then the history and the profile. */
async function visaChain(ctx: ChainContext, seed: number, address: string): Promise<void> {
  const client = checkedClient(ctx.app, ctx.tally, 'chained visa road', address);
  // runChain hands each chain in a run a different seed, so no two visa chains of that run share a
  // customer.
  const mobile = String(52_000_000 + seed);
  const token = await signInAsGuest(client, mobile, ctx.codeFor);
  const auth = { Authorization: `Bearer ${token}` };
  const choice = await chooseVisa(client);
  const id = await createVisaRequest(client, token, choice, DEFAULT_ADDRESS);
  await submitDetails(client, token, id, [detailRecord(choice, 1 + (seed % 3))]);
  await client.post('/api/get-history', { mobile });
  await client.get('/api/details', auth);
  await client.post(
    '/api/edit-profile',
    { name: 'مسافر تجريبي', email: `m${seed}@example.com`, mobile },
    auth,
  );
  // Must stay last, since it ends the token that the details and profile requests above rely on.
  await client.get('/api/logout', auth);
}

async function hotelChain(ctx: ChainContext, seed: number, address: string): Promise<void> {
  const client = checkedClient(ctx.app, ctx.tally, 'chained hotel search', address);
  const cities = (dataOf(await client.get('/api/hotel-cities'))?.cities ?? []) as { name: string }[];
  if (cities.length === 0) return;
  // Stays begin 2 to 201 days ahead and last 1 to 4 nights. Seed 137 starts on day 139, ends on
  // day 141 and asks for two rooms, one with 3 adults and one with 1 adult and 1 child.
  const start = 2 + (seed % 200);
  const found = dataOf(
    await client.post('/api/search-hotels', {
      City: pick(cities, seed).name,
      Country: 'Iran',
      IsInternal: 'true',
      StartDate: jalaliAfter(start),
      EndDate: jalaliAfter(start + 1 + (seed % 4)),
      Rooms: Array.from({ length: 1 + (seed % 2) }, (_, i) => ({
        Adults: 1 + ((seed + i) % 3),
        Children: i,
      })),
    }),
  )?.hotels as { RequestNumber: string; Result: { HotelIndex: string }[] } | undefined;
  // The price request needs a RequestNumber and a HotelIndex from the same search, so a search
  // that found nothing ends the chain.
  if (!found || found.Result.length === 0) return;
  await client.post('/api/hotel-price', {
    RequestNumber: found.RequestNumber,
    HotelIndex: pick(found.Result, seed).HotelIndex,
  });
}

async function flightChain(ctx: ChainContext, seed: number, address: string): Promise<void> {
  const client = checkedClient(ctx.app, ctx.tally, 'chained flight search', address);
  const cities = (dataOf(await client.get('/api/flight-cities'))?.cities ?? []) as { key: string }[];
  if (cities.length < 2) return;
  const from = pick(cities, seed);
  // Takes the departure city out before picking, so the two ends differ. This is why at least two
  // cities are required above.
  const to = pick(
    cities.filter((city) => city !== from),
    seed + 1,
  );
  // Even seeds fly both ways, with the return always four days after departure: seed 138 leaves on
  // day 19 and returns on day 23. Odd seeds send a label in place of the return date.
  const roundTrip = seed % 2 === 0;
  await client.post('/api/get-flight', {
    adult: String(1 + (seed % 3)),
    child: String(seed % 2),
    infant: '0',
    departure: from.key,
    destination: to.key,
    departure_date: jalaliAfter(1 + (seed % 30)),
    return_date_fa: roundTrip ? jalaliAfter(5 + (seed % 30)) : 'تاريخ الخروج',
    trip_type: roundTrip ? '1' : '0',
  });
}

/** Staff find an application, open it, move it on by one of the moves it allows, and export the same filter. */
async function staffChain(ctx: ChainContext, seed: number, address: string): Promise<void> {
  const client = checkedClient(ctx.app, ctx.tally, 'chained staff work', address, ctx.staffHeaders);
  const filter = pick(['', 'paid=no', 'state=submitted', 'from=2025-01-01', 'per_page=5&page=2'], seed);
  const list = dataOf(await client.get(`/operator/api/applications?${filter}`))?.items as { id: number }[];
  if (!list?.length) return;
  const id = pick(list, seed).id;
  const detail = dataOf(await client.get(`/operator/api/applications/${id}`));
  const moves = (detail?.allowed_moves ?? []) as string[];
  // The move is one the server has just offered. Another chain running at the same time may change
  // the application in between, and a refusal is then judged against the document like any other
  // reply.
  if (moves.length > 0) {
    await client.post(`/operator/api/applications/${id}/moves`, { to: pick(moves, seed), note: 'فحص' });
  }
  // The export takes the same filter without its paging: 'per_page=5&page=2' loses both parts,
  // while 'state=submitted' stays as it is.
  await client.get(`/operator/api/applications.csv?${filter.replace(/&?(per_page|page)=\d+/g, '')}`);
}

/**
 * chainSeeds draws an index into this list, so reordering or adding chains changes what a given
 * seed plays.
 */
const CHAINS = [visaChain, hotelChain, flightChain, staffChain];

export const chainSeeds = (count: number, seed: number) =>
  fc.sample(fc.tuple(fc.nat(CHAINS.length - 1), fc.nat(1_000_000)), { numRuns: count, seed });

export async function runChain(
  ctx: ChainContext,
  [which, seed]: [number, number],
  index: number,
): Promise<void> {
  // Multiplying the index by 7 and adding 0 to 6 keeps the seeds apart. Index 19 with seed 25
  // gives 19 * 7 + 4 = 137, and the last two address parts become 19 and 26, both within the range
  // of an octet.
  await CHAINS[which](ctx, index * 7 + (seed % 7), `10.20.${index % 250}.${1 + (seed % 250)}`);
}
