import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { createHesabyClient, type HesabyClient } from '../services/hesabyClient.ts';
import { type RecheckContext, recheckDuePayments } from '../services/paymentRechecks.ts';
import { runPeriodically } from './periodic.ts';

const clients = new WeakMap<object, HesabyClient>();

/** The one gateway client of this server (keyed by its settings, which every plugin scope shares), made on first use. */
export function gatewayOf(app: FastifyInstance): HesabyClient {
  let client = clients.get(app.config);
  if (!client) {
    client = createHesabyClient({
      hesaby: app.config.hesaby,
      publicBaseUrl: app.config.publicBaseUrl,
      fetch: app.deps.fetch,
    });
    clients.set(app.config, client);
  }
  return client;
}

export function receiptUrlFor(app: FastifyInstance) {
  return (invoiceNumber: string, key: string) =>
    `${app.config.publicBaseUrl}/receipt/${encodeURIComponent(invoiceNumber)}/${key}`;
}

export function paymentContext(app: FastifyInstance, log: FastifyBaseLogger): RecheckContext {
  return { db: app.db, gateway: gatewayOf(app), log, receiptUrl: receiptUrlFor(app) };
}

/**
 * A notification the gateway never delivered must not leave money unaccounted for: every server asks the gateway
 * about the pending payments that are due a check, at the shortest interval; claims in the database keep two servers
 * from asking about the same payment in one turn.
 */
export function installPaymentRechecks(app: FastifyInstance): void {
  runPeriodically(
    app,
    app.config.payments.recheckSeconds * 1000,
    () => recheckDuePayments(paymentContext(app, app.log), app.config.payments, app.deps.now()),
    'pending payments not re-checked',
  );
}
