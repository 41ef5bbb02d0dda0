/** Reference lists kept in memory while the reference tables stay as they were. */
export interface ReferenceCache {
  /** The answer for `key`, loaded once per version of the reference tables. */
  read<T>(key: string, load: () => Promise<T>): Promise<T>;
}

// Keys carry ids from requests: a bound keeps made-up ids from filling the memory.
const MAX_ENTRIES = 5000;

/**
 * Every read first asks for the current version; any change of it empties the cache, and an unknown version (null)
 * means reading from the database. A failed load is not kept.
 */
export function createReferenceCache(version: () => number | null): ReferenceCache {
  const entries = new Map<string, Promise<unknown>>();
  let seen: number | null = null;
  return {
    read<T>(key: string, load: () => Promise<T>): Promise<T> {
      const current = version();
      if (current === null) return load();
      if (current !== seen) {
        entries.clear();
        seen = current;
      }
      const cached = entries.get(key);
      if (cached) return cached as Promise<T>;
      if (entries.size >= MAX_ENTRIES) entries.clear();
      const loading = load();
      entries.set(key, loading);
      loading.catch(() => {
        if (entries.get(key) === loading) entries.delete(key);
      });
      return loading;
    },
  };
}
