/*
 * Checks who may read /metrics and whether its numbers follow what the app did. A guest sign-in,
 * two invoices and one payment run against a payment world shared by the cases of a dialect, and
 * scrapes before and after are compared, so earlier activity does not disturb the counts. The last
 * case edits payment rows left by that run directly in the database, so it depends on running
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from '../helpers/accounts.ts';
import { buildTestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { parseScrape } from '../helpers/prometheusText.ts';
import {
  type PaymentWorld,
  pressOnPayPage,
  requestPaymentLink,
  startPaymentWorld,
} from '../routes/paymentsFixtures.ts';
import { pricedChoice, submittedInvoice } from '../routes/visaFixtures.ts';

const TOKEN = 'metrics-token-for-the-tests-0123';

describe('/metrics without its setting', () => {
  // Even the right kind of header gets 404: without METRICS_TOKEN there is nothing to authorize
  // against.
  it('is not served at all', async () => {
    const t = await buildTestApp('sqlite');
    try {
      const reply = await t.app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) });
      expect(reply.statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describeBothDialects('/metrics', (dialect) => {
  let world: PaymentWorld;
  beforeAll(async () => {
    // Setting the token is what turns the route on; the block above builds the app without it.
    world = await startPaymentWorld(dialect, { env: { METRICS_TOKEN: TOKEN } });
  });
  afterAll(() => world.close());

  // Every successful read goes through here, so the status and the text format's content type are
  // checked on each scrape before parsing.
  const scrape = async () => {
    const reply = await world.t.app.inject({ method: 'GET', url: '/metrics', headers: bearer(TOKEN) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return parseScrape(reply.body);
  };

  // The near misses matter most: one last character changed, one cut off, one added. A comparison
  // by prefix or by length alone would let some of them in.
  it.each([
    ['no authorization', {}],
    ['a wrong token', bearer('metrics-token-for-the-tests-0124')],
    ['a prefix of the token', bearer(TOKEN.slice(0, -1))],
    ['the token and more', bearer(`${TOKEN}x`)],
    ['the token without "Bearer"', { authorization: TOKEN }],
  ])('refuses %s with 401', async (_case, headers) => {
    const reply = await world.t.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(reply.statusCode).toBe(401);
    // A refusal must not give away even the names of the metrics.
    expect(reply.body).not.toContain('velaro_');
  });

  it('counts what a road of guest sign-in, submission and payment did', async () => {
    const { app } = world.t;
    // The baseline for every delta below.
    const before = await scrape();
    const mobile = '66112233';
    const signIn = { name: 'حسين', email: 'hussain@example.com', mobile };
    expect(
      (await app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile } })).statusCode,
    ).toBe(200);
    // At once again: refused by the resend limit, no SMS.
    expect(
      (await app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile } })).statusCode,
    ).toBe(429);
    // Makes the next SMS fail. A different number is used for it, because the first one is still
    // held by the resend limit and would get 429 before any SMS was tried.
    world.t.sms.failNext();
    expect(
      (await app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile: '66112234' } }))
        .statusCode,
    ).toBe(503);
    // The code is the one from the first sign-in request, the only SMS to this number that went
    // out.
    const validated = await app.inject({
      method: 'POST',
      url: '/api/sms-validation',
      payload: { ...signIn, code: world.t.sms.lastCodeFor(mobile) },
    });
    expect(validated.statusCode).toBe(200);
    const token = validated.json().data.access_token as string;

    const choice = await pricedChoice(world.t.db);
    // Two invoices get a payment link but only the first is paid, so the "created" and "paid"
    // counts differ, 2 against 1.
    const paid = await submittedInvoice(app, token, choice);
    const unpaid = await submittedInvoice(app, token, choice);
    const { link } = (await requestPaymentLink(world, token, paid.invoiceNumber)).json().data;
    expect((await requestPaymentLink(world, token, unpaid.invoiceNumber)).statusCode).toBe(200);
    await pressOnPayPage(world, link, 'paid');
    // The payment is settled by the sandbox's notification, not by the button press itself, so the
    // row is polled before the second scrape is taken.
    await expect
      .poll(
        async () =>
          (
            await world.t.db
              .selectFrom('payments')
              .select('status')
              .where('link', '=', link)
              .executeTakeFirstOrThrow()
          ).status,
      )
      .toBe('paid');
    // Two different ids on one route, used below to check that ids stay out of the labels.
    for (const url of ['/api/orders/12345', '/api/orders/67890']) {
      await app.inject({ method: 'GET', url, headers: bearer(token) });
    }

    const after = await scrape();
    // Counters only grow over the life of the app, so a difference isolates what this case did.
    const delta = (name: string, labels?: Record<string, string>) =>
      after.value(name, labels) - before.value(name, labels);
    const requests = (labels: Record<string, string>) => delta('velaro_http_requests_total', labels);

    expect(requests({ method: 'POST', route: '/api/login-guest', status: '200' })).toBe(1);
    expect(requests({ method: 'POST', route: '/api/login-guest', status: '429' })).toBe(1);
    expect(requests({ method: 'POST', route: '/api/login-guest', status: '503' })).toBe(1);
    expect(requests({ method: 'POST', route: '/api/sms-validation', status: '200' })).toBe(1);
    expect(requests({ method: 'POST', route: '/api/payment-link', status: '200' })).toBe(2);
    // The sandbox's notification reached the real listener.
    expect(requests({ method: 'POST', route: '/api/flight-invoice' })).toBe(1);
    const routes = new Set(
      after.families
        .find((f) => f.name === 'velaro_http_requests_total')
        ?.metrics.map((m) => m.labels?.route),
    );
    // The label has to be the route's pattern: with real URLs, every order id would open a new
    // time series.
    expect([...routes].some((route) => route?.includes('12345'))).toBe(false);
    // The histogram counts the same replies (read back from the registry: the text parser drops a histogram's labels).
    const histogram = (await world.t.app.metrics.registry.getMetricsAsJSON()).find(
      (m) => m.name === 'velaro_http_request_duration_seconds',
    );
    const counted = (
      (histogram?.values ?? []) as { metricName?: string; labels: Record<string, unknown>; value: number }[]
    ).find(
      (v) =>
        v.metricName === 'velaro_http_request_duration_seconds_count' &&
        v.labels.route === '/api/payment-link' &&
        v.labels.status === 200,
    );
    // Totals are compared, not deltas, because both metrics have counted since the app started.
    // The registry is read after the scrape, which is harmless as no payment-link request falls
    // between them.
    expect(counted?.value).toBe(
      after.value('velaro_http_requests_total', { route: '/api/payment-link', status: '200' }),
    );

    // The three guest sign-in requests end one in each counter: the first sent its code, the
    // second hit the resend limit, the third failed to send.
    expect(delta('velaro_sms_sent_total', { kind: 'code' })).toBe(1);
    expect(delta('velaro_sms_failed_total', { kind: 'code' })).toBe(1);
    expect(delta('velaro_rate_limited_total', { limit: 'code-resend' })).toBe(1);
    expect(delta('velaro_payments', { state: 'created' })).toBe(2);
    expect(delta('velaro_payments', { state: 'paid' })).toBe(1);
    expect(after.value('velaro_payments', { state: 'refunds_due' })).toBe(0);
    // The process's own.
    expect(after.value('velaro_process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(after.families.some((f) => f.name === 'velaro_nodejs_eventloop_lag_seconds')).toBe(true);
    // The pool metrics are checked for PostgreSQL alone.
    if (dialect === 'postgres') {
      expect(after.value('velaro_db_pool_connections', { pool: 'main' })).toBeGreaterThan(0);
      expect(after.families.some((f) => f.name === 'velaro_db_pool_waiting')).toBe(true);
    }
  });

  it('counts payments pending for over an hour, re-checked ones and refunds due from the database', async () => {
    const before = await scrape();
    const { db } = world.t;
    // Two hours before the world's own clock, past the one-hour mark. Real time could differ from
    // that clock and give the wrong age.
    const old = new Date(world.t.clock.now().getTime() - 2 * 3600_000).toISOString();
    // Takes the payments left by the case above; the length check fails plainly if it did not run
    // first.
    const rows = await db.selectFrom('payments').select(['id']).orderBy('id').limit(2).execute();
    expect(rows.length).toBe(2);
    const [first, second] = rows as [{ id: number }, { id: number }];
    // Written straight to the table, so a changed gauge must come from reading the rows, not from
    // events counted in memory.
    await db
      .updateTable('payments')
      .set({ status: 'pending', created_at: old, checked_at: old })
      .where('id', '=', first.id)
      .execute();
    await db
      .updateTable('payments')
      .set({ refund_state: 'due', refund_reason: 'duplicate' })
      .where('id', '=', second.id)
      .execute();
    const after = await scrape();
    // Compared with the baseline, since this case adds exactly one row that is pending for too
    // long.
    expect(after.value('velaro_payments', { state: 'pending_too_long' })).toBe(
      before.value('velaro_payments', { state: 'pending_too_long' }) + 1,
    );
    // Only a lower bound, because payments other than this one may have been checked again as
    // well.
    expect(after.value('velaro_payments', { state: 'rechecked' })).toBeGreaterThanOrEqual(1);
    // An exact number works here: the case above saw no refund due, and one row was marked since.
    expect(after.value('velaro_payments', { state: 'refunds_due' })).toBe(1);
  });
});
