/*
 * Runs the preference store against localStorage and IndexedDB, clearing its stored values and its
 * key database before each test. Opening the store again stands in for a restart: it reads the
 * values back from storage, behind the writes already queued. The first group covers plain values
 * and key checks; the second looks at the sealed token, and damages it or its key before reopening
 * to see that the token then counts as absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferences, UnknownPreferenceKeyError } from './preferences';

const token = 'tok-4f1c9a7e2b';

function deleteKeyDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase('velaro-keys');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

function storedValues(): string[] {
  return Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '');
}

async function storeToken(): Promise<void> {
  const prefs = await openPreferences();
  await prefs.setString('token', token);
}

beforeEach(async () => {
  localStorage.clear();
  await deleteKeyDatabase();
});

describe('the sign-in store', () => {
  it('keeps texts and truth values apart and shows writes at once', async () => {
    const prefs = await openPreferences();
    // The writes are not awaited: the store changes its map before queueing the write, so the
    // getters already see the new values.
    void prefs.setString('user', 'Huda');
    void prefs.setBool('hasAuth', false);
    expect(prefs.getString('user')).toBe('Huda');
    expect(prefs.getBool('hasAuth')).toBe(false);
    expect(prefs.getBool('user')).toBeNull();
    expect(prefs.getString('hasAuth')).toBeNull();
    expect(prefs.containsKey('isFirst')).toBe(false);
  });

  it('a store opened later sees the writes and removals of an earlier one', async () => {
    const first = await openPreferences();
    void first.setBool('isFirst', false);
    void first.setString('mobile', '50000001');
    void first.setString('user', 'Omar');
    void first.remove('user');
    // Opening reads through the same queue as the four writes, so it runs after the removal though
    // none was awaited.
    const second = await openPreferences();
    expect(second.containsKey('isFirst')).toBe(true);
    expect(second.getBool('isFirst')).toBe(false);
    expect(second.getString('mobile')).toBe('50000001');
    expect(second.containsKey('user')).toBe(false);
  });

  it('refuses keys that are not sign-in keys', async () => {
    const prefs = await openPreferences();
    // The key is checked before any promise is made, so the call throws directly instead of
    // returning a rejection.
    expect(() => prefs.setString('password', 'x')).toThrow(UnknownPreferenceKeyError);
  });

  it('drops a stored value of the wrong shape', async () => {
    // The first text fails to parse and the second parses to a number; both read as null, so
    // neither key is loaded.
    localStorage.setItem('velaro.user', '{not json');
    localStorage.setItem('velaro.hasAuth', '42');
    const prefs = await openPreferences();
    expect(prefs.containsKey('user')).toBe(false);
    expect(prefs.containsKey('hasAuth')).toBe(false);
  });
});

describe('the stored token', () => {
  it('is never in localStorage in clear, and reads back after opening again', async () => {
    await storeToken();
    expect(storedValues().some((value) => value.includes(token))).toBe(false);
    expect(localStorage.getItem('velaro.token')).not.toBeNull();
    expect((await openPreferences()).getString('token')).toBe(token);
  });

  it('is sealed with a fresh IV each time', async () => {
    await storeToken();
    const first = localStorage.getItem('velaro.token');
    await storeToken();
    expect(localStorage.getItem('velaro.token')).not.toBe(first);
  });

  it.each([
    ['the key is gone', () => deleteKeyDatabase()],
    [
      'a byte was changed',
      async () => {
        const sealed = atob(localStorage.getItem('velaro.token') ?? '');
        // XOR with 1 flips the lowest bit, so 65 becomes 64; the length stays the same and the
        // result is still valid base64.
        const last = sealed.charCodeAt(sealed.length - 1) ^ 1;
        localStorage.setItem('velaro.token', btoa(sealed.slice(0, -1) + String.fromCharCode(last)));
      },
    ],
    ['it is not base64', async () => localStorage.setItem('velaro.token', '%%%')],
    ['it is too short', async () => localStorage.setItem('velaro.token', btoa('short'))],
  ])('counts as absent, and is removed, when %s', async (_case, spoil) => {
    await storeToken();
    await spoil();
    const prefs = await openPreferences();
    expect(prefs.containsKey('token')).toBe(false);
    expect(prefs.getString('token')).toBeNull();
    expect(localStorage.getItem('velaro.token')).toBeNull();
  });

  it('a token sealed under an old key stays unreadable after a new key is made', async () => {
    await storeToken();
    const oldSealed = localStorage.getItem('velaro.token') ?? '';
    // Without the database the next write needs a new key, so a key does exist when the old text
    // is put back, unlike in the case where the key is gone.
    await deleteKeyDatabase();
    await storeToken();
    localStorage.setItem('velaro.token', oldSealed);
    expect((await openPreferences()).containsKey('token')).toBe(false);
  });
});
