import type { FastifyBaseLogger } from 'fastify';
import type { PaymentsConfig } from '../config.ts';
import { GatewayError, type HesabyClient } from './hesabyClient.ts';
import {
  type KnownPayment,
  knownPaymentQuery,
  type SettleContext,
  type SettleOutcome,
  settlePayment,
} from './paymentSettlement.ts';

const DAY_MS = 24 * 3600 * 1000;
const WEEK_MS = 7 * DAY_MS;
const SWEEP_BATCH = 50;

export interface RecheckContext extends SettleContext {
  gateway: HesabyClient;
  log: FastifyBaseLogger;
}

/**
 * Asks the gateway about each payment and applies its answer; one sign-in serves them all. A payment of an
 * application cancelled meanwhile is closed at the gateway rather than left payable. Answers each payment's outcome;
 * a gateway that cannot be asked leaves the payments as they were, for the next check.
 */
export async function recheckPayments(
  ctx: RecheckContext,
  payments: KnownPayment[],
  now: Date,
  signedIn?: Promise<string>,
): Promise<Map<number, SettleOutcome>> {
  const outcomes = new Map<number, SettleOutcome>();
  if (payments.length === 0) return outcomes;
  const stamp = now.toISOString();
  const cancelled = new Set(
    (
      await ctx.db
        .selectFrom('invoices')
        .innerJoin('visa_requests', 'visa_requests.id', 'invoices.visa_request_id')
        .select('invoices.id')
        .where(
          'invoices.id',
          'in',
          payments.map((p) => p.invoiceId),
        )
        .where('visa_requests.workflow_state', '=', 'cancelled')
        .execute()
    ).map((row) => row.id),
  );
  let token: string;
  try {
    token = await (signedIn ?? ctx.gateway.hesabyClientLogin());
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error;
    ctx.log.warn({ kind: error.kind, status: error.status }, 'pending payments could not be re-checked');
    return outcomes;
  }
  for (const payment of payments) {
    try {
      const confirmed = cancelled.has(payment.invoiceId)
        ? await ctx.gateway.hesabyClientCloseTransaction(token, payment.link)
        : await ctx.gateway.hesabyClientTransactionStatus(token, payment.link);
      const outcome = await settlePayment(ctx, payment, confirmed, stamp);
      outcomes.set(payment.paymentId, outcome);
      if (outcome === 'paid') ctx.log.info({ invoice: payment.invoiceNumber }, 'payment found by re-check');
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      ctx.log.warn({ kind: error.kind, invoice: payment.invoiceNumber }, 'payment could not be re-checked');
    }
  }
  return outcomes;
}

/** Every pending payment of one invoice, checked with the gateway now: the customer is looking at it. */
export async function recheckInvoice(ctx: RecheckContext, invoiceId: number, now: Date): Promise<void> {
  const pending = await knownPaymentQuery(ctx.db)
    .where('payments.invoice_id', '=', invoiceId)
    .where('payments.status', '=', 'pending')
    .execute();
  await recheckPayments(ctx, pending, now);
}

/**
 * One turn of the schedule: every pending payment younger than a day that was not asked about for `recheckSeconds`,
 * and those younger than a week not asked about for `recheckLateSeconds`. Each is claimed by moving its
 * `checked_at` from the value read, so servers sharing the database never ask about one payment twice in a turn.
 */
export async function recheckDuePayments(
  ctx: RecheckContext,
  settings: PaymentsConfig,
  now: Date,
): Promise<number> {
  const stamp = now.toISOString();
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  const weekAgo = new Date(now.getTime() - WEEK_MS).toISOString();
  const soonBefore = new Date(now.getTime() - settings.recheckSeconds * 1000).toISOString();
  const lateBefore = new Date(now.getTime() - settings.recheckLateSeconds * 1000).toISOString();
  const candidates = await knownPaymentQuery(ctx.db)
    .select(['payments.checked_at as checkedAt'])
    .where('payments.status', '=', 'pending')
    .where('payments.created_at', '>=', weekAgo)
    .where((eb) =>
      eb.or([
        eb('payments.checked_at', 'is', null),
        eb.and([eb('payments.created_at', '>=', dayAgo), eb('payments.checked_at', '<=', soonBefore)]),
        eb('payments.checked_at', '<=', lateBefore),
      ]),
    )
    .orderBy('payments.id')
    .limit(SWEEP_BATCH)
    .execute();
  const claimed: KnownPayment[] = [];
  for (const candidate of candidates) {
    const taken = await ctx.db
      .updateTable('payments')
      .set({ checked_at: stamp })
      .where('id', '=', candidate.paymentId)
      .where('status', '=', 'pending')
      .where((eb) =>
        candidate.checkedAt === null
          ? eb('checked_at', 'is', null)
          : eb('checked_at', '=', candidate.checkedAt),
      )
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) claimed.push(candidate);
  }
  const outcomes = await recheckPayments(ctx, claimed, now);
  return [...outcomes.values()].filter((o) => o === 'paid').length;
}

/** Shuts every open link of a cancelled application at the gateway (recheckPayments closes those of one). */
export async function closeOpenLinks(ctx: RecheckContext, visaRequestId: number, now: Date): Promise<void> {
  const invoice = await ctx.db
    .selectFrom('invoices')
    .select('id')
    .where('visa_request_id', '=', visaRequestId)
    .executeTakeFirst();
  if (invoice) await recheckInvoice(ctx, invoice.id, now);
}
