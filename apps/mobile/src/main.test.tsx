import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, initialRoute, routes } from './main';
import { navigation } from './platform/navigation';
import { navStack } from './platform/navStack';
import { registry } from './platform/registry';
import { routing } from './platform/routing';
import { AuthController } from './services/controllers/authController';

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
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  navStack.set([]);
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the route table', () => {
  it('names only routes of the table, in its order, starting at the splash', () => {
    const names = routes.map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    const positions = names.map((name) => routeTable.indexOf(name));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(initialRoute).toBe('/splashScreen');
    expect(names[0]).toBe('/splashScreen');
  });
});

describe('MyApp', () => {
  it('starts at the splash with one AuthController that later builds keep', () => {
    const { rerender } = render(<AppRoot />);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/splashScreen']);
    const auth = registry.find(AuthController);
    rerender(<AppRoot />);
    expect(registry.find(AuthController)).toBe(auth);
  });

  it('an unknown route name starts the app over at the splash, keeping the AuthController', () => {
    render(<AppRoot />);
    const auth = registry.find(AuthController);
    const restarts = routing.restartCount;
    act(() => navigation.push('/nothing-here'));
    expect(routing.restartCount).toBe(restarts + 1);
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/splashScreen']);
    expect(registry.find(AuthController)).toBe(auth);
  });
});
