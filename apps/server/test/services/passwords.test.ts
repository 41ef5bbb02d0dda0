/*
 * Checks password hashing, and that unusable stored values give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/services/passwords.ts';

describe('passwords', () => {
  it('verifies the right password and refuses others, in NFC-normalised form', async () => {
    const hash = await hashPassword('كلمة-سر-طويلة');
    expect(await verifyPassword('كلمة-سر-طويلة', hash)).toBe(true);
    expect(await verifyPassword('كلمة-سر-طويلة ', hash)).toBe(false);
    // The same visible text in two encodings: é as one code point, then as e plus a combining
    // accent. Without normalisation their hashes would differ.
    const composed = await hashPassword('caf\u00e9-password');
    expect(await verifyPassword('cafe\u0301-password', composed)).toBe(true);
  });

  it.each(['', 'plain', 'scrypt$1$2$3$4', 'bcrypt$16384$8$5$c2FsdA==$a2V5'])(
    'treats the stored value %j as no match',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});
