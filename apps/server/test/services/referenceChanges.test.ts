/*
 * Checks that price changes made through the service reach the HTTP answers of running servers.
 * Two apps, each with its own connection, share one database, so a change made through one must
 * also become visible in the other. The changing server has to answer with the new price at once,
 * the other is polled until it does. Changes that are refused must return a reason and leave the
 * tables as they were. The tests run in order on the same data, so prices changed by one stay
 * changed for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import type { Database } from '../../src/db/database.ts';
import { setCirclePrices, setVisaFee } from '../../src/services/referenceChanges.ts';
import { testConfig } from '../helpers/buildTestApp.ts';
import { createCapturingSmsSender } from '../helpers/capturingSms.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createSharedTestDatabase } from '../helpers/testDatabase.ts';
import { type PricedChoice, pricedChoice } from '../routes/visaFixtures.ts';

/**
 * Limits for polling: the other server hears of a change with some delay, so its answer is retried
 * every 20 ms for up to 5 seconds.
 */
const SOON = { timeout: 5000, interval: 20 };

describeBothDialects('reference changes through the service', (dialect) => {
  const databases: Database[] = [];
  const apps: FastifyInstance[] = [];
  let shared: Awaited<ReturnType<typeof createSharedTestDatabase>>;
  let choice: PricedChoice;

  beforeAll(async () => {
    shared = await createSharedTestDatabase(dialect);
    // The index in apps matches the index in databases, which lets a test make a change through
    // one server and ask either of them.
    for (let i = 0; i < 2; i++) {
      const database = await shared.open();
      databases.push(database);
      apps.push(await buildApp(testConfig(), { database, smsSender: createCapturingSmsSender() }));
    }
    choice = await pricedChoice(databases[0].db);
  });
  // Apps close before the databases they use, and the shared database is dropped only once no
  // connection is left. The optional call covers a setup that failed before shared was assigned.
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const database of databases) await database.close();
    await shared?.drop();
  });

  // Unwraps the data member of the reply and doesn't look at the status, so a failed request shows
  // up as a wrong value.
  const post = async (app: FastifyInstance, url: string, payload: object) =>
    (await app.inject({ method: 'POST', url, payload })).json().data;
  // A function rather than a constant, because choice is set only in beforeAll.
  const ids = () => ({
    visa_type_id: String(choice.visaTypeId),
    country_id: String(choice.countryId),
    duration_id: String(choice.durationId),
  });
  const quote = (app: FastifyInstance, nationalityId: number) =>
    post(app, '/api/calculate-visa-fee', { ...ids(), nationality_id: String(nationalityId) });
  const fee = (nationalityId: number, price: number) => ({
    countryId: choice.countryId,
    visaTypeId: choice.visaTypeId,
    durationId: choice.durationId,
    nationalityId,
    price,
  });

  it('quotes a new fee on the very next request of the server that made it, and soon on the other', async () => {
    const [first] = choice.offered;
    // Asks both servers first, so that each has answered with the old price before the change and
    // a stale answer could be noticed.
    for (const app of apps) expect(await quote(app, first.id)).toEqual({ price: first.price });
    // Prime the listener so the change is heard, not read on connecting.
    await expect.poll(() => databases[0].referenceVersion(), SOON).not.toBeNull();

    expect(await setVisaFee(databases[0], fee(first.id, first.price + 11))).toBe('changed');
    // Deliberately not polled: the server that made the change may not serve the old price even
    // once.
    expect(await quote(apps[0], first.id)).toEqual({ price: first.price + 11 });
    await expect.poll(() => quote(apps[1], first.id), SOON).toEqual({ price: first.price + 11 });

    // The change now goes the other way, through the second server. A fee of 0 withdraws the
    // offer, so the quote is an empty list instead of a price of 0, and the nationality leaves the
    // list of choices.
    expect(await setVisaFee(databases[1], fee(first.id, 0))).toBe('changed');
    expect(await quote(apps[1], first.id)).toEqual([]);
    const offered = async () =>
      (await post(apps[1], '/api/get-nationalities', ids())).nationalities.map((n: { id: number }) => n.id);
    expect(await offered()).not.toContain(first.id);
  });

  it('lists a region at its new prices on the next request', async () => {
    const { area_id } = await databases[0].db
      .selectFrom('circles')
      .select('area_id')
      .where('id', '=', choice.circle.id)
      .executeTakeFirstOrThrow();
    // Fetches the whole area list and picks the region out of it, since the prices are shown to
    // clients through that list.
    const circle = async () =>
      (await post(apps[0], '/api/get-circles', { area_id: String(area_id) })).circles.find(
        (c: { id: number }) => c.id === choice.circle.id,
      );
    // Requests the old prices first, so the later answer can't be right merely because nothing had
    // been read before.
    expect((await circle()).both_price).toBe(choice.circle.bothPrice);
    const prices = { getPrice: 3, deliverPrice: 4, bothPrice: 6 };
    expect(await setCirclePrices(databases[0], choice.circle.id, prices, new Date())).toBe('changed');
    expect(await circle()).toMatchObject({ get_price: 3, deliver_price: 4, both_price: 6 });
  });

  // The attempts are functions because databases and choice are still empty while the table is
  // built. Fees must be whole and not negative, so 12.5 and -1 are both 'invalid_price', whereas a
  // well-formed price for a missing row is 'not_found'.
  it.each([
    [
      'an unknown region',
      () =>
        setCirclePrices(databases[0], 999_999, { getPrice: 1, deliverPrice: 1, bothPrice: 2 }, new Date()),
      'not_found',
    ],
    [
      'a nationality without a fee row',
      () => setVisaFee(databases[0], fee(choice.notOffered.id, 5)),
      'not_found',
    ],
    ['a negative fee', () => setVisaFee(databases[0], fee(choice.offered[1].id, -1)), 'invalid_price'],
    ['a fee in fils', () => setVisaFee(databases[0], fee(choice.offered[1].id, 12.5)), 'invalid_price'],
    [
      'a region price that is no number',
      () =>
        setCirclePrices(
          databases[0],
          choice.circle.id,
          { getPrice: Number.NaN, deliverPrice: 1, bothPrice: 2 },
          new Date(),
        ),
      'invalid_price',
    ],
  ])('changes nothing for %s', async (_case, attempt, outcome) => {
    // Takes both tables before the attempt, so a refused change that touched some other row would
    // be noticed too.
    const before = await databases[0].db
      .selectFrom('visa_fees')
      .select(['id', 'price'])
      .orderBy('id')
      .execute();
    const circles = await databases[0].db.selectFrom('circles').selectAll().orderBy('id').execute();
    expect(await attempt()).toBe(outcome);
    expect(
      await databases[0].db.selectFrom('visa_fees').select(['id', 'price']).orderBy('id').execute(),
    ).toEqual(before);
    expect(await databases[0].db.selectFrom('circles').selectAll().orderBy('id').execute()).toEqual(circles);
  });
});
