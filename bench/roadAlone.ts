import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialect } from '../apps/server/src/db/database.ts';
import { type BenchPostgres, startBenchPostgres } from './lib/postgres.ts';
import { measureSingleRoad } from './lib/singleRoad.ts';
import { startSmsCapture } from './lib/smsCapture.ts';
import { formatTable } from './lib/table.ts';
import { STEADY_ROADS, startVelaro } from './serverBench.ts';

/**
 * The bench's row "one customer's visa road alone" by itself, on a fresh database of each engine, in about a minute
 * instead of the whole bench's quarter of an hour: for comparing one change against another on the same machine at
 * the same time. The server is pinned as in the bench (BENCH_SERVER_CPUS).
 *
 *   BENCH_SERVER_CPUS=11 node --import tsx bench/roadAlone.ts [roads]
 */

const roads = Number(process.argv[2] ?? 100);
const serverCpus = process.env.BENCH_SERVER_CPUS === 'none' ? undefined : process.env.BENCH_SERVER_CPUS;
const workDir = mkdtempSync(join(tmpdir(), 'velaro-road-alone-'));
const staticDir = join(workDir, 'no-app');
mkdirSync(staticDir);

async function roadAlone(dialect: Dialect, databaseUrl: string) {
  const sms = await startSmsCapture();
  const { server, sandbox } = await startVelaro(
    { dialect, databaseUrl, workDir, serverCpus, staticDir },
    sms.url,
  );
  try {
    return await measureSingleRoad({
      baseUrl: server.url,
      roads,
      warmup: STEADY_ROADS,
      codeFor: (mobile) => sms.codeFor(mobile),
      firstMobile: 51_000_000,
    });
  } finally {
    await server.stop();
    await sandbox.stop();
    await sms.close();
  }
}

let postgres: BenchPostgres | null = null;
try {
  const rows = [];
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const row = (dialect: string, result: Awaited<ReturnType<typeof roadAlone>>) => [
    dialect,
    String(result.roads),
    ms(result.server.p50),
    ms(result.server.p99),
  ];
  rows.push(row('sqlite', await roadAlone('sqlite', `sqlite:${join(workDir, 'road.sqlite')}`)));
  postgres = await startBenchPostgres();
  rows.push(row('postgres', await roadAlone('postgres', await postgres.createDatabase('velaro_road'))));
  const header = ['engine', 'roads', "server's part p50", 'p99'];
  process.stdout.write(`${formatTable(header, rows)}\n`);
} finally {
  postgres?.stop();
  rmSync(workDir, { recursive: true, force: true });
}
