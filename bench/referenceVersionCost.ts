import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../apps/server/src/app.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { createDatabase, type Database } from '../apps/server/src/db/database.ts';
import { migrateToLatest } from '../apps/server/src/db/migrations/index.ts';
import { seedDatabase } from '../apps/server/src/db/seed/index.ts';
import { startBenchPostgres } from './lib/postgres.ts';
import { formatTable } from './lib/table.ts';

/**
 * What keeping the reference caches of several instances in step costs a cached reference reply on PostgreSQL: the
 * version heard by notification (a function call per request) against the version read from the table on every
 * request; and how long a notification takes from the commit to another instance.
 *
 *   node --import tsx bench/referenceVersionCost.ts
 */

const REQUESTS = 20_000;
const IN_FLIGHT = 20;
const CHANGES = 100;

async function perRequest(app: FastifyInstance): Promise<{ cpuMicros: number; wallMicros: number }> {
  const one = () => app.inject({ method: 'GET', url: '/api/visa' });
  for (let i = 0; i < 500; i++) await one();
  const cpu = process.cpuUsage();
  const began = performance.now();
  let sent = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (sent < REQUESTS) {
        sent += 1;
        const reply = await one();
        if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}`);
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  return {
    cpuMicros: (used.user + used.system) / REQUESTS,
    wallMicros: ((performance.now() - began) * 1000) / REQUESTS,
  };
}

async function appOn(
  url: string,
  staticDir: string,
  readPerRequest = false,
): Promise<{ app: FastifyInstance; database: Database }> {
  const database = createDatabase(url);
  const config = loadConfig({ DATABASE_URL: url, LOG_LEVEL: 'warn', STATIC_DIR: staticDir });
  const app = await buildApp(config, { database });
  // The other way: the version row read before every reply, as a per-request check would have to.
  if (readPerRequest) {
    app.addHook('onRequest', async () => {
      await database.db.selectFrom('reference_version').select('version').where('id', '=', 1).execute();
    });
  }
  await app.ready();
  // The first read after start only asks the listener to connect.
  while (database.referenceVersion() === null) await new Promise((r) => setTimeout(r, 10));
  return { app, database };
}

/** Commit to heard, by a second instance's listener, over `CHANGES` fee changes made one after another. */
async function notificationDelays(writer: Database, listener: Database): Promise<number[]> {
  const delays: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const before = listener.referenceVersion();
    await writer.db
      .updateTable('visa_fees')
      .set({ price: 10 + (i % 2) })
      .where('id', '=', 1)
      .execute();
    const committed = performance.now();
    while (listener.referenceVersion() === before) await new Promise((r) => setImmediate(r));
    delays.push((performance.now() - committed) * 1000);
  }
  return delays.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velaro-refcost-'));
  const staticDir = join(work, 'no-app');
  mkdirSync(staticDir);
  const postgres = await startBenchPostgres();
  try {
    const url = await postgres.createDatabase('velaro_refcost');
    const setup = createDatabase(url, { maxConnections: 1 });
    await migrateToLatest(setup);
    await seedDatabase(setup);
    await setup.close();

    const a = await appOn(url, staticDir);
    const heard = await perRequest(a.app);
    const b = await appOn(url, staticDir, true);
    const read = await perRequest(b.app);
    const delays = await notificationDelays(a.database, b.database);
    for (const { app, database } of [a, b]) {
      await app.close();
      await database.close();
    }

    const pick = (p: number) => delays[Math.min(delays.length - 1, Math.ceil(p * delays.length) - 1)];
    process.stdout.write(
      `${formatTable(
        ['cached GET /api/visa through inject, PostgreSQL', 'CPU µs a request', 'µs a request'],
        [
          ['version heard by LISTEN/NOTIFY', heard.cpuMicros.toFixed(1), heard.wallMicros.toFixed(1)],
          ['version read from the table per request', read.cpuMicros.toFixed(1), read.wallMicros.toFixed(1)],
        ],
      )}\n` +
        `${IN_FLIGHT} requests in flight, ${REQUESTS.toLocaleString('en')} requests each; CPU of this process ` +
        `(PostgreSQL's own work for the read not counted).\n` +
        `commit to another instance's listener, ${CHANGES} fee changes: p50 ${pick(0.5).toFixed(0)} µs, ` +
        `p99 ${pick(0.99).toFixed(0)} µs, max ${delays.at(-1)?.toFixed(0)} µs\n`,
    );
  } finally {
    postgres.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
