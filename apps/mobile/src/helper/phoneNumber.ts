const localLength = 8;
const countryPrefixes = ['+965', '00965'];
// Arabic-Indic (U+0660) and Persian (U+06F0) digits, as phone keyboards in Kuwait type them.
const digitBlocks = [0x0660, 0x06f0];
// Spaces, dashes and the invisible direction marks a number copied from Arabic text carries.
const separators = /[\s\u00a0\u2007\u202f\-\u2010-\u2015\u2212\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const block = digitBlocks.find((start) => code >= start && code <= start + 9) ?? 0;
    return String(code - block);
  });
}

/**
 * A Kuwaiti number as people write it (any digits, spaces, dashes, a leading +965 or 00965) as its local digits,
 * at most 8 of them; null when it is not one, rather than some other number cut out of it.
 */
export function normalisePhoneNumber(text: string): string | null {
  let compact = westernDigits(text).replace(separators, '');
  const prefix = countryPrefixes.find((p) => compact.startsWith(p));
  if (prefix !== undefined) compact = compact.slice(prefix.length);
  return new RegExp(`^\\d{0,${localLength}}$`).test(compact) ? compact : null;
}

/**
 * The filter of every phone field. Letters are dropped as they are typed; a country prefix still being typed
 * ("+", "+96", ...) stays until it is complete and then goes; an edit that would make the field hold anything
 * but a local number is refused, so the field keeps what it had.
 */
export function phoneNumberInput(next: string, previous: string): string {
  const kept = westernDigits(next).replace(/[^0-9+\s\u00a0\-\u2010-\u2015\u2212]/g, '');
  const local = normalisePhoneNumber(kept);
  if (local !== null) return local;
  const compact = kept.replace(separators, '');
  if (countryPrefixes.some((p) => compact.length < p.length && p.startsWith(compact))) return compact;
  return previous;
}
