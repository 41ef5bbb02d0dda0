import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { TooManyRequestsError } from '../http/errors.ts';
import { countHit, type RateLimit, removeEndedWindows } from '../services/rateLimits.ts';
import { runPeriodically } from './periodic.ts';

const SWEEP_INTERVAL_MS = 60_000;

/**
 * A route's limit per client, counted in the database so every server behind the balancer counts the same; it runs
 * before the body is read, so refused requests cost no parsing.
 */
export function limitPerClient(app: FastifyInstance, name: string, limit: RateLimit): onRequestHookHandler {
  return async (request: FastifyRequest) => {
    const hit = await countHit(
      app.fastCommitDb,
      `${name}:${request.ip}`,
      limit.windowSeconds,
      app.deps.now(),
    );
    if (hit.count > limit.max) throw new TooManyRequestsError(hit.retryAfterSeconds, undefined, name);
  };
}

/**
 * Every server sweeps ended windows now and then, so counting stays one statement per turn of the event loop.
 */
export function installRateLimitSweep(app: FastifyInstance, intervalMs = SWEEP_INTERVAL_MS): void {
  runPeriodically(
    app,
    intervalMs,
    () => removeEndedWindows(app.fastCommitDb, app.deps.now()),
    'ended rate-limit windows not removed',
  );
}
