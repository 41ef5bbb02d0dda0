/*
 * Tests the two halves of visa pricing: checking the applicant records a client sends against
 * quoted prices, and looking up a quote in the fee table. The record checks are plain function
 * calls on a fixed map of quotes, each varying one valid record. The lookups run against a
 * migrated test database in both SQL dialects, where fixtures supply a combination that has
 * prices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import type { DetailRecordInput } from '../../src/schemas/visa.ts';
import { checkDetailRecords, type Quote, quoteVisaFee } from '../../src/services/fees.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createTestDatabase } from '../helpers/testDatabase.ts';
import { type PricedChoice, pricedChoice } from '../routes/visaFixtures.ts';

/**
 * Keyed by numeric nationality id, while records may carry the id as text, so the check has to
 * convert before looking it up.
 */
const QUOTES = new Map<number, Quote>([
  [4, { price: 25, nationalityName: 'مصري' }],
  [9, { price: 30, nationalityName: 'هندي' }],
]);
/**
 * Contains hex letters, so that upper-casing it gives a different string.
 */
const UUID = 'c232ab00-9414-11ec-b3c8-9f6bdeced846';

/**
 * A valid record by default: 3 persons at 25 make 75. Each refusal below changes one field, which
 * leaves that field as the sole cause.
 */
function record(overrides: Partial<DetailRecordInput> = {}): DetailRecordInput {
  return {
    id: UUID,
    applicationNumber: '3',
    nationality: '4',
    nationalityName: 'مصري',
    singlePrice: '25.0',
    totalPrice: '75',
    ...overrides,
  };
}

describe('checkDetailRecords', () => {
  it('answers the applicants at the quoted prices, with the UUID in lower case and the name from the fee table', () => {
    // The client's own name for the nationality is ignored. The second record sends its id and
    // count as numbers, and 2 persons at 30 make 60.
    const result = checkDetailRecords(
      [
        record({ id: UUID.toUpperCase(), nationalityName: 'anything' }),
        record({
          id: UUID.replace('c2', 'd2'),
          nationality: 9,
          applicationNumber: 2,
          singlePrice: '30.0',
          totalPrice: '60',
        }),
      ],
      QUOTES,
    );
    expect(result).toEqual({
      applicants: [
        {
          clientUuid: UUID,
          nationalityId: 4,
          nationalityName: 'مصري',
          persons: 3,
          singlePrice: 25,
          totalPrice: 75,
        },
        {
          clientUuid: UUID.replace('c2', 'd2'),
          nationalityId: 9,
          nationalityName: 'هندي',
          persons: 2,
          singlePrice: 30,
          totalPrice: 60,
        },
      ],
    });
  });

  it.each<[string | number, boolean]>([
    ['25.0', true],
    ['25', true],
    ['25.00', true],
    [25, true],
    ['25.5', false],
    ['12.5', false],
    ['', false],
    ['2.5e1', false],
    [' 25.0', false],
  ])('takes the per-person price %j: %s', (singlePrice, accepted) => {
    // The total stays at 75, so only the way the price is written decides. The text 2.5e1 equals
    // 25 as a number and is still refused.
    const result = checkDetailRecords([record({ singlePrice })], QUOTES);
    expect('applicants' in result).toBe(accepted);
  });

  it.each<[string, Partial<DetailRecordInput>, string]>([
    ['a total one dinar short', { totalPrice: '74' }, 'exportData.0.totalPrice'],
    ['a total as a fraction', { totalPrice: '75.0' }, 'exportData.0.totalPrice'],
    ['a count as a fraction', { applicationNumber: '1.5' }, 'exportData.0.applicationNumber'],
    ['a negative count', { applicationNumber: '-3' }, 'exportData.0.applicationNumber'],
    ['an unquoted nationality', { nationality: '5' }, 'exportData.0.nationality'],
    ['a nationality that is no id', { nationality: 'مصري' }, 'exportData.0.nationality'],
    ['a UUID without hyphens', { id: UUID.replaceAll('-', '') }, 'exportData.0.id'],
  ])('refuses %s', (_case, change, field) => {
    const result = checkDetailRecords([record(change)], QUOTES);
    // The error key names the record by its index and the field at fault. Other fields may report
    // errors as well, and the wording is left open.
    expect(result).toEqual({ errors: expect.objectContaining({ [field]: [expect.any(String)] }) });
  });

  it('refuses an empty list', () => {
    // With no record to point at, the error sits on the list itself, without an index.
    expect(checkDetailRecords([], QUOTES)).toEqual({ errors: { exportData: [expect.any(String)] } });
  });
});

describeBothDialects('quoteVisaFee', (dialect) => {
  let database: Database;
  let choice: PricedChoice;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
    choice = await pricedChoice(database.db);
  });
  afterAll(() => database.close());

  // Country, visa type and duration stay fixed, so the nationality alone decides between a price
  // and null.
  const quote = (nationalityId: number) =>
    quoteVisaFee(database.db, {
      countryId: choice.countryId,
      visaTypeId: choice.visaTypeId,
      durationId: choice.durationId,
      nationalityId,
    });

  it('answers the price of the fee table, and null where it has no row', async () => {
    expect(await quote(choice.offered[0].id)).toBe(choice.offered[0].price);
    expect(await quote(choice.notOffered.id)).toBeNull();
  });

  it('offers nothing at a price of 0', async () => {
    // The second offered nationality is used because the change is never undone, and the test
    // above reads the price of the first. The row stays in the table, so null here comes from the
    // price and not from a missing row.
    const free = choice.offered[1];
    await database.db
      .updateTable('visa_fees')
      .set({ price: 0 })
      .where('nationality_id', '=', free.id)
      .where('duration_id', '=', choice.durationId)
      .execute();
    expect(await quote(free.id)).toBeNull();
  });
});
