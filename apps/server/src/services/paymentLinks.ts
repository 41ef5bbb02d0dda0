import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.ts';
import type { DB } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { GatewayError, type HesabyClient } from './hesabyClient.ts';

export class InvoiceAlreadyPaidError extends HttpError {
  constructor() {
    super(409, 'This invoice has already been paid.');
    this.name = 'InvoiceAlreadyPaidError';
  }
}

/**
 * Opens a gateway transaction for one of the caller's unpaid invoices, for the invoice's own total, and remembers
 * its link. A failed attempt stores nothing, so the invoice stays payable and the next attempt starts afresh.
 */
export async function createPaymentLink(
  db: Kysely<DB>,
  gateway: HesabyClient,
  userId: number,
  invoiceNumber: string,
  now: Date,
): Promise<string> {
  // The gateway sign-in needs nothing from the invoice, so it runs while the invoice is read; the transaction is
  // still created only once the checks below have passed.
  const signingIn = gateway.hesabyClientLogin();
  signingIn.catch(() => {});
  const invoice = await db
    .selectFrom('invoices')
    .innerJoin('visa_requests', 'visa_requests.id', 'invoices.visa_request_id')
    .select([
      'invoices.id',
      'invoices.invoice_number',
      'invoices.total_amount',
      'invoices.is_paid',
      'visa_requests.workflow_state',
    ])
    .where('invoices.invoice_number', '=', invoiceNumber)
    .where('visa_requests.user_id', '=', userId)
    .executeTakeFirst();
  if (!invoice) throw new HttpError(404, 'Invoice not found.');
  if (invoice.is_paid === 1) throw new InvoiceAlreadyPaidError();
  // The agency has called the application off: taking the customer's money for it now would need a refund.
  if (invoice.workflow_state === 'cancelled')
    throw new HttpError(409, 'This application has been cancelled.');

  const token = await signingIn;
  const link = await gateway.hesabyClientCreateTransaction(token, {
    invoiceNumber: invoice.invoice_number,
    totalAmount: invoice.total_amount,
  });

  const stamp = now.toISOString();
  try {
    await db
      .insertInto('payments')
      .values({
        invoice_id: invoice.id,
        link,
        amount: invoice.total_amount,
        status: 'pending',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
  } catch (error) {
    // A link the gateway has handed out before cannot name a new transaction.
    if (isUniqueViolation(error)) throw new GatewayError('malformed', 200);
    throw error;
  }
  return link;
}
