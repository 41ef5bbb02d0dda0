import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppResult, benchApp } from './app/appBench.ts';
import { buildApp } from './app/buildApp.ts';
import { type Ceiling, startCeiling } from './lib/ceiling.ts';
import type { LoadSettings } from './lib/load.ts';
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
 * Each measured server (the ceiling and ours, one after the other) gets the same one CPU and the load generator the
 * others, so a ratio compares work per request instead of where the scheduler happened to put things. "none" turns
 * pinning off; a list ("2,3") pins to those.
 */
function pinning(): { serverCpus?: string; clientCpus?: string } {
  const setting = process.env.BENCH_SERVER_CPUS;
  if (setting === 'none') return {};
  const count = availableParallelism();
  const taskset = spawnSync('taskset', ['-V']).status === 0;
  if (setting) {
    // The load generator, and the PostgreSQL it starts, keep off the chosen CPUs as they do off the default one.
    const chosen = new Set(
      setting.split(',').flatMap((part) => {
        const [first, last = first] = part.split('-').map(Number);
        return Array.from({ length: last - first + 1 }, (_, i) => first + i);
      }),
    );
    const others = Array.from({ length: count }, (_, i) => i).filter((cpu) => !chosen.has(cpu));
    return { serverCpus: setting, ...(taskset && others.length > 0 ? { clientCpus: others.join(',') } : {}) };
  }
  if (count < 4 || !taskset) return {};
  return { serverCpus: String(count - 1), clientCpus: `0-${count - 2}` };
}
const { serverCpus, clientCpus } = pinning();
// autocannon's workers are threads of this process: they inherit its CPUs.
if (clientCpus) spawnSync('taskset', ['-a', '-cp', clientCpus, String(process.pid)]);

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'velaro-bench-'));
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
      dialects.push(
        await benchDialect({ ...common, dialect: 'sqlite', databaseUrl: `sqlite:${sqlitePath}`, sqlitePath }),
      );
      if (flag('no-postgres') || process.env.VELARO_SKIP_POSTGRES === '1') {
        notes.push('PostgreSQL skipped on request');
      } else {
        try {
          postgres = await startBenchPostgres();
          const databaseUrl = await postgres.createDatabase('velaro_bench');
          dialects.push(await benchDialect({ ...common, dialect: 'postgres', databaseUrl }));
        } catch (error) {
          if (!(error instanceof PostgresMissingError)) throw error;
          notes.push(`PostgreSQL not measured: ${error.message}`);
        }
      }
    }
    if (wantApp) app = await benchApp(staticDir, workDir, log);
  } finally {
    await ceiling?.stop();
    postgres?.stop();
    if (!flag('keep') && !flag('cpu-prof')) rmSync(workDir, { recursive: true, force: true });
    else if (existsSync(workDir)) log(`work files kept in ${workDir}`);
  }

  const cpus = serverCpus
    ? `servers measured pinned to CPU ${serverCpus}${clientCpus ? `, load generator on CPUs ${clientCpus}` : ''}`
    : 'no CPU pinning';
  const failed = printReport({ load, largeOrders, road, ceiling, dialects, app, notes, cpus });
  process.exitCode = failed && flag('strict') ? 1 : 0;
}

await main();
