import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.ts';
import type { DB } from '../db/schema.ts';
import {
  addFieldError,
  type FieldErrors,
  HttpError,
  throwIfInvalid,
  ValidationError,
} from '../http/errors.ts';
import { fieldMessage } from '../http/messages.ts';
import type { DetailRecordInput, VisaRequestInput } from '../schemas/visa.ts';
import { checkSubmissionChoice, wholeNumber } from './catalog.ts';
import { checkDetailRecords, nationalityIdsOf, quotesFor } from './fees.ts';

const CHOICE_FIELDS = { country: 'country_id', visa_type: 'visa_type_id', duration: 'duration_id' } as const;

function requiredId(errors: FieldErrors, field: string, value: string | number): number {
  const id = wholeNumber(value);
  if (id === null) addFieldError(errors, field, fieldMessage.choose(field));
  return id ?? 0;
}

/** Stores the application itself; its applicants and invoice come with the details. */
export async function createVisaRequest(
  db: Kysely<DB>,
  userId: number,
  input: VisaRequestInput,
  now: Date,
): Promise<number> {
  const errors: FieldErrors = {};
  const countryId = requiredId(errors, 'country_id', input.country_id);
  const visaTypeId = requiredId(errors, 'visa_type_id', input.visa_type_id);
  const durationId = requiredId(errors, 'duration_id', input.duration_id);
  const circleId = requiredId(errors, 'area_id', input.area_id);
  const needDelivery = input.need_delivery === undefined ? 1 : wholeNumber(input.need_delivery);
  if (needDelivery !== 0 && needDelivery !== 1)
    addFieldError(errors, 'need_delivery', fieldMessage.invalid('need_delivery'));
  for (const field of ['block', 'street', 'house_apartment'] as const) {
    if (input[field].trim() === '') addFieldError(errors, field, fieldMessage.required(field));
  }
  throwIfInvalid(errors);

  const { problem, circlePrice } = await checkSubmissionChoice(db, {
    countryId,
    visaTypeId,
    durationId,
    circleId,
  });
  if (problem) {
    const field = CHOICE_FIELDS[problem];
    addFieldError(errors, field, fieldMessage.unavailable(field));
  }
  if (circlePrice === null) addFieldError(errors, 'area_id', fieldMessage.unavailable('area_id'));
  throwIfInvalid(errors);

  const stamp = now.toISOString();
  const { id } = await db
    .insertInto('visa_requests')
    .values({
      user_id: userId,
      country_id: countryId,
      visa_type_id: visaTypeId,
      duration_id: durationId,
      circle_id: circleId,
      need_delivery: needDelivery as number,
      payment_type: input.payment_type ?? null,
      description: input.description ?? null,
      service_type: input.serviceType ?? null,
      block: input.block,
      street: input.street,
      avenue: input.avenue ?? null,
      house_apartment: input.house_apartment,
      floor: input.floor ?? null,
      // The region's price as it is now: a later change of the price list does not alter this application.
      service_price: circlePrice ?? 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const INVOICE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** "VL-20250314-7K3QX9PM": the date for people, eight random letters so numbers cannot be guessed or collide. */
export function newInvoiceNumber(now: Date): string {
  let suffix = '';
  for (let i = 0; i < 8; i += 1) suffix += INVOICE_ALPHABET[randomInt(INVOICE_ALPHABET.length)];
  return `VL-${now.toISOString().slice(0, 10).replaceAll('-', '')}-${suffix}`;
}

export class AlreadySubmittedError extends HttpError {
  constructor() {
    super(409, 'The applicants of this visa request have already been submitted.');
    this.name = 'AlreadySubmittedError';
  }
}

class ReusedApplicantIdError extends Error {}

async function hasInvoice(db: Kysely<DB>, visaRequestId: number): Promise<boolean> {
  const row = await db
    .selectFrom('invoices')
    .select('id')
    .where('visa_request_id', '=', visaRequestId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether these records are the applicants already stored for the request: the same ids, in the same order, with
 * the same nationality, persons and total. The invoice was computed from exactly those.
 */
async function isSameSubmission(
  db: Kysely<DB>,
  visaRequestId: number,
  records: DetailRecordInput[],
): Promise<boolean> {
  const stored = await db
    .selectFrom('visa_applicants')
    .select(['client_uuid', 'nationality_id', 'application_number', 'total_price'])
    .where('visa_request_id', '=', visaRequestId)
    .orderBy('id')
    .execute();
  return (
    stored.length === records.length &&
    stored.every((row, i) => {
      const record = records[i];
      return (
        row.client_uuid === record.id.toLowerCase() &&
        row.nationality_id === wholeNumber(record.nationality) &&
        row.application_number === wholeNumber(record.applicationNumber) &&
        row.total_price === wholeNumber(record.totalPrice)
      );
    })
  );
}

/**
 * Checks the applicants against the server's quotes and writes them with the invoice in one transaction, so a
 * refused or failed submission leaves nothing behind. Answers the invoice number.
 */
export async function submitApplicants(
  db: Kysely<DB>,
  userId: number,
  visaRequestIdValue: string | number,
  records: DetailRecordInput[],
  now: Date,
): Promise<string> {
  const visaRequestId = wholeNumber(visaRequestIdValue);
  const notFound = new HttpError(404, 'Visa request not found.');
  if (visaRequestId === null) throw notFound;
  const stamp = now.toISOString();

  const attempt = () =>
    db.transaction().execute(async (trx) => {
      // The request and whether it has its invoice already, in one round trip.
      const request = await trx
        .selectFrom('visa_requests')
        .leftJoin('invoices', 'invoices.visa_request_id', 'visa_requests.id')
        .select([
          'visa_requests.id',
          'visa_requests.country_id',
          'visa_requests.visa_type_id',
          'visa_requests.duration_id',
          'visa_requests.service_price',
          'invoices.id as invoice_id',
          'invoices.invoice_number',
        ])
        .where('visa_requests.id', '=', visaRequestId)
        .where('visa_requests.user_id', '=', userId)
        .executeTakeFirst();
      if (!request) throw notFound;
      if (request.invoice_id !== null) {
        // A retry whose first reply was lost finds the order it made; anything else is a second submission.
        if (await isSameSubmission(trx, request.id, records)) return request.invoice_number as string;
        throw new AlreadySubmittedError();
      }

      const choice = {
        countryId: request.country_id,
        visaTypeId: request.visa_type_id,
        durationId: request.duration_id,
      };
      const quotes = await quotesFor(trx, choice, nationalityIdsOf(records));
      const checked = checkDetailRecords(records, quotes);
      if ('errors' in checked) throw new ValidationError(checked.errors);

      // An applicant id used before is skipped by the insert rather than looked up first: one round trip fewer.
      let inserted: { client_uuid: string }[];
      try {
        inserted = await trx
          .insertInto('visa_applicants')
          .values(
            checked.applicants.map((a) => ({
              visa_request_id: request.id,
              client_uuid: a.clientUuid,
              nationality_id: a.nationalityId,
              nationality_name: a.nationalityName,
              application_number: a.persons,
              single_price: a.singlePrice,
              total_price: a.totalPrice,
              created_at: stamp,
            })),
          )
          .onConflict((oc) => oc.column('client_uuid').doNothing())
          .returning('client_uuid')
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new ReusedApplicantIdError();
        throw error;
      }
      if (inserted.length < checked.applicants.length) {
        // A concurrent submission of this same request may have taken the ids while this one waited on them.
        // Rolled back and tried again, so a retry of that same submission finds its invoice.
        if (await hasInvoice(trx, request.id)) throw new ReusedApplicantIdError();
        const errors: FieldErrors = {};
        const insertedSet = new Set(inserted.map((row) => row.client_uuid));
        checked.applicants.forEach((a, i) => {
          if (!insertedSet.has(a.clientUuid))
            addFieldError(errors, `exportData.${i}.id`, 'تم تقديم طلب هذا المتقدم مسبقا');
        });
        throw new ValidationError(errors);
      }

      const invoiceNumber = newInvoiceNumber(now);
      const total = checked.applicants.reduce((sum, a) => sum + a.totalPrice, 0) + request.service_price;
      await trx
        .insertInto('invoices')
        .values({
          visa_request_id: request.id,
          invoice_number: invoiceNumber,
          total_amount: total,
          is_paid: 0,
          paid_at: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      await trx
        .updateTable('visa_requests')
        .set({ updated_at: stamp })
        .where('id', '=', request.id)
        .execute();
      return invoiceNumber;
    });

  // A unique violation means a concurrent submission of the same request won, the same applicant ids were taken
  // meanwhile, or (rarely) a drawn invoice number existed; the transaction has been rolled back in every case.
  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      const applicantIdTaken = error instanceof ReusedApplicantIdError;
      if (!applicantIdTaken && !isUniqueViolation(error)) throw error;
      // The same submission sent twice at once: the second finds the first's invoice on its next try.
      if (await hasInvoice(db, visaRequestId)) {
        if (tries < 3) continue;
        throw new AlreadySubmittedError();
      }
      if (applicantIdTaken) {
        throw new ValidationError({
          exportData: ['تم تقديم طلب أحد المتقدمين مسبقا'],
        });
      }
      if (tries >= 3) throw error;
    }
  }
}
