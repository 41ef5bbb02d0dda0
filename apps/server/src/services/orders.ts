import type { Kysely } from 'kysely';
import { compiledOnce, compiledPerSize } from '../db/compiledOnce.ts';
import { perTurn } from '../db/perTurn.ts';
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

// Statements for 1, 2, 4, … numbers, each compiled once; a smaller turn repeats its first number to fill the list.
const MAX_NUMBERS_PER_STATEMENT = 64;
const historyStatements = compiledPerSize((size) => historyStatementFor(size));
function historyStatementFor(size: number) {
  const names = Array.from({ length: size }, (_, i) => `m${i}`);
  return compiledOnce(names, (db, slot) =>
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
        names.map((name) => slot[name]),
      )
      .orderBy('visa_requests.created_at', 'desc')
      .orderBy('visa_requests.id', 'desc'),
  );
}

// The lookups of one turn go to the database together, each number once.
const historiesOf = perTurn(async (db: Kysely<DB>, mobiles: string[]): Promise<HistoryEntry[][]> => {
  const distinct = [...new Set(mobiles)];
  const byMobile = new Map<string, HistoryEntry[]>(distinct.map((mobile) => [mobile, []]));
  for (let first = 0; first < distinct.length; first += MAX_NUMBERS_PER_STATEMENT) {
    const chunk = distinct.slice(first, first + MAX_NUMBERS_PER_STATEMENT);
    const { size, statement } = historyStatements(chunk.length);
    const values: Record<string, string> = {};
    for (let i = 0; i < size; i++) values[`m${i}`] = chunk[i] ?? (chunk[0] as string);
    const { rows } = await db.executeQuery(statement(db, values));
    for (const row of rows) {
      byMobile.get(row.mobile)?.push({
        id: row.id,
        created_at: kuwaitDateTime(row.created_at),
        updated_at: row.updated_at,
        custom_app: [{ is_paid: row.is_paid === 1 ? 1 : 0 }],
        visa_type: { name: row.visa_type_name },
        invoice: { total_amount: row.total_amount },
      });
    }
  }
  return mobiles.map((mobile) => byMobile.get(mobile) as HistoryEntry[]);
});

/** The applications submitted under a mobile number, newest first, with only what the orders table shows. */
export function historyOf(db: Kysely<DB>, mobile: string): Promise<HistoryEntry[]> {
  return historiesOf(db, mobile);
}
