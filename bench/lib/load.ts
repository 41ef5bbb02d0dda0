import autocannon, { type Options } from 'autocannon';

export interface Target {
  /** Shown in the table. */
  name: string;
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Bodies sent in turn instead of `body`, for an endpoint whose cost depends on what is asked. */
  bodies?: string[];
}

export interface LoadSettings {
  connections: number;
  workers: number;
  durationSeconds: number;
  warmupSeconds: number;
}

export interface Throughput {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Replies other than 2xx, errors and time-outs: any of them makes the row invalid. */
  failures: number;
  statusCodes: Record<string, number>;
}

function optionsFor(target: Target, settings: LoadSettings): Options {
  return {
    url: target.url,
    method: target.method,
    headers: target.headers,
    body: target.body,
    // Each connection goes through the bodies in order, over and over.
    requests: target.bodies?.map((body) => ({ method: target.method, headers: target.headers, body })),
    connections: settings.connections,
    duration: settings.durationSeconds,
    warmup:
      settings.warmupSeconds > 0
        ? { connections: settings.connections, duration: settings.warmupSeconds }
        : undefined,
  };
}

function codes(stats: Record<string, { count: number }>): Record<string, number> {
  return Object.fromEntries(Object.entries(stats ?? {}).map(([code, { count }]) => [code, count]));
}

/** Closed loop at full speed: what the server sustains, and its latency when saturated. */
export async function measureThroughput(target: Target, settings: LoadSettings): Promise<Throughput> {
  const result = await autocannon({
    ...optionsFor(target, settings),
    workers: settings.workers > 0 ? settings.workers : undefined,
  });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    statusCodes: codes(result.statusCodeStats),
  };
}
