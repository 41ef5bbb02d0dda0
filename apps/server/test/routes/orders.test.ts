/*
 * Checks the order history that customers look up by mobile number, both through the route and by
 * calling the service function behind it. Two users with fixed orders are inserted once, and the
 * tests only read them, so they can share one app. The lookups also cover the documented reply
 * shape, bad input, many lookups at one moment and the limit per client address. Tests that send
 * many requests or depend on the limit use client addresses of their own, so that their counts
 * stay apart.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HISTORY_RATE_LIMIT } from '../../src/routes/orders.ts';
import { historyOf } from '../../src/services/orders.ts';
import { insertOrder, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const MOBILE = '66001100';

describeBothDialects('POST /api/get-history', (dialect) => {
  let t: TestApp;
  let visaTypeName: string;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    await registerUser(t.app, { mobile: MOBILE });
    await registerUser(t.app, { mobile: '66002200' });
    const owner = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow();
    const other = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '66002200')
      .executeTakeFirstOrThrow();
    // Orders go in oldest first, so a list in insertion order would fail the newest-first check.
    await insertOrder(t.db, owner.id, { total: 80, paid: false, createdAt: '2025-01-05T10:00:00.000Z' });
    await insertOrder(t.db, owner.id, { total: 55, paid: true, createdAt: '2025-02-05T10:00:00.000Z' });
    // This order has the latest date but no invoice. Were it not filtered out, it would head the
    // list.
    await insertOrder(t.db, owner.id, {
      total: 0,
      paid: false,
      createdAt: '2025-03-05T10:00:00.000Z',
      withInvoice: false,
    });
    // An order of another user, dated between the rest, shows up in the owner's list if the filter
    // by number breaks.
    await insertOrder(t.db, other.id, { total: 99, paid: true, createdAt: '2025-02-06T10:00:00.000Z' });
    visaTypeName = (
      await t.db.selectFrom('visa_types').select('name').orderBy('id').executeTakeFirstOrThrow()
    ).name;
  });
  afterAll(() => t.close());

  // The payload is typed as unknown so that malformed bodies can be sent. The address is a
  // parameter because lookups are limited per client address.
  const history = (payload: unknown, remoteAddress = '10.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/get-history', payload: payload as object, remoteAddress });

  it("lists the number's invoiced applications, newest first, with only the members the orders table reads", async () => {
    const reply = await history({ mobile: MOBILE });
    expect(reply.statusCode).toBe(200);
    const list = reply.json().data.user.visa_request;
    // created_at is shown in local time three hours ahead of UTC, cut to minutes, so 10:00Z reads
    // 13:00, while updated_at keeps the full UTC form. The exact comparison also fails on any
    // extra member.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        created_at: '2025-02-05 13:00',
        updated_at: '2025-02-05T10:00:00.000Z',
        custom_app: [{ is_paid: 1 }],
        visa_type: { name: visaTypeName },
        invoice: { total_amount: 55 },
      },
      {
        id: expect.any(Number),
        created_at: '2025-01-05 13:00',
        updated_at: '2025-01-05T10:00:00.000Z',
        custom_app: [{ is_paid: 0 }],
        visa_type: { name: visaTypeName },
        invoice: { total_amount: 80 },
      },
    ]);
  });

  it('promises no more than those members in its documented reply', async () => {
    const document = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    const reply = document.paths['/api/get-history'].post.responses['200'].content['application/json'].schema;
    const entry = reply.properties.data.properties.user.properties.visa_request.items;
    // The schema must not declare additionalProperties, so the named members below are all that it
    // promises.
    expect(entry.additionalProperties).toBeUndefined();
    // Both sides are sorted, so the order in which the schema declares its members does not count.
    expect(Object.keys(entry.properties).sort()).toEqual(
      ['created_at', 'custom_app', 'id', 'invoice', 'updated_at', 'visa_type'].sort(),
    );
    expect(Object.keys(entry.properties.custom_app.items.properties)).toEqual(['is_paid']);
    expect(Object.keys(entry.properties.visa_type.properties)).toEqual(['name']);
    expect(Object.keys(entry.properties.invoice.properties)).toEqual(['total_amount']);
  });

  // A well-formed request that finds nothing is no error, even if the number could not exist. The
  // first element of each row only fills the test title.
  it.each([
    ['an unknown number', { mobile: '66009999' }],
    ['a number that is not 8 digits', { mobile: '123' }],
  ])('answers an empty list for %s', async (_case, payload) => {
    const reply = await history(payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: { user: { visa_request: [] } } });
  });

  it('finds a number typed with surrounding spaces', async () => {
    // Two is the owner's count of invoiced orders, so the spaces were ignored and the right user
    // was found.
    const reply = await history({ mobile: ` ${MOBILE} ` });
    expect(reply.json().data.user.visa_request).toHaveLength(2);
  });

  // The second case has the very digits of a registered number, so only its type can be the reason
  // for the refusal.
  it.each([
    ['no mobile', {}],
    ['a mobile sent as a number', { mobile: 66001100 }],
  ])('refuses %s with 422', async (_case, payload) => {
    expect((await history(payload)).statusCode).toBe(422);
  });

  it("answers lookups of one moment, gathered into shared statements, each with its own number's orders", async () => {
    // Fetches a number's orders through the route, one at a time, as the reference for the
    // gathered lookups below.
    const alone = async (mobile: string) =>
      (await history({ mobile }, '10.7.0.1')).json().data.user.visa_request;
    const owner = await alone(MOBILE);
    const other = await alone('66002200');
    // Past the largest statement, with the same number more than once and numbers with no orders at all.
    const numbers = [
      MOBILE,
      ...Array.from({ length: 70 }, (_, i) => `6700${String(i).padStart(4, '0')}`),
      '66002200',
      MOBILE,
    ];
    // The service is called directly, so the rate limit does not apply. There are 73 lookups: the
    // owner at both ends, the other user next to last and 70 generated numbers from 67000000 to
    // 67000069 between them.
    const together = await Promise.all(numbers.map((mobile) => historyOf(t.db, mobile)));
    expect(together[0]).toEqual(owner);
    expect(together.at(-1)).toEqual(owner);
    expect(together.at(-2)).toEqual(other);
    // The slice keeps just the 70 generated numbers, and none of them may pick up orders from a
    // neighbour in the same statement.
    expect(together.slice(1, -2).every((list) => list.length === 0)).toBe(true);
    // Without these counts, the comparisons above would also pass if every list were empty.
    expect(owner).toHaveLength(2);
    expect(other).toHaveLength(1);
  });

  it('limits lookups per client address', async () => {
    // Starting at the beginning of a window keeps all requests in one count; a window ending
    // halfway would reset it.
    t.clock.advanceToWindowStart(HISTORY_RATE_LIMIT.windowSeconds);
    const statuses: number[] = [];
    // The loop includes the maximum itself, so it sends one request more than allowed. With a
    // limit of 30 it would send 31, and the first 30 must succeed.
    for (let i = 0; i <= HISTORY_RATE_LIMIT.max; i++)
      statuses.push((await history({ mobile: MOBILE }, '10.9.9.9')).statusCode);
    expect(statuses.slice(0, HISTORY_RATE_LIMIT.max).every((s) => s === 200)).toBe(true);
    const limited = await history({ mobile: MOBILE }, '10.9.9.9');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: expect.any(String), retry_after: expect.any(Number) });
    // Another address asks for the same number and gets through, so the count belongs to the
    // client and not to the number looked up.
    expect((await history({ mobile: MOBILE }, '10.9.9.10')).statusCode).toBe(200);
  });
});
