/*
 * Checks that money taken by the gateway ends up on its order once, or is listed as a refund due,
 * whatever gets lost or repeated on the way. Cases open a link, let the sandbox gateway settle it
 * while notifications are dropped or calls fail, and then let the app find out by a scheduled
 * turn, an order view or a new link request. Both sides are compared: the app's invoice, order and
 * refunds, and the gateway's own transaction. One world and one clock are shared, and the clock
 * only moves forward, so later cases run days after the first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { paymentContext } from '../../src/plugins/paymentRechecks.ts';
import { recheckDuePayments } from '../../src/services/paymentRechecks.ts';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { addStaff, type StaffSignIn, signInStaff, staffHeaders } from '../helpers/staff.ts';
import {
  invoiceState,
  type PaymentWorld,
  pressOnPayPage,
  requestPaymentLink,
  startPaymentWorld,
} from './paymentsFixtures.ts';
import { type PricedChoice, pricedChoice, submittedInvoice } from './visaFixtures.ts';

const MOBILE = '69400001';

describeBothDialects('every payment reaches its order exactly once', (dialect) => {
  let world: PaymentWorld;
  let choice: PricedChoice;
  let token: string;
  // Accounts are added once in beforeAll, but agent and admin stay unassigned until the
  // cancellation cases sign them in. The helpers below read these variables when called, so they
  // use the latest session.
  let agent: StaffSignIn;
  let admin: StaffSignIn;
  beforeAll(async () => {
    world = await startPaymentWorld(dialect);
    choice = await pricedChoice(world.t.db);
    token = await registerUser(world.t.app, { mobile: MOBILE, email: 'once@example.com' });
    await addStaff(world.t.db, 'agent-once@velaro.test', 'agent', 'سارة');
    await addStaff(world.t.db, 'admin-once@velaro.test', 'admin', 'منى');
  });
  afterAll(() => world.close());
  // Dropped notifications are a separate switch from the fault mode, so both have to be put back.
  afterEach(() => {
    world.sandbox.app.sandbox.faults.set('none');
    world.sandbox.app.sandbox.faults.dropNotifications = false;
  });

  // Returns the sandbox's own record, not a copy: cases also write to its status or amount to make
  // the gateway's side differ from ours.
  const gatewayTx = (link: string) => {
    const tx = world.sandbox.app.sandbox.store.find(link);
    if (!tx) throw new Error(`no sandbox transaction ${link}`);
    return tx;
  };
  const order = (id: number) =>
    world.t.app.inject({ method: 'GET', url: `/api/orders/${id}`, headers: bearer(token) });
  // Runs one turn of the re-check by hand, at the shared clock's time, so a case decides exactly
  // when it happens. It resolves to a number, and 0 means there was nothing to do.
  const scheduledTurn = () =>
    recheckDuePayments(
      paymentContext(world.t.app, world.t.app.log),
      world.t.app.config.payments,
      world.t.clock.now(),
    );
  const cancel = (id: number) =>
    world.t.app.inject({
      method: 'POST',
      url: `/operator/api/applications/${id}/moves`,
      headers: staffHeaders(agent),
      payload: { to: 'cancelled' },
    });
  // Takes the session as an argument because reading the list and making a refund are checked with
  // different roles.
  const refunds = async (session: StaffSignIn) =>
    (
      await world.t.app.inject({
        method: 'GET',
        url: '/operator/api/refunds',
        headers: staffHeaders(session),
      })
    ).json().data.items as { payment_id: number; invoice_number: string; state: string }[];

  // Leaves a submitted invoice with one pending link, the starting point of most cases here. The
  // invoice's fields are returned along with the link.
  async function openLink() {
    const invoice = await submittedInvoice(world.t.app, token, choice);
    const reply = await requestPaymentLink(world, token, invoice.invoiceNumber);
    expect(reply.statusCode).toBe(200);
    return { ...invoice, link: reply.json().data.link as string };
  }

  /** Paid on the gateway's page while its notification is dropped: the gateway has the money, we have not heard. */
  async function paidUnheard() {
    const opened = await openLink();
    // Switched on only around the press on the pay page, so that later notifications in the same
    // case arrive normally.
    world.sandbox.app.sandbox.faults.dropNotifications = true;
    await pressOnPayPage(world, opened.link, 'paid');
    world.sandbox.app.sandbox.faults.dropNotifications = false;
    // One attempt, marked as dropped and with no answer, shows that the notification was lost on
    // the way and not refused by the app.
    expect(gatewayTx(opened.link).notifications).toEqual([
      { status: 'paid', answeredWith: null, dropped: true },
    ]);
    // The precondition of each case that uses this helper: the gateway says paid and the invoice
    // does not.
    expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(0);
    return opened;
  }

  describe('a dropped notification', () => {
    it('is found by the scheduled re-check once the interval has passed, and the order shows it paid', async () => {
      const opened = await paidUnheard();
      const interval = world.t.app.config.payments.recheckSeconds;
      // Half an interval is too early, and the turn must leave the payment alone. With an interval
      // of 60 the turns fall at 30 and at 61 seconds, the second just past the limit.
      world.t.clock.advance(interval / 2);
      await scheduledTurn();
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(0);

      world.t.clock.advance(interval / 2 + 1);
      await scheduledTurn();
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(1);
      // A second turn, or a second server's, finds nothing more to do.
      expect(await scheduledTurn()).toBe(0);

      const shown = (await order(opened.visaRequestId)).json().data;
      // One payment shows in three places: on the invoice, on the link and in the application's
      // workflow. can_pay must turn false with them, or the customer could be asked to pay twice.
      expect(shown).toMatchObject({
        invoice_number: opened.invoiceNumber,
        amount: opened.total,
        payment_state: 'paid',
        link_state: 'paid',
        workflow_state: 'paid',
        can_pay: false,
      });
      // The receipt address ends in a key of at least 16 characters after the invoice number.
      expect(shown.receipt_url).toMatch(new RegExp(`/receipt/${opened.invoiceNumber}/[\\w-]{16,}$`));
    });

    it.each([
      ['the customer opens the order (or the result screen)', 'order'],
      ['the customer asks for the link again', 'link'],
    ] as const)('is found at once when %s', async (_case, way) => {
      const opened = await paidUnheard();
      if (way === 'order') {
        // Reading the order is enough: no scheduled turn runs and the clock has not moved.
        expect((await order(opened.visaRequestId)).json().data.payment_state).toBe('paid');
      } else {
        // A link is given again only if unexpired; past the expiry the gateway is asked before any new one.
        world.t.clock.advance(world.t.app.config.payments.linkLifetimeSeconds + 1);
        // Asking the gateway about the expired link reveals the payment, so the answer is the same
        // 409 as for an invoice already known to be paid.
        expect((await requestPaymentLink(world, token, opened.invoiceNumber)).statusCode).toBe(409);
      }
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(1);
      const moves = await world.t.db
        .selectFrom('application_moves')
        .select('to_state')
        .where('visa_request_id', '=', opened.visaRequestId)
        .execute();
      // Exactly one move, however the payment was found; a second row would mean it had been
      // applied twice.
      expect(moves).toEqual([{ to_state: 'paid' }]);
    });

    it('is not taken for money while the gateway says pending, and a payment a week old is no longer asked about', async () => {
      const opened = await openLink();
      world.t.clock.advance(61);
      // The re-check did get its turn, but an answer of pending must not be booked as a payment.
      await scheduledTurn();
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(0);
      // Set directly in the gateway's store, so no notification goes out and a re-check would be
      // the only way to hear of it.
      gatewayTx(opened.link).status = 'paid';
      // Eight days is 691,200 seconds, past the week after which a payment is no longer asked
      // about. The turn returns 0 although the gateway would now say paid.
      world.t.clock.advance(8 * 24 * 3600);
      expect(await scheduledTurn()).toBe(0);
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(0);
    });
  });

  describe('one live link per invoice', () => {
    it('gives the same link to repeated and to simultaneous requests', async () => {
      const opened = await openLink();
      expect((await requestPaymentLink(world, token, opened.invoiceNumber)).json().data.link).toBe(
        opened.link,
      );

      const fresh = await submittedInvoice(world.t.app, token, choice);
      // Four requests start together for an invoice that has no link yet, the moment when each of
      // them could open its own transaction.
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => requestPaymentLink(world, token, fresh.invoiceNumber)),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
      // A set collapses equal links, so a size of 1 means that all four customers' tabs would lead
      // to the same payment.
      const links = new Set(replies.map((r) => r.json().data.link));
      expect(links.size).toBe(1);
      const [link] = links;
      const payable = world.sandbox.app.sandbox.store
        .all()
        .filter((tx) => tx.invoiceNumber === fresh.invoiceNumber && tx.status === 'pending');
      // Compared with the gateway's store too: equal replies would not show an extra transaction
      // left open and payable there.
      expect(payable.map((tx) => tx.link)).toEqual([link]);
    });

    it('makes a new link once the old one has expired and been closed at the gateway, and the old one cannot be paid', async () => {
      const opened = await openLink();
      // One second past the lifetime, so the old link counts as expired and is not given again.
      world.t.clock.advance(world.t.app.config.payments.linkLifetimeSeconds + 1);
      const renewed = (await requestPaymentLink(world, token, opened.invoiceNumber)).json().data.link;
      expect(renewed).not.toBe(opened.link);
      // The old transaction is closed at the gateway before the new link is of use; expiry on our
      // side alone would leave two that can be paid.
      expect(gatewayTx(opened.link).status).toBe('cancelled');
      // Posts the pay form directly, as a customer with the old page still open would. Redirects
      // are not followed, so the status is the pay page's own.
      const stale = await fetch(`${world.sandbox.url}/en/pay/${opened.link}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'result=paid',
        redirect: 'manual',
      });
      expect(stale.status).toBe(409);
      await pressOnPayPage(world, renewed, 'paid');
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(1);
    });

    it('after a cancel on the gateway page, the order offers paying again and a new link pays it', async () => {
      const opened = await openLink();
      await pressOnPayPage(world, opened.link, 'cancelled');
      // The link is cancelled but the order is not: it stays unpaid and can still be paid.
      expect((await order(opened.visaRequestId)).json().data).toMatchObject({
        link_state: 'cancelled',
        payment_state: 'unpaid',
        can_pay: true,
      });
      const again = (await requestPaymentLink(world, token, opened.invoiceNumber)).json().data.link;
      expect(again).not.toBe(opened.link);
      await pressOnPayPage(world, again, 'paid');
      expect((await order(opened.visaRequestId)).json().data.payment_state).toBe('paid');
    });

    it('gives a new link once the gateway settled the old one for another amount, which paid nothing', async () => {
      const opened = await openLink();
      // Makes the gateway's amount differ from the invoice by one: an invoice of 30 would be
      // settled as 29. The notification arrives, but the amounts do not match.
      gatewayTx(opened.link).amount = opened.total - 1;
      await pressOnPayPage(world, opened.link, 'paid');
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(0);
      const renewed = (await requestPaymentLink(world, token, opened.invoiceNumber)).json().data.link;
      // The settled link is used up at the gateway, so giving it again would leave the customer
      // unable to pay.
      expect(renewed).not.toBe(opened.link);
      await pressOnPayPage(world, renewed, 'paid');
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(1);
    });

    it('keeps a link the gateway would not close, rather than open a second one', async () => {
      const opened = await openLink();
      world.t.clock.advance(world.t.app.config.payments.linkLifetimeSeconds + 1);
      // The expired link has to be closed first, and this fault makes that call fail.
      world.sandbox.app.sandbox.faults.set('error500');
      expect((await requestPaymentLink(world, token, opened.invoiceNumber)).statusCode).toBe(502);
      world.sandbox.app.sandbox.faults.set('none');
      const open = world.sandbox.app.sandbox.store
        .all()
        .filter((tx) => tx.invoiceNumber === opened.invoiceNumber);
      // A single transaction, still pending: the request stopped at the failed close and opened
      // nothing beside it.
      expect(open.map((tx) => tx.status)).toEqual(['pending']);
    });
  });

  describe('a cancelled application', () => {
    // Earlier cases move the clock on by days, past any staff session.
    beforeEach(async () => {
      agent = await signInStaff(world.t.app, 'agent-once@velaro.test');
      admin = await signInStaff(world.t.app, 'admin-once@velaro.test');
    });

    it('has its open link closed at the gateway', async () => {
      const opened = await openLink();
      expect((await cancel(opened.visaRequestId)).statusCode).toBe(200);
      // Cancelling reaches the gateway as well, so the customer cannot pay for an order that no
      // longer goes ahead.
      expect(gatewayTx(opened.link).status).toBe('cancelled');
      expect((await order(opened.visaRequestId)).json().data).toMatchObject({
        workflow_state: 'cancelled',
        can_pay: false,
      });
    });

    it('paid through a link the gateway could not close is a refund due, listed, refunded once by an admin, and texted', async () => {
      const opened = await openLink();
      world.sandbox.app.sandbox.faults.set('down');
      // The cancel succeeds even with the gateway down; it does not wait for the link to be
      // closed. That leaves the link payable, which the rest of this case depends on.
      expect((await cancel(opened.visaRequestId)).statusCode).toBe(200);
      world.sandbox.app.sandbox.faults.set('none');
      expect(gatewayTx(opened.link).status).toBe('pending');

      await pressOnPayPage(world, opened.link, 'paid');
      // The money arrived, yet the invoice is not marked paid: a cancelled application must not
      // come back to life through a late payment. The order says refund_due and offers no receipt.
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(0);
      const shown = (await order(opened.visaRequestId)).json().data;
      expect(shown).toMatchObject({
        workflow_state: 'cancelled',
        payment_state: 'refund_due',
        receipt_url: null,
      });

      // The list covers the whole shared world, so it is narrowed to this invoice.
      const listed = (await refunds(agent)).filter((r) => r.invoice_number === opened.invoiceNumber);
      expect(listed).toEqual([
        expect.objectContaining({
          invoice_number: opened.invoiceNumber,
          application_id: opened.visaRequestId,
          mobile: MOBILE,
          amount: opened.total,
          reason: 'cancelled',
          state: 'due',
          paid_at: expect.any(String),
        }),
      ]);
      const url = `/operator/api/refunds/${listed[0].payment_id}`;
      // An agent may see the refund but not make it; that takes an admin.
      expect(
        (await world.t.app.inject({ method: 'POST', url, headers: staffHeaders(agent) })).statusCode,
      ).toBe(403);

      // Remembers how many texts there were, so that the slice further down holds only those sent
      // by the refund.
      const before = world.t.sms.messages.length;
      // Two simultaneous refunds of the same payment: one must win and the other get a conflict,
      // or the money would go back twice.
      const [first, second] = await Promise.all([
        world.t.app.inject({ method: 'POST', url, headers: staffHeaders(admin) }),
        world.t.app.inject({ method: 'POST', url, headers: staffHeaders(admin) }),
      ]);
      expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
      // Either request may be the winner, so the details are read from the one that answered 200.
      const made = (first.statusCode === 200 ? first : second).json().data;
      expect(made).toMatchObject({ state: 'refunded', refunded_by: 'منى', sms_sent: true });
      expect(gatewayTx(opened.link).status).toBe('refunded');
      const texts = world.t.sms.messages.slice(before);
      // The whole slice is compared, so a second text from the losing request would fail here.
      expect(texts).toEqual([{ to: MOBILE, text: expect.stringContaining(opened.invoiceNumber) }]);
      const audit = await world.t.db
        .selectFrom('audit_log')
        .select(['staff_id', 'action'])
        .where('entity', '=', 'payment')
        .where('entity_id', '=', listed[0].payment_id)
        .execute();
      // One audit entry, under the admin who made the refund; neither the agent's 403 nor the
      // losing request leaves one.
      expect(audit).toEqual([{ staff_id: admin.id, action: 'refund' }]);
      expect((await order(opened.visaRequestId)).json().data.payment_state).toBe('refunded');
    });

    it('found paid by the re-check after the cancel is a refund due too', async () => {
      const opened = await paidUnheard();
      // With the gateway down the cancel cannot learn that the money was taken, so it is left to
      // the scheduled turn to find it.
      world.sandbox.app.sandbox.faults.set('down');
      await cancel(opened.visaRequestId);
      world.sandbox.app.sandbox.faults.set('none');
      world.t.clock.advance(world.t.app.config.payments.recheckSeconds + 1);
      await scheduledTurn();
      // The turn finds the payment after the cancel, and it follows the same rule as a late
      // notification: the invoice stays unpaid and the amount is due back.
      expect((await invoiceState(world, opened.invoiceNumber)).is_paid).toBe(0);
      expect((await refunds(agent)).find((r) => r.invoice_number === opened.invoiceNumber)?.state).toBe(
        'due',
      );
    });
  });

  describe('the receipt', () => {
    it('opens with its own key only, as a printable Arabic page with the lines and the total', async () => {
      const opened = await openLink();
      await pressOnPayPage(world, opened.link, 'paid');
      // receipt_url is absolute, since URL would throw on a bare path. The request below uses only
      // its path, and the full address is looked for in the SMS at the end.
      const url = new URL((await order(opened.visaRequestId)).json().data.receipt_url);
      const page = await world.t.app.inject({ method: 'GET', url: url.pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('dir="rtl"');
      expect(page.body).toContain(opened.invoiceNumber);
      expect(page.body).toContain(`<td id="total">${opened.total} د.ك</td>`);
      // One line for each nationality ordered, so each name has to appear on the page.
      for (const nationality of choice.offered) expect(page.body).toContain(nationality.name);
      // Swaps the last path segment, the key, for x and keeps the invoice number: /receipt/A/key
      // becomes /receipt/A/x. Knowing the number must not be enough.
      const wrong = await world.t.app.inject({
        method: 'GET',
        url: `${url.pathname.replace(/[^/]+$/, 'x')}`,
      });
      expect(wrong.statusCode).toBe(404);
      // The 404 page must not repeat the number either, which would confirm that the guess was a
      // real invoice.
      expect(wrong.body).not.toContain(opened.invoiceNumber);

      // Runs a delivery pass on each attempt until a text with the full receipt address has gone
      // out, so it does not matter whether the payment's own request had already sent it.
      await expect
        .poll(async () => {
          await (await import('../../src/services/customerMessages.ts')).deliverWaitingMessages(
            world.t.db,
            world.t.sms,
            world.t.clock.now(),
          );
          return world.t.sms.messages.some((m) => m.text.includes(url.href));
        })
        .toBe(true);
    });

    it("is not shown for another customer's order", async () => {
      const opened = await openLink();
      const other = await registerUser(world.t.app, { mobile: '69400002', email: 'other-once@example.com' });
      const reply = await world.t.app.inject({
        method: 'GET',
        url: `/api/orders/${opened.visaRequestId}`,
        headers: bearer(other),
      });
      // 404 and not 403: the other customer is not told that the order exists.
      expect(reply.statusCode).toBe(404);
    });
  });
});
