import { log } from './log';
import { decryptToken, encryptToken } from './secureToken';

export const signInKeys = ['isFirst', 'token', 'user', 'mobile', 'hasAuth'] as const;
export type PreferenceKey = (typeof signInKeys)[number];

const storagePrefix = 'velaro.';
const encryptedKey = 'token';

export interface Preferences {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export class UnknownPreferenceKeyError extends Error {
  readonly key: string;

  constructor(key: string) {
    super(`"${key}" is not a key of the sign-in store`);
    this.name = 'UnknownPreferenceKeyError';
    this.key = key;
  }
}

function checkedKey(key: string): PreferenceKey {
  if (!(signInKeys as readonly string[]).includes(key)) throw new UnknownPreferenceKeyError(key);
  return key as PreferenceKey;
}

/** Where the store's values live as texts: the browser's localStorage, or the native shell's preferences. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let chosenStore: KeyValueStore | null = null;

/** The native shell's adapter takes the place of localStorage, before the store is first opened. */
export function setKeyValueStore(store: KeyValueStore): void {
  chosenStore = store;
}

function storage(): KeyValueStore | null {
  if (chosenStore !== null) return chosenStore;
  try {
    const local = window.localStorage;
    return {
      get: async (key) => local.getItem(key),
      set: async (key, value) => local.setItem(key, value),
      remove: async (key) => local.removeItem(key),
    };
  } catch {
    return null;
  }
}

// Writes reach the device one after another, and a store opened later sees every write started before it.
let pending: Promise<unknown> = Promise.resolve();

function queued<T>(work: () => Promise<T>): Promise<T> {
  const next = pending.then(work);
  pending = next.catch(() => undefined);
  return next;
}

async function persist(key: PreferenceKey, value: string | boolean | null): Promise<void> {
  const store = storage();
  if (store === null) return;
  const slot = storagePrefix + key;
  if (value === null) {
    await store.remove(slot);
    return;
  }
  if (key !== encryptedKey) {
    await store.set(slot, JSON.stringify(value));
    return;
  }
  try {
    await store.set(slot, await encryptToken(String(value)));
  } catch (err) {
    // Without the device key the token is kept for this run only; it is never written in clear.
    await store.remove(slot);
    log.error(err);
  }
}

async function readAll(): Promise<Map<PreferenceKey, string | boolean>> {
  const values = new Map<PreferenceKey, string | boolean>();
  const store = storage();
  if (store === null) return values;
  for (const key of signInKeys) {
    const raw = await store.get(storagePrefix + key);
    if (raw === null) continue;
    const value = key === encryptedKey ? await decryptToken(raw) : parseStored(raw);
    if (value === null) await store.remove(storagePrefix + key);
    else values.set(key, value);
  }
  return values;
}

function parseStored(raw: string): string | boolean | null {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

class StoredPreferences implements Preferences {
  constructor(private readonly values: Map<PreferenceKey, string | boolean>) {}

  containsKey(key: string): boolean {
    return this.values.has(checkedKey(key));
  }

  getString(key: string): string | null {
    const value = this.values.get(checkedKey(key));
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(checkedKey(key));
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(checkedKey(key), value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(checkedKey(key), value);
  }

  remove(key: string): Promise<void> {
    return this.write(checkedKey(key), null);
  }

  private write(key: PreferenceKey, value: string | boolean | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return queued(() => persist(key, value));
  }
}

/** Opens the sign-in store; the stored token is decrypted here, and one that cannot be is treated as absent. */
export async function openPreferences(): Promise<Preferences> {
  return new StoredPreferences(await queued(readAll));
}

/** Resolves once every write started so far has reached the device storage. */
export function settlePreferences(): Promise<void> {
  return pending.then(() => undefined);
}
