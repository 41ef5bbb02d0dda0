/*
 * Walks one applicant through the server's visa application over HTTP, from guest sign-in to
 * payment link, with later steps fed by the ids, token and invoice number of earlier replies. The
 * requests run strictly one after another, and every reply passes through one check that throws a
 * `RoadError` naming the step, so the first bad reply ends the road. The steps are also exported
 * singly, for callers that need only a part of it. No state is kept between them: token, choice
 * and numbers travel as arguments and results.
 */
import { visaRequestBody } from '../../apps/mobile/src/services/models/visaRequestBody.ts';
import type { JsonClient, JsonReply } from './jsonClient.ts';
import { uuidV1 } from './uuidV1.ts';

// The reliability suite sends the same submission body as the road.
export { visaRequestBody };

/** A step of the road that did not answer 200 with the expected members. */
export class RoadError extends Error {
  constructor(
    readonly step: string,
    readonly status: number,
    readonly reply: string,
  ) {
    // The message holds only the first 200 characters of the reply, while the `reply` field keeps
    // all of it.
    super(`${step}: status ${status} ${reply.slice(0, 200)}`);
    this.name = 'RoadError';
  }
}

type Json = Record<string, unknown>;

/**
 * Unwraps the `data` object that carries a reply's content. The status must be exactly 200: a 201
 * throws too, as do a missing body and a null `data`. The members inside are not checked here.
 */
function data(step: string, reply: JsonReply): Json {
  const body = reply.body as Json | null;
  if (reply.status !== 200 || !body || typeof body.data !== 'object' || body.data === null) {
    throw new RoadError(step, reply.status, reply.text);
  }
  return body.data as Json;
}

function list(step: string, reply: JsonReply, key: string): Json[] {
  // An empty list counts as a failure, because the callers take element 0 and read its id without
  // a further test.
  const value = data(step, reply)[key];
  if (!Array.isArray(value) || value.length === 0) throw new RoadError(step, reply.status, reply.text);
  return value as Json[];
}

/** The app's form of a per-person price: always with a fractional part ("25.0", "12.5"). */
export function priceText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

export interface Choice {
  countryId: number;
  visaTypeId: number;
  durationId: number;
  nationalityId: number;
  nationalityName: string;
  price: number;
  areaId: number;
  circleId: number;
  servicePrice: number;
}

export interface RoadOptions {
  client: JsonClient;
  mobile: string;
  codeFor(mobile: string): Promise<string>;
  persons?: number;
  /** Stop before the gateway (the submission alone). */
  skipPayment?: boolean;
  /** Address texts, to check they are stored as sent. */
  address?: { block: string; street: string; avenue: string; house_apartment: string; floor: string };
  /** Called as soon as the server has acknowledged the submission with an invoice number. */
  onInvoice?(invoice: AcknowledgedInvoice): void;
}

export interface AcknowledgedInvoice {
  mobile: string;
  visaRequestId: number;
  invoiceNumber: string;
  /** What the server's own quotes add up to: persons x fee + the region's price. */
  quotedTotal: number;
  persons: number;
  choice: Choice;
}

export interface RoadResult extends AcknowledgedInvoice {
  token: string;
  link: string | null;
}

const REFERENCE_HEADERS = { Accept: 'application/json', 'Access-Control_Allow_Origin': '*' };

export async function signInAsGuest(
  client: JsonClient,
  mobile: string,
  codeFor: (m: string) => Promise<string>,
) {
  const sent = await client.post('/api/login-guest', { mobile });
  // The code is asked for only after the server has accepted the number, so a refused login fails
  // at once under its own step instead of showing up as a wait for a code.
  data('login-guest', sent);
  const code = await codeFor(mobile);
  const signedIn = data(
    'sms-validation',
    await client.post('/api/sms-validation', { name: 'مسافر تجريبي', email: '', mobile, code }),
  );
  // `data` has already refused other statuses, so 200 is written out: the reply was well formed
  // but lacks a usable token.
  if (typeof signedIn.access_token !== 'string')
    throw new RoadError('sms-validation', 200, JSON.stringify(signedIn));
  return signedIn.access_token;
}

/** The reference requests of the confirmation screen, in the app's order, ending at a priced nationality. */
export async function chooseVisa(client: JsonClient): Promise<Choice> {
  // The order is fixed, since most requests need ids from the replies before them. The first entry
  // of each list is taken, so roads choose the same things as long as the server's lists stay the
  // same. Ids go out as texts, but the returned choice keeps them as they came.
  const countries = list('visa', await client.get('/api/visa', REFERENCE_HEADERS), 'countries');
  const countryId = countries[0].id as number;
  const types = list(
    'visa-application',
    await client.post('/api/submit/visa-application', { country: String(countryId) }),
    'visa_type',
  );
  const type = types[0];
  // The country sent here is the visa type's own `country_id`, whereas the later requests send the
  // id taken from the country list.
  const durations = list(
    'visa-durations',
    await client.post('/api/visa-durations', {
      visa_type_id: String(type.id),
      country_id: String(type.country_id),
    }),
    'durations',
  );
  const durationId = durations[0].id as number;
  // Shared by the nationality and fee requests; the fee request adds only the nationality.
  const ids = {
    visa_type_id: String(type.id),
    country_id: String(countryId),
    duration_id: String(durationId),
  };
  const nationalities = list(
    'get-nationalities',
    await client.post('/api/get-nationalities', ids),
    'nationalities',
  );
  const nationality = nationalities[0];
  const fee = data(
    'calculate-visa-fee',
    await client.post('/api/calculate-visa-fee', { ...ids, nationality_id: String(nationality.id) }),
  );
  // The price is used as a number in `quotedTotal` and in the record's texts, so a price that
  // arrives as a text such as "25" ends the road here.
  if (typeof fee.price !== 'number') throw new RoadError('calculate-visa-fee', 200, JSON.stringify(fee));
  const areas = list('get-areas', await client.post('/api/get-areas'), 'areas');
  const circles = list(
    'get-circles',
    await client.post('/api/get-circles', { area_id: String(areas[0].id) }),
    'circles',
  );
  return {
    countryId,
    visaTypeId: type.id as number,
    durationId,
    nationalityId: nationality.id as number,
    nationalityName: nationality.name_ar as string,
    price: fee.price,
    areaId: areas[0].id as number,
    circleId: circles[0].id as number,
    servicePrice: circles[0].both_price as number,
  };
}

export async function createVisaRequest(
  client: JsonClient,
  token: string,
  choice: Choice,
  address: NonNullable<RoadOptions['address']>,
): Promise<number> {
  const request = data(
    'submit-request',
    await client.post('/api/submit-request', visaRequestBody(choice, address), {
      Authorization: `Bearer ${token}`,
    }),
  );
  if (typeof request.visa_request_id !== 'number') {
    throw new RoadError('submit-request', 200, JSON.stringify(request));
  }
  return request.visa_request_id;
}

/** One applicant record per row, as the app builds them: a new v1 UUID, texts only, the price with a fraction. */
export function detailRecord(choice: Choice, persons: number) {
  // One record stands for the whole party, with the count of persons in `applicationNumber`. For 2
  // persons at 12.5 the texts are "2", "12.5" and "25": the total does not go through `priceText`,
  // so a whole total has no ".0", and the region's price is not part of it.
  return {
    id: uuidV1(),
    applicationNumber: String(persons),
    nationality: String(choice.nationalityId),
    nationalityName: choice.nationalityName,
    singlePrice: priceText(choice.price),
    totalPrice: String(persons * choice.price),
  };
}

export async function submitDetails(
  client: JsonClient,
  token: string,
  visaRequestId: number,
  records: ReturnType<typeof detailRecord>[],
): Promise<string> {
  const detail = data(
    'submit-detail',
    await client.post(
      '/api/submit-detail',
      { visa_request_id: String(visaRequestId), exportData: records },
      { Authorization: `Bearer ${token}` },
    ),
  );
  if (typeof detail.invoice_number !== 'string')
    throw new RoadError('submit-detail', 200, JSON.stringify(detail));
  return detail.invoice_number;
}

export async function submitApplication(
  client: JsonClient,
  token: string,
  choice: Choice,
  persons: number,
  address: NonNullable<RoadOptions['address']>,
): Promise<{ visaRequestId: number; invoiceNumber: string }> {
  // The request has to exist first, because its id goes into the details. A single record is sent
  // however many persons there are.
  const visaRequestId = await createVisaRequest(client, token, choice, address);
  const invoiceNumber = await submitDetails(client, token, visaRequestId, [detailRecord(choice, persons)]);
  return { visaRequestId, invoiceNumber };
}

export async function requestPaymentLink(
  client: JsonClient,
  token: string,
  invoiceNumber: string,
): Promise<string> {
  const reply = data(
    'payment-link',
    await client.post(
      '/api/payment-link',
      { invoice_number: invoiceNumber },
      { Authorization: `Bearer ${token}` },
    ),
  );
  if (typeof reply.link !== 'string') throw new RoadError('payment-link', 200, JSON.stringify(reply));
  return reply.link;
}

export const DEFAULT_ADDRESS = { block: '4', street: '12', avenue: '', house_apartment: '7', floor: '' };

/** One applicant's whole server-side road, as the app walks it: sign-in, choices, submission, payment link. */
export async function walkVisaRoad(options: RoadOptions): Promise<RoadResult> {
  const { client, mobile } = options;
  const persons = options.persons ?? 2;
  const token = await signInAsGuest(client, mobile, options.codeFor);
  const choice = await chooseVisa(client);
  const submitted = await submitApplication(
    client,
    token,
    choice,
    persons,
    options.address ?? DEFAULT_ADDRESS,
  );
  // The total is worked out from the quotes, not read from the submission's replies: 2 persons at
  // 25 with a service price of 5 give 2 * 25 + 5 = 55.
  const acknowledged: AcknowledgedInvoice = {
    mobile,
    ...submitted,
    quotedTotal: persons * choice.price + choice.servicePrice,
    persons,
    choice,
  };
  // Called before the payment link is requested, so the caller knows of the invoice even when that
  // last step throws. An exception thrown by the callback itself ends the road.
  options.onInvoice?.(acknowledged);
  // Skipping the payment leaves `link` null and sends 11 requests, one fewer than
  // `REQUESTS_PER_ROAD`.
  const link = options.skipPayment ? null : await requestPaymentLink(client, token, submitted.invoiceNumber);
  return { ...acknowledged, token, link };
}

/** Requests one road sends, for requests per second. */
export const REQUESTS_PER_ROAD = 12;
