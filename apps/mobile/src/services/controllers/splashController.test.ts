/*
 * Runs the startup decision against preferences kept in localStorage, then checks which screen the
 * stack ends on and what sign-in the registered AuthController holds. A timed case writes its
 * stored values first, lets `decide` open the store and start the decision on a fake clock, then
 * moves that clock around the 3-second mark. The cases share localStorage, the registry and the
 * navigation stack, so these are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedOut, signInState } from '../../../test/support/testSupport';
import { navigation } from '../../platform/navigation';
import { openPreferences } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { AuthController } from './authController';
import { SplashController } from './splashController';

/**
 * A key left out is not written at all, which differs from storing false: a missing `isFirst`
 * means a first run, a stored false does not.
 */
type Stored = { isFirst?: boolean; token?: string; user?: string; mobile?: string; hasAuth?: boolean };

async function store(values: Stored): Promise<void> {
  const prefs = await openPreferences();
  // Compared with undefined, not tested for truth, so that `isFirst: false` really reaches the
  // store.
  if (values.isFirst !== undefined) await prefs.setBool('isFirst', values.isFirst);
  if (values.token !== undefined) await prefs.setString('token', values.token);
  if (values.user !== undefined) await prefs.setString('user', values.user);
  if (values.mobile !== undefined) await prefs.setString('mobile', values.mobile);
  if (values.hasAuth !== undefined) await prefs.setBool('hasAuth', values.hasAuth);
}

/** Runs the startup decision with the store already open, so only the 3-second timer is left. */
async function decide(): Promise<void> {
  const splash = new SplashController();
  await splash.prefs;
  // Faked before `splashWithTimer` runs, so that its timer lands on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  splash.splashWithTimer();
  // Advancing by 0 lets pending promise callbacks run without using up any of the 3 seconds, so
  // the later 2999 + 1 ms add up to exactly 3000.
  await vi.advanceTimersByTimeAsync(0);
}

describe('splashWithTimer', () => {
  let auth: AuthController;

  beforeEach(() => {
    localStorage.clear();
    if (registry.isRegistered(AuthController)) registry.delete(AuthController);
    auth = registry.putPermanent(AuthController, new AuthController());
    navigation.clearAndPush('/splashScreen');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the welcome screen 3 s after the store opens on a first run, restoring nothing', async () => {
    await store({ token: 'tok-1', user: 'Sara', mobile: '55512345', hasAuth: true });
    await decide();
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigation.currentName).toBe('/splashScreen');
    await vi.advanceTimersByTimeAsync(1);
    // Comparing the whole stack shows that the splash screen was replaced, not covered.
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/welcomeScreen']);
    expect(signInState(auth)).toEqual(signedOut);
  });

  // The presence of the key decides, not its value: true and false both lead home.
  it.each([true, false])('goes home after 3 s when "isFirst" is stored as %s', async (isFirst) => {
    await store({ isFirst });
    await decide();
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigation.currentName).toBe('/splashScreen');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/homeScreen']);
    expect(signInState(auth)).toEqual(signedOut);
  });

  it('restores a stored sign-in before the home screen is shown', async () => {
    await store({ isFirst: false, token: 'tok-2', user: 'Ali', mobile: '99887766', hasAuth: true });
    await decide();
    expect(navigation.currentName).toBe('/splashScreen');
    expect(signInState(auth)).toEqual({
      token: 'tok-2',
      user: 'Ali',
      mobile: '99887766',
      hasAuth: true,
      isGuest: false,
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigation.currentName).toBe('/homeScreen');
  });

  // Values come back in the order token, user, mobile, hasAuth, and the first gap ends it: without
  // "user", the stored mobile 99887766 stays ''.
  it.each([
    ['user', { token: 'tok-3', mobile: '99887766', hasAuth: true }, { token: 'tok-3', user: '', mobile: '' }],
    ['mobile', { token: 'tok-3', user: 'Ali', hasAuth: true }, { token: 'tok-3', user: 'Ali', mobile: '' }],
    [
      'hasAuth',
      { token: 'tok-3', user: 'Ali', mobile: '99887766' },
      { token: 'tok-3', user: 'Ali', mobile: '99887766' },
    ],
  ])('stops the restore at a missing "%s" and still goes home', async (_missing, stored, restored) => {
    await store({ isFirst: false, ...stored });
    await decide();
    expect(signInState(auth)).toEqual({ ...restored, hasAuth: false, isGuest: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigation.currentName).toBe('/homeScreen');
  });

  it('restores nothing without a stored token', async () => {
    await store({ isFirst: false, user: 'Ali', mobile: '99887766', hasAuth: true });
    await decide();
    expect(signInState(auth)).toEqual(signedOut);
  });

  it('sets the welcome tab to 1 when registered and moves it on selectedIndex', () => {
    const splash = new SplashController();
    // Moved to 3 first, so the 1 below must come from `onInit`.
    splash.selectedIndex(3);
    splash.onInit();
    expect(splash.index).toBe(1);
    splash.selectedIndex(2);
    expect(splash.index).toBe(2);
  });
});
