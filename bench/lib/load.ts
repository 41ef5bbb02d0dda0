import autocannon, { type Options } from 'autocannon';

export interface Target {
  /** Shown in the table. */
  name: string;
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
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

export interface Latency {
  rate: number;
  achieved: number;
  p50: number;
  p99: number;
  failures: number;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A fixed request rate below capacity: the latency a user sees on a busy but healthy server, from each reply's own
 * timing (sub-millisecond). A server that falls behind the rate shows as `achieved` below `rate`.
 */
export async function measureLatencyAtRate(
  target: Target,
  settings: LoadSettings,
  rate: number,
): Promise<Latency> {
  const samples: number[] = [];
  let recording = settings.warmupSeconds === 0;
  const instance = autocannon({
    ...optionsFor(target, settings),
    warmup: undefined,
    duration: settings.warmupSeconds + settings.durationSeconds,
    overallRate: Math.round(rate),
  });
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (recording && status >= 200 && status < 300) samples.push(ms);
  });
  const warmup = setTimeout(() => {
    recording = true;
  }, settings.warmupSeconds * 1000);
  const result = await instance;
  clearTimeout(warmup);
  const sorted = Float64Array.from(samples).sort();
  return {
    rate,
    achieved: samples.length / settings.durationSeconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
