/*
 * Runs one shared set of checks over six JSON models, driven by a table that gives each model a
 * valid record and the type of every key it reads. The checks feed the constructor good, null,
 * wrongly typed and non-object input, and compare the key carried by the thrown ModelTypeError. A
 * second group looks at what each instance stores, and at the largest price accepted.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from './areaModel';
import { CircleModel } from './circleModel';
import { CountriesModel } from './countriesModel';
import { ModelTypeError } from './modelTypeError';
import { NationalityModel } from './nationalityModel';
import { VisaDurationsModel } from './visaDurationsModel';
import { VisaTypeModel } from './visaTypeModel';

const stamp = '2024-01-01T00:00:00.000Z';

type Kind = 'integer' | 'text';

/**
 * The keys map lists what the constructor must type-check, including keys whose values it does not
 * store; each kind selects the bad values tried from the wrong table.
 */
interface ModelCase {
  name: string;
  make: (json: unknown) => unknown;
  valid: Record<string, unknown>;
  keys: Record<string, Kind>;
}

/**
 * The order matters: the stored-field tests below pick records by position, such as cases[5] for
 * CircleModel, so a new case belongs at the end.
 */
const cases: ModelCase[] = [
  {
    name: 'CountriesModel',
    make: (json) => new CountriesModel(json),
    valid: {
      id: 1,
      code: 'IQ',
      name_ar: 'العراق',
      name_en: 'Iraq',
      required_visa: 1,
      created_at: stamp,
      updated_at: stamp,
    },
    keys: {
      id: 'integer',
      name_ar: 'text',
      required_visa: 'integer',
      code: 'text',
      name_en: 'text',
      created_at: 'text',
      updated_at: 'text',
    },
  },
  {
    name: 'VisaTypeModel',
    make: (json) => new VisaTypeModel(json),
    valid: { id: 3, country_id: 1, name: 'سياحية', created_at: stamp, updated_at: stamp },
    keys: { id: 'integer', country_id: 'integer', name: 'text', created_at: 'text', updated_at: 'text' },
  },
  {
    name: 'VisaDurationsModel',
    make: (json) => new VisaDurationsModel(json),
    valid: {
      id: 5,
      duration: '30 يوم',
      country_id: 1,
      visa_type_id: 3,
      created_at: stamp,
      updated_at: stamp,
    },
    keys: {
      id: 'integer',
      duration: 'text',
      country_id: 'integer',
      visa_type_id: 'integer',
      created_at: 'text',
      updated_at: 'text',
    },
  },
  {
    name: 'NationalityModel',
    make: (json) => new NationalityModel(json),
    valid: { id: 7, name_ar: 'كويتي', code: 'KW', name_en: 'Kuwaiti', created_at: stamp, updated_at: stamp },
    keys: {
      id: 'integer',
      name_ar: 'text',
      code: 'text',
      name_en: 'text',
      created_at: 'text',
      updated_at: 'text',
    },
  },
  {
    name: 'AreaModel',
    make: (json) => new AreaModel(json),
    valid: { id: 2, area: 'حولي', city_id: 1, created_at: stamp, updated_at: stamp },
    keys: { id: 'integer', area: 'text', city_id: 'integer', created_at: 'text', updated_at: 'text' },
  },
  {
    name: 'CircleModel',
    make: (json) => new CircleModel(json),
    valid: {
      id: 9,
      name: 'السالمية',
      both_price: 5,
      get_price: 3,
      deliver_price: 3,
      area_id: 2,
      created_at: stamp,
      updated_at: stamp,
    },
    keys: {
      id: 'integer',
      both_price: 'integer',
      name: 'text',
      get_price: 'integer',
      deliver_price: 'integer',
      area_id: 'integer',
      created_at: 'text',
      updated_at: 'text',
    },
  },
];

/**
 * Null is left out because every listed key accepts it. The text '7' and the fraction 7.5 are here
 * to show that integers are neither parsed from text nor rounded.
 */
const wrong: Record<Kind, unknown[]> = {
  integer: ['7', 7.5, true, {}, []],
  text: [7, false, {}, ['x']],
};

/**
 * Gives the key of the ModelTypeError thrown by the work, or null when it succeeds. Any other
 * error is rethrown, so a crash inside a model fails the test instead of passing as a refusal.
 */
function keyOfError(work: () => unknown): string | null {
  try {
    work();
    return null;
  } catch (err) {
    if (err instanceof ModelTypeError) return err.key;
    throw err;
  }
}

describe.each(cases)('$name', ({ make, valid, keys }) => {
  it('reads a well-formed record, and null for every listed key', () => {
    expect(keyOfError(() => make(valid))).toBeNull();
    const allNull = Object.fromEntries(Object.keys(keys).map((key) => [key, null]));
    expect(keyOfError(() => make(allNull))).toBeNull();
  });

  it.each(Object.entries(keys))('refuses a wrong type under "%s"', (key, kind) => {
    for (const value of wrong[kind]) {
      // Just one key is spoiled in an otherwise valid record, so the reported key must be that
      // one.
      expect(keyOfError(() => make({ ...valid, [key]: value }))).toBe(key);
    }
  });

  it('refuses a record that is not an object', () => {
    // The key for a bad root differs between models, so the test asks only that there is one. The
    // last value wraps a valid record in an array, which must not pass as an object.
    for (const value of [null, 3, 'x', [valid]]) expect(keyOfError(() => make(value))).not.toBeNull();
  });
});

describe('stored fields', () => {
  it('keeps what the screens read, under their own names', () => {
    // toEqual fails on extra defined fields, so this also shows that keys such as code and
    // created_at are checked but not kept.
    expect(new CountriesModel(cases[0].valid)).toEqual({ id: 1, nameAr: 'العراق' });
    expect(new VisaTypeModel(cases[1].valid)).toEqual({ id: 3, countryId: 1, name: 'سياحية' });
    expect(new VisaDurationsModel(cases[2].valid)).toEqual({ id: 5, duration: '30 يوم' });
    expect(new NationalityModel(cases[3].valid)).toEqual({ id: 7, nameAr: 'كويتي' });
    expect(new AreaModel(cases[4].valid)).toEqual({ id: 2, area: 'حولي' });
    expect(new CircleModel(cases[5].valid)).toEqual({ id: 9, bothPrice: 5n, name: 'السالمية' });
  });

  it('refuses a price beyond what the JSON reader keeps exactly', () => {
    // 2 ** 53 is the first integer past Number.MAX_SAFE_INTEGER and is refused; 9007199254740991,
    // one less, is accepted and stored as a bigint.
    expect(keyOfError(() => new CircleModel({ ...cases[5].valid, both_price: 2 ** 53 }))).toBe('both_price');
    expect(new CircleModel({ ...cases[5].valid, both_price: 2 ** 53 - 1 }).bothPrice).toBe(2n ** 53n - 1n);
  });
});
