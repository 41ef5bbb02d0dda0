import type { Kysely } from 'kysely';
import { readPerTurn } from '../db/readPerTurn.ts';
import type { DB } from '../db/schema.ts';

export interface HistoryEntry {
  id: number;
  created_at: string;
  updated_at: string;
  custom_app: { is_paid: number }[];
  visa_type: { name: string };
  invoice: { total_amount: number };
}

// Kuwait keeps UTC+3 all year; customers read the order date in their own time, to the minute.
const KUWAIT_OFFSET_MS = 3 * 60 * 60 * 1000;

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

export function kuwaitDateTime(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const local = new Date(time + KUWAIT_OFFSET_MS);
  const year = local.getUTCFullYear();
  // toISOString is the slow part of a history reply (ten dates each); it stays for the years it writes differently.
  if (!(year >= 1000 && year <= 9999)) return local.toISOString().slice(0, 16).replace('T', ' ');
  const date = `${year}-${twoDigits(local.getUTCMonth() + 1)}-${twoDigits(local.getUTCDate())}`;
  return `${date} ${twoDigits(local.getUTCHours())}:${twoDigits(local.getUTCMinutes())}`;
}

// The lookups of one turn go to the database together, each number once.
const historiesOf = readPerTurn({
  names: ['mobile'] as const,
  statement: (db, slots) =>
    // An application whose applicants were never submitted has no invoice yet: nothing to track or pay.
    db
      .selectFrom('visa_requests')
      .innerJoin('users', 'users.id', 'visa_requests.user_id')
      .innerJoin('visa_types', 'visa_types.id', 'visa_requests.visa_type_id')
      .innerJoin('invoices', 'invoices.visa_request_id', 'visa_requests.id')
      .select([
        'users.mobile as mobile',
        'visa_requests.id as id',
        'visa_requests.created_at as created_at',
        'visa_requests.updated_at as updated_at',
        'visa_types.name as visa_type_name',
        'invoices.total_amount as total_amount',
        'invoices.is_paid as is_paid',
      ])
      .where(
        'users.mobile',
        'in',
        slots.map((slot) => slot.mobile),
      )
      .orderBy('visa_requests.created_at', 'desc')
      .orderBy('visa_requests.id', 'desc'),
  // No account has the empty number.
  values: (mobile: string | undefined) => ({ mobile: mobile ?? '' }),
  keyOf: (mobile) => mobile,
  keyOfRow: (row) => row.mobile,
  maxPerStatement: 64,
});

/** The applications submitted under a mobile number, newest first, with only what the orders table shows. */
export async function historyOf(db: Kysely<DB>, mobile: string): Promise<HistoryEntry[]> {
  return (await historiesOf(db, mobile)).map((row) => ({
    id: row.id,
    created_at: kuwaitDateTime(row.created_at),
    updated_at: row.updated_at,
    custom_app: [{ is_paid: row.is_paid === 1 ? 1 : 0 }],
    visa_type: { name: row.visa_type_name },
    invoice: { total_amount: row.total_amount },
  }));
}
