/*
 * Runs the payment flow against a real server and a sandbox gateway, once for each database engine
 * the run offers. The tests of one engine share a single site, and those that pay create invoices
 * of their own, so they don't lean on each other's rows. Faults are switched on at the sandbox,
 * never in the server. The last test inspects the database and log that the earlier ones filled,
 * and the counters end up in the closing figures.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { writeFigures } from './harness/figures.ts';
import { integrityProblems } from './harness/integrity.ts';
import { linkOf, type PaymentSite, paymentLink, startPaymentSite, UNPAID } from './harness/paymentSite.ts';
import { dialects, serverFigures } from './harness/velaro.ts';

/**
 * Title, sandbox mode and optional delay in milliseconds. The slow case waits 5,000 ms against the
 * server's 400 ms limit (GATEWAY_TIMEOUT_MS), more than twelve times as long.
 */
const FAULTS: [string, string, number | undefined][] = [
  ['the gateway is down', 'down', undefined],
  ['the gateway refuses the merchant (401)', 'unauthorized', undefined],
  ['the gateway fails (500)', 'error500', undefined],
  ['the gateway answers after our time-out', 'slow', 5_000],
  ['the gateway answers malformed JSON', 'malformed', undefined],
];

for (const dialect of dialects()) {
  describe(`payment links while the gateway fails [${dialect}]`, () => {
    let site: PaymentSite;
    let clear = 0;
    let paid = 0;

    beforeAll(async () => {
      site = await startPaymentSite(dialect);
    });

    // The site outlives each test, so a test that fails midway would otherwise leave its fault
    // switched on for the next one.
    afterEach(async () => {
      await site.setFault('none');
    });

    afterAll(async () => {
      // If beforeAll threw, site is still undefined: serverFigures then adds nothing and the two
      // counters are written alone.
      writeFigures(inject('figuresDir'), `gateway-${dialect}`, {
        'gateway faults answered clearly': clear,
        'invoices paid': paid,
        ...serverFigures(site?.velaro),
      });
      await site?.close();
    });

    it.each(FAULTS)(
      'when %s: a clear failure, nothing paid, and a later payment succeeds',
      async (_what, mode, delay) => {
        const invoice = await site.newInvoice();
        await site.setFault(mode, delay);
        const failed = await paymentLink(site, invoice);
        expect(failed.status).toBeGreaterThanOrEqual(400);
        // A 500 counts as a failure the server did not handle, so a deliberate error status passes
        // here and a 500 does not.
        expect(failed.status).not.toBe(500);
        expect(typeof (failed.body as { message?: unknown } | null)?.message).toBe('string');
        expect(await site.state(invoice.invoiceNumber)).toEqual(UNPAID);
        // Counted only once the checks above have held, so a failing case is missing from the
        // figure.
        clear += 1;

        await site.setFault('none');
        // The same invoice is used again on purpose: the failed attempt must not block it.
        const link = linkOf(await paymentLink(site, invoice));
        const transaction = site.sandbox.app.sandbox.store.find(link);
        expect(transaction?.amount).toBe(invoice.total);
        // The state is read straight after this without waiting, so the notification must have
        // been handled by the time the redirect arrives.
        expect(await site.pressOnPayPage(link, 'paid')).toBe(303);
        const state = await site.state(invoice.invoiceNumber);
        expect(state).toMatchObject({ isPaid: 1, paidPayments: 1 });
        paid += 1;
      },
    );

    it('does not take a payment the gateway cannot confirm, and takes its repeat once the gateway is back', async () => {
      const invoice = await site.newInvoice();
      const link = linkOf(await paymentLink(site, invoice));
      const transaction = site.sandbox.app.sandbox.store.find(link);
      if (!transaction) throw new Error('the sandbox has no such transaction');
      // Paid at the gateway, but its status query fails while the notification arrives.
      transaction.status = 'paid';
      // Posted by hand and sent twice unchanged, so only the gateway's condition differs between
      // the refusal and the acceptance.
      const notification = { link, token: invoice.invoiceNumber, amount: invoice.total, status: 'paid' };
      await site.setFault('error500');
      const unverified = await site.client.post('/api/flight-invoice', notification);
      expect(unverified.status).not.toBe(200);
      expect(await site.state(invoice.invoiceNumber)).toEqual(UNPAID);

      await site.setFault('none');
      const verified = await site.client.post('/api/flight-invoice', notification);
      expect(verified.status).toBe(200);
      expect(await site.state(invoice.invoiceNumber)).toMatchObject({ isPaid: 1, paidPayments: 1 });
      paid += 1;
    });

    it("refuses a payment link for a paid invoice and for somebody else's", async () => {
      const mine = await site.newInvoice();
      const theirs = await site.newInvoice();
      const link = linkOf(await paymentLink(site, mine));
      expect(await site.pressOnPayPage(link, 'paid')).toBe(303);
      paid += 1;
      expect((await paymentLink(site, mine)).status).toBe(409);
      // The token belongs to one guest and the invoice to another, since newInvoice signs in a new
      // number each time.
      const foreign = await site.client.post(
        '/api/payment-link',
        { invoice_number: theirs.invoiceNumber },
        { Authorization: `Bearer ${mine.token}` },
      );
      expect(foreign.status).toBe(404);
      expect(await site.state(theirs.invoiceNumber)).toEqual(UNPAID);
    });

    // Keep this test last: it checks what the tests above have stored and logged.
    it('leaves the money records consistent and the log free of tokens and codes', async () => {
      expect(await integrityProblems(site.velaro.db, dialect)).toEqual([]);
      expect(site.velaro.leaks()).toEqual([]);
    });
  });
}
