import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Database } from '../db/database.ts';
import type { SmsKind, SmsMessage, SmsSender } from '../services/sms.ts';

export const METRICS_PATH = '/metrics';

/** What the app counts as it goes; the payments and the pool are read when scraped. */
export interface Metrics {
  readonly registry: Registry;
  rateLimited(limit: string): void;
  /** The sender, counting what it sends and fails to send per kind. */
  countingSms(sender: SmsSender): SmsSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

interface Series {
  requests: { inc(): void };
  durations: { observe(seconds: number): void };
}

const PENDING_TOO_LONG_MS = 3600_000;
/** Bounds in seconds: most replies take a few milliseconds; a gateway call can take seconds. */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

function createMetrics(): Metrics {
  const registry = new Registry();
  const refused = new Counter({
    name: 'velaro_rate_limited_total',
    help: 'Requests refused with 429, per limit',
    labelNames: ['limit'],
    registers: [registry],
  });
  const sent = new Counter({
    name: 'velaro_sms_sent_total',
    help: 'SMS handed to the provider, per kind',
    labelNames: ['kind'],
    registers: [registry],
  });
  const failed = new Counter({
    name: 'velaro_sms_failed_total',
    help: 'SMS the provider did not take, per kind',
    labelNames: ['kind'],
    registers: [registry],
  });
  return {
    registry,
    rateLimited(limit) {
      refused.inc({ limit });
    },
    countingSms(sender) {
      // On top of the sender rather than beside it, so what else it offers (a test's captured messages) stays reachable.
      const counting: SmsSender = Object.create(sender);
      counting.send = async ({ to, text, kind }: SmsMessage) => {
        const label: SmsKind | 'other' = kind ?? 'other';
        try {
          await sender.send({ to, text });
        } catch (error) {
          failed.inc({ kind: label });
          throw error;
        }
        sent.inc({ kind: label });
      };
      return counting;
    },
  };
}

/** Made before the routes, so what they count has somewhere to go whether or not "/metrics" is served. */
export function installMetrics(app: FastifyInstance): void {
  app.decorate('metrics', createMetrics());
}

interface PaymentCounts {
  created: number | string | bigint;
  paid: number | string | bigint | null;
  rechecked: number | string | bigint | null;
  pending_too_long: number | string | bigint | null;
  refunds_due: number | string | bigint | null;
}

function sameToken(given: string | undefined, token: Buffer): boolean {
  if (given === undefined || !given.startsWith('Bearer ')) return false;
  const candidate = Buffer.from(given.slice('Bearer '.length));
  // Compared at a fixed length, so neither the content nor the length of the token is told by the time taken.
  const padded = Buffer.alloc(token.length);
  candidate.copy(padded);
  return timingSafeEqual(padded, token) && candidate.length === token.length;
}

/**
 * "/metrics", only with METRICS_TOKEN set and with that token as bearer: request counts and durations per route
 * pattern and status, payments, SMS, limit refusals, the database pools and the process.
 */
export function registerMetricsRoute(app: FastifyInstance, database: Database): void {
  const token = app.config.metricsToken;
  if (token === null) return;
  const expected = Buffer.from(token);
  const { registry } = app.metrics;

  collectDefaultMetrics({ register: registry, prefix: 'velaro_' });

  const durations = new Histogram({
    name: 'velaro_http_request_duration_seconds',
    help: 'Time taken to reply, per method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });
  const requests = new Counter({
    name: 'velaro_http_requests_total',
    help: 'Replies per method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  // The series of each method, route and status, looked up rather than labelled anew: a reply costs three map reads,
  // an increment and an observation.
  const series = new Map<string, Map<string, Map<number, Series>>>();
  const seriesOf = (method: string, route: string, status: number): Series => {
    let byRoute = series.get(method);
    if (!byRoute) {
      byRoute = new Map();
      series.set(method, byRoute);
    }
    let byStatus = byRoute.get(route);
    if (!byStatus) {
      byStatus = new Map();
      byRoute.set(route, byStatus);
    }
    let found = byStatus.get(status);
    if (!found) {
      const labels = { method, route, status };
      found = { requests: requests.labels(labels), durations: durations.labels(labels) };
      byStatus.set(status, found);
    }
    return found;
  };
  app.addHook('onResponse', (request, reply, done) => {
    // The pattern, never the raw URL: ids and query texts would make a series per request.
    const found = seriesOf(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode);
    found.requests.inc();
    found.durations.observe(reply.elapsedTime / 1000);
    done();
  });

  new Gauge({
    name: 'velaro_payments',
    help: 'Payments in the database: created, paid, re-checked at the gateway, pending for over an hour, refunds due',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      const before = new Date(app.deps.now().getTime() - PENDING_TOO_LONG_MS).toISOString();
      const { rows } = await sql<PaymentCounts>`
        select count(*) as created,
          sum(case when status = 'paid' then 1 else 0 end) as paid,
          sum(case when checked_at is not null then 1 else 0 end) as rechecked,
          sum(case when status = 'pending' and created_at < ${before} then 1 else 0 end) as pending_too_long,
          sum(case when refund_state = 'due' then 1 else 0 end) as refunds_due
        from payments`.execute(app.db);
      const counts = rows[0];
      if (!counts) return;
      for (const state of ['created', 'paid', 'rechecked', 'pending_too_long', 'refunds_due'] as const) {
        this.set({ state }, Number(counts[state] ?? 0));
      }
    },
  });

  if (database.pools) {
    const pools = database.pools.bind(database);
    const poolGauge = (name: string, help: string, of: (stats: ReturnType<typeof pools>[number]) => number) =>
      new Gauge({
        name,
        help,
        labelNames: ['pool'],
        registers: [registry],
        collect() {
          for (const stats of pools()) this.set({ pool: stats.pool }, of(stats));
        },
      });
    poolGauge('velaro_db_pool_connections', 'Open database connections', (s) => s.total);
    poolGauge('velaro_db_pool_in_use', 'Database connections running a statement', (s) => s.total - s.idle);
    poolGauge('velaro_db_pool_waiting', 'Queries waiting for a database connection', (s) => s.waiting);
  }

  app.get(METRICS_PATH, { schema: { hide: true } }, async (request, reply) => {
    if (!sameToken(request.headers.authorization, expected)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send({ message: 'Unauthorized' });
    }
    const text = await registry.metrics();
    return reply.header('content-type', registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
