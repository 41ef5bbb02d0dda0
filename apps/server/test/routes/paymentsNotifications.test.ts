/*
 * Sends payment results to a server that listens on loopback beside a gateway sandbox, and checks
 * what the server then stores. A result takes one of two paths: a press on the sandbox's pay page,
 * after which the sandbox posts to the server itself, or a notification the test injects after
 * changing the sandbox's record by hand. The outcome is read back from the invoice, the payment
 * rows and the log of notifications. The tests of one dialect share one world, one user and one
 * priced choice, so a test that needs an invoice submits a new one.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFICATION_LIMIT } from '../../src/routes/payments.ts';
import { registerUser } from '../helpers/accounts.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import {
  invoiceState,
  notificationsFor,
  type PaymentWorld,
  pressOnPayPage,
  requestPaymentLink,
  startPaymentWorld,
} from './paymentsFixtures.ts';
import { type PricedChoice, pricedChoice, submittedInvoice } from './visaFixtures.ts';

describeBothDialects('POST /api/flight-invoice', (dialect) => {
  let world: PaymentWorld;
  let choice: PricedChoice;
  let token: string;
  beforeAll(async () => {
    world = await startPaymentWorld(dialect);
    choice = await pricedChoice(world.t.db);
    token = await registerUser(world.t.app, { mobile: '55530001', email: 'notify@example.com' });
  });
  afterAll(() => world.close());
  // The sandbox is shared, so a fault set by a test that fails halfway would otherwise break the
  // confirmations in the tests after it.
  afterEach(() => world.sandbox.app.sandbox.faults.set('none'));

  /** An invoice with an open gateway transaction. */
  async function openPayment() {
    // The invoice has to exist first, because the link is asked for by its number. The result
    // joins the invoice's fields with the link, so callers have the number, the total and the link
    // in one object.
    const invoice = await submittedInvoice(world.t.app, token, choice);
    const reply = await requestPaymentLink(world, token, invoice.invoiceNumber);
    return { ...invoice, link: reply.json().data.link as string };
  }

  // Sets the status straight on the sandbox's record instead of pressing the page, so the test
  // itself decides when, how often and in what form the server is told. It works only while find
  // hands back the stored object and not a copy.
  function markPaidAtGateway(link: string) {
    const transaction = world.sandbox.app.sandbox.store.find(link);
    if (!transaction) throw new Error(`the sandbox has no transaction ${link}`);
    transaction.status = 'paid';
  }

  // The object goes out as JSON, and the test sees the server's own status code, which a press on
  // the pay page would hide behind the sandbox's answer.
  const notify = (payload: object) =>
    world.t.app.inject({ method: 'POST', url: '/api/flight-invoice', payload });

  /** A transaction made straight at the gateway (not by our server), paid there, and then tied to our invoice. */
  async function foreignPaidTransaction(
    invoice: { invoiceNumber: string; total: number },
    fields: { amount: number; token: string },
  ) {
    const { store } = world.sandbox.app.sandbox;
    // The sandbox keeps the amount and token from fields, while the payments row below keeps the
    // invoice's real total. That lets a test make the two sides disagree. The response address
    // leads nowhere useful, so a test that wants the sandbox to notify the server must replace it.
    const tx = store.create({
      amount: fields.amount,
      invoiceNumber: fields.token,
      responseUrl: 'http://127.0.0.1:9/nowhere',
      returnUrl: 'velaro://',
      customerName: 'velaro',
    });
    tx.status = 'paid';
    // Payments refer to an invoice by its id, but the caller knows only the number.
    const { id } = await world.t.db
      .selectFrom('invoices')
      .select('id')
      .where('invoice_number', '=', invoice.invoiceNumber)
      .executeTakeFirstOrThrow();
    const stamp = new Date().toISOString();
    // Without this row the server would not know the link and would answer 404, as it does for a
    // link it never issued, before any amount or invoice could be compared.
    await world.t.db
      .insertInto('payments')
      .values({
        invoice_id: id,
        link: tx.link,
        amount: invoice.total,
        status: 'pending',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    return tx.link;
  }

  it("marks the invoice paid when the gateway's page is paid, through the sandbox's own notification", async () => {
    const payment = await openPayment();
    await pressOnPayPage(world, payment.link, 'paid');

    // Nothing waits or polls here, so the test relies on the sandbox having delivered its
    // notification by the time the page has answered.
    const state = await invoiceState(world, payment.invoiceNumber);
    expect(state.is_paid).toBe(1);
    expect(typeof state.paid_at).toBe('string');
    // The full list is compared, so a second delivery or any answer but 200 from the server would
    // fail here.
    expect(world.sandbox.app.sandbox.store.find(payment.link)?.notifications).toEqual([
      { status: 'paid', answeredWith: 200 },
    ]);
    expect((await notificationsFor(world, payment.invoiceNumber)).map((n) => n.outcome)).toEqual(['paid']);
    const stored = await world.t.db
      .selectFrom('payments')
      .select('status')
      .where('link', '=', payment.link)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('paid');
  });

  it('leaves the invoice unpaid after a cancel on the page, and a new payment link still pays it', async () => {
    const payment = await openPayment();
    await pressOnPayPage(world, payment.link, 'cancelled');
    expect((await invoiceState(world, payment.invoiceNumber)).is_paid).toBe(0);
    const stored = await world.t.db
      .selectFrom('payments')
      .select('status')
      .where('link', '=', payment.link)
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('cancelled');

    // The second link is for the same invoice, so a cancelled payment must not block a new one.
    const retry = await requestPaymentLink(world, token, payment.invoiceNumber);
    await pressOnPayPage(world, retry.json().data.link, 'paid');
    expect((await invoiceState(world, payment.invoiceNumber)).is_paid).toBe(1);
    // Rows come back in id order, so this also checks that the cancel was recorded before the
    // payment.
    expect((await notificationsFor(world, payment.invoiceNumber)).map((n) => n.outcome)).toEqual([
      'cancelled',
      'paid',
    ]);
  });

  // Both cases claim the payment is made and differ only in the link. The numbers are the expected
  // reply status: an open but unpaid transaction is still answered 200, an unknown link 404.
  it.each([
    ['claims paid for a transaction the gateway has not been paid', 'open', 200, 'not_paid'],
    ['names a link our server never issued', 'unknown', 404, 'unknown_payment'],
  ])('does not pay on a forged notification that %s', async (_case, which, status, outcome) => {
    const payment = await openPayment();
    // The notification still names a real invoice, and an invoice number alone is enough to find a
    // payment in a later test. A link that is present but unknown must therefore not fall back to
    // the number.
    const link = which === 'open' ? payment.link : 'f'.repeat(32);
    const reply = await notify({ link, token: payment.invoiceNumber, amount: payment.total, status: 'paid' });
    expect(reply.statusCode).toBe(status);
    expect(await invoiceState(world, payment.invoiceNumber)).toEqual({ is_paid: 0, paid_at: null });
    // Takes the newest row of the whole table without filtering by invoice, which holds only while
    // the tests run one after another.
    const recorded = await world.t.db
      .selectFrom('payment_notifications')
      .select('outcome')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(recorded.outcome).toBe(outcome);
  });

  it.each([
    [
      'a short amount',
      (total: number, number: string) => ({ amount: total - 1, token: number }),
      'amount_mismatch',
    ],
    [
      'another invoice',
      (total: number) => ({ amount: total, token: 'VL-20990101-OTHER000' }),
      'invoice_mismatch',
    ],
  ])('does not pay when the gateway confirms a payment of %s', async (_case, fields, outcome) => {
    const invoice = await submittedInvoice(world.t.app, token, choice);
    // In the first case, for a total of 50, the gateway holds 49 while the notification below
    // claims the full 50. The refusal can therefore come only from what the gateway confirms, not
    // from the message.
    const link = await foreignPaidTransaction(invoice, fields(invoice.total, invoice.invoiceNumber));
    const reply = await notify({ link, status: 'paid', amount: invoice.total, token: invoice.invoiceNumber });
    expect(reply.statusCode).toBe(409);
    expect((await invoiceState(world, invoice.invoiceNumber)).is_paid).toBe(0);
    expect((await notificationsFor(world, invoice.invoiceNumber)).map((n) => n.outcome)).toEqual([outcome]);
  });

  it('answers a repeated notification 200 and changes nothing', async () => {
    const payment = await openPayment();
    await pressOnPayPage(world, payment.link, 'paid');
    const first = await invoiceState(world, payment.invoiceNumber);
    // Time moves on between the two notifications, so a repeat that wrote paid_at again would no
    // longer equal the state kept in first.
    world.t.clock.advance(3600);

    const repeat = await notify({ link: payment.link, token: payment.invoiceNumber, status: 'paid' });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual({
      data: { outcome: 'already_paid', invoice_number: payment.invoiceNumber, is_paid: 1 },
    });
    expect(await invoiceState(world, payment.invoiceNumber)).toEqual(first);
  });

  it('pays once for ten simultaneous notifications', async () => {
    const payment = await openPayment();
    // Paid without a press, so no notification has arrived yet and all ten meet an unpaid invoice.
    markPaidAtGateway(payment.link);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        notify({ link: payment.link, token: payment.invoiceNumber, status: 'paid' }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    // The nine repeats are one row, counted.
    const outcomes = (await notificationsFor(world, payment.invoiceNumber))
      .map((n) => [n.outcome, n.repeats])
      .sort();
    // Ten notifications make two rows: one that paid and nine counted as repeats, 1 + 9 = 10. The
    // sort compares the pairs as text, which puts already_paid first whatever order the rows were
    // written in.
    expect(outcomes).toEqual([
      ['already_paid', 9],
      ['paid', 1],
    ]);
    expect((await invoiceState(world, payment.invoiceNumber)).is_paid).toBe(1);
  });

  it('stores a forged flood once and refuses a client past its share', async () => {
    const payment = await openPayment();
    // Uses a sender address of its own, so the limit it runs into is not shared with the
    // notifications of the other tests.
    const forged = () =>
      world.t.app.inject({
        method: 'POST',
        url: '/api/flight-invoice',
        remoteAddress: '198.51.100.200',
        payload: { link: payment.link, token: payment.invoiceNumber, status: 'paid' },
      });
    const statuses = [];
    // The loop includes the limit itself, so it sends one request more than allowed. They go one
    // at a time, which fixes the refused one as the last: a limit of 3 would give 200, 200, 200,
    // 429.
    for (let i = 0; i <= NOTIFICATION_LIMIT.max; i++) statuses.push((await forged()).statusCode);
    expect(statuses).toEqual([...Array(NOTIFICATION_LIMIT.max).fill(200), 429]);
    // The count equals the limit and not one more, so the request answered 429 leaves no trace in
    // the table.
    expect(await notificationsFor(world, payment.invoiceNumber)).toEqual([
      expect.objectContaining({ outcome: 'not_paid', repeats: NOTIFICATION_LIMIT.max }),
    ]);
    expect((await invoiceState(world, payment.invoiceNumber)).is_paid).toBe(0);
  });

  it('records a second transaction that paid an already paid invoice as owed back, without paying it twice', async () => {
    const first = await openPayment();
    // Two open links of one invoice, as made before an invoice had one live link.
    const second = await foreignPaidTransaction(first, { amount: first.total, token: first.invoiceNumber });
    const tx = world.sandbox.app.sandbox.store.find(second);
    if (!tx) throw new Error('no second transaction');
    // The helper left this transaction paid and its response address dead. Both are put back to a
    // working state so that pressing its page can pay it and reach the server.
    tx.status = 'pending';
    tx.responseUrl = `${world.serverUrl}/api/flight-invoice`;
    await pressOnPayPage(world, first.link, 'paid');
    const paid = await invoiceState(world, first.invoiceNumber);
    await pressOnPayPage(world, second, 'paid');
    // Comparing the whole state also proves that the second payment did not move paid_at.
    expect(await invoiceState(world, first.invoiceNumber)).toEqual(paid);
    expect((await notificationsFor(world, first.invoiceNumber)).map((n) => n.outcome)).toEqual([
      'paid',
      'duplicate_payment',
    ]);
    // Limited to the two links of this test, because the table also holds the payments of the
    // others.
    const refunds = await world.t.db
      .selectFrom('payments')
      .select(['link', 'refund_state', 'refund_reason'])
      .where('refund_state', 'is not', null)
      .where('link', 'in', [first.link, second])
      .execute();
    expect(refunds).toEqual([{ link: second, refund_state: 'due', refund_reason: 'duplicate' }]);
  });

  it('answers 502 while the gateway cannot confirm, and a later repeat pays', async () => {
    const payment = await openPayment();
    // Paid before the fault is set, so the 502 can only mean that the gateway could not be asked.
    markPaidAtGateway(payment.link);
    world.sandbox.app.sandbox.faults.set('down');
    const failed = await notify({ link: payment.link });
    expect(failed.statusCode).toBe(502);
    expect((await invoiceState(world, payment.invoiceNumber)).is_paid).toBe(0);

    world.sandbox.app.sandbox.faults.set('none');
    // The same message is sent again. The failed attempt must not have closed the payment, or this
    // one could not pay it.
    expect((await notify({ link: payment.link })).statusCode).toBe(200);
    expect((await invoiceState(world, payment.invoiceNumber)).is_paid).toBe(1);
    expect((await notificationsFor(world, payment.invoiceNumber)).map((n) => n.outcome)).toEqual([
      'gateway_error',
      'paid',
    ]);
  });

  describe('takes the notification in any form', () => {
    // Each case builds a whole request from the link and the invoice number. The last two send no
    // link, so the server has to find the payment by the invoice number, under either field name.
    it.each<[string, (link: string, invoice: string) => InjectOptions]>([
      [
        'form fields',
        (link) => ({
          method: 'POST',
          url: '/api/flight-invoice',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `link=${link}&status=paid`,
        }),
      ],
      ['a query string', (link) => ({ method: 'GET', url: `/api/flight-invoice?link=${link}` })],
      [
        'JSON sent as text',
        (link) => ({
          method: 'POST',
          url: '/api/flight-invoice',
          headers: { 'content-type': 'text/plain' },
          payload: JSON.stringify({ link }),
        }),
      ],
      [
        'only the invoice number',
        (_link, invoice) => ({ method: 'POST', url: '/api/flight-invoice', payload: { token: invoice } }),
      ],
      [
        'a numeric invoice field',
        (_link, invoice) => ({
          method: 'POST',
          url: '/api/flight-invoice',
          payload: { invoice_number: invoice },
        }),
      ],
    ])('%s', async (_case, request) => {
      const payment = await openPayment();
      // Most of these requests carry no status at all, so the invoice can become paid only if the
      // server asks the gateway for the result.
      markPaidAtGateway(payment.link);
      const reply = await world.t.app.inject(request(payment.link, payment.invoiceNumber));
      expect(reply.statusCode).toBe(200);
      expect((await invoiceState(world, payment.invoiceNumber)).is_paid).toBe(1);
    });

    // Payloads are strings so that they are sent exactly as written, even when they are not valid
    // JSON. The last one parses, but its status belongs to no payment that could be looked up.
    it.each([
      ['an empty body', { 'content-type': 'application/json' }, ''],
      ['broken JSON', { 'content-type': 'application/json' }, '{"link":'],
      ['no reference at all', { 'content-type': 'application/json' }, '{"status":"paid"}'],
    ])('records %s as having no reference, with 422', async (_case, headers, payload) => {
      const reply = await world.t.app.inject({
        method: 'POST',
        url: '/api/flight-invoice',
        headers,
        payload,
      });
      expect(reply.statusCode).toBe(422);
      // There is no invoice number to filter by, so the newest row is the one this request wrote.
      const recorded = await world.t.db
        .selectFrom('payment_notifications')
        .select(['outcome', 'payment_id'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(recorded).toEqual({ outcome: 'no_reference', payment_id: null });
    });
  });
});
