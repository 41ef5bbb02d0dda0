/*
 * Checks how stored times are shown in Kuwait, three hours ahead of UTC, including rollovers of
 * day, month and year.
 */
import { describe, expect, it } from 'vitest';
import { kuwaitDateTime } from '../../src/services/orders.ts';

describe('kuwaitDateTime', () => {
  // The offset in the input counts: 10:00+02:00 is 08:00Z, so 11:00 in Kuwait. Text that can't be
  // parsed comes back unchanged instead of throwing.
  it.each([
    ['a stored time', '2025-02-05T10:00:00.000Z', '2025-02-05 13:00'],
    ['seconds cut, not rounded', '2025-01-05T10:00:59.999Z', '2025-01-05 13:00'],
    ['the next day', '2025-03-10T22:15:00.000Z', '2025-03-11 01:15'],
    ['the next month', '2023-02-28T21:00:00.000Z', '2023-03-01 00:00'],
    ['a leap day', '2024-02-28T22:00:00.000Z', '2024-02-29 01:00'],
    ['the next year', '2024-12-31T21:30:00.000Z', '2025-01-01 00:30'],
    ['a time with its own offset', '2025-01-05T10:00:00+02:00', '2025-01-05 11:00'],
    ['a year before 1000', '0999-06-01T00:00:00.000Z', '0999-06-01 03:00'],
    ['text that is no time', 'not a date', 'not a date'],
  ])('writes %s in Kuwait time to the minute', (_case, stored, shown) => {
    expect(kuwaitDateTime(stored)).toBe(shown);
  });
});
