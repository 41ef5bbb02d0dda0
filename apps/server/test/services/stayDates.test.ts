/*
 * Pins the date rules for stays, with dates passed as plain strings: Jalali text converts to an
 * ISO date and back, while day arithmetic runs on ISO dates. Jalali text that cannot be read gives
 * null, not an exception. Today is worked out from an instant passed in, so the machine's clock
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { isoToJalaliText, jalaliToIsoDate } from '../../src/services/jalaliDates.ts';
import { addDays, daysFrom, kuwaitToday } from '../../src/services/kuwaitDate.ts';

describe('Jalali date texts', () => {
  it.each([
    ['۱۴۰۱-۲-۱۳', '2022-05-03'],
    ['۱۴۰۱-۱-۱', '2022-03-21'],
    ['۱۴۰۰-۱۰-۱۱', '2022-01-01'],
    ['۱۴۰۱-۲-۲۰', '2022-05-10'],
    ['۱۴۰۳-۱۲-۳۰', '2025-03-20'],
  ])('%s is %s, and written back the same', (text, iso) => {
    expect(jalaliToIsoDate(text)).toBe(iso);
    expect(isoToJalaliText(iso)).toBe(text);
  });

  // 1402 is not a leap year, so its month 12 ends at day 29; the same day in 1403 converts above.
  it.each([
    ['تاريخ الدخول'],
    ['تاريخ الخروج'],
    [''],
    ['۱۴۰۲-۱۲-۳۰'],
    ['۱۴۰۱-۰-۱'],
    ['۱۴۰۱/۲/۱۳'],
    ['1401-2-13-1'],
    ['۹۹۹۹-۱-۱'],
  ])('%j is refused', (text) => {
    expect(jalaliToIsoDate(text)).toBeNull();
  });

  it('takes Western digits as well', () => {
    expect(jalaliToIsoDate('1401-2-13')).toBe('2022-05-03');
    // A year long past is still a date, in four digits so that it compares as before today.
    expect(jalaliToIsoDate('0001-1-1')).toBe('0622-03-22');
  });
});

describe('stay days', () => {
  it('counts Kuwait days: 21:30 UTC is already the next day there', () => {
    // Kuwait is at UTC+3, so 20:59 UTC is 23:59 there.
    expect(kuwaitToday(new Date('2026-12-23T20:59:00Z'))).toBe('2026-12-23');
    expect(kuwaitToday(new Date('2026-12-23T21:30:00Z'))).toBe('2026-12-24');
  });

  it('adds and counts days across month, year and leap-day ends', () => {
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(daysFrom('2028-02-27', '2028-03-01')).toBe(3);
    expect(daysFrom('2028-03-01', '2028-02-27')).toBe(-3);
  });
});
