import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js';

// Stay dates are ISO calendar dates ("2026-12-24") in Kuwait's calendar day; arithmetic runs on UTC midnights, so no
// daylight-saving change can shift a day.

const DAY_MS = 24 * 3600 * 1000;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

const kuwaitDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kuwait',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

// Formatting costs more than the rest of a search's checks. Every time zone's days begin on a whole minute.
let todayOf = { minute: Number.NaN, day: '' };

/** The calendar day it is in Kuwait at `now`. */
export function kuwaitToday(now: Date): string {
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute !== todayOf.minute) todayOf = { minute, day: kuwaitDay.format(now) };
  return todayOf.day;
}

function utcMidnight(iso: string): number {
  return Date.parse(`${iso}T00:00:00Z`);
}

export function addDays(iso: string, days: number): string {
  return new Date(utcMidnight(iso) + days * DAY_MS).toISOString().slice(0, 10);
}

export function daysFrom(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(iso: string): number {
  return new Date(utcMidnight(iso)).getUTCDay();
}

function westernDigits(text: string): string {
  let western = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    western += code >= zero && code <= zero + 9 ? String(code - zero) : text[i];
  }
  return western;
}

const JALALI_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The ISO date of a Jalali date text as the app writes it ("۱۴۰۱-۲-۱۳"); null when it is not a real date. */
export function parseJalaliDate(text: string): string | null {
  const match = JALALI_TEXT.exec(westernDigits(text.trim()));
  if (match === null) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (!isValidJalaaliDate(year, month, day)) return null;
  const { gy, gm, gd } = toGregorian(year, month, day);
  return `${String(gy).padStart(4, '0')}-${String(gm).padStart(2, '0')}-${String(gd).padStart(2, '0')}`;
}

// A price reply writes a text per night; the nights priced are those of the year of availability.
const jalaliTexts = new Map<string, string>();
const JALALI_TEXTS_KEPT = 4096;

/** The Jalali text of an ISO date, in the app's form: Persian digits, "-", no leading zeros. */
export function jalaliText(iso: string): string {
  let text = jalaliTexts.get(iso);
  if (text === undefined) {
    const [gy, gm, gd] = iso.split('-').map(Number);
    const { jy, jm, jd } = toJalaali(gy, gm, gd);
    text = `${jy}-${jm}-${jd}`.replace(/\d/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
    if (jalaliTexts.size >= JALALI_TEXTS_KEPT) jalaliTexts.clear();
    jalaliTexts.set(iso, text);
  }
  return text;
}

/** The Jalali month and day of an ISO date. */
export function jalaliMonthDay(iso: string): { month: number; day: number } {
  const [gy, gm, gd] = iso.split('-').map(Number);
  const { jm, jd } = toJalaali(gy, gm, gd);
  return { month: jm, day: jd };
}
