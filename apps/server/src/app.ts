/*
 * Builds the Fastify server from a configuration and optional replacements for its outside
 * dependencies, and returns it without listening. The database comes first, then the shared
 * services are attached to the app, then the plugins, and the routes last, so that what a route
 * handler reads from the app is already there. The database is prepared either before the app is
 * returned or later through the readiness plugin, where an unreachable database is waited for
 * instead of failing the start.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { AppDeps } from './appDeps.ts';
import type { Config } from './config.ts';
import { createDatabase, type Database } from './db/database.ts';
import { isDatabaseUnavailable } from './db/errors.ts';
import { MigrationError, migrateToLatest } from './db/migrations/index.ts';
import { seedDatabase } from './db/seed/index.ts';
import './fastifyTypes.ts';
import { installErrorHandling } from './http/errorHandler.ts';
import { refuseNulCharacters } from './http/nulCharacters.ts';
import { createOutboundFetch } from './http/outbound.ts';
import { genRequestId, installRequestIdHeader } from './http/requestId.ts';
import { lazyChildLogger, loggerOptions } from './logging.ts';
import { installAuthentication } from './plugins/authenticate.ts';
import { installScheduledBackups } from './plugins/backups.ts';
import { installMessageRetries } from './plugins/customerMessages.ts';
import { installTimetableRoll } from './plugins/flightTimetable.ts';
import { installReadiness, registerHealthRoutes } from './plugins/health.ts';
import { installMetrics, registerMetricsRoute } from './plugins/metrics.ts';
import { registerOpenApi } from './plugins/openapi.ts';
import { installPaymentRechecks } from './plugins/paymentRechecks.ts';
import { installRateLimitSweep } from './plugins/rateLimits.ts';
import { registerSecurityHeaders } from './plugins/security.ts';
import { inlineStyleHashes, registerStaticApp } from './plugins/staticApp.ts';
import { accountRoutes } from './routes/account.ts';
import { flightsRoutes } from './routes/flights.ts';
import { hotelRoutes } from './routes/hotels.ts';
import { operatorRoutes } from './routes/operator/index.ts';
import { ordersRoutes } from './routes/orders.ts';
import { paymentsRoutes } from './routes/payments.ts';
import { profileRoutes } from './routes/profile.ts';
import { tileRoutes } from './routes/tiles.ts';
import { visaRoutes } from './routes/visa.ts';
import { createConsoleSmsSender, createHttpSmsSender, type SmsSender } from './services/sms.ts';

export type { AppDeps } from './appDeps.ts';
export type { Config } from './config.ts';

/**
 * `owned` records who opened the database. It decides below whether the app migrates, seeds and
 * closes it; a database passed in stays the caller's to close.
 */
function openDatabase(config: Config, given: Database | undefined): { database: Database; owned: boolean } {
  if (given) return { database: given, owned: false };
  return { database: createDatabase(config.databaseUrl), owned: true };
}

/** A count trusts the socket's peer and the hops before it, so the client is that many entries from the right. */
function trustedProxies(
  trust: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  // Hop 0 is the socket's peer. With a count of 1 only that peer is trusted, so the client is the
  // last X-Forwarded-For entry; with 2, hop 1 is trusted as well and the client is the second from
  // the right. A count of 0 means the header is not used at all.
  if (typeof trust === 'number') return trust === 0 ? false : (_address, hop) => hop < trust;
  return trust;
}

const PREPARE_RETRY_MS = 1000;

/**
 * The order matters: seeding writes to tables that the migrations create. A retry runs both steps
 * again from the start.
 */
async function migrateAndSeed(database: Database): Promise<void> {
  await migrateToLatest(database);
  await seedDatabase(database);
}

/** Migrates and seeds, trying again while the database is out of reach (it may start after the server). */
async function migrateAndSeedPatiently(database: Database, log: FastifyBaseLogger): Promise<void> {
  for (;;) {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it settles,
      // and a failure would skip the retry.
      return await migrateAndSeed(database);
    } catch (error) {
      // A failed migration carries the database's error as its cause.
      const reason = error instanceof MigrationError ? error.cause : error;
      // Only an unreachable database is worth waiting for. A broken migration or seed would fail
      // the same way each time, so it ends the loop and reaches the caller.
      if (!isDatabaseUnavailable(reason)) throw error;
      log.warn({ err: error }, 'database unavailable at start; trying again');
      await new Promise((resolve) => setTimeout(resolve, PREPARE_RETRY_MS));
    }
  }
}

export interface BuildOptions {
  /**
   * Leave migrating and seeding the database to `app.readiness.prepare()`, so the server can listen first: /livez
   * then answers and /readyz says "starting" while it runs, and a database still away is waited for.
   */
  deferPreparation?: boolean;
}

export async function buildApp(
  config: Config,
  deps: Partial<AppDeps> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    childLoggerFactory: lazyChildLogger,
    trustProxy: trustedProxies(config.trustProxy),
    requestIdHeader: false,
    genReqId: genRequestId,
    // Bodies are checked as sent: the app sends texts, and a number or an object where a text belongs is refused
    // with 422 rather than silently converted. Extra members are ignored.
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const { database, owned } = openDatabase(config, deps.database);
  // Registered before the preparation, so closing the app also closes the connection it opened.
  if (owned) app.addHook('onClose', () => database.close());
  // Without deferral the caller gets an app whose database is ready, and the first failure ends
  // the build with no retry.
  if (owned && !options.deferPreparation) {
    try {
      await migrateAndSeed(database);
    } catch (error) {
      // The caller never receives the app in this case and cannot close it, so the connection is
      // closed here before the error is passed on.
      await database.close();
      throw error;
    }
  }

  // Comes before the SMS sender, which is wrapped by `app.metrics` so that messages are counted
  // whichever sender is used.
  installMetrics(app);
  const outbound = deps.fetch ?? createOutboundFetch();
  const smsSender: SmsSender = app.metrics.countingSms(
    deps.smsSender ??
      (config.sms.kind === 'http'
        ? createHttpSmsSender(config.sms, app.log, outbound)
        : createConsoleSmsSender(app.log)),
  );

  // Fastify's child contexts inherit decorators from their parent, so these are set before the
  // route plugins are registered.
  app.decorate('db', database.db);
  app.decorate('fastCommitDb', database.fastCommitDb);
  app.decorate('dialect', database.dialect);
  app.decorate('referenceVersion', database.referenceVersion);
  app.decorate('referenceCaughtUp', database.referenceCaughtUp);
  app.decorate('config', config);
  // `now` is a function, not a fixed date, so a test can move the clock while the app runs.
  app.decorate('deps', { smsSender, now: deps.now ?? (() => new Date()), fetch: outbound });

  installRequestIdHeader(app);
  // Starts as not prepared in one case only: the app opened the database itself and preparation
  // was deferred. Otherwise the database was prepared above or came in already migrated.
  installReadiness(app, {
    prepared: !owned || !options.deferPreparation,
    prepare: () => migrateAndSeedPatiently(database, app.log),
  });
  installErrorHandling(app);
  refuseNulCharacters(app);
  installAuthentication(app);
  if (config.openapiPublic) await registerOpenApi(app);
  registerHealthRoutes(app);
  registerMetricsRoute(app, database);
  await registerSecurityHeaders(app, config, inlineStyleHashes(config.staticDir));
  installRateLimitSweep(app);
  installTimetableRoll(app);
  installMessageRetries(app);
  installPaymentRechecks(app);
  installScheduledBackups(app, database);
  await registerStaticApp(app, config);

  await app.register(accountRoutes);
  await app.register(ordersRoutes);
  await app.register(profileRoutes);
  await app.register(visaRoutes);
  await app.register(paymentsRoutes);
  await app.register(hotelRoutes);
  await app.register(tileRoutes);
  await app.register(flightsRoutes);
  await app.register(operatorRoutes);

  return app;
}
