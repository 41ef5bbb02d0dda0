/*
 * Renders the real application root and checks the route table, the start at the splash and the
 * restart after an unknown name. The stack, the registry and the restart count are module-level
 * objects shared by all the tests here, so the setup empties the stack and the count is compared
 * with its earlier value.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, initialRoute, routes } from './main';
import { type Navigation, navigation } from './platform/navigation';
import { navStack } from './platform/navStack';
import { registry } from './platform/registry';
import { routing } from './platform/routing';
import { AuthController } from './services/controllers/authController';

// The whole table, in its order.
const routeTable = [
  '/splashScreen',
  '/welcomeScreen',
  '/register',
  '/login',
  '/profile',
  '/orders',
  '/homeScreen',
  '/airlines',
  '/airlinesResult',
  '/ticket',
  '/buy/ticket',
  '/ticket/confirm',
  '/payment',
  '/paymentResult',
  '/visa',
  '/visaResult',
  '/visaPay',
  '/visaPayResult',
  '/visaHome',
  '/visaConfirm',
  '/ceremonies',
  '/ceremoniesConfirm',
  '/flight',
  '/flightSearch',
  '/flightsDetails',
  '/flightsResult',
  '/hotels',
  '/hotelSearch',
  '/hotelDetails',
  '/hotelFactor',
  '/orderDetails',
  '/paymentStatus',
];

beforeEach(() => {
  // Only the timer functions are faked; dates and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Entries left by an earlier test would otherwise still be on the stack when the next one
  // renders.
  navStack.set([]);
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the route table', () => {
  it('is the whole table in its order, starting at the splash', () => {
    // Compares order as well as content, so a route added to main.tsx must be added at the same
    // place in the list above.
    expect(routes.map((route) => route.name)).toEqual(routeTable);
    expect(initialRoute).toBe('/splashScreen');
  });
});

describe('MyApp', () => {
  it('starts at the splash with one AuthController that later builds keep', () => {
    const { rerender } = render(<AppRoot />);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/splashScreen']);
    const auth = registry.find(AuthController);
    rerender(<AppRoot />);
    // `toBe` compares identity: a second controller with equal contents would fail.
    expect(registry.find(AuthController)).toBe(auth);
  });

  it('an unknown route name starts the app over at the splash, keeping the AuthController', () => {
    render(<AppRoot />);
    const auth = registry.find(AuthController);
    const restarts = routing.restartCount;
    // A name outside the table, as the address bar can bring one; the compiler refuses it in the app's code.
    act(() => (navigation as Navigation<string>).push('/nothing-here'));
    // Exactly one restart: the new mount of MyApp must not set off another.
    expect(routing.restartCount).toBe(restarts + 1);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/splashScreen']);
    expect(registry.find(AuthController)).toBe(auth);
  });
});
