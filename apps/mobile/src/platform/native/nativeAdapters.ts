/*
 * Backs the app's preferences, token key, external browser, back button and incoming links with
 * Capacitor plugins. installNativeAdapters puts the stores and the browser opener in place first,
 * then awaits the two listeners. Links go to receiveAppLink, which keeps an order until someone
 * listens.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { setExternalBrowser } from '../browser';
import { receiveAppLink } from '../incomingLinks';
import { log } from '../log';
import { navStack } from '../navStack';
import { type KeyValueStore, setKeyValueStore } from '../preferences';
import { routing } from '../routing';
import { fromBase64, setTokenKeyStore, type TokenKeyStore, toBase64 } from '../secureToken';

const tokenKeyName = 'velaro-token-key';

export const nativePreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

function importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** The key's bytes live in the Keychain or the Android Keystore; in memory it is a non-extractable key. */
export const secureStorageKeys: TokenKeyStore = {
  async read() {
    // Listing the names first lets an absent key return null without calling get. A failure of
    // either plugin call rejects instead of passing for a missing key.
    const keys = (await SecureStoragePlugin.keys()).value;
    if (!keys.includes(tokenKeyName)) return null;
    const { value } = await SecureStoragePlugin.get({ key: tokenKeyName });
    try {
      const raw = fromBase64(value);
      // A stored value that is not 32 bytes, or fails to decode or import, counts as no key.
      return raw.length === 32 ? await importKey(raw) : null;
    } catch {
      return null;
    }
  },
  async create() {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    // Stored from the raw bytes, since the imported key cannot be exported, and awaited so that no
    // key is returned before it is saved.
    await SecureStoragePlugin.set({ key: tokenKeyName, value: toBase64(raw) });
    return importKey(raw);
  },
};

export function openInSystemBrowser(url: string): void {
  Browser.open({ url }).catch((error: unknown) => log.error(error));
}

/**
 * The hardware back button is the system back action; with nothing under the screen it leaves the app, as every
 * other app does.
 */
export function handleHardwareBack(): void {
  if (navStack.entries.length > 1) {
    routing.systemBack();
    return;
  }
  // Calling exitApp inside then turns a synchronous throw into a rejection, so it is logged too.
  Promise.resolve()
    .then(() => App.exitApp())
    .catch((error: unknown) => log.error(error));
}

export async function installNativeAdapters(): Promise<void> {
  setKeyValueStore(nativePreferences);
  setTokenKeyStore(secureStorageKeys);
  setExternalBrowser(openInSystemBrowser);
  await App.addListener('backButton', handleHardwareBack);
  await App.addListener('appUrlOpen', (event) => receiveAppLink(event.url));
}
