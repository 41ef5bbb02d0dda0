/*
 * Measures how many whole visa roads a server completes with a fixed number of simultaneous users,
 * and how long the roads take. The users are async loops in one thread that share one client, one
 * counter of mobile numbers, the list of durations and the tally of failures. A failed road is
 * tallied and its user goes on with the next number, so one bad reply does not end the run.
 */
import { jsonClient } from './jsonClient.ts';
import { REQUESTS_PER_ROAD, RoadError, walkVisaRoad } from './visaRoad.ts';

export interface RoadLoadResult {
  roads: number;
  roadsPerSecond: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: Record<string, number>;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  // The rank is rounded up and then made an index: five values at p = 50 give ceil(2.5) - 1 = 2,
  // the middle one.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Closed loop: `users` applicants walk the road one after another, each road with a new number (the code limits are
 * per number). Roads started during the warm-up are not counted.
 */
export async function loadVisaRoad(options: {
  baseUrl: string;
  users: number;
  durationSeconds: number;
  warmupSeconds: number;
  codeFor(mobile: string): Promise<string>;
  firstMobile: number;
}): Promise<RoadLoadResult> {
  const client = jsonClient(options.baseUrl, options.users * 2);
  let next = options.firstMobile;
  const durations: number[] = [];
  const failures: Record<string, number> = {};
  const start = performance.now();
  const measureFrom = start + options.warmupSeconds * 1000;
  const end = measureFrom + options.durationSeconds * 1000;

  const user = async () => {
    while (performance.now() < end) {
      const began = performance.now();
      try {
        await walkVisaRoad({ client, mobile: String(next++), codeFor: options.codeFor });
        if (began >= measureFrom) durations.push(performance.now() - began);
      } catch (error) {
        const step = error instanceof RoadError ? `${error.step} ${error.status}` : String(error);
        failures[step] = (failures[step] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: options.users }, user));
  client.close();

  // The window runs to the end of the last road, not to `end`, because roads begun before `end`
  // still finish and count.
  const elapsed = (performance.now() - measureFrom) / 1000;
  const sorted = durations.sort((a, b) => a - b);
  return {
    roads: durations.length,
    roadsPerSecond: durations.length / elapsed,
    requestsPerSecond: (durations.length * REQUESTS_PER_ROAD) / elapsed,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failures,
  };
}
