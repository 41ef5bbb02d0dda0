import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.ts';
import type { DB } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { GatewayError } from './hesabyClient.ts';
import { type RecheckContext, recheckPayments } from './paymentRechecks.ts';
import { knownPaymentQuery, settlePayment } from './paymentSettlement.ts';

export class InvoiceAlreadyPaidError extends HttpError {
  constructor() {
    super(409, 'This invoice has already been paid.');
    this.name = 'InvoiceAlreadyPaidError';
  }
}

export interface LinkContext extends RecheckContext {
  linkLifetimeSeconds: number;
  /** The gateway's way back to the app, built for the invoice's order. */
  returnUrl: (visaRequestId: number) => string;
}

async function payableInvoice(db: Kysely<DB>, userId: number, invoiceNumber: string) {
  const invoice = await db
    .selectFrom('invoices')
    .innerJoin('visa_requests', 'visa_requests.id', 'invoices.visa_request_id')
    .innerJoin('users', 'users.id', 'visa_requests.user_id')
    .select([
      'invoices.id',
      'invoices.invoice_number',
      'invoices.total_amount',
      'invoices.is_paid',
      'visa_requests.id as visa_request_id',
      'visa_requests.workflow_state',
      'users.name as customer_name',
      'users.mobile as mobile',
    ])
    .where('invoices.invoice_number', '=', invoiceNumber)
    .where('visa_requests.user_id', '=', userId)
    .executeTakeFirst();
  if (!invoice) throw new HttpError(404, 'Invoice not found.');
  if (invoice.is_paid === 1) throw new InvoiceAlreadyPaidError();
  // The agency has called the application off: taking the customer's money for it now would need a refund.
  if (invoice.workflow_state === 'cancelled')
    throw new HttpError(409, 'This application has been cancelled.');
  return invoice;
}

function liveLink(db: Kysely<DB>, invoiceId: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'link', 'expires_at'])
    .where('live_invoice_id', '=', invoiceId)
    .executeTakeFirst();
}

/**
 * The payment link of one of the caller's unpaid invoices. An invoice has one live link at a time: while it is
 * open and unexpired it is given again; a new one is made only once the gateway has said that every earlier one is
 * unpaid and closed. Of two requests that race to make it, the one that stores its link first wins; the other
 * closes its own transaction at the gateway and answers the winner's link.
 */
export async function createPaymentLink(
  ctx: LinkContext,
  userId: number,
  invoiceNumber: string,
  now: Date,
): Promise<string> {
  const { db, gateway } = ctx;
  // The sign-in needs nothing from the invoice, so it runs while the invoice is read.
  const signingIn = gateway.hesabyClientLogin();
  signingIn.catch(() => {});
  let invoice = await payableInvoice(db, userId, invoiceNumber);
  const stamp = now.toISOString();

  const pendingOf = () =>
    knownPaymentQuery(db)
      .select(['payments.live_invoice_id as liveInvoiceId', 'payments.expires_at as expiresAt'])
      .where('payments.invoice_id', '=', invoice.id)
      .where('payments.status', '=', 'pending')
      .execute();
  // The live link is always a pending one: one read finds it and every other link still open.
  const pending = await pendingOf();
  const live = pending.find((p) => p.liveInvoiceId !== null);
  if (live && live.expiresAt !== null && live.expiresAt > stamp) return live.link;

  // An earlier link may have been paid without our hearing of it, and an expired one must be shut first.
  if (pending.length > 0) {
    await recheckPayments(ctx, pending, now, signingIn);
    invoice = await payableInvoice(db, userId, invoiceNumber);
    const token = await signingIn;
    for (const payment of await pendingOf()) {
      const closed = await gateway.hesabyClientCloseTransaction(token, payment.link);
      await settlePayment(ctx, payment, closed, stamp);
    }
    invoice = await payableInvoice(db, userId, invoiceNumber);
    // The gateway would not close it: no second link while the first can still be paid.
    if ((await pendingOf()).length > 0) throw new GatewayError('rejected', 409);
  }

  const token = await signingIn;
  const link = await gateway.hesabyClientCreateTransaction(token, {
    invoiceNumber: invoice.invoice_number,
    totalAmount: invoice.total_amount,
    customerName: invoice.customer_name.trim() || invoice.mobile,
    returnUrl: ctx.returnUrl(invoice.visa_request_id),
  });

  try {
    await db
      .insertInto('payments')
      .values({
        invoice_id: invoice.id,
        link,
        amount: invoice.total_amount,
        status: 'pending',
        live_invoice_id: invoice.id,
        expires_at: new Date(now.getTime() + ctx.linkLifetimeSeconds * 1000).toISOString(),
        checked_at: stamp,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const winner = await liveLink(db, invoice.id);
    // Ours was never shown to anyone; closing it keeps it unpayable all the same.
    await gateway.hesabyClientCloseTransaction(token, link).catch(() => null);
    // A link the gateway has handed out before cannot name a new transaction.
    if (!winner || winner.link === link) throw new GatewayError('malformed', 200);
    return winner.link;
  }
  return link;
}
