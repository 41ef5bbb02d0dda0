/*
 * Changes fees and region prices from the test process while two server processes run on the same
 * database, and checks that both serve the new values on their very next reply. The old replies
 * are fetched first so that they sit in the caches of both processes, then each change is followed
 * at once by a request to each. Nothing is retried after a change, so a process that notices late
 * fails the test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Database } from '../apps/server/src/db/database.ts';
import { setCirclePrices, setVisaFee } from '../apps/server/src/services/referenceChanges.ts';
import type { Service } from '../bench/lib/service.ts';
import { type SmsCapture, startSmsCapture } from '../bench/lib/smsCapture.ts';
import { type ChildServerSite, childServerSite } from './harness/childServer.ts';
import { pricedChoices } from './harness/choices.ts';
import { writeFigures } from './harness/figures.ts';
import { roundRobin } from './harness/roundRobin.ts';
import { dialects } from './harness/velaro.ts';

for (const dialect of dialects()) {
  describe(`reference data changed beside two server processes on one database [${dialect}]`, () => {
    let sms: SmsCapture;
    let site: ChildServerSite;
    let servers: Service[] = [];
    let database: Database;
    let answeredAtOnce = 0;

    beforeAll(async () => {
      sms = await startSmsCapture();
      site = await childServerSite(dialect, sms);
      // Started together, as a process manager's cluster mode starts them on one file.
      servers = await Promise.all([site.start(), site.start()]);
      // This process changes the data through the same service path as a server would, listening as a server does.
      database = site.open();
    });

    afterAll(async () => {
      writeFigures(inject('figuresDir'), `reference-${dialect}`, {
        'reference changes served at once by another process': answeredAtOnce,
      });
      // The database handle of the test is closed before the servers are killed and the site is
      // removed. The optional calls cover a setup that stopped halfway.
      await database?.close();
      for (const server of servers) await server.kill();
      await sms?.close();
      await site?.remove();
    });

    it('quotes a changed fee, and lists a region at its new price, on the next request of each', async () => {
      // Waits until this handle reports a reference version, which may take a moment after
      // opening, before any change is made through it.
      await expect.poll(() => database.referenceVersion(), { timeout: 5000 }).not.toBeNull();
      const client = roundRobin(servers, '203.0.113.50');
      // The second choice must share visa type, country and duration with the first, since its
      // nationality is looked for in the list fetched with the ids of the first.
      const [choice, other] = await pricedChoices(client);
      const ids = {
        visa_type_id: String(choice.visaTypeId),
        country_id: String(choice.countryId),
        duration_id: String(choice.durationId),
      };
      // Addresses each process by its index instead of taking turns, so the replies come back in
      // the order of the servers.
      const onEach = async (path: string, body: object) =>
        Promise.all(servers.map((_, i) => client.sendTo(i, path, body).then((r) => r.body)));
      const quotes = () =>
        onEach('/api/calculate-visa-fee', { ...ids, nationality_id: String(choice.nationalityId) });
      const offered = async () =>
        (await onEach('/api/get-nationalities', ids)).map((body) =>
          (body as { data: { nationalities: { id: number }[] } }).data.nationalities.map((n) => n.id),
        );
      // A region missing from the list gives undefined, which fails the comparison just as a wrong
      // price does.
      const regions = async () =>
        (await onEach('/api/get-circles', { area_id: String(choice.areaId) })).map(
          (body) =>
            (body as { data: { circles: { id: number; both_price: number }[] } }).data.circles.find(
              (c) => c.id === choice.circleId,
            )?.both_price,
        );
      // Both processes hold the old replies in their caches.
      expect(await quotes()).toEqual([{ data: { price: choice.price } }, { data: { price: choice.price } }]);
      // The second nationality has to be listed now, or its absence after the change would prove
      // nothing.
      expect((await offered()).every((list) => list.includes(other.nationalityId))).toBe(true);
      expect(await regions()).toEqual([choice.servicePrice, choice.servicePrice]);

      // Only the price differs from the choice as read: a fee of 20 must be quoted as 29 by both
      // processes.
      expect(await setVisaFee(database, { ...choice, price: choice.price + 9 })).toBe('changed');
      expect(await quotes()).toEqual([
        { data: { price: choice.price + 9 } },
        { data: { price: choice.price + 9 } },
      ]);
      // One for each process, added only after the check has passed. Three changes make 6 in a
      // full run.
      answeredAtOnce += 2;

      // A fee of 0 takes the nationality off the list instead of offering it for free.
      expect(await setVisaFee(database, { ...other, price: 0 })).toBe('changed');
      expect((await offered()).map((list) => list.includes(other.nationalityId))).toEqual([false, false]);
      answeredAtOnce += 2;

      // Only the price for both ways is compared below. Adding 4 to the current one makes sure
      // that it differs from the cached value.
      const prices = { getPrice: 2, deliverPrice: 3, bothPrice: choice.servicePrice + 4 };
      expect(await setCirclePrices(database, choice.circleId, prices, new Date())).toBe('changed');
      expect(await regions()).toEqual([prices.bothPrice, prices.bothPrice]);
      answeredAtOnce += 2;
      client.close();
    });
  });
}
