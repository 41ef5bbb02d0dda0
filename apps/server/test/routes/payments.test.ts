/*
 * Checks how payment links are made for invoices, against a sandbox gateway whose faults can be
 * switched on. Each case submits its own invoice, asks for a link through the API, and then
 * compares three places that must agree: the reply, the sandbox's stored transactions and the
 * app's payments rows. The world and its two users are shared, so an injected fault has to be
 * cleared after each case.
 */
import type { FaultMode } from '@velaro/gateway-sandbox/app';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { registerUser } from '../helpers/accounts.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import {
  invoiceState,
  type PaymentWorld,
  pressOnPayPage,
  requestPaymentLink,
  startPaymentWorld,
} from './paymentsFixtures.ts';
import { type PricedChoice, pricedChoice, submittedInvoice } from './visaFixtures.ts';

describeBothDialects('POST /api/payment-link', (dialect) => {
  let world: PaymentWorld;
  let choice: PricedChoice;
  let token: string;
  let otherToken: string;
  beforeAll(async () => {
    world = await startPaymentWorld(dialect);
    choice = await pricedChoice(world.t.db);
    token = await registerUser(world.t.app, { mobile: '55520001', email: 'pay1@example.com' });
    otherToken = await registerUser(world.t.app, { mobile: '55520002', email: 'pay2@example.com' });
  });
  afterAll(() => world.close());
  // Runs even when a case fails midway, so a fault left on cannot spill into the next one.
  afterEach(() => world.sandbox.app.sandbox.faults.set('none'));

  // Goes through the invoice number, since payments refer to the invoice by its id. Ordered by id,
  // oldest first, so whole lists can be compared.
  const paymentsOf = (invoiceNumber: string) =>
    world.t.db
      .selectFrom('payments')
      .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
      .select(['payments.link', 'payments.amount', 'payments.status'])
      .where('invoices.invoice_number', '=', invoiceNumber)
      .orderBy('payments.id')
      .execute();

  it("creates the gateway transaction for the invoice's own total and answers its link", async () => {
    // Two different quantities give a total that has to be summed from several lines.
    const invoice = await submittedInvoice(world.t.app, token, choice, [3, 2]);
    const reply = await requestPaymentLink(world, token, invoice.invoiceNumber);
    expect(reply.statusCode).toBe(200);
    const { link } = reply.json().data;
    expect(typeof link).toBe('string');

    // The request names only the invoice, so the amount stored at the gateway must come from the
    // invoice's own total. The return address carries the application's id, the notification
    // address does not.
    expect(world.sandbox.app.sandbox.store.find(link)).toMatchObject({
      amount: invoice.total,
      invoiceNumber: invoice.invoiceNumber,
      responseUrl: `${world.serverUrl}/api/flight-invoice`,
      returnUrl: `${world.serverUrl}/?payment_result=${invoice.visaRequestId}`,
      customerName: 'فاطمة الكندري',
      status: 'pending',
    });
    expect(await paymentsOf(invoice.invoiceNumber)).toEqual([
      { link, amount: invoice.total, status: 'pending' },
    ]);
  });

  it('refuses without a token, for an invoice of another user, and for an unknown invoice', async () => {
    const invoice = await submittedInvoice(world.t.app, token, choice);
    const anonymous = await world.t.app.inject({
      method: 'POST',
      url: '/api/payment-link',
      payload: { invoice_number: invoice.invoiceNumber },
    });
    expect(anonymous.statusCode).toBe(401);
    // Another user's invoice answers the same 404 as an unknown one, so a reply does not reveal
    // that the number exists.
    expect((await requestPaymentLink(world, otherToken, invoice.invoiceNumber)).statusCode).toBe(404);
    expect((await requestPaymentLink(world, token, 'VL-00000000-NOTHING1')).statusCode).toBe(404);
    expect((await requestPaymentLink(world, token, 17)).statusCode).toBe(422);
    // Looks in the gateway's store as well: a refusal must happen before the gateway is called,
    // not after a transaction has been opened there.
    expect(
      world.sandbox.app.sandbox.store.all().some((tx) => tx.invoiceNumber === invoice.invoiceNumber),
    ).toBe(false);
  });

  it('refuses a paid invoice with 409', async () => {
    const invoice = await submittedInvoice(world.t.app, token, choice);
    const { link } = (await requestPaymentLink(world, token, invoice.invoiceNumber)).json().data;
    await pressOnPayPage(world, link, 'paid');
    expect((await invoiceState(world, invoice.invoiceNumber)).is_paid).toBe(1);

    const again = await requestPaymentLink(world, token, invoice.invoiceNumber);
    expect(again.statusCode).toBe(409);
    // Still the one row from the first link; the refused request recorded nothing.
    expect(await paymentsOf(invoice.invoiceNumber)).toHaveLength(1);
  });

  // Five ways for the call to go wrong, from no connection to an unreadable answer, all of which
  // the customer must see as the same 502.
  it.each<FaultMode>(['down', 'unauthorized', 'error500', 'slow', 'malformed'])(
    'answers 502 when the gateway is %s, keeps the invoice payable, and a later retry pays',
    async (mode) => {
      const invoice = await submittedInvoice(world.t.app, token, choice);
      world.sandbox.app.sandbox.faults.set(mode);
      const failed = await requestPaymentLink(world, token, invoice.invoiceNumber);
      expect(failed.statusCode).toBe(502);
      expect(failed.json()).toEqual({ message: expect.any(String) });
      // No payments row may remain from the failed call, or a later request could find a payment
      // that has no usable link.
      expect(await paymentsOf(invoice.invoiceNumber)).toEqual([]);
      expect(await invoiceState(world, invoice.invoiceNumber)).toEqual({ is_paid: 0, paid_at: null });

      // The retry uses the same invoice: nothing about it may have been spent by the failure.
      world.sandbox.app.sandbox.faults.set('none');
      const retried = await requestPaymentLink(world, token, invoice.invoiceNumber);
      expect(retried.statusCode).toBe(200);
      await pressOnPayPage(world, retried.json().data.link, 'paid');
      expect((await invoiceState(world, invoice.invoiceNumber)).is_paid).toBe(1);
    },
  );

  it('does not put the merchant credentials in its replies or its log', async () => {
    // Uses a world of its own, because the log must be captured from the start and at debug level,
    // where the most is written.
    const logged = await startPaymentWorld(dialect, { captureLogs: true, env: { LOG_LEVEL: 'debug' } });
    try {
      const own = await registerUser(logged.t.app, { mobile: '55520003', email: 'pay3@example.com' });
      const invoice = await submittedInvoice(logged.t.app, own, await pricedChoice(logged.t.db));
      // A rejected sign-in at the gateway is the case where credentials are most likely to be
      // quoted in an error.
      logged.sandbox.app.sandbox.faults.set('unauthorized');
      const reply = await requestPaymentLink(logged, own, invoice.invoiceNumber);
      expect(reply.statusCode).toBe(502);
      // Proves that the failure was logged at all; without it the absence checks below would also
      // pass on an empty log.
      expect(logged.t.logs.join('\n')).toContain('payment gateway call failed');
      const { hesaby } = logged.t.app.config;
      for (const secret of [hesaby.merchantPassword, hesaby.apiPin, hesaby.merchantEmail]) {
        expect(reply.body).not.toContain(secret);
        expect(logged.t.logs.join('\n')).not.toContain(secret);
      }
    } finally {
      // In a finally, so the second app and sandbox are closed even when an expectation throws.
      await logged.close();
    }
  });
});
