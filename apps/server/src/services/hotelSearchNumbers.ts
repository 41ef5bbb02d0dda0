import { createHmac, createSecretKey, type KeyObject, timingSafeEqual } from 'node:crypto';
import { addDays, daysFrom } from './hotelDates.ts';

// A search's number carries what its price requests need, signed, so a search writes nothing and a price request
// reads no search back: any server holding the key checks it alone. Fields are base36 and "."-separated; the listed
// hotels' codes, ascending, are written as differences ("-"-separated), which keeps a city's run of codes short.

const EPOCH = '1970-01-01';
const MAC_LENGTH = 22;
const FIELD = /^[0-9a-z]+$/;
const CODES = /^(?:[0-9a-z]+(?:-[0-9a-z]+)*)?$/;

/** What a search leaves for its price requests. */
export interface SearchTicket {
  /** ISO dates; check-out is `nights` after check-in. */
  checkIn: string;
  checkOut: string;
  nights: number;
  adults: number;
  children: number;
  /** The codes of the hotels the search listed. */
  hotelCodes: ReadonlySet<number>;
}

export interface SearchNumbers {
  issue(ticket: SearchTicket, expiresAt: Date): string;
  /** The ticket of a number this key signed and that is still valid at `now`; null for any other text. */
  read(number: string, now: Date): SearchTicket | null;
}

const base36 = (value: number) => value.toString(36);

// Dates are days since 1970 in a number and ISO texts everywhere else; every price request turns two of them back.
const isoDays = new Map<number, string>();
function isoDay(day: number): string {
  let iso = isoDays.get(day);
  if (iso === undefined) {
    iso = addDays(EPOCH, day);
    if (isoDays.size >= 4096) isoDays.clear();
    isoDays.set(day, iso);
  }
  return iso;
}

function encodeCodes(codes: ReadonlySet<number>): string {
  const sorted = [...codes].sort((a, b) => a - b);
  return sorted.map((code, i) => base36(i === 0 ? code : code - sorted[i - 1])).join('-');
}

function decodeCodes(text: string): Set<number> {
  const codes = new Set<number>();
  let code = 0;
  for (const part of text === '' ? [] : text.split('-')) {
    code += Number.parseInt(part, 36);
    codes.add(code);
  }
  return codes;
}

export function createSearchNumbers(key: string): SearchNumbers {
  const secret: KeyObject = createSecretKey(Buffer.from(key, 'utf8'));
  const mac = (payload: string) =>
    createHmac('sha256', secret).update(payload).digest('base64url').slice(0, MAC_LENGTH);

  return {
    issue(ticket, expiresAt) {
      const payload = [
        base36(Math.ceil(expiresAt.getTime() / 1000)),
        base36(daysFrom(EPOCH, ticket.checkIn)),
        base36(ticket.nights),
        base36(ticket.adults),
        base36(ticket.children),
        encodeCodes(ticket.hotelCodes),
      ].join('.');
      return `${payload}.${mac(payload)}`;
    },

    read(number, now) {
      const cut = number.lastIndexOf('.');
      if (cut < 0 || number.length - cut - 1 !== MAC_LENGTH) return null;
      const payload = number.slice(0, cut);
      const given = Buffer.from(number.slice(cut + 1));
      const expected = Buffer.from(mac(payload));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const fields = payload.split('.');
      if (fields.length !== 6 || !fields.slice(0, 5).every((field) => FIELD.test(field))) return null;
      if (!CODES.test(fields[5])) return null;
      const [expires, checkInDay, nights, adults, children] = fields
        .slice(0, 5)
        .map((field) => Number.parseInt(field, 36));
      if (expires * 1000 <= now.getTime()) return null;
      return {
        checkIn: isoDay(checkInDay),
        checkOut: isoDay(checkInDay + nights),
        nights,
        adults,
        children,
        hotelCodes: decodeCodes(fields[5]),
      };
    },
  };
}
