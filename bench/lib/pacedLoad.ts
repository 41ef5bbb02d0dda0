import { Worker } from 'node:worker_threads';
import type { LoadSettings, Target } from './load.ts';

export interface Latency {
  rate: number;
  achieved: number;
  p50: number;
  p99: number;
  failures: number;
}

/** What one worker sends: its part of the rate over its part of the connections. */
export interface PacedShare {
  url: string;
  method: Target['method'];
  headers: Record<string, string>;
  body?: string;
  /** Sent in turn, one a request, in place of `body`. */
  bodies?: string[];
  rate: number;
  connections: number;
  /** Where in the first interval this worker starts, so the workers' requests interleave. */
  offsetMs: number;
  warmupMs: number;
  durationMs: number;
}

export interface PacedShareResult {
  /** Milliseconds of each 2xx reply sent and answered inside the measured window. */
  samples: number[];
  sent: number;
  /** Replies other than 2xx, errors, and requests never answered. */
  failures: number;
}

const WORKER = new URL('./pacedWorker.ts', import.meta.url).href;
const TSX = import.meta.resolve('tsx/esm/api');

interface Started {
  ready: Promise<void>;
  start(startAt: number): Promise<PacedShareResult>;
}

function startShare(share: PacedShare): Started {
  // A worker does not inherit the TypeScript loader: it imports the worker module through tsx's API.
  const source = `import(${JSON.stringify(TSX)}).then(({ tsImport }) => tsImport(${JSON.stringify(WORKER)}, ${JSON.stringify(import.meta.url)}))`;
  const worker = new Worker(source, { eval: true, workerData: share });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  const ready = Promise.race([
    new Promise<void>((resolve) => worker.once('message', () => resolve())),
    failed,
  ]);
  return {
    ready,
    async start(startAt) {
      const result = new Promise<PacedShareResult>((resolve) => worker.once('message', resolve));
      worker.postMessage({ startAt });
      try {
        return await Promise.race([result, failed]);
      } finally {
        void worker.terminate();
      }
    },
  };
}

function rotate<T>(list: T[], by: number): T[] {
  return [...list.slice(by), ...list.slice(0, by)];
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A fixed request rate below capacity: the latency a user sees on a busy but healthy server. The requests are spread
 * evenly over time (autocannon's rate sends each second's share at once, at full speed, and then waits: its latency is
 * the saturated server's). A server that falls behind the rate shows as `achieved` below `rate`.
 */
export async function measureLatencyAtRate(
  target: Target,
  settings: LoadSettings,
  rate: number,
): Promise<Latency> {
  const workers = Math.max(2, settings.workers);
  const interval = 1000 / rate;
  const started = Array.from({ length: workers }, (_, i) =>
    startShare({
      url: target.url,
      method: target.method,
      headers: target.headers ?? {},
      body: target.body,
      // Each share starts at another place in the list, so the shares together still send every body in turn.
      bodies: target.bodies && rotate(target.bodies, Math.floor((i * target.bodies.length) / workers)),
      rate: rate / workers,
      connections: Math.max(1, Math.floor(settings.connections / workers)),
      offsetMs: i * interval,
      warmupMs: settings.warmupSeconds * 1000,
      durationMs: settings.durationSeconds * 1000,
    }),
  );
  await Promise.all(started.map((share) => share.ready));
  const startAt = performance.timeOrigin + performance.now() + 20;
  const shares = await Promise.all(started.map((share) => share.start(startAt)));
  const sorted = Float64Array.from(shares.flatMap((share) => share.samples)).sort();
  return {
    rate,
    achieved: sorted.length / settings.durationSeconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failures: shares.reduce((sum, share) => sum + share.failures, 0),
  };
}

/** Several fixed-rate runs of one target, one after the other, and their medians. */
export interface FixedRate {
  rate: number;
  runs: Latency[];
  /** Medians over the runs: one noisy run does not decide a target. */
  p50: number;
  p99: number;
  achieved: number;
  failures: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function fixedRateOf(rate: number, runs: Latency[]): FixedRate {
  return {
    rate,
    runs,
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    achieved: median(runs.map((run) => run.achieved)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
  };
}

export async function measureAtRate(
  target: Target,
  settings: LoadSettings,
  rate: number,
  count = 3,
): Promise<FixedRate> {
  const runs: Latency[] = [];
  for (let i = 0; i < count; i++) runs.push(await measureLatencyAtRate(target, settings, rate));
  return fixedRateOf(rate, runs);
}

/**
 * The target's runs and the control's in turn, each at its own rate: both meet the same moments of the machine, so a
 * tail the control shows as well is the machine's.
 */
export async function measureAtRateBeside(
  target: Target,
  rate: number,
  control: Target,
  controlRate: number,
  settings: LoadSettings,
  count = 3,
  /** Wraps each of the target's runs (not the control's), to watch the machine during them. */
  around: (run: () => Promise<Latency>) => Promise<Latency> = (run) => run(),
): Promise<{ measured: FixedRate; control: FixedRate }> {
  const measured: Latency[] = [];
  const controls: Latency[] = [];
  for (let i = 0; i < count; i++) {
    measured.push(await around(() => measureLatencyAtRate(target, settings, rate)));
    controls.push(await measureLatencyAtRate(control, settings, controlRate));
  }
  return { measured: fixedRateOf(rate, measured), control: fixedRateOf(controlRate, controls) };
}
