import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createDatabase } from '../../apps/server/src/db/database.ts';
import { historyOf } from '../../apps/server/src/services/orders.ts';

export interface HistoryFloor {
  /** CPU time of one lookup through the service and the driver, HTTP left out, in microseconds. */
  cpuMicros: number;
  lookups: number;
}

/**
 * The lookup alone, as the route calls it, on the CPUs the server is measured on: `concurrency` lookups at a time
 * for `seconds`. What it costs bounds the route's ratio against the ceiling, whatever the HTTP side does.
 */
export function measureHistoryFloor(databaseUrl: string, mobile: string, cpus?: string): HistoryFloor {
  const script = fileURLToPath(import.meta.url);
  const node = [process.execPath, '--import', 'tsx', script, databaseUrl, mobile];
  const [command, ...args] = cpus ? ['taskset', '-c', cpus, ...node] : node;
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`history floor failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) as string) as HistoryFloor;
}

async function lookUp(databaseUrl: string, mobile: string): Promise<HistoryFloor> {
  const database = createDatabase(databaseUrl);
  const loop = async (until: number) => {
    let lookups = 0;
    while (performance.now() < until) {
      await historyOf(database.db, mobile);
      lookups += 1;
    }
    return lookups;
  };
  const concurrency = 20;
  const all = async (seconds: number) => {
    const until = performance.now() + seconds * 1000;
    const counts = await Promise.all(Array.from({ length: concurrency }, () => loop(until)));
    return counts.reduce((sum, n) => sum + n, 0);
  };
  await all(1);
  const before = process.cpuUsage();
  const lookups = await all(3);
  const used = process.cpuUsage(before);
  await database.close();
  return { cpuMicros: (used.user + used.system) / lookups, lookups };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [databaseUrl, mobile] = process.argv.slice(2);
  console.log(JSON.stringify(await lookUp(databaseUrl, mobile)));
}
