/*
 * Follows /livez and /readyz through the life of an instance: running, migrating, cut off from its
 * database, waiting for a database that comes up late, and shutting down. Most cases build the app
 * in-process and move it between states through app.readiness, whose prepare() and markStopping()
 * change what /readyz reports. The last one starts the real server as a child process, because a
 * signal and an exit code need a process of their own. Databases and folders made here are removed
 * in afterAll, after whatever uses them has stopped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDatabase, type Database, type Dialect } from '../../src/db/database.ts';
import { SERVICE_UNAVAILABLE } from '../../src/http/messages.ts';
import { buildTestApp, type TestApp, testConfig } from '../helpers/buildTestApp.ts';
import { createCapturingSmsSender } from '../helpers/capturingSms.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { freePort } from '../helpers/freePort.ts';

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

/**
 * Opens a connection for a single statement, so nothing stays connected to the admin database
 * between calls. It is needed because PostgreSQL creates and drops databases from a connection to
 * another one.
 */
async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgres')?.adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    // Runs after a failed statement too; an open client could keep the test process alive.
    await client.end();
  }
}

/** A database nothing has migrated yet: a new SQLite file, or an empty PostgreSQL database. */
async function emptyDatabase(dialect: Dialect): Promise<{ url: string; drop(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'velaro-starting-'));
    return {
      url: `sqlite:${join(dir, 'velaro.sqlite')}`,
      drop: async () => rmSync(dir, { recursive: true }),
    };
  }
  // Five random bytes give ten hex digits, so parallel runs do not collide and the name needs no
  // quoting in the statements below, where an identifier cannot be a bound parameter.
  const name = `velaro_empty_${randomBytes(5).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(inject('postgres')?.adminUrl as string);
  // Only the path changes: the user, host and port of the admin URL carry over to the new
  // database.
  url.pathname = `/${name}`;
  // Without force, PostgreSQL refuses to drop a database that still has sessions open.
  return { url: url.toString(), drop: () => adminQuery(`drop database if exists ${name} with (force)`) };
}

describeBothDialects('health checks', (dialect) => {
  describe('of a running instance', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await buildTestApp(dialect);
    });
    afterAll(() => t.close());

    it('answers /livez and /readyz with 200, never to be cached', async () => {
      for (const [url, status] of [
        ['/livez', 'live'],
        ['/readyz', 'ready'],
      ]) {
        const reply = await get(t.app, url);
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ status });
        expect(reply.headers['cache-control']).toBe('no-store');
      }
    });

    it('says not ready once a shutdown began, while it still serves what a balancer sent before', async () => {
      // This test has to stay the last of the block: the instance is shared, and from here on its
      // /readyz no longer answers "ready" as the test above expects.
      t.app.readiness.markStopping();
      const ready = await get(t.app, '/readyz');
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'stopping' });
      expect((await get(t.app, '/livez')).statusCode).toBe(200);
      expect((await get(t.app, '/api/visa')).statusCode).toBe(200);
    });
  });

  describe('of an instance while it migrates its database', () => {
    let app: FastifyInstance;
    let empty: Awaited<ReturnType<typeof emptyDatabase>>;
    beforeAll(async () => {
      empty = await emptyDatabase(dialect);
      // With deferPreparation the app is returned before its database is migrated, which holds it
      // in the "starting" state until the test calls prepare().
      app = await buildApp(
        testConfig({ DATABASE_URL: empty.url }),
        { smsSender: createCapturingSmsSender() },
        { deferPreparation: true },
      );
    });
    afterAll(async () => {
      // The app closes first so that it lets go of the database before the drop. The optional
      // calls cover a beforeAll that failed halfway.
      await app?.close();
      await empty?.drop();
    });

    it('is live but not ready, refuses other requests with 503, and serves them once migrated', async () => {
      expect((await get(app, '/livez')).statusCode).toBe(200);
      const ready = await get(app, '/readyz');
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'starting' });
      const early = await get(app, '/api/visa');
      expect(early.statusCode).toBe(503);
      expect(early.headers['retry-after']).toBe('2');
      expect(early.json()).toEqual({ message: SERVICE_UNAVAILABLE, errors: {} });

      await app.readiness.prepare();
      expect((await get(app, '/readyz')).json()).toEqual({ status: 'ready' });
      expect((await get(app, '/api/visa')).statusCode).toBe(200);
    });
  });
});

// Skipped when the run was given no PostgreSQL server, although these cases never reach one.
describe.skipIf(!inject('postgres'))('health checks without a database server [postgres]', () => {
  let database: Database;
  let app: FastifyInstance;
  beforeAll(async () => {
    // Nothing listens on a port that was just found free, so connections are refused at once
    // instead of timing out.
    database = createDatabase(`postgres://postgres@127.0.0.1:${await freePort()}/velaro`);
    // Preparation is not deferred here, yet the build must still succeed; the state reported later
    // is "database", not "starting".
    app = await buildApp(testConfig(), { database, smsSender: createCapturingSmsSender() });
  });
  afterAll(async () => {
    await app?.close();
    // The database was created by this block and handed to the app, so it is closed here, once the
    // app is done with it.
    await database?.close();
  });

  it('is live, not ready, and refuses requests that need the database with 503', async () => {
    expect((await get(app, '/livez')).statusCode).toBe(200);
    const ready = await get(app, '/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'database' });
    const lookup = await app.inject({
      method: 'POST',
      url: '/api/get-history',
      payload: { mobile: '66001100' },
    });
    expect(lookup.statusCode).toBe(503);
    expect(lookup.headers['retry-after']).toBe('2');
    expect((await get(app, '/api/visa')).statusCode).toBe(503);
  });
});

describe.skipIf(!inject('postgres'))('an instance whose database server comes up after it [postgres]', () => {
  let empty: Awaited<ReturnType<typeof emptyDatabase>>;
  let app: FastifyInstance;
  let relay: Server | undefined;
  afterAll(async () => {
    await app?.close();
    // A relay that was never started resolves at once. Otherwise close() waits for open
    // connections to end, which is why the app, whose pool goes through the relay, is closed
    // before it.
    await new Promise((resolve) => (relay ? relay.close(resolve) : resolve(null)));
    await empty?.drop();
  });

  it('stays live and starting while nothing answers, and migrates once the database does', async () => {
    empty = await emptyDatabase('postgres');
    const target = new URL(empty.url);
    const port = await freePort();
    const late = new URL(empty.url);
    late.port = String(port);
    app = await buildApp(
      testConfig({ DATABASE_URL: late.toString() }),
      { smsSender: createCapturingSmsSender() },
      { deferPreparation: true },
    );
    // Not awaited yet: this promise stays pending while the port is dead and is picked up again
    // after the relay listens.
    const preparing = app.readiness.prepare();
    // Leaves time for connection attempts to meet the dead port, so the checks below see an
    // instance that has already tried.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await get(app, '/livez')).statusCode).toBe(200);
    expect((await get(app, '/readyz')).json()).toEqual({ status: 'starting' });

    // The database server "comes up" on the port the instance was given: a relay to the real one.
    relay = createServer((socket) => {
      // The port is read from the admin URL, which must name it: a missing one would turn into 0.
      const upstream = connect(Number(target.port), target.hostname);
      // pipe() returns its destination, so the chain carries bytes both ways, from app to database
      // and back.
      socket.pipe(upstream).pipe(socket);
      // An 'error' event without a listener would bring down the test process; each side also ends
      // the other, so no half-open pair remains.
      socket.on('error', () => upstream.destroy());
      upstream.on('error', () => socket.destroy());
    });
    await new Promise<void>((resolve) => relay?.listen(port, '127.0.0.1', resolve));
    // Resolves only if preparation kept trying after its first failures, since it began before the
    // relay existed.
    await preparing;
    expect((await get(app, '/readyz')).json()).toEqual({ status: 'ready' });
    expect((await get(app, '/api/visa')).statusCode).toBe(200);
  }, 30_000);
});

describe('a server process told to stop', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velaro-drain-'));
  let child: ChildProcess;
  let url: string;
  afterAll(() => {
    // exitCode is null while the child runs, so this kills one left over from a failed test. If no
    // child was spawned the value is undefined and the kill is skipped.
    if (child?.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers /readyz 503 first, keeps serving through the drain, then exits 0', async () => {
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    // tsx lets Node run the TypeScript entry point directly. The settings come after the inherited
    // environment so that they win over it.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, '../../src/server.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          DATABASE_URL: `sqlite:${join(dir, 'velaro.sqlite')}`,
          LOG_LEVEL: 'silent',
          STATIC_DIR: '',
          SHUTDOWN_DRAIN_MS: '1500',
        },
        stdio: 'ignore',
      },
    );
    // Listened for before the signal is sent, so an early exit cannot be missed. The code is null
    // when a signal ended the process.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    // A refused connection becomes status 0 instead of an exception, so polling can start before
    // the server listens and the last check can tell that it is gone.
    const status = (path: string) =>
      fetch(`${url}${path}`).then(
        (reply) => reply.status,
        () => 0,
      );
    await expect.poll(() => status('/readyz'), { timeout: 30_000, interval: 100 }).toBe(200);

    child.kill('SIGTERM');
    // The 1000 ms limit lies within the 1500 ms drain: the 503 must show while the server still
    // answers, not after it has closed.
    await expect.poll(() => status('/readyz'), { timeout: 1000, interval: 20 }).toBe(503);
    expect(await status('/api/visa')).toBe(200);
    expect(child.exitCode).toBeNull();
    // Code 0 also proves that the process ended by itself, as death by SIGTERM would give null.
    expect(await exited).toBe(0);
    expect(await status('/livez')).toBe(0);
  }, 60_000);
});
