import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDatabase, type Database } from '../../src/db/database.ts';
import { isDatabaseUnavailable } from '../../src/db/errors.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import type { DB } from '../../src/db/schema.ts';
import { seedDatabase } from '../../src/db/seed/index.ts';
import { SERVICE_UNAVAILABLE } from '../../src/http/messages.ts';
import { buildTestApp, type TestApp, testConfig } from '../helpers/buildTestApp.ts';
import { createCapturingSmsSender } from '../helpers/capturingSms.ts';
import '../helpers/providedContext.ts';

const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('which failures mean the database is away for a moment', () => {
  it.each([
    ['SQLite busy', coded('SQLITE_BUSY'), true],
    ['SQLite busy after a snapshot', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['SQLite locked', coded('SQLITE_LOCKED'), true],
    ['PostgreSQL terminating the connection', coded('57P01'), true],
    ['PostgreSQL starting up', coded('57P03'), true],
    ['a connection failure', coded('08006'), true],
    ['too many connections', coded('53300'), true],
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a refused connection on every address', new AggregateError([coded('ECONNREFUSED')]), true],
    ['a connection pg saw end', new Error('Connection terminated unexpectedly'), true],
    [
      'a client pg gave up',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['a unique violation', coded('23505'), false],
    ['an SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['an integer out of range', coded('22003'), false],
    // The payment gateway or SMS provider out of reach is not the database's.
    ['an outbound call refused', new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }), false],
    ['a plain error', new Error('boom'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_case, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

const history = (t: { app: TestApp['app'] }, remoteAddress = '198.51.100.7') =>
  t.app.inject({ method: 'POST', url: '/api/get-history', payload: { mobile: '66001100' }, remoteAddress });

function expectUnavailable(reply: Awaited<ReturnType<typeof history>>) {
  expect(reply.statusCode).toBe(503);
  expect(reply.headers['retry-after']).toBe('2');
  expect(reply.json()).toEqual({ message: SERVICE_UNAVAILABLE, errors: {} });
}

const backendPid = async (db: Kysely<DB>) =>
  (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0].pid;

describe.skipIf(!inject('postgres'))('a PostgreSQL connection lost [postgres]', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('postgres', { captureLogs: true });
  });
  afterAll(() => t?.close());

  it('answers the request whose connection broke mid-query with 503 and serves the next one', async () => {
    expect((await history(t)).statusCode).toBe(200);
    await t.db.transaction().execute(async (trx) => {
      // The lookup waits behind this lock, so its connection is surely in use when it is cut.
      await sql`lock table visa_requests in access exclusive mode`.execute(trx);
      const pending = history(t);
      const waiting = sql<{ pid: number }>`select pid from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`;
      await expect.poll(async () => (await waiting.execute(t.database.fastCommitDb)).rows.length).toBe(1);
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(t.database.fastCommitDb);
      expectUnavailable(await pending);
    });
    expect(t.logs.some((line) => line.includes('database unavailable'))).toBe(true);
    expect(t.logs.some((line) => line.includes('"statusCode":500'))).toBe(false);
    const again = await history(t);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ data: { user: { visa_request: [] } } });
  });

  it.each(['db', 'fastCommitDb'] as const)(
    'keeps running when a connection checked out of the %s pool is cut between two queries',
    async (pool) => {
      const db = t.database[pool];
      await db.connection().execute(async (connection) => {
        const pid = await backendPid(connection);
        const other = pool === 'db' ? t.database.fastCommitDb : t.database.db;
        await sql`select pg_terminate_backend(${pid})`.execute(other);
        // The loss reaches the client as an 'error' event while nothing runs on it.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const lost = await sql`select 1`.execute(connection).then(
          () => null,
          (error: unknown) => error,
        );
        expect(isDatabaseUnavailable(lost)).toBe(true);
      });
      // The pool let the broken client go and connects anew.
      expect(await backendPid(db)).toEqual(expect.any(Number));
      expect((await history(t)).statusCode).toBe(200);
    },
  );

  it('serves again after every connection of the server was terminated', async () => {
    const before = await backendPid(t.db);
    const terminated = await sql<{ count: number }>`select count(pg_terminate_backend(pid))::int as count
      from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(
      t.database.fastCommitDb,
    );
    expect(terminated.rows[0].count).toBeGreaterThan(0);
    const replies = await Promise.all([history(t), history(t), history(t)]);
    // Idle connections that were cut are dropped by the pool before they are handed out; at worst a reply is 503.
    for (const reply of replies) expect([200, 503]).toContain(reply.statusCode);
    await expect.poll(async () => (await history(t)).statusCode, { timeout: 5000 }).toBe(200);
    expect(await backendPid(t.db)).not.toBe(before);
    // The reference listener listens again.
    await expect.poll(() => t.database.referenceVersion(), { timeout: 5000 }).not.toBeNull();
  });
});

describe('a busy SQLite database [sqlite]', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velaro-busy-'));
  const file = join(dir, 'velaro.sqlite');
  let database: Database;
  let app: TestApp['app'];
  let other: SqliteDatabase.Database;

  beforeAll(async () => {
    database = createDatabase(`sqlite:${file}`, { busyTimeoutMs: 50 });
    await migrateToLatest(database);
    await seedDatabase(database);
    app = await buildApp(testConfig(), { database, smsSender: createCapturingSmsSender() });
    other = new SqliteDatabase(file);
  });
  afterAll(async () => {
    other?.close();
    await app?.close();
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 while another connection holds the write lock, and 200 once it lets go', async () => {
    expect((await history({ app })).statusCode).toBe(200);
    other.exec('begin immediate');
    try {
      expectUnavailable(await history({ app }, '198.51.100.8'));
    } finally {
      other.exec('commit');
    }
    expect((await history({ app }, '198.51.100.8')).statusCode).toBe(200);
  });

  it('answers 503 while another connection holds the database exclusively', async () => {
    other.exec('begin exclusive');
    try {
      expectUnavailable(await history({ app }, '198.51.100.9'));
    } finally {
      other.exec('commit');
    }
    expect((await history({ app }, '198.51.100.9')).statusCode).toBe(200);
  });
});
