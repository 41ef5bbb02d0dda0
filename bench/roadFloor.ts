/*
 * Times three things one after another and prints the median and 99th percentile of each in
 * milliseconds. The top-level code makes a temporary folder, hands it to the HTTP and flush
 * measurements, and removes it once the table is out or a step has thrown. Each measurement
 * gathers its elapsed times in an array and reduces them through `figures`. The PostgreSQL one may
 * give null instead, and its row then says so while the other two still print.
 */
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { jsonClient } from './lib/jsonClient.ts';
import { startBenchPostgres } from './lib/postgres.ts';
import { percentile } from './lib/roadLoad.ts';
import { startService } from './lib/service.ts';
import { formatTable } from './lib/table.ts';

/**
 * What this machine itself costs one visa road, whatever the server does: twelve requests in a row to the bare
 * framework (pinned like the measured server, BENCH_SERVER_CPUS), one flush of an appended page (each durable commit
 * on SQLite waits for one), and one statement's round trip to PostgreSQL.
 *
 *   BENCH_SERVER_CPUS=11 node --import tsx bench/roadFloor.ts
 */

const ROADS = 100;
const REQUESTS_PER_ROAD = 12;
const FLUSHES = 500;
const STATEMENTS = 2000;

type Figures = { p50: number; p99: number };

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares as text and would put 10 before 9.
 */
function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function httpFloor(workDir: string): Promise<Figures> {
  const cpus = process.env.BENCH_SERVER_CPUS;
  const server = await startService({
    script: 'bench/lib/ceilingServer.ts',
    env: {},
    logFile: join(workDir, 'ceiling.log'),
    probePath: '/ceiling',
    cpus: cpus && cpus !== 'none' ? cpus : undefined,
  });
  const client = jsonClient(server.url, 1);
  const roads: number[] = [];
  try {
    // The first five roads are warm-up and go unrecorded: 105 are driven, 100 counted. Within a
    // road each request waits for the reply to the one before, so the time is that of twelve round
    // trips in sequence.
    for (let road = 0; road < ROADS + 5; road++) {
      const began = performance.now();
      for (let i = 0; i < REQUESTS_PER_ROAD; i++) await client.post('/ceiling', { area_id: String(i) });
      if (road >= 5) roads.push(performance.now() - began);
    }
  } finally {
    client.close();
    await server.stop();
  }
  return figures(roads);
}

function flushTimes(workDir: string): Figures {
  const fd = openSync(join(workDir, 'flush.bin'), 'w');
  const page = Buffer.alloc(4096, 1);
  const times: number[] = [];
  try {
    for (let i = 0; i < FLUSHES; i++) {
      writeSync(fd, page);
      // The clock starts after the write, so only the flush is timed; the write gives every flush
      // a new page to put on disk.
      const began = performance.now();
      fdatasyncSync(fd);
      times.push(performance.now() - began);
    }
  } finally {
    closeSync(fd);
  }
  return figures(times);
}

async function postgresRoundTrip(): Promise<Figures | null> {
  // A failed start becomes null here, which the table shows as "no PostgreSQL".
  const postgres = await startBenchPostgres().catch(() => null);
  if (!postgres) return null;
  const pool = new pg.Pool({ connectionString: await postgres.createDatabase('floor'), max: 1 });
  const times: number[] = [];
  try {
    for (let i = 0; i < STATEMENTS; i++) {
      const began = performance.now();
      await pool.query('select $1::int as one', [i]);
      times.push(performance.now() - began);
    }
  } finally {
    await pool.end();
    postgres.stop();
  }
  // Drops the first 100 statements as warm-up, which leaves 1,900 times.
  return figures(times.slice(100));
}

const workDir = mkdtempSync(join(tmpdir(), 'velaro-road-floor-'));
try {
  const http = await httpFloor(workDir);
  const flush = flushTimes(workDir);
  const statement = await postgresRoundTrip();
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const rows = [
    [
      `${REQUESTS_PER_ROAD} requests in a row to the bare framework (${ROADS} roads)`,
      ms(http.p50),
      ms(http.p99),
    ],
    [`one flush of an appended 4 KB page, in ${tmpdir()} (${FLUSHES} flushes)`, ms(flush.p50), ms(flush.p99)],
    [
      `one statement's round trip to PostgreSQL (${STATEMENTS} statements)`,
      statement ? ms(statement.p50) : 'no PostgreSQL',
      statement ? ms(statement.p99) : '-',
    ],
  ];
  process.stdout.write(`${formatTable(['floor of one road', 'p50', 'p99'], rows)}\n`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
