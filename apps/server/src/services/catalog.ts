/*
 * Reads the reference data behind a visa application: countries, visa types, durations,
 * nationalities, areas and circles. Rows with a `retired_at` are treated as absent throughout, in
 * the lists as well as in the check of a submission. The list functions return rows shaped for the
 * reply schemas, and an unknown id gives an empty list instead of an error. checkSubmissionChoice
 * asks the same questions of a finished choice, in a single statement.
 */
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { DB } from '../db/schema.ts';

/** A non-negative whole number sent as decimal text or as a JSON integer; null for anything else. */
export function wholeNumber(value: unknown): number | null {
  // Beyond the safe range neighbouring integers share one representation, so such a number could
  // name the wrong row; it gives null, as do -1 and 1.5.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  // Fifteen digits stay below 2^53, so the conversion is exact. '007' gives 7, while '', '+5' and
  // ' 5' give null.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

export interface VisaChoice {
  countryId: number;
  visaTypeId: number;
  durationId: number;
}

export function listCountries(db: Kysely<DB>) {
  return db
    .selectFrom('countries')
    .select(['id', 'code', 'name_ar', 'name_en', 'required_visa', 'created_at', 'updated_at'])
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
}

export function visaTypesOf(db: Kysely<DB>, countryId: number) {
  return db
    .selectFrom('visa_types')
    .select(['id', 'country_id', 'name', 'created_at', 'updated_at'])
    .where('country_id', '=', countryId)
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * Sorted by the number of days because `duration` is text, where "10" would come before "2"; the
 * id settles ties.
 */
export function durationsOf(db: Kysely<DB>, visaTypeId: number, countryId: number) {
  return db
    .selectFrom('visa_durations')
    .select(['id', 'duration', 'country_id', 'visa_type_id', 'created_at', 'updated_at'])
    .where('visa_type_id', '=', visaTypeId)
    .where('country_id', '=', countryId)
    .where('retired_at', 'is', null)
    .orderBy('days')
    .orderBy('id')
    .execute();
}

/** The nationalities that may apply for this visa: those the fee table prices for the combination. */
export function nationalitiesFor(db: Kysely<DB>, choice: VisaChoice) {
  // The fee row links a nationality to the choice. The duration is joined as well, so that a
  // retired one, or one of another visa type, yields no nationalities even if fee rows for it
  // remain. A price of 0 counts as not offered.
  return db
    .selectFrom('nationalities')
    .innerJoin('visa_fees', 'visa_fees.nationality_id', 'nationalities.id')
    .innerJoin('visa_durations', 'visa_durations.id', 'visa_fees.duration_id')
    .select([
      'nationalities.id',
      'nationalities.name_ar',
      'nationalities.code',
      'nationalities.name_en',
      'nationalities.created_at',
      'nationalities.updated_at',
    ])
    .where('visa_fees.country_id', '=', choice.countryId)
    .where('visa_fees.visa_type_id', '=', choice.visaTypeId)
    .where('visa_fees.duration_id', '=', choice.durationId)
    .where('visa_durations.visa_type_id', '=', choice.visaTypeId)
    .where('visa_fees.price', '>', 0)
    .where('nationalities.retired_at', 'is', null)
    .where('visa_durations.retired_at', 'is', null)
    .orderBy('nationalities.id')
    .execute();
}

export function listAreas(db: Kysely<DB>) {
  return db
    .selectFrom('areas')
    .select(['id', 'area', 'city_id', 'created_at', 'updated_at'])
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
}

export function circlesOf(db: Kysely<DB>, areaId: number) {
  return db
    .selectFrom('circles')
    .select(['id', 'name', 'both_price', 'get_price', 'deliver_price', 'area_id', 'created_at', 'updated_at'])
    .where('area_id', '=', areaId)
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
}

/**
 * Named after the aliases in the statement below, where a null column marks the part that failed.
 */
export type VisaChoiceProblem = 'country' | 'visa_type' | 'duration';

// A submission's four reference checks in one statement: on PostgreSQL each would be a round trip of its own.
const submissionChoiceStatement = compiledOnce(
  ['countryId', 'visaTypeId', 'durationId', 'circleId'] as const,
  (db, slot) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('countries')
        .select('id')
        .where('id', '=', slot.countryId)
        .where('retired_at', 'is', null)
        .as('country'),
      eb
        .selectFrom('visa_types')
        .select('id')
        .where('id', '=', slot.visaTypeId)
        .where('country_id', '=', slot.countryId)
        .where('retired_at', 'is', null)
        .as('visa_type'),
      eb
        .selectFrom('visa_durations')
        .select('id')
        .where('id', '=', slot.durationId)
        .where('visa_type_id', '=', slot.visaTypeId)
        .where('country_id', '=', slot.countryId)
        .where('retired_at', 'is', null)
        .as('duration'),
      eb
        .selectFrom('circles')
        .select('both_price')
        .where('id', '=', slot.circleId)
        .where('retired_at', 'is', null)
        .as('circle_price'),
    ]),
);

/**
 * The two fields are independent: a valid choice can come with a null price, and a price with a
 * problem, so a caller has to look at both.
 */
export interface SubmissionChoice {
  /** The first of the three ids that does not exist or does not belong with the others. */
  problem: VisaChoiceProblem | null;
  /** The region's service price, or null when there is no such region. */
  circlePrice: number | null;
}

/** Whether the three ids exist and belong together, and the region's price. */
export async function checkSubmissionChoice(
  db: Kysely<DB>,
  choice: VisaChoice & { circleId: number },
): Promise<SubmissionChoice> {
  // A select without a FROM returns exactly one row, and a subselect that finds nothing yields
  // null in it. So `rows[0]` exists even when all four lookups fail.
  const { rows } = await db.executeQuery(submissionChoiceStatement(db, choice));
  const found = rows[0];
  let problem: VisaChoiceProblem | null = null;
  // The order matters. The visa type is looked up within the country, and the duration within
  // both, so a type of another country usually leaves the duration null too; testing from the
  // outside in reports the first cause. With country 5 found and type 2 not belonging to it, the
  // answer is 'visa_type', whatever the duration gave.
  if (found.country === null) problem = 'country';
  else if (found.visa_type === null) problem = 'visa_type';
  else if (found.duration === null) problem = 'duration';
  return { problem, circlePrice: found.circle_price };
}
