import type { FastifyInstance } from 'fastify';
import { deliverWaitingMessages } from '../services/customerMessages.ts';

const SWEEP_INTERVAL_MS = 60_000;

/**
 * Every server retries the customer messages that could not be sent, now and then, off the request path; the
 * claim in deliverMessage keeps two servers from sending one message twice.
 */
export function installMessageRetries(app: FastifyInstance, intervalMs = SWEEP_INTERVAL_MS): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= deliverWaitingMessages(app.db, app.deps.smsSender, app.deps.now(), app.log)
      .then(
        () => undefined,
        (error) => app.log.warn({ err: error }, 'waiting customer messages not retried'),
      )
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
