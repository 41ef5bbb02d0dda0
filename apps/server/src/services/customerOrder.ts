/*
 * Reads a visa order as one joined row and builds from it what the customer sees, or what a
 * receipt needs. customerOrder finds the row by application and owner, has the invoice rechecked
 * at the gateway, reads the row again and hands it to detailsOf, which adds applicants, payments
 * and moves. receiptOrder starts from the invoice number instead and answers only for a paid
 * invoice that has a receipt key. Nothing is written here directly: a change of payment comes from
 * the recheck, so the second read has to follow it.
 */
import type { Kysely } from 'kysely';
import type { DB, WorkflowState } from '../db/schema.ts';
import { kuwaitDateTime } from './orders.ts';
import { type RecheckContext, recheckInvoice } from './paymentRechecks.ts';

/** The console's names of the passport's states, which the customer sees too. */
export const STATE_NAMES_AR: Record<WorkflowState, string> = {
  submitted: 'مقدم',
  paid: 'مدفوع',
  passports_collected: 'تم استلام الجوازات',
  lodged: 'مقدم للسفارة',
  visa_issued: 'صدرت التأشيرة',
  visa_refused: 'رفضت التأشيرة',
  passports_returned: 'أعيدت الجوازات',
  cancelled: 'ملغي',
};

/**
 * Where the order's money stands, worked out in detailsOf from the invoice and its payments
 * together.
 */
export type PaymentState = 'paid' | 'unpaid' | 'refund_due' | 'refunded';

export const PAYMENT_STATE_NAMES_AR: Record<PaymentState, string> = {
  paid: 'مدفوع',
  unpaid: 'غير مدفوع',
  refund_due: 'بانتظار استرداد المبلغ',
  refunded: 'تم استرداد المبلغ',
};

/** What became of the latest payment link: what the customer just did on the gateway's page, as far as we know. */
export type LinkState = 'none' | 'pending' | 'paid' | 'cancelled';

/**
 * The row both lookups start from; each caller adds its own condition. All joins are inner, so an
 * application without an invoice, or with a broken link to its visa or address tables, gives no
 * row and reads as not found.
 */
function orderQuery(db: Kysely<DB>) {
  return db
    .selectFrom('visa_requests as r')
    .innerJoin('invoices as i', 'i.visa_request_id', 'r.id')
    .innerJoin('countries as c', 'c.id', 'r.country_id')
    .innerJoin('visa_types as t', 't.id', 'r.visa_type_id')
    .innerJoin('visa_durations as d', 'd.id', 'r.duration_id')
    .innerJoin('circles as ci', 'ci.id', 'r.circle_id')
    .innerJoin('areas as a', 'a.id', 'ci.area_id')
    .select([
      'r.id',
      'r.user_id',
      'r.created_at',
      'r.workflow_state',
      'r.block',
      'r.street',
      'r.avenue',
      'r.house_apartment',
      'r.floor',
      'r.service_price',
      'c.name_ar as country',
      't.name as visa_type',
      'd.duration as duration',
      'a.area as governorate',
      'ci.name as region',
      'i.id as invoice_id',
      'i.invoice_number',
      'i.total_amount',
      'i.is_paid',
      'i.paid_at',
      'i.receipt_key',
    ]);
}

/**
 * Taken from the query itself, so a column added to its select reaches detailsOf without a second
 * declaration.
 */
type OrderRow = NonNullable<Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirst']>>>;

/**
 * The three reads don't depend on each other and run side by side. Their order by id matters
 * below: the last payment is taken as the latest, and the moves become the progress as they come.
 */
async function detailsOf(db: Kysely<DB>, order: OrderRow, receiptUrl: (n: string, k: string) => string) {
  const [applicants, payments, moves] = await Promise.all([
    db
      .selectFrom('visa_applicants')
      .select(['nationality_name', 'application_number', 'single_price', 'total_price'])
      .where('visa_request_id', '=', order.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('payments')
      .select(['status', 'refund_state'])
      .where('invoice_id', '=', order.invoice_id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('application_moves')
      .select(['to_state', 'created_at'])
      .where('visa_request_id', '=', order.id)
      .orderBy('id')
      .execute(),
  ]);
  // A paid invoice outranks any refund on its payments, and a refund still due outranks one
  // already made: an unpaid invoice with one payment refunded and another due shows refund_due.
  let paymentState: PaymentState = 'unpaid';
  if (order.is_paid === 1) paymentState = 'paid';
  else if (payments.some((p) => p.refund_state === 'due')) paymentState = 'refund_due';
  else if (payments.some((p) => p.refund_state === 'refunded')) paymentState = 'refunded';
  const latest = payments.at(-1);
  // Only the newest payment speaks for the link. Its rejected status is shown as cancelled, the
  // others pass through unchanged.
  const linkState: LinkState = !latest ? 'none' : latest.status === 'rejected' ? 'cancelled' : latest.status;
  // The first step comes from the application's own creation time and the recorded moves follow
  // it, so moves to paid and then lodged give three steps.
  const progress = [
    { state: 'submitted' as WorkflowState, at: order.created_at },
    ...moves.map((m) => ({ state: m.to_state, at: m.created_at })),
  ].map((step) => ({ state: step.state, name_ar: STATE_NAMES_AR[step.state], at: kuwaitDateTime(step.at) }));
  // can_pay needs the unpaid state, so an order with a refund due or done offers no new payment,
  // nor does a cancelled one. A missing avenue or floor becomes empty text.
  return {
    id: order.id,
    created_at: kuwaitDateTime(order.created_at),
    country: order.country,
    visa_type: order.visa_type,
    duration: order.duration,
    applicants: applicants.map((a) => ({
      nationality: a.nationality_name,
      persons: a.application_number,
      single_price: a.single_price,
      total_price: a.total_price,
    })),
    address: {
      governorate: order.governorate,
      region: order.region,
      block: order.block,
      street: order.street,
      avenue: order.avenue ?? '',
      house_apartment: order.house_apartment,
      floor: order.floor ?? '',
    },
    region_fee: order.service_price,
    invoice_number: order.invoice_number,
    amount: order.total_amount,
    payment_state: paymentState,
    payment_state_ar: PAYMENT_STATE_NAMES_AR[paymentState],
    link_state: linkState,
    workflow_state: order.workflow_state,
    workflow_state_ar: STATE_NAMES_AR[order.workflow_state],
    progress,
    can_pay: paymentState === 'unpaid' && order.workflow_state !== 'cancelled',
    receipt_url:
      order.is_paid === 1 && order.receipt_key ? receiptUrl(order.invoice_number, order.receipt_key) : null,
  };
}

export type CustomerOrder = Awaited<ReturnType<typeof detailsOf>>;

/**
 * One of the customer's own orders, by its application id. A payment still pending is asked about at the gateway
 * first: the customer is looking, and a lost notification must not show a paid order as unpaid.
 */
export async function customerOrder(
  ctx: RecheckContext,
  userId: number,
  id: number,
  now: Date,
): Promise<CustomerOrder | null> {
  // The owner is part of the condition, so another customer's order gives null just like an id
  // that doesn't exist, and the gateway isn't asked about it.
  const find = () =>
    orderQuery(ctx.db).where('r.id', '=', id).where('r.user_id', '=', userId).executeTakeFirst();
  const order = await find();
  if (!order) return null;
  await recheckInvoice(ctx, order.invoice_id, now);
  // The first row may be out of date once the recheck is done, so it serves only if the second
  // read finds nothing.
  return detailsOf(ctx.db, (await find()) ?? order, ctx.receiptUrl);
}

/** The paid order a receipt link names; the key must be the invoice's own. */
export async function receiptOrder(db: Kysely<DB>, invoiceNumber: string) {
  // The lookup is by number alone and takes no key; order.receipt_key is in the answer for the
  // caller to compare.
  const order = await orderQuery(db).where('i.invoice_number', '=', invoiceNumber).executeTakeFirst();
  // With no matching row the left side is undefined, which is not 1, so an unknown number, an
  // unpaid invoice and a missing key all end in the same null.
  if (order?.is_paid !== 1 || !order.receipt_key) return null;
  const applicants = await db
    .selectFrom('visa_applicants')
    .select(['nationality_name', 'application_number', 'single_price', 'total_price'])
    .where('visa_request_id', '=', order.id)
    .orderBy('id')
    .execute();
  return { order, applicants };
}
