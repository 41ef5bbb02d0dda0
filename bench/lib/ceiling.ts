import { join } from 'node:path';
import { type LoadSettings, measureThroughput, type Target, type Throughput } from './load.ts';
import { type FixedRate, measureAtRate } from './pacedLoad.ts';
import { startService } from './service.ts';

export interface Ceiling {
  /** Every throughput run of the ceiling, in order. */
  runs: number[];
  /** The first run in full, for its latencies. */
  first: Throughput;
  /** The ceiling's own latency at half its first throughput. */
  atHalf: FixedRate;
  /** The same bare server answering a POST with a small JSON body checked by a schema: for comparison only. */
  post: Throughput;
  /**
   * One more throughput run with the method, headers and body of `like` (the framework's own cost for that request),
   * right next to what it is compared with: the machine's speed drifts.
   */
  measure(like: Target): Promise<number>;
  /** The ceiling's target with the method, headers and body of `like`. */
  sameAs(like: Target): Target;
  stop(): Promise<void>;
}

/** The bare Fastify server with one constant-JSON route, in a process of its own like the server measured. */
export async function startCeiling(workDir: string, load: LoadSettings, cpus?: string): Promise<Ceiling> {
  const service = await startService({
    script: 'bench/lib/ceilingServer.ts',
    env: {},
    logFile: join(workDir, 'ceiling.log'),
    probePath: '/ceiling',
    cpus,
  });
  const target = { name: 'ceiling', url: `${service.url}/ceiling`, method: 'GET' as const };
  const runs: number[] = [];
  const sameAs = (like: Target): Target => ({
    ...target,
    method: like.method,
    headers: like.headers,
    body: like.body ?? like.bodies?.[0],
  });
  const measure = async (like: Target) => {
    const same = sameAs(like);
    const { requestsPerSecond } = await measureThroughput(same, load);
    if (same.method === 'GET' && !same.body) runs.push(requestsPerSecond);
    return requestsPerSecond;
  };
  try {
    const first = await measureThroughput(target, load);
    runs.push(first.requestsPerSecond);
    const atHalf = await measureAtRate(target, load, first.requestsPerSecond / 2);
    const post = await measureThroughput(
      {
        ...target,
        url: `${service.url}/ceiling/schema`,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: '{"area_id":"1"}',
      },
      load,
    );
    return { runs, first, atHalf, post, measure, sameAs, stop: () => service.stop() };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

/** The bare framework with one PostgreSQL query a request: measured beside each PostgreSQL row, as loaded as it. */
export interface PostgresControl {
  pid: number;
  /** Its throughput with the method, headers and body of `like`. */
  measure(like: Target): Promise<number>;
  sameAs(like: Target): Target;
  stop(): Promise<void>;
}

export async function startPostgresControl(
  workDir: string,
  load: LoadSettings,
  databaseUrl: string,
  cpus?: string,
): Promise<PostgresControl> {
  const service = await startService({
    script: 'bench/lib/pgControlServer.ts',
    env: { DATABASE_URL: databaseUrl },
    logFile: join(workDir, 'postgres-control.log'),
    probePath: '/control',
    cpus,
  });
  const sameAs = (like: Target): Target => ({
    name: 'bare framework and one PostgreSQL query',
    url: `${service.url}/control`,
    method: like.method,
    headers: like.headers,
    body: like.body ?? like.bodies?.[0],
  });
  return {
    pid: service.pid,
    sameAs,
    measure: async (like) => (await measureThroughput(sameAs(like), load)).requestsPerSecond,
    stop: () => service.stop(),
  };
}
