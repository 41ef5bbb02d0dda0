/*
 * Prices visas from the fee table and holds the app's applicant records to those prices. quotesFor
 * reads the prices of one country, type and duration into a map by nationality id, and
 * quoteVisaFee is the same lookup for a single nationality. nationalityIdsOf gives the ids to
 * quote for a set of records; checkDetailRecords then compares the records with the map without
 * touching the database. The map must be for the visa the customer chose, since the check can't
 * tell which choice it came from.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { addFieldError, type FieldErrors } from '../http/errors.ts';
import { fieldMessage } from '../http/messages.ts';
import type { DetailRecordInput } from '../schemas/visa.ts';
import { type VisaChoice, wholeNumber } from './catalog.ts';

/**
 * Both ends are allowed, and the range holds for one record, not for the order: two records of 15
 * persons with different nationalities pass.
 */
export const MIN_PERSONS = 1;
export const MAX_PERSONS = 15;

export interface Quote {
  price: number;
  nationalityName: string;
}

/** Whole dinars per person for the combination, or null when the fee table offers no visa for it. */
export async function quoteVisaFee(
  db: Kysely<DB>,
  choice: VisaChoice & { nationalityId: number },
): Promise<number | null> {
  const quotes = await quotesFor(db, choice, [choice.nationalityId]);
  return quotes.get(choice.nationalityId)?.price ?? null;
}

/**
 * The quotes of the fee table for a visa, by nationality id. A duration of another type, or a price of 0, quotes
 * nothing: such a visa cannot be sold.
 */
export async function quotesFor(
  db: Kysely<DB>,
  choice: VisaChoice,
  nationalityIds?: number[],
): Promise<Map<number, Quote>> {
  // An empty list asks for nothing and is answered without a query, as many databases refuse an
  // empty "in" list. Leaving the argument out means every nationality.
  if (nationalityIds?.length === 0) return new Map();
  // The duration's type and the type's country are checked on their own tables too, so a fee row
  // that pairs ids which don't belong together quotes nothing.
  let query = db
    .selectFrom('visa_fees')
    .innerJoin('visa_durations', 'visa_durations.id', 'visa_fees.duration_id')
    .innerJoin('visa_types', 'visa_types.id', 'visa_fees.visa_type_id')
    .innerJoin('nationalities', 'nationalities.id', 'visa_fees.nationality_id')
    .select(['visa_fees.nationality_id', 'visa_fees.price', 'nationalities.name_ar'])
    .where('visa_fees.country_id', '=', choice.countryId)
    .where('visa_fees.visa_type_id', '=', choice.visaTypeId)
    .where('visa_fees.duration_id', '=', choice.durationId)
    .where('visa_durations.visa_type_id', '=', choice.visaTypeId)
    .where('visa_types.country_id', '=', choice.countryId)
    .where('visa_fees.price', '>', 0)
    // A retired type, duration or nationality is no longer sold, whatever its price.
    .where('visa_types.retired_at', 'is', null)
    .where('visa_durations.retired_at', 'is', null)
    .where('nationalities.retired_at', 'is', null);
  if (nationalityIds) query = query.where('visa_fees.nationality_id', 'in', nationalityIds);
  const rows = await query.execute();
  // A nationality that isn't sold is simply absent from the map; callers read a missing entry as
  // not offered.
  return new Map(rows.map((r) => [r.nationality_id, { price: r.price, nationalityName: r.name_ar }]));
}

/**
 * An applicant ready to store: the name and prices are those of the quote, and the UUID is in
 * lower case.
 */
export interface CheckedApplicant {
  clientUuid: string;
  nationalityId: number;
  nationalityName: string;
  persons: number;
  singlePrice: number;
  totalPrice: number;
}

/**
 * Beyond the hex groups, the third must start with a digit from 1 to 8 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** "25.0", "12.5", 25: the per-person figure the app derives from the row total. */
function decimalValue(value: string | number): number | null {
  // "25.0" becomes 25 and so equals a whole price of 25. The pattern keeps out text that Number
  // would accept by itself, such as "1e3" for 1000 or blanks for 0.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return /^\d{1,12}(\.\d{1,12})?$/.test(value) ? Number(value) : null;
}

/**
 * Repeats are folded and unreadable values dropped; checkDetailRecords reports both against their
 * records.
 */
export function nationalityIdsOf(records: DetailRecordInput[]): number[] {
  return [
    ...new Set(records.map((r) => wholeNumber(r.nationality)).filter((id): id is number => id !== null)),
  ];
}

/**
 * Checks every applicant record against the server's own quotes: the app's prices are only accepted when they are
 * exactly what the fee table says. Answers the applicants to store, or the problems by field.
 */
export function checkDetailRecords(
  records: DetailRecordInput[],
  quotes: Map<number, Quote>,
): { applicants: CheckedApplicant[] } | { errors: FieldErrors } {
  // Both are filled as the records are walked, so one answer can name the problems of all records.
  const errors: FieldErrors = {};
  const applicants: CheckedApplicant[] = [];
  const seenUuids = new Set<string>();
  const seenNationalities = new Set<number>();
  if (records.length === 0) addFieldError(errors, 'exportData', 'يرجى إضافة متقدم واحد على الأقل');

  records.forEach((record, index) => {
    const field = (name: string) => `exportData.${index}.${name}`;
    // Field names carry the record's index, so a first problem in this record always adds a new
    // key and raises the count.
    const problemsBefore = Object.keys(errors).length;

    // Lower case comes first so that the same UUID in capitals is caught as a repeat.
    const uuid = record.id.toLowerCase();
    if (!UUID.test(uuid)) addFieldError(errors, field('id'), 'بيانات المتقدم غير صحيحة');
    else if (seenUuids.has(uuid)) addFieldError(errors, field('id'), 'بيانات المتقدم مكررة');
    seenUuids.add(uuid);

    const persons = wholeNumber(record.applicationNumber);
    if (persons === null || persons < MIN_PERSONS || persons > MAX_PERSONS) {
      addFieldError(
        errors,
        field('applicationNumber'),
        `عدد الأشخاص يجب أن يكون من ${MIN_PERSONS} إلى ${MAX_PERSONS}`,
      );
    }

    const nationalityId = wholeNumber(record.nationality);
    const quote = nationalityId === null ? undefined : quotes.get(nationalityId);
    // A nationality may appear once, so two persons and three of the same one belong in a single
    // record of five. One that isn't offered gets the first message even when repeated.
    if (nationalityId === null || !quote) {
      addFieldError(errors, field('nationality'), 'هذه الجنسية غير متاحة للتأشيرة المختارة');
    } else if (seenNationalities.has(nationalityId)) {
      addFieldError(errors, field('nationality'), 'لا يمكن اختيار الجنسية نفسها أكثر من مرة');
    }
    if (nationalityId !== null) seenNationalities.add(nationalityId);

    const total = wholeNumber(record.totalPrice);
    const single = decimalValue(record.singlePrice);
    // With a price of 25 and 3 persons the total must be 75 and the single figure 25; an
    // unreadable figure is null and fails too. Without a quote or a count there is nothing to
    // compare, so only the total's form is checked.
    if (quote && persons !== null) {
      if (total !== persons * quote.price) {
        addFieldError(errors, field('totalPrice'), 'السعر الإجمالي لا يطابق سعر التأشيرة');
      }
      if (single !== quote.price) {
        addFieldError(errors, field('singlePrice'), 'سعر الفرد لا يطابق سعر التأشيرة');
      }
    } else if (total === null) {
      addFieldError(errors, field('totalPrice'), fieldMessage.invalid('totalPrice'));
    }

    // The count alone decides; the other tests let TypeScript know that the values are present.
    if (
      Object.keys(errors).length === problemsBefore &&
      quote &&
      persons !== null &&
      nationalityId !== null
    ) {
      applicants.push({
        clientUuid: uuid,
        nationalityId,
        nationalityName: quote.nationalityName,
        persons,
        singlePrice: quote.price,
        totalPrice: persons * quote.price,
      });
    }
  });

  // One bad record refuses them all, so the caller never stores part of an order.
  return Object.keys(errors).length > 0 ? { errors } : { applicants };
}
