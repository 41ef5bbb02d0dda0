/*
 * Picks a usable visa from the seed and builds and sends the requests the visa tests need. The
 * choice read by pricedChoice feeds the request body and the applicant records, so prices sent and
 * totals expected come from the same rows. Calls have an order: submitRequest creates the request,
 * and submitDetail needs the id from its answer; submittedInvoice chains the two. The submit
 * helpers return the raw reply without checking it, so tests can also assert refusals.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { visaRequestBody } from '../../../mobile/src/services/models/visaRequestBody.ts';
import type { DB } from '../../src/db/schema.ts';
import { bearer } from '../helpers/accounts.ts';

export interface PricedChoice {
  countryId: number;
  visaTypeId: number;
  durationId: number;
  /** Two nationalities the fee table prices for this visa, with their prices. */
  offered: { id: number; name: string; price: number }[];
  /** A nationality with no fee row for this visa. */
  notOffered: { id: number; name: string };
  /**
   * The region with the lowest id. Its bothPrice is added once per request, not per applicant.
   */
  circle: { id: number; bothPrice: number };
}

/** A visa of the seed with at least two priced nationalities and one that is not offered. */
export async function pricedChoice(db: Kysely<DB>): Promise<PricedChoice> {
  const durations = await db
    .selectFrom('visa_durations')
    .select(['id', 'visa_type_id', 'country_id'])
    .orderBy('id')
    .execute();
  const nationalities = await db
    .selectFrom('nationalities')
    .select(['id', 'name_ar'])
    .orderBy('id')
    .execute();
  // Goes through the durations by id and returns the first that fits, so the same seed gives the
  // same choice on each run.
  for (const duration of durations) {
    const fees = await db
      .selectFrom('visa_fees')
      .select(['nationality_id', 'price'])
      .where('duration_id', '=', duration.id)
      .where('visa_type_id', '=', duration.visa_type_id)
      .where('country_id', '=', duration.country_id)
      .where('price', '>', 0)
      .orderBy('nationality_id')
      .execute();
    const priced = new Set(fees.map((f) => f.nationality_id));
    const missing = nationalities.find((n) => !priced.has(n.id));
    // Needs two priced nationalities and one without a price. If nationalities 1 to 4 exist and 1
    // and 3 are priced, missing is 2 and the visa is taken; with one priced, or all four, the
    // search moves on.
    if (fees.length < 2 || !missing) continue;
    // The cast relies on the nationality of a fee row being in the list read above.
    const name = (id: number) => nationalities.find((n) => n.id === id)?.name_ar as string;
    const circle = await db
      .selectFrom('circles')
      .select(['id', 'both_price'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return {
      countryId: duration.country_id,
      visaTypeId: duration.visa_type_id,
      durationId: duration.id,
      offered: fees
        .slice(0, 2)
        .map((f) => ({ id: f.nationality_id, name: name(f.nationality_id), price: f.price })),
      notOffered: { id: missing.id, name: missing.name_ar },
      circle: { id: circle.id, bothPrice: circle.both_price },
    };
  }
  throw new Error('the seed has no visa with priced and unpriced nationalities');
}

/** The body the app sends to "/api/submit-request", built by the app's own builder. */
export function requestBody(choice: PricedChoice, overrides: Record<string, unknown> = {}) {
  const ids = {
    visaTypeId: choice.visaTypeId,
    durationId: choice.durationId,
    countryId: choice.countryId,
    circleId: choice.circle.id,
  };
  // The avenue and floor are left empty and the other parts filled, which the submit route
  // accepts; an empty block, street or house_apartment is refused.
  const address = { block: '4', street: '12', avenue: '', house_apartment: '7', floor: '' };
  // Overrides come last, so they replace what the builder wrote, even with an invalid value.
  return { ...visaRequestBody(ids, address), ...overrides };
}

/** The per-person figure as the app writes it: shortest form with a fractional part ("25.0", "12.5"). */
export function singlePriceText(total: number, persons: number): string {
  // A total of 75 for 3 persons gives 25, which JavaScript prints without a fraction, so ".0" is
  // added: "25.0". A total of 25 for 2 gives "12.5" as it is. The number of persons must be above
  // zero, or the text becomes "NaN" or "Infinity".
  const value = total / persons;
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * One applicant row with its numbers as text. A price of 25 for 3 persons gives applicationNumber
 * "3", singlePrice "25.0" and totalPrice "75". The id is new on each call, so to repeat an
 * applicant a test must reuse the record.
 */
export function detailRecord(nationality: { id: number; name: string; price: number }, persons: number) {
  const total = persons * nationality.price;
  return {
    id: randomUUID(),
    applicationNumber: String(persons),
    nationality: String(nationality.id),
    nationalityName: nationality.name,
    singlePrice: singlePriceText(total, persons),
    totalPrice: String(total),
  };
}

export async function submitRequest(
  app: FastifyInstance,
  token: string,
  choice: PricedChoice,
  overrides: Record<string, unknown> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/submit-request',
    headers: bearer(token),
    payload: requestBody(choice, overrides),
  });
}

export async function submitDetail(
  app: FastifyInstance,
  token: string,
  visaRequestId: number | string,
  records: unknown[],
) {
  return app.inject({
    method: 'POST',
    url: '/api/submit-detail',
    headers: bearer(token),
    payload: { visa_request_id: String(visaRequestId), exportData: records },
  });
}

/** A submitted application through the API: answers its invoice number and the total the server computed. */
export async function submittedInvoice(
  app: FastifyInstance,
  token: string,
  choice: PricedChoice,
  persons: [number, number] = [3, 2],
): Promise<{ visaRequestId: number; invoiceNumber: string; total: number }> {
  const created = await submitRequest(app, token, choice);
  // Throws with the reply body, so a failed setup shows its cause here and not as a puzzling error
  // in the calling test.
  if (created.statusCode !== 200) throw new Error(`submit-request: ${created.statusCode} ${created.body}`);
  const visaRequestId = created.json().data.visa_request_id as number;
  const records = choice.offered.map((n, i) => detailRecord(n, persons[i]));
  const detail = await submitDetail(app, token, visaRequestId, records);
  if (detail.statusCode !== 200) throw new Error(`submit-detail: ${detail.statusCode} ${detail.body}`);
  // Recomputed from the seed prices. With prices 25 and 10, persons [3, 2] and a region price of 5
  // it is 75 + 20 + 5 = 100.
  const total = choice.offered.reduce((sum, n, i) => sum + n.price * persons[i], 0) + choice.circle.bothPrice;
  return { visaRequestId, invoiceNumber: detail.json().data.invoice_number, total };
}

type Kind = 'integer' | 'string';

/** Every listed member is present with its type, and nothing else is. */
export function shapeOf(row: Record<string, unknown>): Record<string, Kind | 'other'> {
  // Fractions, nulls, booleans and nested values all become "other", so they can't pass for one of
  // the two expected kinds.
  return Object.fromEntries(
    Object.entries(row).map(([key, value]) => [
      key,
      Number.isInteger(value) ? 'integer' : typeof value === 'string' ? 'string' : 'other',
    ]),
  );
}
