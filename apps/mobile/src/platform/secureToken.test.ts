/*
 * Checks token encryption from the outside: the key is read straight from IndexedDB and the sealed
 * bytes are measured, then tokens are decrypted again, including two that were encrypted at the
 * same time.
 */
import { describe, expect, it } from 'vitest';
import { decryptToken, encryptToken } from './secureToken';

/**
 * Call it after encryptToken(). Opening without a version would otherwise create the database with
 * no object store in it, and the transaction would throw.
 */
function storedKey(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velaro-keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('token-key');
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('secure token', () => {
  it('keeps a non-extractable AES-GCM 256 key in IndexedDB', async () => {
    const sealed = await encryptToken('abc');
    const key = (await storedKey()) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await decryptToken(sealed)).toBe('abc');
  });

  it('stores twelve bytes of IV before the ciphertext and tag', async () => {
    const sealed = atob(await encryptToken('abcd'));
    // GCM ciphertext is as long as its plaintext, so four ASCII letters give 32 bytes in all.
    expect(sealed.length).toBe(12 + 4 + 16);
  });

  it('makes one key when two first writes race', async () => {
    const [a, b] = await Promise.all([encryptToken('one'), encryptToken('two')]);
    expect(await decryptToken(a)).toBe('one');
    expect(await decryptToken(b)).toBe('two');
  });
});
