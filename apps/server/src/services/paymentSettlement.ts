import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { GatewayTransaction } from './hesabyClient.ts';
import { markPaidByPayment, paidText } from './passportWorkflow.ts';

/** A payment of ours with its invoice, as verification needs it. */
export interface KnownPayment {
  paymentId: number;
  link: string;
  amount: number;
  invoiceId: number;
  invoiceNumber: string;
  totalAmount: number;
  isPaid: number;
}

export type SettleOutcome =
  | 'paid'
  | 'already_paid'
  | 'duplicate_payment'
  | 'paid_after_cancel'
  | 'not_paid'
  | 'cancelled'
  | 'not_confirmed'
  | 'amount_mismatch'
  | 'invoice_mismatch';

export interface SettleContext {
  db: Kysely<DB>;
  /** The receipt's address for the payment SMS. */
  receiptUrl: (invoiceNumber: string, key: string) => string;
}

export function knownPaymentQuery(db: Kysely<DB>) {
  return db
    .selectFrom('payments')
    .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
    .select([
      'payments.id as paymentId',
      'payments.link as link',
      'payments.amount as amount',
      'invoices.id as invoiceId',
      'invoices.invoice_number as invoiceNumber',
      'invoices.total_amount as totalAmount',
      'invoices.is_paid as isPaid',
    ]);
}

/**
 * Applies what the gateway itself says of one of our payments: a cancelled (or closed) one stops being live; a paid
 * one pays its invoice, once, in one transaction. Money for an application already cancelled, or for an invoice
 * another payment has paid, pays nothing and is recorded as owed back. `record` runs inside the paying transaction,
 * so the record of how a payment was settled is never lost nor written twice.
 */
export async function settlePayment(
  ctx: SettleContext,
  payment: KnownPayment,
  confirmed: GatewayTransaction | null,
  stamp: string,
  record?: (trx: Transaction<DB>, outcome: SettleOutcome) => Promise<void>,
): Promise<SettleOutcome> {
  if (!confirmed) return 'not_confirmed';
  if (confirmed.status === 'cancelled') {
    await ctx.db
      .updateTable('payments')
      .set({ status: 'cancelled', live_invoice_id: null, checked_at: stamp, updated_at: stamp })
      .where('id', '=', payment.paymentId)
      .where('status', '=', 'pending')
      .execute();
    return 'cancelled';
  }
  // A refunded transaction was paid first; it is settled already if it was ever ours to settle.
  if (confirmed.status !== 'paid') return 'not_paid';
  const mismatch: SettleOutcome | null =
    confirmed.invoiceNumber !== payment.invoiceNumber
      ? 'invoice_mismatch'
      : confirmed.amount !== payment.totalAmount || payment.amount !== payment.totalAmount
        ? 'amount_mismatch'
        : null;
  if (mismatch) {
    // Settled at the gateway, but not as a payment of this invoice: it pays nothing, and the invoice needs a new link.
    await ctx.db
      .updateTable('payments')
      .set({ status: 'rejected', live_invoice_id: null, checked_at: stamp, updated_at: stamp })
      .where('id', '=', payment.paymentId)
      .where('status', '=', 'pending')
      .execute();
    return mismatch;
  }

  return ctx.db.transaction().execute(async (trx) => {
    // Concurrent settlers of one payment take its row in turn first. Otherwise on PostgreSQL the winner's update,
    // a loser's record of its notification (whose foreign key share-locks the row) and a unique notification
    // another loser is inserting can wait on one another in a circle.
    await trx
      .updateTable('payments')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', payment.paymentId)
      .execute();
    // Conditional updates, so of any number of concurrent settlers exactly one sees each change.
    const paymentChanged = await trx
      .updateTable('payments')
      .set({ status: 'paid', live_invoice_id: null, paid_at: stamp, checked_at: stamp, updated_at: stamp })
      .where('id', '=', payment.paymentId)
      .where('status', '<>', 'paid')
      .executeTakeFirst();
    let outcome: SettleOutcome = 'already_paid';
    if (Number(paymentChanged.numUpdatedRows) === 1) {
      const order = await trx
        .selectFrom('invoices')
        .innerJoin('visa_requests', 'visa_requests.id', 'invoices.visa_request_id')
        .select(['visa_requests.workflow_state as state'])
        .where('invoices.id', '=', payment.invoiceId)
        .executeTakeFirstOrThrow();
      if (order.state === 'cancelled') {
        outcome = 'paid_after_cancel';
      } else {
        const receiptKey = randomBytes(16).toString('base64url');
        const invoiceChanged = await trx
          .updateTable('invoices')
          .set({ is_paid: 1, paid_at: stamp, updated_at: stamp, receipt_key: receiptKey })
          .where('id', '=', payment.invoiceId)
          .where('is_paid', '=', 0)
          .executeTakeFirst();
        if (Number(invoiceChanged.numUpdatedRows) === 1) {
          outcome = 'paid';
          await markPaidByPayment(trx, payment.invoiceId, stamp, (id) =>
            paidText(id, ctx.receiptUrl(payment.invoiceNumber, receiptKey)),
          );
        } else {
          outcome = 'duplicate_payment';
        }
      }
      if (outcome !== 'paid') {
        await trx
          .updateTable('payments')
          .set({
            refund_state: 'due',
            refund_reason: outcome === 'paid_after_cancel' ? 'cancelled' : 'duplicate',
          })
          .where('id', '=', payment.paymentId)
          .execute();
      }
    }
    await record?.(trx, outcome);
    return outcome;
  });
}
