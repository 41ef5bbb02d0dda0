import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { sendUnavailable } from '../http/errorHandler.ts';

/** How long the database may take to answer a readiness check before the instance counts as not ready. */
export const READY_WITHIN_MS = 1000;

export const LIVEZ_PATH = '/livez';
export const READYZ_PATH = '/readyz';

/** Why /readyz is not 200 (in its body, for whoever reads the balancer's checks). */
export type NotReady = 'starting' | 'database' | 'stopping';

/**
 * Whether this instance should be sent requests. It starts as 'starting' while the database is being migrated and
 * seeded, and a shutdown marks it 'stopping' before the server closes, so a balancer that checks /readyz stops
 * sending first.
 */
export interface Readiness {
  readonly prepared: boolean;
  readonly stopping: boolean;
  /** Migrates and seeds the database (once), then lets requests through. */
  prepare(): Promise<void>;
  /** The instance is about to close: /readyz answers 503 from now on. */
  markStopping(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

const STATUS_BODY = Type.Object({
  status: Type.String({
    description: '"live", "ready", or why not ready: "starting", "database", "stopping"',
  }),
});

/**
 * Until the instance is prepared every request but the health checks is refused with 503: its tables may not exist
 * yet. Installed before any hook that reads the database.
 */
export function installReadiness(
  app: FastifyInstance,
  options: { prepared: boolean; prepare(): Promise<void> },
): void {
  let prepared = options.prepared;
  let stopping = false;
  let preparing: Promise<void> | null = null;
  app.decorate('readiness', {
    get prepared() {
      return prepared;
    },
    get stopping() {
      return stopping;
    },
    prepare() {
      preparing ??= options.prepare().then(() => {
        prepared = true;
      });
      return preparing;
    },
    markStopping() {
      stopping = true;
    },
  } satisfies Readiness);

  app.addHook('onRequest', async (request, reply) => {
    if (prepared || request.url === LIVEZ_PATH || request.url === READYZ_PATH) return;
    return sendUnavailable(reply);
  });
}

/**
 * /livez answers 200 while the process runs (whatever the database does), /readyz 200 only when the instance is
 * prepared, not stopping, and the database answers within READY_WITHIN_MS.
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  const { readiness } = app;
  // Balancers check often, several at once: one database check at a time serves every check waiting on it.
  let check: Promise<boolean> | null = null;
  const databaseAnswers = () => {
    check ??= new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), READY_WITHIN_MS);
      sql`select 1`.execute(app.db).then(
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    }).finally(() => {
      check = null;
    });
    return check;
  };

  app.get(
    LIVEZ_PATH,
    {
      schema: {
        tags: ['health'],
        summary: 'The process runs (for a supervisor; says nothing of the database)',
        response: { 200: STATUS_BODY },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'live' };
    },
  );
  const readyzSchema = {
    tags: ['health'],
    summary:
      'The instance may be sent requests (for a balancer): 503 while starting, stopping or without database',
    response: { 200: STATUS_BODY, 503: STATUS_BODY },
  };
  app.get(READYZ_PATH, { schema: readyzSchema }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    let notReady: NotReady | null = null;
    if (!readiness.prepared) notReady = 'starting';
    else if (!readiness.stopping && !(await databaseAnswers())) notReady = 'database';
    // Read after the database's answer: a shutdown may have begun meanwhile.
    if (notReady === null && readiness.stopping) notReady = 'stopping';
    if (notReady === null) return { status: 'ready' };
    return reply.status(503).send({ status: notReady });
  });
}
