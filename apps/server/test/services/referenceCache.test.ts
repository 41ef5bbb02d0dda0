/*
 * Checks a cache that keeps loaded values for as long as a version number stays the same. Loads
 * are counted, since the returned values alone wouldn't show a needless load.
 */
import { describe, expect, it } from 'vitest';
import { createReferenceCache } from '../../src/services/referenceCache.ts';

describe('createReferenceCache', () => {
  // The version sits in an object so that a test can change it between reads of the same cache.
  function counting(version: { value: number | null }) {
    const cache = createReferenceCache(() => version.value);
    let loads = 0;
    const read = () =>
      cache.read('countries', async () => {
        loads += 1;
        return [`list ${loads}`];
      });
    return { read, loads: () => loads };
  }

  // Versions 1, 2, 2, 3 load three times. An unknown version is never a match, so null, null, 1,
  // null loads at each read.
  it.each([
    ['the version stays', [1, 1, 1], 1],
    ['the version moves on', [1, 2, 2, 3], 3],
    ['the version is unknown', [null, null, 1, null], 4],
  ])('loads once per version: %s', async (_case, versions, loads) => {
    const version = { value: versions[0] as number | null };
    const cache = counting(version);
    for (const value of versions) {
      version.value = value;
      await cache.read();
    }
    expect(cache.loads()).toBe(loads);
  });

  it('answers simultaneous reads with one load, and does not keep a failed one', async () => {
    const cache = createReferenceCache(() => 7);
    let loads = 0;
    const failing = () => {
      loads += 1;
      return Promise.reject(new Error('database gone'));
    };
    // Both reads start before the first load settles, so they share it and its failure.
    const results = await Promise.allSettled([cache.read('a', failing), cache.read('a', failing)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(loads).toBe(1);
    // The version is still 7, so a kept failure would be answered here again.
    expect(await cache.read('a', async () => 'back')).toBe('back');
  });
});
