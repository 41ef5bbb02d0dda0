/*
 * Lists the payments that carry a refund state and pays back those still "due". One joined query
 * feeds the list, the check before a refund and the row returned after it, so they agree on what
 * counts as a refund. settlePayment puts a payment into "due"; refundPayment moves it to
 * "refunded" once the gateway has answered so, and then sends the SMS.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB, RefundReason, RefundState } from '../db/schema.ts';
import { recordAudit } from './auditLog.ts';
import type { HesabyClient } from './hesabyClient.ts';
import type { SmsSender } from './sms.ts';

export interface RefundRow {
  payment_id: number;
  invoice_number: string;
  application_id: number;
  customer_name: string;
  mobile: string;
  amount: number;
  paid_at: string | null;
  reason: RefundReason;
  state: RefundState;
  refunded_at: string | null;
  refunded_by: string | null;
  sms_sent: boolean;
}

/**
 * The staff join is a left join because a payment still due has no `refunded_by`; an inner join
 * would drop exactly the rows waiting for a refund. Payments that owe nothing back have a null
 * `refund_state` and are filtered out.
 */
function refundQuery(db: Kysely<DB>) {
  return db
    .selectFrom('payments as p')
    .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
    .innerJoin('visa_requests as r', 'r.id', 'i.visa_request_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('staff as s', 's.id', 'p.refunded_by')
    .select([
      'p.id as payment_id',
      'p.link as link',
      'i.invoice_number',
      'r.id as application_id',
      'u.name as customer_name',
      'u.mobile',
      'p.amount',
      'p.paid_at',
      'p.refund_reason as reason',
      'p.refund_state as state',
      'p.refunded_at',
      's.name as refunded_by',
      'p.refund_sms_sent_at',
    ])
    .where('p.refund_state', 'is not', null);
}

type QueriedRow = Awaited<ReturnType<ReturnType<typeof refundQuery>['execute']>>[number];

/**
 * Copies field by field so the gateway link stays out of the result. The casts drop null: the
 * query's filter rules it out for `state`, and settlePayment writes the reason together with the
 * state.
 */
function rowOf(row: QueriedRow): RefundRow {
  return {
    payment_id: row.payment_id,
    invoice_number: row.invoice_number,
    application_id: row.application_id,
    customer_name: row.customer_name,
    mobile: row.mobile,
    amount: row.amount,
    paid_at: row.paid_at,
    reason: row.reason as RefundReason,
    state: row.state as RefundState,
    refunded_at: row.refunded_at,
    refunded_by: row.refunded_by,
    sms_sent: row.refund_sms_sent_at !== null,
  };
}

/** Money owed back first (oldest first), then the latest refunds made. */
export async function listRefunds(db: Kysely<DB>): Promise<RefundRow[]> {
  const due = await refundQuery(db).where('p.refund_state', '=', 'due').orderBy('p.id').limit(500).execute();
  const done = await refundQuery(db)
    .where('p.refund_state', '=', 'refunded')
    .orderBy('p.refunded_at', 'desc')
    .limit(100)
    .execute();
  return [...due, ...done].map(rowOf);
}

export function refundText(invoiceNumber: string, amount: number): string {
  return `فيلارو: أعدنا إليكم مبلغ ${amount} د.ك المدفوع للفاتورة ${invoiceNumber}.`;
}

export type RefundOutcome =
  | { kind: 'refunded'; row: RefundRow }
  | { kind: 'not-found' }
  | { kind: 'not-due' }
  | { kind: 'gateway-refused' };

/**
 * Pays money owed back through the gateway. The gateway's refund is asked for first and the record changed only
 * from "due", so of two admins refunding at once one records it, audits it and texts the customer; the gateway
 * itself refunds a transaction once. A failed SMS leaves the refund made and shows in the list.
 */
export async function refundPayment(
  ctx: { db: Kysely<DB>; gateway: HesabyClient; sms: SmsSender; log: FastifyBaseLogger },
  paymentId: number,
  staffId: number,
  now: Date,
): Promise<RefundOutcome> {
  const { db } = ctx;
  const found = await refundQuery(db).where('p.id', '=', paymentId).executeTakeFirst();
  if (!found) return { kind: 'not-found' };
  // Stops before the gateway is asked, so a payment already refunded causes no second request.
  if (found.state !== 'due') return { kind: 'not-due' };
  const token = await ctx.gateway.hesabyClientLogin();
  const answer = await ctx.gateway.hesabyClientRefund(token, found.link);
  // A null answer counts as a refusal too, and the payment stays due.
  if (answer?.status !== 'refunded') return { kind: 'gateway-refused' };

  const stamp = now.toISOString();
  // The state change and its audit entry commit together; if the audit fails, the payment is due
  // again in the database.
  const changed = await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('payments')
      .set({ refund_state: 'refunded', refunded_at: stamp, refunded_by: staffId, updated_at: stamp })
      .where('id', '=', paymentId)
      .where('refund_state', '=', 'due')
      .executeTakeFirst();
    // When two admins both read "due", the first update changes 1 row and the second matches 0, so
    // the second ends as 'not-due' with no audit entry or SMS.
    if (Number(updated.numUpdatedRows) !== 1) return false;
    await recordAudit(trx, {
      staffId,
      action: 'refund',
      entity: 'payment',
      entityId: paymentId,
      before: { refund_state: 'due' },
      after: {
        refund_state: 'refunded',
        invoice_number: found.invoice_number,
        amount: found.amount,
        reason: found.reason,
      },
      at: stamp,
    });
    return true;
  });
  if (!changed) return { kind: 'not-due' };

  // Runs after the commit, so a failing SMS cannot roll the refund back.
  try {
    await ctx.sms.send({
      to: found.mobile,
      text: refundText(found.invoice_number, found.amount),
      kind: 'refund',
    });
    // Written only once the send has succeeded; until then `sms_sent` reads false.
    await db.updateTable('payments').set({ refund_sms_sent_at: stamp }).where('id', '=', paymentId).execute();
  } catch (error) {
    ctx.log.warn({ paymentId, err: error }, 'refund sms not delivered');
  }
  // Read again because `found` still holds the state from before the refund, without the staff
  // name or SMS time.
  const row = await refundQuery(db).where('p.id', '=', paymentId).executeTakeFirstOrThrow();
  return { kind: 'refunded', row: rowOf(row) };
}
