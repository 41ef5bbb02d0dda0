/*
 * Sends payment notifications to a merchant site backed by a sandbox gateway, for each dialect,
 * and checks when an invoice becomes paid. Six cases must leave the invoice unpaid and still allow
 * a real payment afterwards; then one valid notification is delivered twenty times. The closing
 * tests read the notification records, money records and log left by those before them, so the
 * order matters. All tests share one site, but each payment is made on a new invoice.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Transaction } from '../apps/gateway-sandbox/src/store.ts';
import { writeFigures } from './harness/figures.ts';
import { integrityProblems } from './harness/integrity.ts';
import {
  type Invoice,
  linkOf,
  type PaymentSite,
  paymentLink,
  startPaymentSite,
  UNPAID,
} from './harness/paymentSite.ts';
import { dialects, serverFigures } from './harness/velaro.ts';

/**
 * One situation that must not mark an invoice paid. The text is the test title, and the cancelled
 * case is also recognised by it.
 */
interface Case {
  what: string;
  /** Prepares the gateway's side and answers the notification to send (or null: the gateway sends its own). */
  arrange(
    site: PaymentSite,
    invoice: Invoice,
    transaction: Transaction,
  ): Promise<Record<string, unknown> | null>;
}

/**
 * Builds the body of a notification claiming full payment. The invoice number travels in the token
 * field, and the caller chooses the link, so a claim can be right in everything except the link.
 */
const claimOf = (invoice: Invoice, link: string) => ({
  link,
  token: invoice.invoiceNumber,
  amount: invoice.total,
  status: 'paid',
});

const REFUSED: Case[] = [
  {
    what: 'a link the gateway never issued',
    arrange: async (_site, invoice) => claimOf(invoice, 'f00dfeedf00dfeedf00dfeedf00dfeed'),
  },
  {
    what: 'a claim of payment the gateway has not seen (still pending)',
    // The link is genuine, but nobody has pressed pay, so the gateway's own record still
    // contradicts the claim.
    arrange: async (_site, invoice, transaction) => claimOf(invoice, transaction.link),
  },
  {
    what: 'only the invoice number, with no payment at the gateway',
    arrange: async (_site, invoice) => ({
      token: invoice.invoiceNumber,
      status: 'paid',
      amount: invoice.total,
    }),
  },
  {
    what: 'a payment the gateway holds for one dinar less',
    arrange: async (_site, invoice, transaction) => {
      // Alters the sandbox's record, not the message: for an invoice of 25 the gateway holds 24.
      // Returning null then lets the gateway report that payment itself.
      transaction.amount = invoice.total - 1;
      return null;
    },
  },
  {
    what: 'a payment the gateway holds for another invoice number',
    arrange: async (_site, _invoice, transaction) => {
      transaction.invoiceNumber = 'VL-00000000-FORGED00';
      return null;
    },
  },
  {
    what: 'a cancelled payment',
    // Nothing to prepare: the test presses cancel instead of pay for this case.
    arrange: async () => null,
  },
];

for (const dialect of dialects()) {
  describe(`payment notifications [${dialect}]`, () => {
    let site: PaymentSite;
    let refused = 0;
    let repeated = 0;
    let paid = 0;

    beforeAll(async () => {
      site = await startPaymentSite(dialect);
    });

    afterAll(async () => {
      writeFigures(inject('figuresDir'), `notifications-${dialect}`, {
        'notifications refused': refused,
        'notifications repeated': repeated,
        'invoices paid': paid,
        ...serverFigures(site?.velaro),
      });
      await site?.close();
    });

    // Creates an invoice, asks for its payment link and looks up the matching sandbox transaction,
    // so a test can change what the gateway believes before anything is notified.
    async function openPayment() {
      const invoice = await site.newInvoice();
      const link = linkOf(await paymentLink(site, invoice));
      const transaction = site.sandbox.app.sandbox.store.find(link);
      if (!transaction) throw new Error('the sandbox has no such transaction');
      return { invoice, link, transaction };
    }

    it.each(REFUSED)(
      'marks nothing paid for $what, and a later real payment goes through',
      async ({ what, arrange }) => {
        const { invoice, link, transaction } = await openPayment();
        const forged = await arrange(site, invoice, transaction);
        if (forged) {
          // The reply is not checked, because the case is decided by the invoice state read below.
          await site.client.post('/api/flight-invoice', forged);
        } else {
          // The button is chosen by comparing the title, so rewording the cancelled case without
          // changing this string would press pay instead.
          expect(await site.pressOnPayPage(link, what === 'a cancelled payment' ? 'cancelled' : 'paid')).toBe(
            303,
          );
        }
        expect(await site.state(invoice.invoiceNumber)).toEqual(UNPAID);
        refused += 1;

        // The invoice must not be stuck after a refusal: a link is requested again for the same
        // invoice and paid normally, leaving exactly one paid payment.
        const retry = linkOf(await paymentLink(site, invoice));
        expect(await site.pressOnPayPage(retry, 'paid')).toBe(303);
        expect(await site.state(invoice.invoiceNumber)).toMatchObject({ isPaid: 1, paidPayments: 1 });
        paid += 1;
      },
    );

    it('pays once when the same notification arrives 10 times at once, and again 10 times later', async () => {
      const { invoice, link, transaction } = await openPayment();
      // Set directly in the store, without the pay page, so the gateway sends no notification of
      // its own and the twenty posted here are all there are.
      transaction.status = 'paid';
      const notification = claimOf(invoice, link);
      const first = await Promise.all(
        Array.from({ length: 10 }, () => site.client.post('/api/flight-invoice', notification)),
      );
      expect(first.map((reply) => reply.status)).toEqual(Array(10).fill(200));
      const state = await site.state(invoice.invoiceNumber);
      expect(state).toMatchObject({ isPaid: 1, paidPayments: 1 });

      const again = await Promise.all(
        Array.from({ length: 10 }, () => site.client.post('/api/flight-invoice', notification)),
      );
      expect(again.map((reply) => reply.status)).toEqual(Array(10).fill(200));
      // Compares the whole state with the one after the first batch, so a late repeat may not
      // change any part of it.
      expect(await site.state(invoice.invoiceNumber)).toEqual(state);
      const outcomes = await site.velaro.db
        .selectFrom('payment_notifications')
        .select(['outcome', 'repeats'])
        .where('invoice_number', '=', invoice.invoiceNumber)
        .execute();
      expect(outcomes.filter((row) => row.outcome === 'paid')).toEqual([{ outcome: 'paid', repeats: 1 }]);
      // The nineteen repeats are one row, counted.
      expect(outcomes.reduce((sum, row) => sum + row.repeats, 0)).toBe(20);
      // Two rows in total: the paid one with a count of 1 and the repeats with 19, which gives the
      // sum of 20.
      expect(outcomes).toHaveLength(2);
      repeated += 20;
      paid += 1;
    });

    // Reads the whole table, so it needs the refused cases to have run first.
    it('keeps the forged and short notifications on record with what came of them', async () => {
      const rows = await site.velaro.db.selectFrom('payment_notifications').select('outcome').execute();
      const outcomes = new Set(rows.map((row) => row.outcome));
      expect(outcomes.has('paid')).toBe(true);
      // The two outcomes of the repeat test are left out; the refused cases must have produced at
      // least three different ones besides.
      expect([...outcomes].filter((o) => o !== 'paid' && o !== 'already_paid').length).toBeGreaterThanOrEqual(
        3,
      );
    });

    it('leaves the money records consistent and the log free of tokens and codes', async () => {
      expect(await integrityProblems(site.velaro.db, dialect)).toEqual([]);
      expect(site.velaro.leaks()).toEqual([]);
    });
  });
}
