import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppDeps } from './appDeps.ts';
import type { Config } from './config.ts';
import { createDatabase, type Database } from './db/database.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { seedDatabase } from './db/seed/index.ts';
import './fastifyTypes.ts';
import { installErrorHandling } from './http/errorHandler.ts';
import { refuseNulCharacters } from './http/nulCharacters.ts';
import { createOutboundFetch } from './http/outbound.ts';
import { lazyChildLogger, loggerOptions } from './logging.ts';
import { installAuthentication } from './plugins/authenticate.ts';
import { installMessageRetries } from './plugins/customerMessages.ts';
import { installTimetableRoll } from './plugins/flightTimetable.ts';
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

async function openDatabase(
  config: Config,
  given: Database | undefined,
): Promise<{ database: Database; owned: boolean }> {
  if (given) return { database: given, owned: false };
  const database = createDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database);
    await seedDatabase(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return { database, owned: true };
}

export async function buildApp(config: Config, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    childLoggerFactory: lazyChildLogger,
    trustProxy: config.trustProxy,
    // Bodies are checked as sent: the app sends texts, and a number or an object where a text belongs is refused
    // with 422 rather than silently converted. Extra members are ignored.
    ajv: { customOptions: { coerceTypes: false, allErrors: true, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const { database, owned } = await openDatabase(config, deps.database);
  if (owned) app.addHook('onClose', () => database.close());

  const outbound = deps.fetch ?? createOutboundFetch();
  const smsSender: SmsSender =
    deps.smsSender ??
    (config.sms.kind === 'http'
      ? createHttpSmsSender(config.sms, app.log, outbound)
      : createConsoleSmsSender(app.log));

  app.decorate('db', database.db);
  app.decorate('counters', database.counters);
  app.decorate('dialect', database.dialect);
  app.decorate('referenceVersion', database.referenceVersion);
  app.decorate('referenceCaughtUp', database.referenceCaughtUp);
  app.decorate('config', config);
  app.decorate('deps', { smsSender, now: deps.now ?? (() => new Date()), fetch: outbound });

  installErrorHandling(app);
  refuseNulCharacters(app);
  installAuthentication(app);
  if (config.openapiPublic) await registerOpenApi(app);
  await registerSecurityHeaders(app, config, inlineStyleHashes(config.staticDir));
  installRateLimitSweep(app);
  installTimetableRoll(app);
  installMessageRetries(app);
  installPaymentRechecks(app);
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
