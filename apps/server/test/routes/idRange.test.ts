/*
 * Sends ids too large for a 32-bit column to the operations in one table and expects a 422 naming
 * the field, not a database error. Each operation builds its request from an id and a context of
 * valid choices and sign-ins, which the suite fills once its app is up. The suite also records the
 * status each operation gives at the largest id that fits. The last block compares those records
 * between the two engines, so it has to come after both runs.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects, testDialects } from '../helpers/dialects.ts';
import { addStaff, type StaffSignIn, signInStaff, staffHeaders } from '../helpers/staff.ts';
import { detailRecord, type PricedChoice, pricedChoice, requestBody } from './visaFixtures.ts';

/**
 * 2^31 - 1, the largest value of a signed 32-bit integer.
 */
const MAX_ID = 2_147_483_647;
/**
 * Used as path segments; each kind adds two operations to the table, an edit and a retirement.
 */
const KINDS = ['countries', 'visa_types', 'durations', 'nationalities', 'areas', 'circles'] as const;

/**
 * Handed to each request as an argument, because the table of operations is built before any app,
 * customer or staff member exists.
 */
interface Context {
  choice: PricedChoice;
  customer: Record<string, string>;
  staff: Record<string, string>;
}

interface Operation {
  /**
   * Must be unique: the statuses at the largest id are stored under it, and two operations with
   * one name would leave the final count short.
   */
  name: string;
  /** The field a 422 names. */
  field: string;
  /**
   * The id may be a number or text. A JSON body keeps the difference, while in a path or query
   * both become text.
   */
  request(id: string | number, c: Context): InjectOptions;
}

/**
 * Headers default to none, for the operations that need no sign-in.
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'POST',
  url,
  payload,
  headers,
});
const get = (url: string, headers: Record<string, string>): InjectOptions => ({
  method: 'GET',
  url,
  headers,
});

/**
 * A valid set of ids as text. Callers spread it first and then put the tested id over one member,
 * so that only that one is out of range.
 */
const ids = (c: Context) => ({
  visa_type_id: String(c.choice.visaTypeId),
  country_id: String(c.choice.countryId),
  duration_id: String(c.choice.durationId),
});

/** Every operation that takes an id, the id in one of its places. */
const OPERATIONS: Operation[] = [
  {
    name: 'visa types of a country',
    field: 'country',
    request: (id) => post('/api/submit/visa-application', { country: id }),
  },
  {
    name: 'durations of a visa type',
    field: 'visa_type_id',
    request: (id, c) => post('/api/visa-durations', { ...ids(c), visa_type_id: id }),
  },
  {
    name: 'nationalities of a duration',
    field: 'duration_id',
    request: (id, c) => post('/api/get-nationalities', { ...ids(c), duration_id: id }),
  },
  {
    name: 'regions of an area',
    field: 'area_id',
    request: (id) => post('/api/get-circles', { area_id: id }),
  },
  {
    name: 'visa fee',
    field: 'nationality_id',
    request: (id, c) => post('/api/calculate-visa-fee', { ...ids(c), nationality_id: id }),
  },
  {
    name: 'application',
    field: 'country_id',
    request: (id, c) => post('/api/submit-request', requestBody(c.choice, { country_id: id }), c.customer),
  },
  {
    name: 'applicants',
    field: 'visa_request_id',
    request: (id, c) =>
      post(
        '/api/submit-detail',
        { visa_request_id: id, exportData: [detailRecord(c.choice.offered[0] as never, 1)] },
        c.customer,
      ),
  },
  {
    name: "applicants' nationality",
    field: 'exportData.0.nationality',
    // The request id is a plain 1, so the only oversized value is the nationality inside the first
    // record, which the error names by its path.
    request: (id, c) =>
      post(
        '/api/submit-detail',
        {
          visa_request_id: '1',
          exportData: [{ ...detailRecord(c.choice.offered[0] as never, 1), nationality: id }],
        },
        c.customer,
      ),
  },
  ...(['area_id', 'country_id', 'visa_type_id'] as const).map((field) => ({
    name: `staff list by ${field}`,
    field,
    request: (id: string | number, c: Context) => get(`/operator/api/applications?${field}=${id}`, c.staff),
  })),
  {
    name: 'staff export',
    field: 'area_id',
    request: (id, c) => get(`/operator/api/applications.csv?area_id=${id}`, c.staff),
  },
  {
    name: 'staff application',
    field: 'id',
    request: (id, c) => get(`/operator/api/applications/${id}`, c.staff),
  },
  {
    name: 'staff move',
    field: 'id',
    request: (id, c) => post(`/operator/api/applications/${id}/moves`, { to: 'cancelled' }, c.staff),
  },
  {
    name: "customer's order",
    field: 'id',
    request: (id, c) => get(`/api/orders/${id}`, c.customer),
  },
  {
    name: "staff payment's notifications",
    field: 'id',
    request: (id, c) => get(`/operator/api/payments/${id}/notifications`, c.staff),
  },
  {
    name: 'staff refund',
    field: 'paymentId',
    request: (id, c) => post(`/operator/api/refunds/${id}`, {}, c.staff),
  },
  {
    name: 'staff message retry',
    field: 'messageId',
    // The application is fixed at 1, and only the message id varies.
    request: (id, c) => post(`/operator/api/applications/1/messages/${id}/retry`, {}, c.staff),
  },
  ...KINDS.flatMap((kind) => [
    {
      name: `${kind} edit`,
      field: 'id',
      // The body is empty, so other fields may be refused as well; the check only asks that id is
      // among the keys.
      request: (id: string | number, c: Context) =>
        post(`/operator/api/reference/${kind}/${id}`, {}, c.staff),
    },
    {
      name: `${kind} retire`,
      field: 'id',
      request: (id: string | number, c: Context) =>
        post(`/operator/api/reference/${kind}/${id}/retire`, { retired: true }, c.staff),
    },
  ]),
  {
    name: 'new visa type',
    field: 'country_id',
    // Here the id is sent as a JSON number, even when the test passes it as text.
    request: (id, c) =>
      post('/operator/api/reference/visa_types', { country_id: Number(id), name: 'نوع جديد' }, c.staff),
  },
  {
    name: 'new duration',
    field: 'visa_type_id',
    request: (id, c) =>
      post(
        '/operator/api/reference/durations',
        { visa_type_id: Number(id), duration: 'شهر', days: 30 },
        c.staff,
      ),
  },
  {
    name: 'new region',
    field: 'area_id',
    request: (id, c) =>
      post(
        '/operator/api/reference/circles',
        { area_id: Number(id), name: 'منطقة', get_price: 1, deliver_price: 1, both_price: 1 },
        c.staff,
      ),
  },
  {
    name: 'fee grid',
    field: 'visa_type_id',
    request: (id, c) => get(`/operator/api/fees?visa_type_id=${id}`, c.staff),
  },
  {
    name: 'fee change',
    field: 'nationality_id',
    // The visa type and the duration come from a valid choice, which leaves the nationality as the
    // only id out of range.
    request: (id, c) =>
      post(
        '/operator/api/fees',
        {
          visa_type_id: c.choice.visaTypeId,
          duration_id: c.choice.durationId,
          nationality_id: Number(id),
          price: 5,
        },
        c.staff,
      ),
  },
  {
    name: 'audit by staff member',
    field: 'staff_id',
    request: (id, c) => get(`/operator/api/audit?staff_id=${id}`, c.staff),
  },
];

// The id a column cannot hold, as text and (in bodies) as a JSON integer; the largest it can.
const TOO_LARGE = ['2147483648', '99999999999', 2 ** 31];
/**
 * Dialect to operation name to status. It lives outside the suites, so that the last block can
 * read what both of them wrote.
 */
const statusesAtMax = new Map<string, Map<string, number>>();

describeBothDialects('ids past what their column holds', (dialect) => {
  let t: TestApp;
  let c: Context;
  const atMax = new Map<string, number>();
  // The empty map is registered while the suite is collected, and the tests fill it later through
  // the same reference.
  statusesAtMax.set(dialect, atMax);
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    // A customer and an admin are signed in once and shared by all the operations, which pick the
    // headers they need.
    const token = await registerUser(t.app, { mobile: '68300001' });
    await addStaff(t.db, 'admin@velaro.test', 'admin');
    const admin: StaffSignIn = await signInStaff(t.app, 'admin@velaro.test');
    c = { choice: await pricedChoice(t.db), customer: bearer(token), staff: staffHeaders(admin) };
  });
  afterAll(() => t.close());

  it.each(OPERATIONS)('$name: refused with 422 naming $field', async (operation) => {
    // A JSON integer where a body carries the id; text in paths, queries and the app's bodies.
    for (const id of TOO_LARGE) {
      const reply = await t.app.inject(operation.request(id, c));
      // The id and the body go into the message, as one test tries several ids and the status
      // alone would not tell which one failed.
      expect(reply.statusCode, `${id}: ${reply.body}`).toBe(422);
      expect(Object.keys(reply.json().errors), String(id)).toContain(operation.field);
    }
    // 0 names no row: the app sends it for a choice not made yet.
    const none = await t.app.inject(operation.request('0', c));
    // Any answer short of a server error will do here, since operations differ in how they treat
    // an id without a row.
    expect(none.statusCode, none.body).toBeLessThan(500);
    // The largest id fits the column, so the request may get as far as the database. Its status is
    // not fixed here, only kept for comparison between the engines.
    const reply = await t.app.inject(operation.request(String(MAX_ID), c));
    expect(reply.statusCode, reply.body).toBeLessThan(500);
    atMax.set(operation.name, reply.statusCode);
  });
});

// Runs only when both dialects are tested, as otherwise one side of the comparison would be
// missing.
describe.runIf(testDialects().length === 2)('ids at the largest a column holds', () => {
  it('answer the same on both engines', () => {
    expect(statusesAtMax.get('postgres')).toEqual(statusesAtMax.get('sqlite'));
    // Guards the comparison above, which would also pass if both maps were equally incomplete.
    expect(statusesAtMax.get('sqlite')?.size).toBe(OPERATIONS.length);
  });
});
