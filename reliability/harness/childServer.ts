import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { createDatabase, type Database, type Dialect } from '../../apps/server/src/db/database.ts';
import { MANY_CUSTOMERS_FROM_ONE_ADDRESS } from './velaro.ts';
import '../../apps/server/test/helpers/providedContext.ts';
import { freePort } from '../../apps/server/test/helpers/freePort.ts';
import { type Service, startService } from '../../bench/lib/service.ts';
import type { SmsCapture } from '../../bench/lib/smsCapture.ts';

export interface ChildServerSite {
  databaseUrl: string;
  logFile: string;
  /**
   * Starts a real server process (server.ts) on this database; it migrates and seeds at start as in production. Each
   * call starts another instance, with `env` on top of the site's settings, on `port` or a free one.
   */
  start(env?: Record<string, string>, port?: number): Promise<Service>;
  /** A connection of our own to the same database, for checking what survived. */
  open(): Database;
  logLines(): string[];
  remove(): Promise<void>;
}

function runAdminUrl(): string {
  const postgres = inject('postgres');
  if (!postgres) throw new Error('PostgreSQL is not available in this run');
  return postgres.adminUrl;
}

async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database (a file, or a fresh PostgreSQL database) that outlives the server processes started on it. On
 * PostgreSQL it is made on the run's cluster, or on the one `adminUrl` names (a test that restarts its cluster has
 * one of its own).
 */
export async function childServerSite(
  dialect: Dialect,
  sms: SmsCapture,
  options: { adminUrl?: string } = {},
): Promise<ChildServerSite> {
  const dir = mkdtempSync(join(tmpdir(), 'velaro-crash-'));
  let databaseUrl = `sqlite:${join(dir, 'velaro.sqlite')}`;
  let dropDatabase = async () => {};
  if (dialect === 'postgres') {
    const adminUrl = options.adminUrl ?? runAdminUrl();
    const name = `velaro_crash_${randomBytes(5).toString('hex')}`;
    await adminQuery(adminUrl, `create database ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = () => adminQuery(adminUrl, `drop database if exists ${name} with (force)`);
  }
  const logFile = join(dir, 'server.log');
  return {
    databaseUrl,
    logFile,
    async start(env = {}, port?: number) {
      port ??= await freePort();
      return startService({
        script: 'apps/server/src/server.ts',
        port,
        env: {
          DATABASE_URL: databaseUrl,
          PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
          LOG_LEVEL: 'info',
          SMS_SENDER: 'http',
          SMS_HTTP_URL: sms.url,
          SMS_HTTP_USERNAME: 'reliability',
          SMS_HTTP_PASSWORD: 'reliability',
          SMS_HTTP_SENDER: 'Velaro',
          STATIC_DIR: '',
          ...MANY_CUSTOMERS_FROM_ONE_ADDRESS,
          ...env,
        },
        logFile,
        // Ready: migrated, seeded and with its database (a 503 is waited out).
        probePath: '/readyz',
        startTimeoutMs: 60_000,
      });
    },
    open: () => createDatabase(databaseUrl, { maxConnections: 2 }),
    logLines: () => readFileSync(logFile, 'utf8').split('\n').filter(Boolean),
    async remove() {
      await dropDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
