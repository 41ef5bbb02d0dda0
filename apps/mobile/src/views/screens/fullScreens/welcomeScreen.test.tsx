/*
 * Runs the splash and welcome screens inside the real navigator, with a stub as home, and checks
 * the tab buttons, the way to home and the timed step from splash to welcome. Screens are followed
 * through test ids and through the names on the navigation stack. The registry, the stack and the
 * local storage are shared by the tests, so they are reset before each one, and only the timeout
 * functions are faked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectStored } from '../../../../test/support/testSupport';
import { Navigator, navigation, type RouteDef } from '../../../platform/navigation';
import { navStack } from '../../../platform/navStack';
import { openPreferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { SplashController } from '../../../services/controllers/splashController';
import { SplashScreen } from './splashScreen';
import { WelcomeScreen } from './welcomeScreen';

function HomeStub(): ReactElement {
  return <p>home</p>;
}

const routes: RouteDef[] = [
  { name: '/splashScreen', screen: SplashScreen },
  { name: '/welcomeScreen', screen: WelcomeScreen },
  { name: '/homeScreen', screen: HomeStub },
];

function visibleTab(): string | undefined {
  // Gives the first tab number found in the document, or undefined when no welcome tab is shown.
  return ['1', '2', '3'].find((n) => screen.queryByTestId(`welcome-tab-${n}`) !== null);
}

beforeEach(async () => {
  await openPreferences();
  localStorage.clear();
  // A controller left by an earlier test would bring its current tab along, and these tests expect
  // to start at tab 1.
  if (registry.isRegistered(SplashController)) registry.delete(SplashController);
  navStack.set([]);
  // The splash's 3-second decision must not fire into a later test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Pending fake timeouts are dropped before the real functions return.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the welcome screen', () => {
  it('moves 1 → 2 → 3 → 2 → 1 with its buttons', () => {
    // The stack was emptied in the setup, so the starting entry is pushed before the navigator
    // renders.
    navigation.clearAndPush('/welcomeScreen');
    render(<Navigator routes={routes} initial="/welcomeScreen" />);
    expect(visibleTab()).toBe('1');
    expect(screen.queryByTestId('welcome-prev')).toBeNull();
    fireEvent.click(screen.getByTestId('welcome-next'));
    expect(visibleTab()).toBe('2');
    expect(screen.getByText('جمهورية العراق')).toBeTruthy();
    fireEvent.click(screen.getByTestId('welcome-next'));
    expect(visibleTab()).toBe('3');
    for (const text of [
      'حجز فنادق',
      'حجز تذاكر الطيران الداخلي',
      'حجز خدمات التشريفات',
      'حجز البكجات والعروض',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(screen.getByTestId('welcome-prev'));
    expect(visibleTab()).toBe('2');
    fireEvent.click(screen.getByTestId('welcome-prev'));
    expect(visibleTab()).toBe('1');
  });

  it('keeps its tab after the splash that registered the controller has gone', async () => {
    navigation.clearAndPush('/splashScreen');
    render(<Navigator routes={routes} initial="/splashScreen" />);
    act(() => navigation.replace('/welcomeScreen'));
    // Waits one real animation frame, so the release that follows the splash's departure can
    // happen before the button is pressed. `requestAnimationFrame` is not among the faked
    // functions; if it were, this promise would never resolve.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    fireEvent.click(screen.getByTestId('welcome-next'));
    expect(visibleTab()).toBe('2');
  });

  it('"الصفحة الرئيسية" replaces it with home and stores "isFirst" as false', async () => {
    navigation.clearAndPush('/welcomeScreen');
    render(<Navigator routes={routes} initial="/welcomeScreen" />);
    fireEvent.click(screen.getByTestId('welcome-next'));
    // The second press reaches tab 3, from which the home button is used.
    fireEvent.click(screen.getByTestId('welcome-next'));
    fireEvent.click(screen.getByTestId('welcome-home'));
    // Comparing the whole list also proves that no welcome entry stays beneath home to go back to.
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/homeScreen']);
    await expectStored({ isFirst: true });
    expect((await openPreferences()).getBool('isFirst')).toBe(false);
  });
});

describe('the splash screen', () => {
  it('shows the logo and "وجهتك القادمة" until the decision 3 s after the store opened', async () => {
    navigation.clearAndPush('/splashScreen');
    render(<Navigator routes={routes} initial="/splashScreen" />);
    expect(screen.getByText('وجهتك القادمة')).toBeTruthy();
    expect(screen.getByAltText('Velaro').getAttribute('src')).toContain('assets/images/svg/logo.svg');
    // The 3 seconds count from the opening of the store, so the clock may move only after this
    // promise settles.
    await act(() => registry.find(SplashController).prefs);
    // 2999 ms must leave the splash in place, and the 1 ms below completes the 3000. The async
    // form also lets promise callbacks run between timers.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.getByText('وجهتك القادمة')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/welcomeScreen']);
    expect(screen.getByTestId('welcome-tab-1')).toBeTruthy();
  });
});
