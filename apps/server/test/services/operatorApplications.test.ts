/*
 * Checks three pure helpers, for prefix ranges, day bounds and CSV cells.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, kuwaitDayStart, nextDigits } from '../../src/services/operatorApplications.ts';

describe('the helpers of the applications list', () => {
  // Trailing nines are dropped and the last remaining digit goes up: 6009 becomes 600, then 601. A
  // prefix of nines only has no upper bound, hence null.
  it.each([
    ['6009', '601'],
    ['69', '7'],
    ['5', '6'],
    ['99', null],
    ['6999', '7'],
  ])('ends the numbers that start with %s before %s', (prefix, above) => {
    expect(nextDigits(prefix)).toBe(above);
  });

  it.each([
    ['2025-03-10', 0, '2025-03-09T21:00:00.000Z'],
    ['2025-03-10', 1, '2025-03-10T21:00:00.000Z'],
    ['2025-02-30', 0, null],
    ['2025-13-01', 0, null],
  ])('starts the Kuwaiti day %s (+%i) at %s', (day, add, start) => {
    expect(kuwaitDayStart(day, add)).toBe(start);
  });

  // A leading apostrophe keeps spreadsheets from running the cell as a formula.
  it.each([
    ['نورة', 'نورة'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+2', "'=1+2"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['line\nbreak', '"line\nbreak"'],
    [42, '42'],
    [null, ''],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
