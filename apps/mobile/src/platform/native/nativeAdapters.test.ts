/*
 * Installs the native adapters once and checks them through the app's ordinary entry points:
 * preferences, `launch` and the hardware back button. Because the plugins' web forms write to
 * localStorage, the tests can read the stored slots directly and damage them on purpose. Storage
 * and the navigation stack are emptied before each test, while the adapters stay installed
 * throughout.
 */
import { App } from '@capacitor/app';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { launch } from '../browser';
import { navStack } from '../navStack';
import { openPreferences } from '../preferences';
import { installNativeAdapters } from './nativeAdapters';

// The plugins' own web implementations stand in for the device: Preferences and the secure storage keep their
// values in localStorage under their own prefixes, the browser plugin opens a window.
const preferenceSlot = (key: string) => `CapacitorStorage.velaro.${key}`;
/**
 * Preferences and the key store share one localStorage, and the differing prefixes show which
 * plugin wrote a slot.
 */
const secureKeySlot = 'cap_sec_velaro-token-key';
const token = 'tok-native-5b2e91';

function keyDatabases(): Promise<string[]> {
  return indexedDB.databases().then((list) => list.map((db) => db.name ?? ''));
}

/** The hardware back button, as the native shell reports it to the listeners of the App plugin. */
function pressHardwareBack(): Promise<void> {
  // `notifyListeners` is not part of the plugin's public type, hence the cast. The handler ignores
  // the event's data and decides from the navigation stack alone.
  const plugin = App as unknown as { notifyListeners(event: string, data: unknown): Promise<void> };
  return plugin.notifyListeners('backButton', { canGoBack: false });
}

// Once for the whole file: a second install would add a second back listener, and one press would
// then go back twice.
beforeAll(async () => {
  await installNativeAdapters();
});

beforeEach(() => {
  localStorage.clear();
  navStack.set([]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the native adapters', () => {
  it('keep the sign-in in the preferences plugin, the token sealed and its key in the secure storage', async () => {
    const prefs = await openPreferences();
    // The three writes run at the same time, so they also have to work without waiting for one
    // another.
    await Promise.all([
      prefs.setBool('isFirst', false),
      prefs.setString('user', 'Huda'),
      prefs.setString('token', token),
    ]);
    // Values are stored as JSON, so the text is parsed before comparing, while `false` below is
    // simply its own JSON form.
    expect(JSON.parse(localStorage.getItem(preferenceSlot('user')) ?? 'null')).toBe('Huda');
    expect(localStorage.getItem(preferenceSlot('isFirst'))).toBe('false');
    // The slot without the plugin's prefix is where the web adapter would have written.
    expect(localStorage.getItem('velaro.user')).toBeNull();
    const sealed = localStorage.getItem(preferenceSlot('token')) ?? '';
    expect(sealed).not.toBe('');
    // Searches the whole storage, not just the token's slot, so a plain copy under another name
    // would be found too.
    expect(Object.values(localStorage).some((value) => String(value).includes(token))).toBe(false);
    // The secure storage's web form holds the key's 32 bytes (base64 inside its own base64).
    expect(atob(atob(localStorage.getItem(secureKeySlot) ?? ''))).toHaveLength(32);
    expect(await keyDatabases()).not.toContain('velaro-keys');

    // Opening again reads from the storage, which shows that the sealed token can be opened with
    // the stored key and not only with one still in memory.
    const again = await openPreferences();
    expect(again.getString('token')).toBe(token);
    expect(again.getBool('isFirst')).toBe(false);
    await again.remove('user');
    expect(localStorage.getItem(preferenceSlot('user'))).toBeNull();
  });

  // Each row makes the key store's `read` give null by another path: the name is not listed,
  // "short" decodes to 5 bytes instead of 32, or decoding "%%%" throws. The double `btoa` is
  // needed because the plugin adds its own base64 around the stored value.
  it.each([
    ['the key is gone from the secure storage', () => localStorage.removeItem(secureKeySlot)],
    ['the stored key is not 32 bytes', () => localStorage.setItem(secureKeySlot, btoa(btoa('short')))],
    ['the stored key is not base64', () => localStorage.setItem(secureKeySlot, btoa('%%%'))],
  ])('count the token as absent when %s', async (_case, spoil) => {
    await (await openPreferences()).setString('token', token);
    spoil();
    // The damage shows only on a new opening, which must also remove the sealed text that can no
    // longer be read.
    const prefs = await openPreferences();
    expect(prefs.containsKey('token')).toBe(false);
    expect(localStorage.getItem(preferenceSlot('token'))).toBeNull();
  });

  it('open addresses through the browser plugin', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    launch('https://pay.example.com/en/pay/abc');
    // The plugin is called asynchronously, so the window may open only after `launch` has
    // returned.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://pay.example.com/en/pay/abc', '_blank'));
  });

  it('take the hardware back button as the system back action, and leave the app at the last screen', async () => {
    // The refused exit at the end goes through `log.error`, so this spy both keeps the output
    // quiet and records it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    navStack.set([navStack.newEntry('/homeScreen', 'page'), navStack.newEntry('/visaHome', 'page')]);
    navStack.set([...navStack.entries, navStack.newEntry('/loadingDialog', 'dialog')]);
    await pressHardwareBack();
    expect(navStack.entries.map((entry) => entry.kind)).toEqual(['page', 'page']);
    await pressHardwareBack();
    expect(navStack.entries.map((entry) => entry.name)).toEqual(['/homeScreen']);
    // One entry is left, so this press takes the exit branch and the stack must stay as it is.
    await pressHardwareBack();
    expect(navStack.entries.map((entry) => entry.name)).toEqual(['/homeScreen']);
    // On the last screen the app asks to be closed, which the plugin's web form answers with "not implemented".
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.stringContaining('Not implemented on web')),
    );
  });
});
