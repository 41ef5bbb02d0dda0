import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { TooManyRequestsError } from '../http/errors.ts';
import { countHit, type RateLimit, removeEndedWindows } from '../services/rateLimits.ts';

const SWEEP_INTERVAL_MS = 60_000;

/**
 * A route's limit per client, counted in the database so every server behind the balancer counts the same; it runs
 * before the body is read, so refused requests cost no parsing.
 */
export function limitPerClient(app: FastifyInstance, name: string, limit: RateLimit): onRequestHookHandler {
  return async (request: FastifyRequest) => {
    const hit = await countHit(app.counters, `${name}:${request.ip}`, limit.windowSeconds, app.deps.now());
    if (hit.count > limit.max) throw new TooManyRequestsError(hit.retryAfterSeconds);
  };
}

/**
 * Every server sweeps ended windows now and then; a timer that holds no process open, stopped (and awaited) on close.
 * A sweep off the request path keeps counting to one statement per request.
 */
export function installRateLimitSweep(app: FastifyInstance, intervalMs = SWEEP_INTERVAL_MS): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= removeEndedWindows(app.counters, app.deps.now())
      .then(
        () => undefined,
        (error) => app.log.warn({ err: error }, 'ended rate-limit windows not removed'),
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
