/*
 * Checks the conversion between local dates and Jalali texts in both directions, the texts that
 * must give null, and the digit conversions underneath. Months in `new Date` count from zero and
 * those in the texts from one, so `new Date(2022, 4, 3)` is 3 May and pairs with month 2, day 13
 * of 1401.
 */
import { describe, expect, it } from 'vitest';
import { parseJalaliText, toJalaliText, toPersianDigits, toWesternDigits } from './jalali';

describe('Jalali date texts', () => {
  it.each([
    [new Date(2022, 4, 3), '۱۴۰۱-۲-۱۳'],
    [new Date(2022, 2, 21), '۱۴۰۱-۱-۱'],
    [new Date(2022, 0, 1), '۱۴۰۰-۱۰-۱۱'],
    [new Date(2022, 4, 10), '۱۴۰۱-۲-۲۰'],
    [new Date(2023, 0, 20), '۱۴۰۱-۱۰-۳۰'],
    [new Date(2023, 0, 21), '۱۴۰۱-۱۱-۱'],
    // The last day of a Jalali leap year (1403).
    [new Date(2025, 2, 20), '۱۴۰۳-۱۲-۳۰'],
  ])('%s is written %s and read back to the same day', (date, text) => {
    expect(toJalaliText(date)).toBe(text);
    expect(parseJalaliText(text)?.getTime()).toBe(date.getTime());
  });

  it('takes the calendar day whatever the time of day, and another separator', () => {
    expect(toJalaliText(new Date(2022, 4, 3, 23, 59), '/')).toBe('۱۴۰۱/۲/۱۳');
  });

  // Words, the empty text and a wrong number of parts fail the pattern. Month 13 and day 30 of
  // month 12 in 1402 match it and fail the calendar check instead, as 1402 is not a leap year.
  it.each([
    ['تاريخ الدخول'],
    ['تاريخ الخروج'],
    [''],
    ['۱۴۰۱-۱۳-۱'],
    ['۱۴۰۲-۱۲-۳۰'],
    ['1401-2'],
    ['۱۴۰۱-۲-۱۳-۱'],
  ])('%j is not a date', (text) => {
    expect(parseJalaliText(text)).toBeNull();
  });

  it('reads Western and Arabic-Indic digits too', () => {
    expect(parseJalaliText('1401-2-13')?.getTime()).toBe(new Date(2022, 4, 3).getTime());
    expect(parseJalaliText('١٤٠١/٢/١٣')?.getTime()).toBe(new Date(2022, 4, 3).getTime());
  });

  it('turns digits both ways and leaves the rest', () => {
    expect(toPersianDigits('-12 ليال')).toBe('-۱۲ ليال');
    expect(toWesternDigits('۱۲٣x')).toBe('123x');
  });
});
