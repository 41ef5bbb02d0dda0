/**
 * Gives TypeScript callers the types of autocannon and holds no runtime code. A call takes
 * `Options` and returns an `Instance`, which can be awaited for the final `Result` or listened to
 * while the run is still going.
 */
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  export interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    /** Sent in turn by each connection, in place of method, headers and body. */
    requests?: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string }[];
    connections?: number;
    duration?: number;
    workers?: number;
    overallRate?: number;
    pipelining?: number;
    timeout?: number;
    warmup?: { connections?: number; duration?: number };
  }

  export interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    p99_9?: number;
    total?: number;
  }

  export interface Result {
    /**
     * `Histogram` leaves `total` optional; the intersection makes it required for requests.
     */
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
    statusCodeStats: Record<string, { count: number }>;
  }

  export interface Instance extends EventEmitter, PromiseLike<Result> {
    /**
     * Overloads are tried in order, so `'response'` has to stand before the general `string` form
     * for its listener to get typed arguments.
     */
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, ms: number) => void,
    ): this;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }

  function autocannon(options: Options): Instance;
  export default autocannon;
}
