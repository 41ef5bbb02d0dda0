/*
 * Gives tests users and orders to start from. registerUser takes the way through the API: it asks
 * for a code, picks that code out of the capturing SMS sender and registers with it, so the app
 * must have been built with that sender. insertOrder writes its rows directly and needs a user
 * that already exists. The token from registerUser goes into later requests through `bearer`.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema.ts';
import type { CapturingSmsSender } from './capturingSms.ts';

export const PASSWORD = 'sesame-street-9';

/**
 * Overrides come last and win. A test that changes the password must change password_confirmation
 * too if the two are to match.
 */
export function registrationBody(overrides: Record<string, unknown> = {}) {
  return {
    name: 'فاطمة الكندري',
    email: 'fatima@example.com',
    mobile: '55512345',
    password: PASSWORD,
    password_confirmation: PASSWORD,
    ...overrides,
  };
}

/** The address a number's own phone calls from in these tests, so registrations do not share one client's limits. */
export function addressOf(mobile: string): string {
  // 16,777,216 is 2 to the 24th, what the last three octets can hold. 55512345 leaves 5180697,
  // which gives the octets 79, 13 and 25. Numbers a multiple of that apart share an address.
  const n = Number(mobile) % 16_777_216;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

/** The code the capturing sender last sent to the number. */
export function lastCodeFor(app: FastifyInstance, mobile: string): string {
  const code = (app.deps.smsSender as CapturingSmsSender).lastCodeFor(mobile);
  if (code === null) throw new Error(`no code was sent to ${mobile}`);
  return code;
}

/** Registers through the API, with the code sent to the number, and answers the bearer token. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const body = registrationBody(overrides);
  const remoteAddress = addressOf(String(body.mobile));
  // Both requests carry the same fields and client address, so they count as one phone's.
  const sent = await app.inject({ method: 'POST', url: '/api/register-code', remoteAddress, payload: body });
  if (sent.statusCode !== 200) throw new Error(`registration code refused: ${sent.statusCode} ${sent.body}`);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress,
    payload: { ...body, code: lastCodeFor(app, String(body.mobile)) },
  });
  // Status 200 is not enough: a reply whose data is an array carries no token and is treated as a
  // failure.
  if (reply.statusCode !== 200 || Array.isArray(reply.json().data))
    throw new Error(`registration failed: ${reply.statusCode} ${reply.body}`);
  return reply.json().data.token;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A submitted application with its invoice, written straight to the tables (the visa routes have their own tests). */
export async function insertOrder(
  db: Kysely<DB>,
  userId: number,
  order: { total: number; paid: boolean; createdAt: string; withInvoice?: boolean },
): Promise<number> {
  // The type with the lowest id is taken, then a duration that belongs to it, so the order's
  // references agree. Each lookup throws on an empty table, so visa types, durations and circles
  // must be there first.
  const type = await db.selectFrom('visa_types').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const duration = await db
    .selectFrom('visa_durations')
    .select('id')
    .where('visa_type_id', '=', type.id)
    .executeTakeFirstOrThrow();
  const circle = await db.selectFrom('circles').select(['id', 'both_price']).executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('visa_requests')
    .values({
      user_id: userId,
      country_id: type.country_id,
      visa_type_id: type.id,
      duration_id: duration.id,
      circle_id: circle.id,
      need_delivery: 1,
      payment_type: 'online',
      description: null,
      service_type: 'both',
      block: '4',
      street: '12',
      avenue: null,
      house_apartment: '7',
      floor: null,
      service_price: circle.both_price,
      created_at: order.createdAt,
      updated_at: order.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Leaving withInvoice out means yes; only an explicit false skips the invoice.
  if (order.withInvoice !== false) {
    // The request's id is part of the invoice number, so orders created at the same moment still
    // get different numbers.
    await db
      .insertInto('invoices')
      .values({
        visa_request_id: id,
        invoice_number: `INV-${id}-${order.createdAt}`,
        total_amount: order.total,
        is_paid: order.paid ? 1 : 0,
        paid_at: order.paid ? order.createdAt : null,
        created_at: order.createdAt,
        updated_at: order.createdAt,
      })
      .execute();
  }
  // The id of the visa request; the invoice's own id is not returned.
  return id;
}
