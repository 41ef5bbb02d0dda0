import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js';

const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

/** Western digits in a text written as Persian digits (U+06F0 to U+06F9); everything else is kept. */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(persianZero + Number(digit)));
}

/** Persian and Arabic-Indic digits written as Western digits. */
export function toWesternDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : arabicIndicZero));
  });
}

/** The day of `date` (its local year, month and day) in the Jalali calendar. */
export function toJalaliParts(date: Date): { year: number; month: number; day: number } {
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: jy, month: jm, day: jd };
}

/** The Jalali date text of the search forms: year, month and day joined by `separator`, Persian digits, no leading zeros. */
export function toJalaliText(date: Date, separator = '-'): string {
  const { year, month, day } = toJalaliParts(date);
  return toPersianDigits([year, month, day].join(separator));
}

const jalaliText = /^\s*(\d{1,4})\s*[-/]\s*(\d{1,2})\s*[-/]\s*(\d{1,2})\s*$/;

/** The local midnight of a Jalali date text (any of the three digit sets, "-" or "/"); null when it is not a date. */
export function parseJalaliText(text: string): Date | null {
  const match = jalaliText.exec(toWesternDigits(text));
  if (match === null) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (!isValidJalaaliDate(year, month, day)) return null;
  const { gy, gm, gd } = toGregorian(year, month, day);
  return new Date(gy, gm - 1, gd);
}
