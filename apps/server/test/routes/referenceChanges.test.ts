/*
 * Checks that a running server notices when rows of its reference tables are changed directly in
 * the database, past its own routes. Each check follows the same path: ask the route once, change
 * the table, then ask again until the new answer appears. The first question matters, because it
 * makes the server answer from the old rows before they change. Polling is needed because the news
 * may reach the server a little after the write.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { type PricedChoice, pricedChoice } from './visaFixtures.ts';

// PostgreSQL tells the server of a change by a notification that arrives just after the commit.
const SOON = { timeout: 5000, interval: 20 };

describeBothDialects('reference lists after an operator changes the tables', (dialect) => {
  let t: TestApp;
  let choice: PricedChoice;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    choice = await pricedChoice(t.db);
  });
  afterAll(() => t.close());

  // Returns only the reply's data part, and leaves the payload key out altogether when there is
  // none.
  const post = async (url: string, payload?: object) =>
    (await t.app.inject({ method: 'POST', url, ...(payload ? { payload } : {}) })).json().data;
  // A function and not a constant, because choice is not set until beforeAll has run.
  const ids = () => ({
    visa_type_id: String(choice.visaTypeId),
    country_id: String(choice.countryId),
    duration_id: String(choice.durationId),
  });
  const fee = (nationalityId: number) =>
    post('/api/calculate-visa-fee', { ...ids(), nationality_id: String(nationalityId) });

  it('quotes a changed price and drops a withdrawn one', async () => {
    const [first, second] = choice.offered;
    // Asks for the old price first, so the change has to reach a server that has already quoted
    // it.
    expect(await fee(first.id)).toEqual({ price: first.price });
    // A price is picked out by nationality and duration together. Adding 7 makes sure that the new
    // price differs from the old one.
    await t.db
      .updateTable('visa_fees')
      .set({ price: first.price + 7 })
      .where('nationality_id', '=', first.id)
      .where('duration_id', '=', choice.durationId)
      .execute();
    await expect.poll(() => fee(first.id), SOON).toEqual({ price: first.price + 7 });

    expect(
      (await post('/api/get-nationalities', ids())).nationalities.map((n: { id: number }) => n.id),
    ).toContain(second.id);
    await t.db
      .deleteFrom('visa_fees')
      .where('nationality_id', '=', second.id)
      .where('duration_id', '=', choice.durationId)
      .execute();
    // A quote without a price is an empty list, not an object with an empty price.
    await expect.poll(() => fee(second.id), SOON).toEqual([]);
    // The list is cached apart from the quote: it may learn of the change a moment after the quote does.
    const offered = async () =>
      (await post('/api/get-nationalities', ids())).nationalities.map((n: { id: number }) => n.id);
    await expect.poll(offered, SOON).not.toContain(second.id);
  });

  it('lists renamed countries, new governorates and new region prices', async () => {
    const names = async () =>
      (await t.app.inject({ method: 'GET', url: '/api/visa' }))
        .json()
        .data.countries.map((c: { name_en: string }) => c.name_en);
    expect(await names()).toContain('Iraq');
    await t.db
      .updateTable('countries')
      .set({ name_en: 'Republic of Iraq' })
      .where('code', '=', 'IQ')
      .execute();
    await expect.poll(names, SOON).toContain('Republic of Iraq');

    const areas = async () => (await post('/api/get-areas')).areas.map((a: { area: string }) => a.area);
    // The answer is dropped; the call is there so that the areas have been served once before the
    // new row goes in.
    await areas();
    const stamp = new Date().toISOString();
    await t.db
      .insertInto('areas')
      .values({ city_id: 1, area: 'منطقة تجريبية', created_at: stamp, updated_at: stamp })
      .execute();
    await expect.poll(areas, SOON).toContain('منطقة تجريبية');

    // The circles route is asked by area, so the circle's area_id has to be looked up first.
    const circle = await t.db
      .selectFrom('circles')
      .select(['id', 'area_id'])
      .where('id', '=', choice.circle.id)
      .executeTakeFirstOrThrow();
    // An area can have several circles, so the one being changed is picked out by id.
    const price = async () =>
      (await post('/api/get-circles', { area_id: String(circle.area_id) })).circles.find(
        (c: { id: number }) => c.id === circle.id,
      ).both_price;
    expect(await price()).toBe(choice.circle.bothPrice);
    await t.db.updateTable('circles').set({ both_price: 42 }).where('id', '=', circle.id).execute();
    await expect.poll(price, SOON).toBe(42);
  });
});
