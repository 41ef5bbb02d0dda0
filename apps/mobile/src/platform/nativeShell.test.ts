/*
 * Checks how the platform is recognised and which storage the app uses as a result. A stub on
 * `globalThis` plays the native shell, and the place where a saved preference lands tells which
 * adapter is active.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatformAdapters, isNativePlatform } from './nativeShell';
import { openPreferences } from './preferences';

type CapacitorStub = { isNativePlatform: () => boolean };
const global = globalThis as { Capacitor?: CapacitorStub };

// The stub must go after each test, or the next one would start out as native.
afterEach(() => {
  delete global.Capacitor;
  localStorage.clear();
});

describe('the choice of platform adapters', () => {
  it.each([
    ['no Capacitor global', undefined, false],
    ['Capacitor on the web', { isNativePlatform: () => false }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('with %s the platform is native: %s', (_case, capacitor, native) => {
    global.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(native);
  });

  // The web adapters first: once the native ones are in place they stay for the rest of this file.
  it('keeps the web adapters on the web and takes the native ones in the native shell', async () => {
    await choosePlatformAdapters();
    await (await openPreferences()).setString('user', 'Omar');
    // The inner quotes belong to the value, because preferences are stored as JSON.
    expect(localStorage.getItem('velaro.user')).toBe('"Omar"');
    // Without this the web slot would still hold the first value, and the null check below would
    // fail even with the native adapter in place.
    localStorage.clear();

    global.Capacitor = { isNativePlatform: () => true };
    await choosePlatformAdapters();
    await (await openPreferences()).setString('user', 'Omar');
    expect(localStorage.getItem('velaro.user')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.velaro.user')).toBe('"Omar"');
  });
});
