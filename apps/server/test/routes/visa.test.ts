/*
 * Checks the public visa lookups against the seeded database in both dialects: countries, visa
 * types, durations, nationalities, governorates, regions and the fee quote. The setup builds one
 * app and picks one priced visa from the seed, and the tests read that choice to build their
 * requests and expected answers. List answers are checked by their rows' shapes as well as by
 * which rows come back. The later cases separate ids that merely match nothing, which get an empty
 * list, from malformed input, which is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { type PricedChoice, pricedChoice, shapeOf } from './visaFixtures.ts';

/**
 * Spread into the expected row shapes below. Both stamps have to arrive as text in either dialect;
 * a null or any other kind is reported by shapeOf as "other" and fails the comparison.
 */
const STAMPS = { created_at: 'string', updated_at: 'string' } as const;

describeBothDialects('visa reference lists', (dialect) => {
  let t: TestApp;
  let choice: PricedChoice;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    choice = await pricedChoice(t.db);
  });
  afterAll(() => t.close());

  // The payload is unknown so that tests can also send malformed bodies, such as a list. The cast
  // only satisfies the type of inject and changes nothing at run time.
  const post = (url: string, payload: unknown) =>
    t.app.inject({ method: 'POST', url, payload: payload as object });

  it('GET /api/visa lists the countries with every member the app checks, Iran as 42', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/visa',
      headers: { accept: 'application/json', 'Access-Control_Allow_Origin': '*' },
    });
    expect(reply.statusCode).toBe(200);
    const { countries } = reply.json().data;
    // Pins ids, codes and order at once. Later tests rely on these two ids when they switch
    // between '1' and '42' to get the other country.
    expect(countries.map((c: { id: number; code: string }) => [c.id, c.code])).toEqual([
      [1, 'IQ'],
      [42, 'IR'],
    ]);
    for (const country of countries) {
      expect(shapeOf(country)).toEqual({
        id: 'integer',
        code: 'string',
        name_ar: 'string',
        name_en: 'string',
        required_visa: 'integer',
        ...STAMPS,
      });
    }
  });

  it.each([
    ['as text', '42'],
    ['as a JSON integer', 42],
  ])('lists the visa types of the country sent %s', async (_case, country) => {
    const reply = await post('/api/submit/visa-application', { country });
    expect(reply.statusCode).toBe(200);
    const types = reply.json().data.visa_type;
    // Keeps the loop below from passing on an empty list.
    expect(types.length).toBeGreaterThan(1);
    for (const type of types) {
      expect(type.country_id).toBe(42);
      expect(shapeOf(type)).toEqual({ id: 'integer', country_id: 'integer', name: 'string', ...STAMPS });
    }
  });

  it('lists the durations of a type for its own country only', async () => {
    const own = await post('/api/visa-durations', {
      visa_type_id: String(choice.visaTypeId),
      country_id: String(choice.countryId),
    });
    const durations = own.json().data.durations;
    // Proves the list holds the known duration, so the loop after it has at least one row to
    // check.
    expect(durations.map((d: { id: number }) => d.id)).toContain(choice.durationId);
    for (const duration of durations) {
      expect(duration).toMatchObject({ visa_type_id: choice.visaTypeId, country_id: choice.countryId });
      expect(shapeOf(duration)).toEqual({
        id: 'integer',
        duration: 'string',
        country_id: 'integer',
        visa_type_id: 'integer',
        ...STAMPS,
      });
    }
    // Takes the other of the two seeded countries, so both ids exist and the empty list can only
    // come from the pair not belonging together. A choice in country 42 is asked for with '1', and
    // the reverse.
    const otherCountry = choice.countryId === 42 ? '1' : '42';
    const mismatched = await post('/api/visa-durations', {
      visa_type_id: String(choice.visaTypeId),
      country_id: otherCountry,
    });
    expect(mismatched.json()).toEqual({ data: { durations: [] } });
  });

  it('offers exactly the nationalities the fee table prices for the visa', async () => {
    const reply = await post('/api/get-nationalities', {
      visa_type_id: String(choice.visaTypeId),
      country_id: String(choice.countryId),
      duration_id: String(choice.durationId),
    });
    expect(reply.statusCode).toBe(200);
    const nationalities = reply.json().data.nationalities;
    // Reads the expected ids straight from the fee table by the same three keys the request sends.
    // The comparison below covers order too, so the route has to answer in ascending nationality
    // id.
    const priced = await t.db
      .selectFrom('visa_fees')
      .select('nationality_id')
      .where('duration_id', '=', choice.durationId)
      .where('visa_type_id', '=', choice.visaTypeId)
      .where('country_id', '=', choice.countryId)
      .orderBy('nationality_id')
      .execute();
    expect(nationalities.map((n: { id: number }) => n.id)).toEqual(priced.map((p) => p.nationality_id));
    expect(nationalities.map((n: { id: number }) => n.id)).not.toContain(choice.notOffered.id);
    for (const nationality of nationalities) {
      expect(shapeOf(nationality)).toEqual({
        id: 'integer',
        name_ar: 'string',
        code: 'string',
        name_en: 'string',
        ...STAMPS,
      });
    }
  });

  // Ids that match nothing, and text that is no number, count as a lookup without results: status
  // 200 and an empty list under the usual key. Objects, negative numbers and missing members are
  // refused with 422 in a later table.
  it.each([
    ['an unknown country', '/api/submit/visa-application', { country: '999' }, 'visa_type'],
    ['an id that is no number', '/api/submit/visa-application', { country: 'abc' }, 'visa_type'],
    ['an unknown type', '/api/visa-durations', { visa_type_id: '999', country_id: '1' }, 'durations'],
    [
      'an unknown duration',
      '/api/get-nationalities',
      { visa_type_id: '1', country_id: '1', duration_id: '999' },
      'nationalities',
    ],
    ['an unknown governorate', '/api/get-circles', { area_id: '999' }, 'circles'],
  ])('answers an empty list for %s', async (_case, url, payload, key) => {
    const reply = await post(url, payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: { [key]: [] } });
  });

  // This route needs no input, so whatever body arrives must not matter. Even broken JSON gets 200
  // here, while "/api/get-circles" answers 400 to it in the last test.
  it.each([
    ['no headers and no body', {}],
    ['a JSON content type and an empty body', { headers: { 'content-type': 'application/json' } }],
    ['a text body', { headers: { 'content-type': 'text/plain' }, payload: 'hello' }],
    ['a JSON body', { headers: { 'content-type': 'application/json' }, payload: '{"x":1}' }],
    ['broken JSON', { headers: { 'content-type': 'application/json' }, payload: '{' }],
  ])('POST /api/get-areas answers the six governorates for %s', async (_case, request) => {
    // Calls inject directly because each case brings its own headers and raw payload, or none at
    // all, which the post helper can't express.
    const reply = await t.app.inject({ method: 'POST', url: '/api/get-areas', ...request });
    expect(reply.statusCode).toBe(200);
    const { areas } = reply.json().data;
    expect(areas).toHaveLength(6);
    for (const area of areas) {
      expect(shapeOf(area)).toEqual({ id: 'integer', area: 'string', city_id: 'integer', ...STAMPS });
    }
  });

  it('lists the regions of a governorate with their three prices', async () => {
    const areas = (await t.app.inject({ method: 'POST', url: '/api/get-areas' })).json().data.areas;
    // Uses the second governorate of the live answer instead of a fixed id, so the area_id check
    // below shows that the route filters by the id it was sent.
    const reply = await post('/api/get-circles', { area_id: String(areas[1].id) });
    const { circles } = reply.json().data;
    expect(circles.length).toBeGreaterThanOrEqual(4);
    for (const circle of circles) {
      expect(circle.area_id).toBe(areas[1].id);
      expect(shapeOf(circle)).toEqual({
        id: 'integer',
        name: 'string',
        both_price: 'integer',
        get_price: 'integer',
        deliver_price: 'integer',
        area_id: 'integer',
        ...STAMPS,
      });
    }
  });

  describe('POST /api/calculate-visa-fee', () => {
    // A complete, valid fee request for the chosen visa, with ids as text. Overrides are spread
    // last, so a test can replace a single member and leave the rest valid. It reads choice when
    // called, which has to be after beforeAll.
    const feeBody = (nationalityId: number | string, overrides: Record<string, unknown> = {}) => ({
      visa_type_id: String(choice.visaTypeId),
      country_id: String(choice.countryId),
      nationality_id: String(nationalityId),
      duration_id: String(choice.durationId),
      ...overrides,
    });

    it('quotes the price per person from the fee table', async () => {
      for (const nationality of choice.offered) {
        const reply = await post('/api/calculate-visa-fee', feeBody(nationality.id));
        expect(reply.statusCode).toBe(200);
        // The request names no number of persons, so the answer must equal the price in the fee
        // row itself, as a number and not as text.
        expect(reply.json()).toEqual({ data: { price: nationality.price } });
      }
    });

    it('answers an empty "data" when the fee table has no entry', async () => {
      const otherCountry = choice.countryId === 42 ? '1' : '42';
      // Three ways to miss the fee table: a known nationality without a price for this visa, a
      // priced nationality under the other country, and an unknown nationality. Each gets status
      // 200 with a list for "data", not an object with an empty price.
      for (const body of [
        feeBody(choice.notOffered.id),
        feeBody(choice.offered[0].id, { country_id: otherCountry }),
        feeBody('999'),
      ]) {
        const reply = await post('/api/calculate-visa-fee', body);
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual({ data: [] });
      }
    });

    it('answers no price for a duration of another visa type', async () => {
      // Picks a duration that exists but belongs to another type, so the missing price comes from
      // the combination and not from an unknown id. Without such a row the query throws instead of
      // letting the test pass by accident.
      const other = await t.db
        .selectFrom('visa_durations')
        .select('id')
        .where('visa_type_id', '<>', choice.visaTypeId)
        .executeTakeFirstOrThrow();
      const reply = await post(
        '/api/calculate-visa-fee',
        feeBody(choice.offered[0].id, { duration_id: String(other.id) }),
      );
      expect(reply.json()).toEqual({ data: [] });
    });
  });

  // These bodies are valid JSON with a wrong structure or value, so they get 422. JSON that can't
  // be parsed gets 400 in the next test.
  it.each([
    [
      'a missing member',
      '/api/calculate-visa-fee',
      { visa_type_id: '1', country_id: '1', duration_id: '1' },
      422,
    ],
    ['an object for an id', '/api/submit/visa-application', { country: { id: 1 } }, 422],
    ['a negative number for an id', '/api/get-circles', { area_id: -3 }, 422],
    ['a list for a body', '/api/visa-durations', ['1', '1'], 422],
  ])('refuses %s with %i and a field message', async (_case, url, payload, status) => {
    const reply = await post(url, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ message: expect.any(String) });
  });

  it('refuses unparsable JSON with 400', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/get-circles',
      headers: { 'content-type': 'application/json' },
      payload: '{"area_id":',
    });
    expect(reply.statusCode).toBe(400);
  });
});
