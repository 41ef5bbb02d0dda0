import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppResult, benchApp } from './app/appBench.ts';
import { buildApp } from './app/buildApp.ts';
import { type Ceiling, startCeiling } from './lib/ceiling.ts';
import type { LoadSettings } from './lib/load.ts';
import { cpuList, cpusPinnedByOthers, machineSummary, postgresPids, raisePriority } from './lib/machine.ts';
import { type BenchPostgres, PostgresMissingError, startBenchPostgres } from './lib/postgres.ts';
import { printReport } from './report.ts';
import { benchDialect, type DialectResult } from './serverBench.ts';

// Options as flags (`npm run bench -w bench -- --quick`) or as settings (`BENCH_QUICK=1 npm run bench`), since the
// root script does not pass flags through.
const args = new Set(process.argv.slice(2));
const flag = (name: string) =>
  args.has(`--${name}`) || process.env[`BENCH_${name.toUpperCase().replace('-', '_')}`] === '1';
const quick = flag('quick');
const load: LoadSettings = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 20),
  workers: Number(process.env.BENCH_WORKERS ?? 2),
  durationSeconds: Number(process.env.BENCH_DURATION ?? (quick ? 3 : 8)),
  warmupSeconds: quick ? 1 : 2,
};
const largeOrders = Number(process.env.BENCH_ORDERS ?? (quick ? 100_000 : 1_000_000));
const road = {
  users: 10,
  durationSeconds: quick ? 3 : 10,
  warmupSeconds: quick ? 1 : 2,
  // A p99 of fewer than a hundred roads is their slowest one.
  singleRoads: quick ? 200 : 500,
};
/**
 * Each measured server (the ceiling and ours, one after the other) gets the same one CPU, PostgreSQL a few others, and
 * the load generator the rest, so a ratio compares work per request instead of where the scheduler happened to put
 * things, and a query's round trip does not wait behind the load generator. A CPU another process is pinned to (another
 * bench's server) is left to it. "none" turns pinning off; a list ("2,3") pins the servers to those.
 */
function pinning(): { serverCpus?: string; postgresCpus?: string; clientCpus?: string; skipped: number[] } {
  const setting = process.env.BENCH_SERVER_CPUS;
  if (setting === 'none') return { skipped: [] };
  const count = availableParallelism();
  const taskset = spawnSync('taskset', ['-V']).status === 0;
  const all = Array.from({ length: count }, (_, i) => i);
  const pinnedElsewhere = cpusPinnedByOthers(new Set([process.pid]));
  let server: number[];
  if (setting) server = cpuList(setting);
  else {
    if (count < 4 || !taskset) return { skipped: [] };
    const free = all.filter((cpu) => !pinnedElsewhere.has(cpu)).reverse();
    server = [free[0] ?? count - 1];
  }
  if (!taskset) return { serverCpus: setting, skipped: [] };
  const rest = all.filter((cpu) => !server.includes(cpu) && !pinnedElsewhere.has(cpu)).reverse();
  const postgres = process.env.BENCH_POSTGRES_CPUS
    ? cpuList(process.env.BENCH_POSTGRES_CPUS)
    : rest.slice(0, rest.length >= 10 ? 4 : rest.length >= 6 ? 2 : 0);
  const client = rest.filter((cpu) => !postgres.includes(cpu)).reverse();
  const skipped = all.filter((cpu) => pinnedElsewhere.has(cpu) && !server.includes(cpu));
  return {
    serverCpus: server.join(','),
    ...(postgres.length > 0 ? { postgresCpus: postgres.join(',') } : {}),
    ...(client.length > 0 ? { clientCpus: client.join(',') } : {}),
    skipped,
  };
}
const { serverCpus, postgresCpus, clientCpus, skipped } = pinning();
// autocannon's workers are threads of this process: they inherit its CPUs.
if (clientCpus) spawnSync('taskset', ['-a', '-cp', clientCpus, String(process.pid)]);
/**
 * Everything the bench starts (servers, PostgreSQL, the load generator's threads) runs before the machine's other
 * jobs: a test suite beside it then slows a row by what it takes of the memory and caches, not by holding its CPU.
 */
const niceness = Number(process.env.BENCH_NICE ?? -10);
const niced = niceness !== 0 && raisePriority(niceness);
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'velaro-bench-'));
  const machineAtStart = machineSummary(new Set([process.pid]));
  let machineAtEnd = '';
  const only =
    [...args].find((a) => a.startsWith('--only='))?.slice('--only='.length) ?? process.env.BENCH_ONLY;
  const wantServer = only === undefined || only === 'server';
  const wantApp = only === undefined || only === 'app';
  let ceiling: Ceiling | null = null;
  const dialects: DialectResult[] = [];
  const notes: string[] = [];
  let app: AppResult | null = null;
  let postgres: BenchPostgres | null = null;

  try {
    // The servers measured serve this build (or an empty folder when only they are measured), never apps/mobile/dist.
    let staticDir = join(workDir, 'no-app');
    if (wantApp) {
      log('app: production build');
      staticDir = buildApp(join(workDir, 'app'), join(workDir, 'app-build.log'));
    } else mkdirSync(staticDir);
    if (wantServer) {
      log('ceiling');
      ceiling = await startCeiling(workDir, load, serverCpus);
      const profile = flag('cpu-prof') ? join(workDir, 'profiles') : undefined;
      const common = { workDir, load, ceiling, largeOrders, road, serverCpus, log, staticDir, profile };
      const sqlitePath = join(workDir, 'bench.sqlite');
      if (flag('no-sqlite')) notes.push('SQLite skipped on request');
      else {
        dialects.push(
          await benchDialect({
            ...common,
            dialect: 'sqlite',
            databaseUrl: `sqlite:${sqlitePath}`,
            sqlitePath,
          }),
        );
      }
      if (flag('no-postgres') || process.env.VELARO_SKIP_POSTGRES === '1') {
        notes.push('PostgreSQL skipped on request');
      } else {
        try {
          // The postmaster is forked from this thread, and every backend from the postmaster: they keep its CPUs.
          if (postgresCpus) spawnSync('taskset', ['-cp', postgresCpus, String(process.pid)]);
          try {
            postgres = await startBenchPostgres();
          } finally {
            if (postgresCpus) spawnSync('taskset', ['-cp', clientCpus ?? '0-1023', String(process.pid)]);
          }
          const databaseUrl = await postgres.createDatabase('velaro_bench');
          const port = Number(new URL(databaseUrl).port);
          dialects.push(
            await benchDialect({
              ...common,
              dialect: 'postgres',
              databaseUrl,
              postgresPids: () => postgresPids(port),
            }),
          );
        } catch (error) {
          if (!(error instanceof PostgresMissingError)) throw error;
          notes.push(`PostgreSQL not measured: ${error.message}`);
        }
      }
    }
    if (wantApp) app = await benchApp(staticDir, workDir, log);
  } finally {
    const port = postgres ? Number(new URL(postgres.cluster.adminUrl).port) : 0;
    machineAtEnd = machineSummary(new Set([process.pid, ...(port ? postgresPids(port) : [])]));
    await ceiling?.stop();
    postgres?.stop();
    if (!flag('keep') && !flag('cpu-prof')) rmSync(workDir, { recursive: true, force: true });
    else if (existsSync(workDir)) log(`work files kept in ${workDir}`);
  }

  const cpus = [
    serverCpus
      ? `servers measured pinned to CPU ${serverCpus}${postgresCpus ? `, PostgreSQL on CPUs ${postgresCpus}` : ''}${clientCpus ? `, load generator on CPUs ${clientCpus}` : ''}`
      : 'no CPU pinning',
    ...(skipped.length > 0
      ? [`CPUs ${skipped.join(',')} left out, as other processes are pinned to them`]
      : []),
    niced ? `everything the bench starts at niceness ${niceness}` : 'at the default priority',
  ].join(', ');
  notes.push(`machine at the start: ${machineAtStart}`);
  notes.push(`machine at the end: ${machineAtEnd}`);
  const failed = printReport({ load, largeOrders, road, ceiling, dialects, app, notes, cpus });
  process.exitCode = failed && flag('strict') ? 1 : 0;
}

await main();
