/*
 * Checks the translation table of a `Messages` instance: its two locales, a few sample texts and
 * the order of its keys.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from './messages';

describe('Messages', () => {
  const { keys } = new Messages();

  it('holds the same 37 keys for both locales', () => {
    expect(Object.keys(keys)).toEqual(['en_US', 'fa_IR']);
    expect(Object.keys(keys.en_US)).toHaveLength(37);
    // Compares key arrays, so both locales must list the same keys in the same order.
    expect(Object.keys(keys.fa_IR)).toEqual(Object.keys(keys.en_US));
  });

  it.each([
    ['appName', 'Norvix', 'Norvix'],
    ['lorem', 'Lorem Ipsum', 'لورم ایپسوم'],
    ['gaming', 'Gamins part', 'قطعات گیمینگ'],
    ['addresses', 'Addresses', 'آدرس ها'],
  ])('answers %s', (key, en, fa) => {
    expect(keys.en_US[key]).toBe(en);
    expect(keys.fa_IR[key]).toBe(fa);
  });

  it('keeps the table order from first to last key', () => {
    const order = Object.keys(keys.en_US);
    expect(order[0]).toBe('appName');
    // Index 36 is the last of the 37 keys.
    expect(order[36]).toBe('addresses');
  });
});
