import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../apps/server/src/config.ts';
import { createDatabase } from '../../apps/server/src/db/database.ts';
import { createHotelCatalogue, priceHotel, searchHotels } from '../../apps/server/src/services/hotels.ts';
import { createReferenceCache } from '../../apps/server/src/services/referenceCache.ts';
import type { HotelBodies } from './hotelBodies.ts';

export interface HotelFloor {
  /** CPU time of one search and of one price request through the service and the driver, HTTP left out, in µs. */
  searchMicros: number;
  priceMicros: number;
}

/**
 * The search and the price request alone, as the routes call them with the bench's bodies, on the CPUs the server is
 * measured on, 20 at a time. What they cost bounds the routes' ratios against the ceiling, whatever the HTTP side does.
 */
export function measureHotelFloor(databaseUrl: string, bodies: HotelBodies, cpus?: string): HotelFloor {
  const dir = mkdtempSync(join(tmpdir(), 'velaro-hotel-floor-'));
  try {
    const file = join(dir, 'bodies.json');
    writeFileSync(file, JSON.stringify(bodies));
    const node = [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url), databaseUrl, file];
    const [command, ...args] = cpus ? ['taskset', '-c', cpus, ...node] : node;
    const run = spawnSync(command, args, { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`hotel floor failed: ${run.stderr}`);
    return JSON.parse(run.stdout.trim().split('\n').at(-1) as string) as HotelFloor;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function cpuPerCall(call: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const loop = async (until: number) => {
    while (performance.now() < until) await call(next++);
  };
  const all = (seconds: number) => {
    const until = performance.now() + seconds * 1000;
    return Promise.all(Array.from({ length: 20 }, () => loop(until)));
  };
  await all(1);
  const [before, from] = [process.cpuUsage(), next];
  await all(3);
  const used = process.cpuUsage(before);
  return (used.user + used.system) / (next - from);
}

async function measure(databaseUrl: string, bodiesFile: string): Promise<HotelFloor> {
  const { searches, prices } = JSON.parse(readFileSync(bodiesFile, 'utf8')) as HotelBodies;
  const config = loadConfig({ DATABASE_URL: databaseUrl });
  const database = createDatabase(config.databaseUrl);
  const catalogue = createHotelCatalogue(
    database.db,
    createReferenceCache(database.referenceVersion),
    config.publicBaseUrl,
  );
  // The connection the routes use.
  const connection = database.fastCommitDb;
  const [searchBodies, priceBodies] = [searches.map((b) => JSON.parse(b)), prices.map((b) => JSON.parse(b))];
  const ok = (outcome: { kind: string }) => {
    if (outcome.kind !== 'ok') throw new Error(`a bench body was refused: ${JSON.stringify(outcome)}`);
  };
  const searchMicros = await cpuPerCall(async (i) =>
    ok(await searchHotels(connection, catalogue, searchBodies[i % searchBodies.length], new Date())),
  );
  const priceMicros = await cpuPerCall(async (i) =>
    ok(await priceHotel(connection, catalogue, priceBodies[i % priceBodies.length], new Date())),
  );
  await database.close();
  return { searchMicros, priceMicros };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [databaseUrl, bodiesFile] = process.argv.slice(2);
  console.log(JSON.stringify(await measure(databaseUrl, bodiesFile)));
}
