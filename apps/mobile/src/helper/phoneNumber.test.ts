/*
 * Checks the two phone number functions with tables of cases. The strict one must give the local
 * digits or null; the field filter takes the edited text plus the text before it and must always
 * give back something the field can hold.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhoneNumber, phoneNumberInput } from './phoneNumber';

describe('normalisePhoneNumber', () => {
  // The order of the steps matters: digits become western first, then separators go, then the
  // prefix. So "+٩٦٥٦٥٠٠٠٠٠١" turns into "+96565000001" and loses "+965".
  it.each([
    ['western digits', '65000001', '65000001'],
    ['Arabic-Indic digits', '٦٥٠٠٠٠٠١', '65000001'],
    ['Persian digits', '۶۵۰۰۰۰۰۱', '65000001'],
    ['digits of both scripts mixed', '٦5۰0٠0۰1', '65000001'],
    ['+965 with spaces', '+965 6500 0001', '65000001'],
    ['+965 with a dash', '+965 6500-0001', '65000001'],
    ['00965 run together', '0096565000001', '65000001'],
    ['+965 in Arabic-Indic digits', '+٩٦٥٦٥٠٠٠٠٠١', '65000001'],
    ['surrounding spaces and direction marks', ' \u200e6500 0001\u200f ', '65000001'],
    ['no-break and narrow spaces', '6500\u00a00001\u202f', '65000001'],
    ['a shorter number stays as it is', '6500', '6500'],
    ['nothing', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(normalisePhoneNumber(text)).toBe(expected);
  });

  // The prefix comes off once only: "+965+96565000001" leaves "+96565000001", whose plus fails the
  // digits-only check.
  it.each([
    ['a number longer than 8 digits after +965', '+9656500000123'],
    ['nine local digits', '650000012'],
    ['965 without + or 00 is not taken for a prefix', '96565000001'],
    ['another country', '+4465000001'],
    ['letters', '6500abcd'],
    ['a plus inside the number', '6500+0001'],
    ['the prefix twice', '+965+96565000001'],
  ])('refuses %s', (_case, text) => {
    expect(normalisePhoneNumber(text)).toBeNull();
  });
});

describe('phoneNumberInput', () => {
  // Columns are the case, the edited text, the text before the edit and the result. A refusal
  // shows as the third column coming back, as with "+4" after "+".
  it.each([
    ['a pasted international number', '+965 6500 0001', '', '65000001'],
    ['an Arabic-Indic digit typed after others', '65٠', '65', '650'],
    ['a ninth digit is refused', '650000012', '65000001', '65000001'],
    ['a longer pasted number is refused, not cut', '+9656500000123', '6500', '6500'],
    ['a letter is dropped', '6500a', '6500', '6500'],
    ['a plus starts a prefix', '+', '', '+'],
    ['a prefix being typed stays', '+96', '+9', '+96'],
    ['a completed prefix goes', '+965', '+96', ''],
    ['00965 completed goes', '00965', '0096', ''],
    ['a space after the prefix is dropped', ' ', '', ''],
    ['a foreign prefix is refused', '+4', '+', '+'],
    ['a dash inside the number is dropped', '6500-', '6500', '6500'],
  ])('%s', (_case, next, previous, expected) => {
    expect(phoneNumberInput(next, previous)).toBe(expected);
  });

  // Feeds each result back in as the next previous text. "+", "+9" and "+96" stay, "+965" empties
  // the field, and the digits then build up from nothing.
  it('typed key by key, +965 6500 0001 ends as the local number', () => {
    let text = '';
    for (const key of '+965 6500 0001') text = phoneNumberInput(text + key, text);
    expect(text).toBe('65000001');
  });
});
