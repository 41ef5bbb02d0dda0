import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { VisaChoice } from './catalog.ts';

/**
 * Changes of the price lists, for the operator console and the agency's own tools. Every server on the database serves
 * a change at once: the tables' triggers move the reference version on, and the change answers only when every live
 * server has confirmed hearing of it (or, after a bounded wait, logs those that had not).
 */
export type ReferenceChangeOutcome = 'changed' | 'not_found' | 'invalid_price';

export interface ReferenceChangeLog {
  warn(details: object, message: string): void;
}

type ReferenceDatabase = Pick<Database, 'db' | 'referenceCaughtUp'> & { log?: ReferenceChangeLog };

const stderrLog: ReferenceChangeLog = {
  warn: (details, message) => console.warn(JSON.stringify({ level: 'warn', msg: message, ...details })),
};

const isPrice = (value: number) => Number.isSafeInteger(value) && value >= 0;

async function change(
  database: ReferenceDatabase,
  write: (trx: Transaction<DB>) => Promise<bigint>,
): Promise<ReferenceChangeOutcome> {
  const version = await database.db.transaction().execute(async (trx) => {
    if ((await write(trx)) === 0n) return null;
    return versionOf(trx);
  });
  if (version === null) return 'not_found';
  await confirmServed(database, version);
  return 'changed';
}

async function confirmServed(database: ReferenceDatabase, version: number): Promise<void> {
  const unconfirmed = await database.referenceCaughtUp(version);
  if (unconfirmed.length > 0) {
    (database.log ?? stderrLog).warn(
      { referenceVersion: version, unconfirmed },
      'reference change answered before every server confirmed serving it',
    );
  }
}

/**
 * For a change another service has committed (the console's edits, with their audit): answers once every live
 * server serves the reference data as it now stands.
 */
export async function awaitServedEverywhere(database: ReferenceDatabase): Promise<void> {
  await confirmServed(database, await versionOf(database.db));
}

/** The counter as this transaction left it: the triggers moved it on, and the row is held until the commit. */
async function versionOf(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('reference_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

/** Whole dinars per person for one nationality on one visa; 0 withdraws the visa for that nationality. */
export function setVisaFee(
  database: ReferenceDatabase,
  fee: VisaChoice & { nationalityId: number; price: number },
): Promise<ReferenceChangeOutcome> {
  if (!isPrice(fee.price)) return Promise.resolve('invalid_price');
  return change(database, async (trx) => {
    const result = await trx
      .updateTable('visa_fees')
      .set({ price: fee.price })
      .where('country_id', '=', fee.countryId)
      .where('visa_type_id', '=', fee.visaTypeId)
      .where('duration_id', '=', fee.durationId)
      .where('nationality_id', '=', fee.nationalityId)
      .executeTakeFirst();
    return result.numUpdatedRows;
  });
}

export interface CirclePrices {
  getPrice: number;
  deliverPrice: number;
  bothPrice: number;
}

/** The region's prices for collecting the passports, returning them, or both. */
export function setCirclePrices(
  database: ReferenceDatabase,
  circleId: number,
  prices: CirclePrices,
  now: Date,
): Promise<ReferenceChangeOutcome> {
  if (![prices.getPrice, prices.deliverPrice, prices.bothPrice].every(isPrice)) {
    return Promise.resolve('invalid_price');
  }
  return change(database, async (trx) => {
    const result = await trx
      .updateTable('circles')
      .set({
        get_price: prices.getPrice,
        deliver_price: prices.deliverPrice,
        both_price: prices.bothPrice,
        updated_at: now.toISOString(),
      })
      .where('id', '=', circleId)
      .executeTakeFirst();
    return result.numUpdatedRows;
  });
}
