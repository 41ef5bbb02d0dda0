/*
 * Checks what an applicant row submits, above all the per-person price, which detailRecord works
 * out by dividing the total by the number of persons and doubleText turns into text.
 */
import { describe, expect, it } from 'vitest';
import { doubleText } from './amount';
import { VisaAddPeople } from './visaAddPeople';

/**
 * Sets the fields directly instead of calling count or quote, so singlePrice stays 0n and the
 * expected text can come only from the division.
 */
function pricedRow(persons: number, total: bigint, nationalityId = 4): VisaAddPeople {
  const row = new VisaAddPeople();
  row.nationalityName = 'كويتي';
  row.nationalityId = nationalityId;
  row.applicationNumber = String(persons);
  row.totalPrice = total;
  return row;
}

describe('detail record', () => {
  it.each([
    [3, 75n, '25.0'],
    [2, 25n, '12.5'],
    [2, 60n, '30.0'],
    [3, 100n, '33.333333333333336'],
    [1, 0n, '0.0'],
    [15, 9007199254740990n, '600479950316066.0'],
  ])('%i persons at a total of %s give the per-person text %s', (persons, total, single) => {
    // A whole result keeps one decimal: 75 / 3 gives "25.0". The total 9007199254740990 is 2^53 -
    // 2, still exact as a number, so its division by 15 comes out whole.
    expect(pricedRow(persons, total).detailRecord().singlePrice).toBe(single);
  });

  it('carries its keys in order, every value as text', () => {
    const record = pricedRow(2, 60n, 11).detailRecord();
    // Comparing the key array pins the order, which toMatchObject below ignores.
    expect(Object.keys(record)).toEqual([
      'id',
      'applicationNumber',
      'nationality',
      'nationalityName',
      'singlePrice',
      'totalPrice',
    ]);
    expect(record).toMatchObject({
      applicationNumber: '2',
      nationality: '11',
      nationalityName: 'كويتي',
      singlePrice: '30.0',
      totalPrice: '60',
    });
  });

  it('gets a new version-1 UUID every time it is built', () => {
    const row = pricedRow(1, 25n);
    const ids = Array.from({ length: 50 }, () => row.detailRecord().id);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('doubleText', () => {
  it.each([
    [25, '25.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
