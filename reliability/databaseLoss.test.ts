/*
 * Cuts a PostgreSQL database away from two running server processes while requests keep arriving,
 * and measures how they cope. Eight workers send requests without pause and sort each outcome into
 * answered, refused or neither. Meanwhile the test ends the database's connections ten times and
 * then restarts the cluster, timing after each fault how long the instances need to answer again.
 * The load is stopped and awaited before the totals are read, and the figures are stored before
 * anything is asserted.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SERVICE_UNAVAILABLE } from '../apps/server/src/http/messages.ts';
import { type PostgresCluster, startPostgresCluster } from '../apps/server/test/helpers/postgresCluster.ts';
import { jsonClient } from '../bench/lib/jsonClient.ts';
import type { Service } from '../bench/lib/service.ts';
import { type SmsCapture, startSmsCapture } from '../bench/lib/smsCapture.ts';
import { type ChildServerSite, childServerSite } from './harness/childServer.ts';
import { pricedChoices } from './harness/choices.ts';
import { type Figures, writeFigures } from './harness/figures.ts';

const INSTANCES = 2;
const WORKERS = 8;
const TERMINATIONS = 10;
/** Load between two terminations, so each lands among requests in flight. */
const BETWEEN_FAULTS_MS = 400;
/**
 * The longest return allowed after a fault. Polling goes on for three times as long, so a slow
 * return is still measured rather than cut off at the limit.
 */
const BACK_WITHIN_MS = 5000;

/** A reply as the load saw it: the status, and for a 503 whether it came as the server's refusal should. */
interface Outcome {
  status: number;
  refusal?: boolean;
  error?: string;
}

/**
 * Never throws, so a worker survives whatever a fault does to its request. A failed connection, a
 * broken reply or 15 seconds without completion becomes status 0 with the error text, which the
 * load counts as neither answered nor refused.
 */
async function send(url: string, init: RequestInit): Promise<Outcome> {
  try {
    const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000) });
    // The body is read for every status, so a reply cut off midway ends as an error even when its
    // status was 200.
    const text = await reply.text();
    if (reply.status !== 503) return { status: reply.status };
    let message: unknown;
    // A body that is not JSON leaves message undefined, and the 503 then does not count as a
    // proper refusal.
    try {
      message = (JSON.parse(text) as { message?: unknown }).message;
    } catch {}
    // A 503 is the server's own refusal only with both the expected message and a retry-after
    // header.
    return { status: 503, refusal: message === SERVICE_UNAVAILABLE && reply.headers.has('retry-after') };
  } catch (error) {
    return { status: 0, error: String(error) };
  }
}

describe.skipIf(!inject('postgres'))('the database lost under load [postgres]', () => {
  let cluster: PostgresCluster;
  let sms: SmsCapture;
  let site: ChildServerSite;
  let servers: Service[] = [];
  const figures: Figures = {};

  beforeAll(async () => {
    // A cluster of its own: the restart must not cut the other test files' databases.
    cluster = await startPostgresCluster();
    sms = await startSmsCapture();
    site = await childServerSite('postgres', sms, { adminUrl: cluster.adminUrl });
    // The lookup limit is raised out of reach, because a 429 under this load would be counted as
    // neither answered nor refused.
    servers = await Promise.all(
      Array.from({ length: INSTANCES }, () => site.start({ HISTORY_RATE_LIMIT_PER_MINUTE: '1000000000' })),
    );
  });

  afterAll(async () => {
    writeFigures(inject('figuresDir'), 'databaseLoss', figures);
    // The servers go first and the cluster last, so no process is left running against a database
    // that has been taken away.
    for (const server of servers) await server.kill();
    await sms?.close();
    await site?.remove();
    cluster?.stop();
  });

  it('never ends a process, answers or refuses every request with 503, and serves within 5 s of the database', async () => {
    // The path of the URL is a slash and the database name, so dropping the first character leaves
    // the name that pg_stat_activity lists.
    const database = new URL(site.databaseUrl).pathname.slice(1);
    const query = async <Row>(url: string, text: string, values: unknown[] = []) => {
      // Each query opens and closes its own connection, so none is held across the faults this
      // test causes.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return (await client.query(text, values)).rows as Row[];
      } finally {
        await client.end();
      }
    };
    const [choice] = await pricedChoices(jsonClient(servers[0].url));
    const requests: ((base: string, i: number) => Promise<Outcome>)[] = [
      (base, i) =>
        send(`${base}/api/get-history`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: String(66_000_000 + (i % 1000)) }),
        }),
      (base) =>
        send(`${base}/api/calculate-visa-fee`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            visa_type_id: String(choice.visaTypeId),
            country_id: String(choice.countryId),
            duration_id: String(choice.durationId),
            nationality_id: String(choice.nationalityId),
          }),
        }),
      (base) => send(`${base}/api/visa`, { method: 'GET' }),
    ];

    let running = true;
    let sent = 0;
    let answered = 0;
    let refused = 0;
    const neither: string[] = [];
    const worker = async (w: number) => {
      // Worker w takes the numbers w, w + 8, w + 16 and so on, so no two workers share one. Worker
      // 1 gets 1, 9 and 17, which pick requests 1, 0 and 2. As 8 is even, a worker stays with one
      // instance: even workers use the first, odd ones the second.
      for (let i = w; running; i += WORKERS) {
        const outcome = await requests[i % requests.length](servers[i % INSTANCES].url, i);
        sent += 1;
        if (outcome.status === 200) answered += 1;
        else if (outcome.status === 503 && outcome.refusal) refused += 1;
        else neither.push(`${outcome.status} ${outcome.error ?? ''}`);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    // The time from now until every instance answers a lookup that needs the database.
    const backAfter = async (): Promise<number> => {
      const from = Date.now();
      await Promise.all(
        servers.map(async (server, n) => {
          while ((await requests[0](server.url, n)).status !== 200) {
            // Gives up when the process has ended or 15 seconds have passed, so the test cannot
            // hang. An ended process is caught later by the count of exits, a timeout by the 5
            // second limit.
            if (server.hasExited() || Date.now() - from > 3 * BACK_WITHIN_MS) return;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }),
      );
      return Date.now() - from;
    };

    // Started but not awaited: the workers run alongside the faults below until running turns
    // false.
    const load = Array.from({ length: WORKERS }, (_, w) => worker(w));
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_FAULTS_MS));
    let terminated = 0;
    let slowest = 0;
    for (let round = 0; round < TERMINATIONS; round++) {
      // Ends every connection to the servers' database except the one asking, and returns a row
      // for each, which gives the number terminated.
      const rows = await query<{ pid: number }>(
        cluster.adminUrl,
        `select pg_terminate_backend(pid) as done, pid from pg_stat_activity
         where datname = $1 and pid <> pg_backend_pid()`,
        [database],
      );
      terminated += rows.length;
      slowest = Math.max(slowest, await backAfter());
      await new Promise((resolve) => setTimeout(resolve, BETWEEN_FAULTS_MS));
    }
    // Kept so that the end of the test can show that requests were still being sent after the
    // restart.
    const sentBeforeRestart = sent;
    await cluster.restart();
    const afterRestart = await backAfter();
    // The reference listeners are back too: each instance's heartbeat is fresh again.
    const listenersFrom = Date.now();
    let listening = 0;
    while (listening < INSTANCES && Date.now() - listenersFrom < BACK_WITHIN_MS) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The count arrives as text and is converted. A query that fails while the database is
      // returning counts as zero listeners, and the loop asks again.
      listening = Number(
        (
          await query<{ n: string }>(
            site.databaseUrl,
            `select count(*) as n from reference_listeners where heartbeat_at > now() - interval '2 seconds'`,
          ).catch(() => [{ n: '0' }])
        )[0].n,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_FAULTS_MS));
    // Each worker finishes the request it has in flight and then leaves its loop. Only after that
    // are the totals final, so they must not be read earlier.
    running = false;
    await Promise.all(load);

    const exits = servers.filter((server) => server.hasExited()).length;
    // Stored before the assertions, so afterAll still writes the measurements when one of them
    // fails.
    Object.assign(figures, {
      'database loss: terminations of every server connection': TERMINATIONS,
      'database loss: connections terminated': terminated,
      'database loss: PostgreSQL restarts': 1,
      'database loss: requests sent': sent,
      'database loss: requests sent before the restart': sentBeforeRestart,
      'database loss: requests answered 200': answered,
      'database loss: requests refused with 503': refused,
      'database loss: requests neither answered nor refused with 503': neither.length,
      'database loss: processes that exited': exits,
      'database loss: slowest return after a termination (ms)': slowest,
      'database loss: return after the restart (ms)': afterRestart,
      'database loss: reference listeners listening again': listening,
    });
    expect(exits).toBe(0);
    // Any entry fails the test; showing at most five keeps the message readable.
    expect(neither.slice(0, 5)).toEqual([]);
    expect(answered + refused).toBe(sent);
    // At least 10 × 2 = 20 connections must have been ended, an average of one per instance in
    // each round; otherwise the faults would hardly have touched the servers.
    expect(terminated).toBeGreaterThanOrEqual(TERMINATIONS * INSTANCES);
    expect(slowest).toBeLessThan(BACK_WITHIN_MS);
    expect(afterRestart).toBeLessThan(BACK_WITHIN_MS);
    expect(sent - sentBeforeRestart).toBeGreaterThan(0);
    expect(listening).toBe(INSTANCES);
  });
});
