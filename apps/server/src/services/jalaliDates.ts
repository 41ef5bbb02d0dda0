import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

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

// A search names one of a few hundred days; converting its text afresh each time was a tenth of the search.
const MAX_REMEMBERED = 2000;

function remembered<T>(convert: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    if (known.has(text)) return known.get(text) as T;
    const value = convert(text);
    // Texts come from requests: a bound keeps made-up ones from filling the memory.
    if (known.size >= MAX_REMEMBERED) known.clear();
    known.set(text, value);
    return value;
  };
}

/**
 * The ISO date of a Jalali date text as the app writes it (year, month and day joined by "-", in Persian, Arabic-Indic
 * or Western digits); null for anything else, the form's placeholders included.
 */
export const jalaliToIsoDate = remembered((text: string): string | null => {
  const match = JALALI_TEXT.exec(westernDigits(text.trim()));
  if (match === null) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (!isValidJalaaliDate(year, month, day)) return null;
  const { gy, gm, gd } = toGregorian(year, month, day);
  // ISO dates compare as texts only with four-digit years (the calendar ends before year 10000).
  return `${String(gy).padStart(4, '0')}-${String(gm).padStart(2, '0')}-${String(gd).padStart(2, '0')}`;
});

/** An ISO date as the app's Jalali date text: Persian digits, no leading zeros. */
export const isoToJalaliText = remembered((isoDate: string): string => {
  const [gy, gm, gd] = isoDate.split('-').map(Number);
  const { jy, jm, jd } = toJalaali(gy, gm, gd);
  return `${jy}-${jm}-${jd}`.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
});

/** The Jalali month and day of an ISO date. */
export function jalaliMonthDay(isoDate: string): { month: number; day: number } {
  const [gy, gm, gd] = isoDate.split('-').map(Number);
  const { jm, jd } = toJalaali(gy, gm, gd);
  return { month: jm, day: jd };
}
