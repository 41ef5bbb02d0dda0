import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { GatewayError, type GatewayTransaction, type HesabyClient } from './hesabyClient.ts';
import {
  type KnownPayment,
  knownPaymentQuery,
  type SettleContext,
  type SettleOutcome,
  settlePayment,
} from './paymentSettlement.ts';

/** The outcomes settlePayment records itself, inside the transaction that settles the payment. */
const SETTLED_IN_TRANSACTION = new Set<SettleOutcome>([
  'paid',
  'already_paid',
  'duplicate_payment',
  'paid_after_cancel',
]);

/** What a settled payment came to, or why a notification settled nothing. */
export type NotificationOutcome = SettleOutcome | 'unknown_payment' | 'no_reference' | 'gateway_error';

export interface NotificationResult {
  outcome: NotificationOutcome;
  /** The HTTP status the notifier is answered with. */
  status: number;
  invoiceNumber: string | null;
  isPaid: boolean;
}

type Fields = Record<string, unknown>;

const MAX_DETAIL = 2000;
const MAX_REFERENCE = 255;

/**
 * Takes references sent as text or as numbers: 1042 gives "1042" and " A7 " gives "A7". A
 * fraction, an integer beyond the safe range, blank text or more than 255 characters after
 * trimming gives null, so an overlong reference counts as absent instead of being cut into a
 * different one.
 */
function referenceText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text.length > MAX_REFERENCE ? null : text;
}

/**
 * The order of the names is their priority. An unusable value does not end the search, so a blank
 * link followed by a usable payment_link gives the latter.
 */
function firstReference(fields: Fields, names: string[]): string | null {
  for (const name of names) {
    const text = referenceText(fields[name]);
    if (text) return text;
  }
  return null;
}

/** What the notifier claims; kept for the record and used only to find the payment, never believed. */
function claimOf(fields: Fields) {
  return {
    link: firstReference(fields, ['link', 'payment_link', 'transaction_link']),
    invoiceNumber: firstReference(fields, ['token', 'invoice_number', 'invoice']),
    status: referenceText(fields.status),
    amount: referenceText(fields.amount),
  };
}

type Claim = ReturnType<typeof claimOf>;

function fingerprintOf(values: Record<string, unknown>): string {
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/**
 * The cut applies to the finished text, so a detail longer than the limit need not parse as JSON.
 */
function detailText(claim: Claim, gateway?: GatewayTransaction | null, note?: string): string {
  return JSON.stringify({ claim, gateway: gateway ?? null, ...(note ? { note } : {}) }).slice(0, MAX_DETAIL);
}

function findPayment(db: Kysely<DB>, claim: Claim): Promise<KnownPayment | undefined> {
  let query = knownPaymentQuery(db);
  // By link when there is one; with only the invoice number, its latest transaction is the one to ask about.
  query = claim.link
    ? query.where('payments.link', '=', claim.link)
    : query.where('invoices.invoice_number', '=', claim.invoiceNumber as string);
  return query.orderBy('payments.id', 'desc').limit(1).executeTakeFirst();
}

export interface NotificationContext extends SettleContext {
  gateway: HesabyClient;
  now: () => Date;
  log: FastifyBaseLogger;
}

/**
 * Handles the gateway's payment notification without trusting it: the transaction is looked up with the gateway
 * itself, and the invoice is marked paid only for a confirmed payment of its own number and full amount. Every
 * notification is recorded with what came of it; a repeat changes nothing.
 */
export async function handlePaymentNotification(
  ctx: NotificationContext,
  fields: Fields,
): Promise<NotificationResult> {
  const claim = claimOf(fields);
  const receivedAt = ctx.now().toISOString();

  const record = async (
    db: Kysely<DB>,
    outcome: NotificationOutcome,
    payment: KnownPayment | undefined,
    detail: string,
  ) => {
    const values = {
      payment_id: payment?.paymentId ?? null,
      invoice_number: payment?.invoiceNumber ?? claim.invoiceNumber,
      outcome,
      detail,
    };
    await db
      .insertInto('payment_notifications')
      .values({ ...values, received_at: receivedAt, fingerprint: fingerprintOf(values) })
      .onConflict((oc) =>
        oc.column('fingerprint').doUpdateSet((eb) => ({
          repeats: eb('payment_notifications.repeats', '+', 1),
          last_received_at: eb.ref('excluded.received_at'),
        })),
      )
      .execute();
  };
  const finish = async (
    outcome: NotificationOutcome,
    status: number,
    payment: KnownPayment | undefined,
    detail: string,
  ): Promise<NotificationResult> => {
    await record(ctx.db, outcome, payment, detail);
    return { outcome, status, invoiceNumber: payment?.invoiceNumber ?? null, isPaid: payment?.isPaid === 1 };
  };

  if (!claim.link && !claim.invoiceNumber) return finish('no_reference', 422, undefined, detailText(claim));
  const payment = await findPayment(ctx.db, claim);
  if (!payment) return finish('unknown_payment', 404, undefined, detailText(claim));

  let confirmed: GatewayTransaction | null;
  try {
    const token = await ctx.gateway.hesabyClientLogin();
    confirmed = await ctx.gateway.hesabyClientTransactionStatus(token, payment.link);
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    ctx.log.warn({ kind: error.kind, status: error.status }, 'payment notification could not be verified');
    // 502 tells a retrying gateway to try again; nothing has changed.
    return finish('gateway_error', 502, payment, detailText(claim, null, error.kind));
  }

  const outcome = await settlePayment(ctx, payment, confirmed, receivedAt, (trx, settled) =>
    record(trx, settled, payment, detailText(claim, confirmed)),
  );
  if (!SETTLED_IN_TRANSACTION.has(outcome)) {
    const status = outcome === 'invoice_mismatch' || outcome === 'amount_mismatch' ? 409 : 200;
    if (outcome === 'amount_mismatch')
      ctx.log.warn(
        { invoice: payment.invoiceNumber },
        'gateway confirmed a payment that is not the invoice total',
      );
    return finish(outcome, status, payment, detailText(claim, confirmed));
  }
  if (outcome === 'duplicate_payment' || outcome === 'paid_after_cancel') {
    ctx.log.warn({ invoice: payment.invoiceNumber, outcome }, 'money arrived that is owed back');
  }
  return {
    outcome,
    status: 200,
    invoiceNumber: payment.invoiceNumber,
    isPaid: outcome === 'paid' || outcome === 'duplicate_payment' || payment.isPaid === 1,
  };
}
