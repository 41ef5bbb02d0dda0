/*
 * Replaces two running server instances with two new ones behind a load balancer while a dozen
 * simulated customers keep submitting visa requests. The customer loops share two lists, one of
 * failed steps and one of acknowledged invoice numbers, and the replacement steps use the growth
 * of the second to know that traffic still flows. Once the load has ended, the acknowledged
 * numbers are checked against the invoices in the database, so a submission that was confirmed but
 * not stored is caught too.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../apps/server/test/helpers/freePort.ts';
import { jsonClient } from '../bench/lib/jsonClient.ts';
import type { Service } from '../bench/lib/service.ts';
import { type SmsCapture, startSmsCapture } from '../bench/lib/smsCapture.ts';
import {
  createVisaRequest,
  DEFAULT_ADDRESS,
  detailRecord,
  RoadError,
  signInAsGuest,
  submitDetails,
} from '../bench/lib/visaRoad.ts';
import { type ChildServerSite, childServerSite } from './harness/childServer.ts';
import { pricedChoices } from './harness/choices.ts';
import { type Figures, writeFigures } from './harness/figures.ts';
import { type Haproxy, startHaproxy } from './harness/haproxy.ts';
import { storedInvoices } from './harness/integrity.ts';

const CUSTOMERS_AT_ONCE = 12;
/** Longer than haproxy takes to see a /readyz 503 (two checks a second apart), as the runbook says. */
const INSTANCE_ENV = { TRUST_PROXY: '1', SHUTDOWN_DRAIN_MS: '3000' };

/**
 * Polls with 100 ms pauses and tests the condition before the deadline, so it is tried at least
 * once. A rejection from holds ends the wait at once, and a slow call to it can run past the
 * timeout.
 */
async function until(what: string, holds: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!inject('postgres'))('an upgrade with no downtime behind haproxy [postgres]', () => {
  let sms: SmsCapture;
  let site: ChildServerSite;
  let balancer: Haproxy;
  // Holds old and new instances alike, so that teardown can kill them even when the test stops
  // halfway.
  const started: Service[] = [];
  const figures: Figures = {};

  beforeAll(async () => {
    sms = await startSmsCapture();
    site = await childServerSite('postgres', sms);
  });

  afterAll(async () => {
    writeFigures(inject('figuresDir'), 'upgrade', figures);
    await balancer?.stop();
    for (const server of started) await server.kill();
    await sms?.close();
    await site?.remove();
  });

  it('replaces both instances one by one under load without one failed request', async () => {
    // The balancer lists the old instances' ports and the new ones'; the new ones are down until they start.
    const ports = [await freePort(), await freePort(), await freePort(), await freePort()];
    // Ports 0 and 1 belong to the old instances, 2 and 3 to the new ones, which the balancer knows
    // as velaro3 and velaro4.
    const old = await Promise.all([0, 1].map((i) => site.start(INSTANCE_ENV, ports[i])));
    started.push(...old);
    balancer = await startHaproxy(ports);
    await until('the old instances up and the new ones down', async () => {
      const states = await balancer.states();
      return (
        states.velaro1 === 'UP' &&
        states.velaro2 === 'UP' &&
        states.velaro3?.startsWith('DOWN') === true &&
        states.velaro4?.startsWith('DOWN') === true
      );
    });

    // The balancer names each request itself, whatever the client sent, and the instance answers with that name.
    const named = await fetch(`${balancer.url}/livez`, {
      headers: { 'x-request-id': 'chosen-by-the-client' },
    });
    // The name sent by the client does not have this UUID shape, so passing it through would fail
    // the match.
    expect(named.headers.get('x-request-id')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );

    const client = jsonClient(balancer.url, CUSTOMERS_AT_ONCE * 2);
    const choices = await pricedChoices(client);
    const failures: string[] = [];
    const acknowledged: string[] = [];
    let stop = false;
    // Shared by all customer loops. The increment runs without an await in between, so no two
    // sign-ins get the same number.
    let nextMobile = 58_000_000;
    // Errors are recorded and the loop goes on, so one failure does not thin out the load. The
    // flag is read between journeys, which lets a journey already under way finish.
    const customer = async () => {
      while (!stop) {
        const mobile = String(nextMobile++);
        try {
          const token = await signInAsGuest(client, mobile, (m) => sms.codeFor(m));
          const choice = choices[nextMobile % choices.length];
          const requestId = await createVisaRequest(client, token, choice, DEFAULT_ADDRESS);
          acknowledged.push(await submitDetails(client, token, requestId, [detailRecord(choice, 2)]));
        } catch (error) {
          failures.push(error instanceof RoadError ? `${error.step} ${error.status}` : String(error));
        }
      }
    };
    const load = Array.from({ length: CUSTOMERS_AT_ONCE }, customer);
    const upAndServing = (name: string) => async () => (await balancer.states())[name] === 'UP';

    try {
      await until('some submissions', async () => acknowledged.length >= 20);
      for (const [i, name] of [
        [0, 'velaro3'],
        [1, 'velaro4'],
      ] as const) {
        // Start the new one, wait until the balancer sends to it, then stop the old one (SIGTERM: it drains first).
        started.push(await site.start(INSTANCE_ENV, ports[i + 2]));
        await until(`${name} up`, upAndServing(name));
        // Taken before the stop, so submissions completed during the drain count: from 57, the
        // wait ends at 77.
        const before = acknowledged.length;
        await old[i].stop();
        await until('submissions after the stop', async () => acknowledged.length >= before + 20);
      }
    } finally {
      // The flag must come first, or the customer loops would never end and the await would hang.
      // Closing the client before they finish could turn journeys under way into recorded
      // failures.
      stop = true;
      await Promise.all(load);
      client.close();
    }

    const states = await balancer.states();
    const database = site.open();
    const stored = new Set((await storedInvoices(database.db)).map((row) => row.invoiceNumber));
    await database.close();
    const lost = acknowledged.filter((number) => !stored.has(number));
    // Filled in before the assertions, so afterAll writes the numbers even when one of them fails.
    Object.assign(figures, {
      'upgrade: submissions acknowledged': acknowledged.length,
      'upgrade: instances replaced': 2,
      'upgrade: failed requests': failures.length,
      'upgrade: acknowledged submissions not stored': lost.length,
    });
    console.log(
      `zero-downtime upgrade: ${acknowledged.length} submissions acknowledged, ${failures.length} failed requests`,
    );
    expect(failures).toEqual([]);
    expect(lost).toEqual([]);
    expect(states.velaro1?.startsWith('DOWN')).toBe(true);
    expect(states.velaro2?.startsWith('DOWN')).toBe(true);
    expect([states.velaro3, states.velaro4]).toEqual(['UP', 'UP']);
  });
});
