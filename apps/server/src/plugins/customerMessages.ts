import type { FastifyInstance } from 'fastify';
import { deliverWaitingMessages } from '../services/customerMessages.ts';
import { runPeriodically } from './periodic.ts';

const SWEEP_INTERVAL_MS = 60_000;

/**
 * Every server retries the customer messages that could not be sent, now and then, off the request path; the
 * claim in deliverMessage keeps two servers from sending one message twice.
 */
export function installMessageRetries(app: FastifyInstance, intervalMs = SWEEP_INTERVAL_MS): void {
  runPeriodically(
    app,
    intervalMs,
    () => deliverWaitingMessages(app.db, app.deps.smsSender, app.deps.now(), app.log),
    'waiting customer messages not retried',
  );
}
