import { type JsonClient, jsonClient } from './jsonClient.ts';
import { percentile } from './roadLoad.ts';
import { walkVisaRoad } from './visaRoad.ts';

export interface SingleRoadResult {
  roads: number;
  /** The road's requests from send to reply end, added up: what the customer waits on the server for. */
  server: { p50: number; p99: number };
  /** The whole road as the client lived it, the wait for the SMS included. */
  whole: { p50: number; p99: number };
}

/** Adds up the time of every request sent through it. */
function timedClient(client: JsonClient): { client: JsonClient; take(): number } {
  let spent = 0;
  const timed =
    <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const began = performance.now();
      try {
        return await send(...args);
      } finally {
        spent += performance.now() - began;
      }
    };
  return {
    client: { get: timed(client.get), post: timed(client.post), close: client.close },
    take() {
      const value = spent;
      spent = 0;
      return value;
    },
  };
}

/** One customer alone: roads walked one after another on one keep-alive connection, the first few not counted. */
export async function measureSingleRoad(options: {
  baseUrl: string;
  roads: number;
  warmup: number;
  codeFor(mobile: string): Promise<string>;
  firstMobile: number;
}): Promise<SingleRoadResult> {
  const { client, take } = timedClient(jsonClient(options.baseUrl, 1));
  const server: number[] = [];
  const whole: number[] = [];
  try {
    for (let i = 0; i < options.warmup + options.roads; i++) {
      take();
      const began = performance.now();
      await walkVisaRoad({ client, mobile: String(options.firstMobile + i), codeFor: options.codeFor });
      const ended = performance.now();
      if (i < options.warmup) continue;
      server.push(take());
      whole.push(ended - began);
    }
  } finally {
    client.close();
  }
  const figures = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
  };
  return { roads: server.length, server: figures(server), whole: figures(whole) };
}
