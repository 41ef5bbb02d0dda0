import fc from 'fast-check';

/**
 * Includes placeholders such as "$1" and "?" beside the quotes and comments, since they matter
 * where a value is mixed into a prepared statement's text.
 */
export const SQL_FRAGMENTS = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1; DELETE FROM invoices',
  "1' UNION SELECT token_hash FROM access_tokens --",
  '" OR ""="',
  '0x27',
  '%27%20OR%201=1',
  "') ON CONFLICT DO NOTHING; --",
  '$1',
  '?',
  '\\',
  "Robert'); UPDATE invoices SET is_paid = 1; --",
];

export const SCRIPT_FRAGMENTS = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '{{constructor.constructor("return process")()}}',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template injection attempt, sent as plain text
  '${process.exit(1)}',
  '__proto__',
  '../../../../etc/passwd',
  '%00',
  '\u0000',
  '\r\nSet-Cookie: a=b',
];

/** Texts a real phone keyboard or a paste can produce, and some no keyboard can. */
export const ODD_TEXTS = [
  '',
  ' ',
  '   padded   ',
  'مسافر تجريبي',
  'فیزا ی',
  '\u202Eevil\u202C',
  'e\u0301',
  '👨‍👩‍👧‍👦🇰🇼',
  '\uFEFF',
  '\u200B\u200C\u200D',
  'A\u0000B',
  '\uD800',
  '\uDFFF\uD800',
  '\t\n\r',
  '٠١٢٣٤٥٦٧٨٩',
  '۰۱۲۳',
  '𝓥𝓮𝓵𝓪𝓻𝓸',
  'Ω≈ç√∫',
];

/**
 * The three sources are equally likely, so about a third of the texts come from the fixed lists.
 */
export const oddText = fc.oneof(
  fc.constantFrom(...ODD_TEXTS, ...SQL_FRAGMENTS, ...SCRIPT_FRAGMENTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);

/**
 * The length counts repeats, not characters: the flag takes four UTF-16 units, so 300,000 of them
 * make a text of length 1,200,000.
 */
export const hugeText = fc
  .tuple(fc.constantFrom('x', 'ب', '🇰🇼', "'", '\u0000', '9'), fc.constantFrom(256, 1000, 20_000, 300_000))
  .map(([unit, length]) => unit.repeat(length));

/** Everything that is not a text, for members that must be texts. */
export const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -1, 1e308, -0),
);

export const idText = fc.oneof(
  fc.constantFrom(
    '1',
    '2',
    '42',
    '0',
    '-1',
    '007',
    '1.5',
    '1e3',
    ' 1',
    '1 ',
    '９',
    '٣',
    '99999999999999999999',
    // Past what a 32-bit integer column holds.
    '2147483648',
    '4294967296',
    '9223372036854775808',
  ),
  fc.nat({ max: 100 }).map(String),
);

/** Ids as JSON numbers, the same way past a 32-bit column. */
export const bigIdNumber = fc.constantFrom(2_147_483_648, 4_294_967_296, 9_007_199_254_740_991);

export const mobileText = fc.oneof(
  fc.constantFrom('55512345', '5551234', '555123456', '+96555512345', '٥٥٥١٢٣٤٥', '5551234a', ' 55512345'),
  fc.integer({ min: 10_000_000, max: 99_999_999 }).map(String),
);

/** One member's value: mostly plausible, often hostile. */
export function memberValue(plausible: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: plausible },
    { weight: 1, arbitrary: bigIdNumber },
    { weight: 2, arbitrary: oddText },
    { weight: 2, arbitrary: wrongType },
    { weight: 1, arbitrary: hugeText },
  );
}
