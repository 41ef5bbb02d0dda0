import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { type AppDeps, buildApp } from '../../src/app.ts';
import { type Config, loadConfig } from '../../src/config.ts';
import type { Database, Dialect } from '../../src/db/database.ts';
import type { DB } from '../../src/db/schema.ts';
import { type CapturingSmsSender, createCapturingSmsSender } from './capturingSms.ts';
import { createTestClock, type TestClock } from './testClock.ts';
import { createTestDatabase } from './testDatabase.ts';

export interface TestAppOptions {
  /** Settings as environment variables, on top of the test defaults. */
  env?: Record<string, string>;
  /** Field overrides applied after the settings are loaded. */
  config?: Partial<Config>;
  deps?: Partial<AppDeps>;
  /** Collects the app's log lines (at level info) in `logs`. */
  captureLogs?: boolean;
  /** What the app is given instead of the fresh database itself, as a fault-injecting wrapper (the test keeps the real one). */
  wrapDatabase?: (database: Database) => Database;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<DB>;
  database: Database;
  sms: CapturingSmsSender;
  clock: TestClock;
  logs: string[];
  close(): Promise<void>;
}

export function testConfig(env: Record<string, string> = {}, overrides: Partial<Config> = {}): Config {
  // Registrations send codes too, so a suite sends more SMS a minute than a service's budget; its own test sets one.
  const config = loadConfig({
    DATABASE_URL: 'sqlite::memory:',
    LOG_LEVEL: 'silent',
    SMS_MAX_PER_MINUTE: '1000000',
    ...env,
  });
  return {
    ...config,
    staticDir: env.STATIC_DIR ? config.staticDir : null,
    operator: { ...config.operator, staticDir: env.OPERATOR_STATIC_DIR ? config.operator.staticDir : null },
    ...overrides,
  };
}

/** The real app over a fresh database of the given engine, with a capturing SMS sender and a movable clock. */
export async function buildTestApp(dialect: Dialect, options: TestAppOptions = {}): Promise<TestApp> {
  const logs: string[] = [];
  const env = { ...(options.captureLogs ? { LOG_LEVEL: 'info' } : {}), ...options.env };
  const config = testConfig(env, options.config);
  const database = await createTestDatabase(dialect);
  const sms = createCapturingSmsSender();
  const clock = createTestClock();
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  let app: FastifyInstance;
  try {
    app = await buildApp(config, {
      smsSender: sms,
      now: clock.now,
      ...(options.captureLogs ? { logStream } : {}),
      ...options.deps,
      database: options.wrapDatabase?.(database) ?? database,
    });
  } catch (error) {
    await database.close();
    throw error;
  }
  return {
    app,
    db: database.db,
    database,
    sms,
    clock,
    logs,
    async close() {
      await app.close();
      await database.close();
    },
  };
}
