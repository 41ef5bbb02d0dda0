/*
 * Checks the Kuwaiti date and clock time of given instants, at UTC+3, so 21:00Z is already
 * midnight of the next day. The rows jump back and forth over midnight, which would expose a day
 * remembered from an earlier call.
 */
import { describe, expect, it } from 'vitest';
import { kuwaitTime, kuwaitToday } from '../../src/services/kuwaitDate.ts';

describe("Kuwait's day and clock", () => {
  it.each([
    ['2026-12-23T20:59:00Z', '2026-12-23', '23:59'],
    ['2026-12-23T21:00:00Z', '2026-12-24', '00:00'],
    ['2026-12-23T20:59:59Z', '2026-12-23', '23:59'],
    ['2027-03-01T12:00:00Z', '2027-03-01', '15:00'],
    ['2026-12-23T21:30:00Z', '2026-12-24', '00:30'],
    ['2026-12-22T10:00:00Z', '2026-12-22', '13:00'],
  ])('at %s is %s, %s (in this order, crossing midnight both ways)', (at, day, time) => {
    expect(kuwaitToday(new Date(at))).toBe(day);
    expect(kuwaitTime(new Date(at))).toBe(time);
  });
});
