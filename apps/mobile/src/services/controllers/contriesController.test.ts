/*
 * Exercises the country list from request to selection, first through the registry against the
 * suite's server and then with scripted replies to direct `getCountries` calls. The first group
 * relies on the registry lookup alone to start the fetch, and waits for `hasCountries` to turn
 * true before it reads the list. The second group points `config.apiBaseUrl` at the scripted
 * server before it builds the controller, so each case decides the status and body that come back.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog, recordRequests } from '../../../test/support/testSupport';
import { visaSuite } from '../../../test/support/visaTestSupport';
import { config } from '../../config';
import { registry } from '../../platform/registry';
import { CountryController } from './contriesController';

const suite = visaSuite();

/**
 * The tests that use this never call `getCountries`, so the lookup itself has to set the fetch
 * going.
 */
function firstUse(): CountryController {
  registry.lazyPut(CountryController, () => new CountryController());
  return registry.find(CountryController);
}

describe('CountryController against the server', () => {
  it('fetches the countries on first use and preselects the first one', async () => {
    const sent = recordRequests();
    const country = firstUse();
    expect(country.hasCountries).toBe(false);
    await vi.waitFor(() => expect(country.hasCountries).toBe(true));
    expect(country.countries.map((c) => c.nameAr)).toEqual(['العراق', 'الجمهورية الاسلامية الايرانية']);
    expect(country.selectedCountry).toBe(country.countries[0].id);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/api/visa', body: null });
    // Comparing the whole header object makes an added header, such as an authorization one, fail
    // the test.
    expect(sent[0].headers).toEqual({ accept: 'application/json', 'access-control_allow_origin': '*' });
  });

  it('selects by tile index', async () => {
    const country = firstUse();
    await vi.waitFor(() => expect(country.hasCountries).toBe(true));
    country.selecIndex(1);
    expect(country.selectedCountry).toBe(42);
    country.selecIndex(0);
    expect(country.selectedCountry).toBe(country.countries[0].id);
  });
});

describe('CountryController with replies our server never sends', () => {
  const country = (id: unknown) => ({
    id,
    code: 'IQ',
    name_ar: 'العراق',
    name_en: 'Iraq',
    required_visa: 1,
    created_at: null,
    updated_at: null,
  });
  // `logged` is a fragment that some log line must contain; null, as for the empty list, leaves
  // the log unchecked. The 201 case has a well-formed body, so the status alone keeps the list
  // empty.
  const cases: { name: string; status: number; body: string; logged: string | null }[] = [
    {
      name: 'status 201',
      status: 201,
      body: JSON.stringify({ data: { countries: [country(1)] } }),
      logged: 'status 201',
    },
    { name: 'status 500', status: 500, body: '{"message":"down"}', logged: 'status 500' },
    { name: 'a body that is not JSON', status: 200, body: '<html>', logged: 'JsonError' },
    { name: 'an empty list', status: 200, body: JSON.stringify({ data: { countries: [] } }), logged: null },
    {
      name: 'a text id',
      status: 200,
      body: JSON.stringify({ data: { countries: [country('1')] } }),
      logged: 'ModelTypeError',
    },
    { name: 'no "countries"', status: 200, body: JSON.stringify({ data: {} }), logged: 'ModelTypeError' },
  ];

  it.each(cases)('keeps the progress indicator after $name', async ({ status, body, logged }) => {
    suite.scripted.reply('/api/visa', { status, body });
    const lines = captureLog();
    config.apiBaseUrl = suite.scripted.url;
    const controller = new CountryController();
    await controller.getCountries();
    expect(controller.hasCountries).toBe(false);
    expect(controller.countries).toHaveLength(0);
    if (logged !== null) expect(lines.some((line) => line.includes(logged))).toBe(true);
  });

  it('drops the reply of a request that a newer one superseded', async () => {
    let calls = 0;
    suite.scripted.reply('/api/visa', () => {
      calls += 1;
      return { status: 200, body: JSON.stringify({ data: { countries: [country(calls)] } }) };
    });
    config.apiBaseUrl = suite.scripted.url;
    const controller = new CountryController();
    // The second call starts before the first reply can be handled; a single entry shows that the
    // two replies were not both kept.
    await Promise.all([controller.getCountries(), controller.getCountries()]);
    expect(controller.countries).toHaveLength(1);
    expect(controller.hasCountries).toBe(true);
  });
});
