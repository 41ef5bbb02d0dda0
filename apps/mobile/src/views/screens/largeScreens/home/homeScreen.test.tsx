/*
 * Mounts the real home screen in the real Navigator, with a one-line placeholder behind each other
 * route, and checks what taps and sign-in changes do to the navigation stack, the notice queue and
 * the registry. These three live outside the component and outlast a test, so they are reset
 * around or inside the tests. The usual path is signIn for the account fields, openHome to build
 * the stack and render, a click, then names() to read the stack back. Changes made while the
 * screen is mounted go through act, so React has redrawn before the next check. Order and logout
 * requests are replaced by spies on the prototypes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, navigation, type RouteDef, type RouteName } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { noticeQueue } from '../../../../platform/notices';
import { registry } from '../../../../platform/registry';
import { routing } from '../../../../platform/routing';
import { AuthController } from '../../../../services/controllers/authController';
import { OrderController } from '../../../../services/controllers/order_controller';
import { HomeScreen } from './homeScreen';

/**
 * The warning that the drawer's profile and history entries give to anyone who is not a signed-in
 * member.
 */
const signInFirst = 'يجب عليك تسجيل الدخول أو التسجيل أولاً للوصول إلى هذا الجزء';

function stub(label: string): () => ReactElement {
  return () => <p>{label}</p>;
}

const routes: RouteDef[] = [
  { name: '/splashScreen', screen: stub('splash') },
  { name: '/login', screen: stub('login screen') },
  { name: '/register', screen: stub('register screen') },
  { name: '/profile', screen: stub('profile screen') },
  { name: '/orders', screen: stub('orders screen') },
  { name: '/homeScreen', screen: HomeScreen },
  { name: '/visaHome', screen: stub('visa home') },
];

let auth: AuthController;

/**
 * Writes the fields straight onto the controller of the current test, without any login request.
 * The single MobX action makes observers react after the last field, so they never see half a
 * sign-in. Fields left out keep their value, which is why a test that signs out has to pass empty
 * strings and false itself.
 */
function signIn(
  values: Partial<Pick<AuthController, 'token' | 'user' | 'mobile' | 'hasAuth' | 'isGuest'>>,
): void {
  runInAction(() => Object.assign(auth, values));
}

/**
 * Gives the stack bottom first as kind:name, so one toEqual checks the order, the kind and that
 * nothing extra was opened. Home under a loading dialog reads 'page:/homeScreen',
 * 'dialog:/loadingDialog'.
 */
function names(): string[] {
  return navigation.stack.map((entry) => `${entry.kind}:${entry.name}`);
}

/**
 * The stack is emptied and filled before the render, so the Navigator starts on the prepared pages
 * and the initial splash route does not appear in names(). With '/login' as the argument the stack
 * is login, then home on top.
 */
function openHome(below?: RouteName): void {
  navStack.set([]);
  if (below !== undefined) navigation.clearAndPush(below);
  navigation.push('/homeScreen');
  render(<Navigator routes={routes} initial="/splashScreen" />);
}

beforeEach(() => {
  // Controllers left by the previous test are dropped first. OrderController is not put back: the
  // code under test has to register it, and the history test checks that it does.
  if (registry.isRegistered(AuthController)) registry.delete(AuthController);
  if (registry.isRegistered(OrderController)) registry.delete(OrderController);
  auth = registry.putPermanent(AuthController, new AuthController());
});

afterEach(() => {
  // A notice left in the queue would make a later check for null fail.
  noticeQueue.clear();
  vi.restoreAllMocks();
});

describe('the account card', () => {
  // Each row holds a title, the sign-in fields and the expected greeting, where null stands for
  // the sign-in card. A token without hasAuth is enough for the greeting, and so is hasAuth
  // without a token. The name is just appended, so a customer without one gets a greeting that
  // ends in a space, and the exact comparison includes that space.
  it.each([
    ['nobody signed in', {}, null],
    ['a password login', { token: 't', user: 'Sara', hasAuth: true }, 'مرحباً Sara'],
    ['a registration', { token: 't', user: 'Sara', hasAuth: false }, 'مرحباً Sara'],
    ['a guest', { token: 't', isGuest: true }, 'مرحباً '],
    ['the visa flow without a token', { hasAuth: true }, 'مرحباً '],
  ])('with %s', (_case, values, greeting) => {
    signIn(values);
    openHome();
    if (greeting === null) {
      expect(screen.getByTestId('home-signin-card')).toBeTruthy();
      expect(screen.queryByTestId('home-greeting')).toBeNull();
    } else {
      expect(screen.getByTestId('home-greeting').textContent).toBe(greeting);
      expect(screen.queryByTestId('home-signin-card')).toBeNull();
    }
  });

  it('turns into the greeting and back as the sign-in changes, without leaving the screen', () => {
    openHome();
    // Without act the old card could still be in the document when the next line looks for the
    // greeting.
    act(() => signIn({ token: 't', user: 'Omar', hasAuth: true }));
    expect(screen.getByTestId('home-greeting').textContent).toBe('مرحباً Omar');
    act(() => signIn({ token: '', user: '', hasAuth: false }));
    expect(screen.getByTestId('home-signin-card')).toBeTruthy();
    expect(names()).toEqual(['page:/homeScreen']);
  });

  it.each([
    ['home-login', '/login'],
    ['home-register', '/register'],
  ])('%s pushes %s', (testId, route) => {
    openHome();
    fireEvent.click(screen.getByTestId(testId));
    expect(names()).toEqual(['page:/homeScreen', `page:${route}`]);
  });

  it('"خروج" shows the loading dialog and starts the logout', () => {
    // The stub resolves without doing anything, so the loading dialog opened by the tap stays on
    // the stack where the test can see it.
    const logout = vi.spyOn(AuthController.prototype, 'logoutRequest').mockResolvedValue();
    signIn({ token: 't', user: 'Omar', hasAuth: true });
    openHome();
    fireEvent.click(screen.getByTestId('home-logout'));
    expect(names()).toEqual(['page:/homeScreen', 'dialog:/loadingDialog']);
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe('the service tiles', () => {
  it.each(['tile-trips', 'tile-ceremonies', 'tile-hotels', 'tile-flights'])(
    '%s only shows the coming-soon notice',
    (id) => {
      openHome();
      fireEvent.click(screen.getByTestId(id));
      // toMatchObject compares just the listed fields, so the notice may carry others. All four
      // tiles must give the same text and the same styling.
      expect(noticeQueue.current).toMatchObject({
        title: 'الانتباه',
        message: 'سيتوفر هذا الجزء قريبًا',
        position: 'top',
        background: '#000000',
        titleColor: '#116B72',
        titleSize: 22,
        messageSize: 17,
        durationMs: 3000,
      });
      expect(names()).toEqual(['page:/homeScreen']);
    },
  );

  it('the visa tile clears the stack and opens the visa start', () => {
    // Login is put under home so that a plain push would show up: it would leave login, home and
    // visaHome instead of the one page expected.
    openHome('/login');
    fireEvent.click(screen.getByTestId('tile-visa'));
    expect(names()).toEqual(['page:/visaHome']);
  });
});

describe('the home screen', () => {
  it('ignores the system back action, also with screens under it', () => {
    openHome('/login');
    // With login below, a back action that was let through would leave 'page:/login' alone on the
    // stack.
    act(() => routing.systemBack());
    expect(names()).toEqual(['page:/login', 'page:/homeScreen']);
  });
});

describe('the drawer', () => {
  function openDrawer(): void {
    fireEvent.click(screen.getByTestId('home-menu'));
  }

  it('shows the name as it was when it opened, and is built anew at the next opening', () => {
    signIn({ token: 't', user: 'Rana', hasAuth: true });
    openHome();
    openDrawer();
    expect(screen.getByTestId('drawer-user').textContent).toBe('Rana');
    // The name changes while the drawer is mounted, and the open drawer must keep the old one.
    // Closing it through the scrim removes it from the document, so the next opening reads the
    // user again and shows 'Other'.
    act(() => signIn({ user: 'Other' }));
    expect(screen.getByTestId('drawer-user').textContent).toBe('Rana');
    fireEvent.click(screen.getByTestId('drawer-scrim'));
    expect(screen.queryByTestId('drawer')).toBeNull();
    openDrawer();
    expect(screen.getByTestId('drawer-user').textContent).toBe('Other');
  });

  // The same guest and visa-flow fields that earn a greeting on the account card are not enough
  // here. The members in the later tests have both a token and hasAuth, and no guest flag.
  it.each([
    ['nobody signed in', {}],
    ['a guest', { token: 't', isGuest: true }],
    ['the visa flow without a token', { hasAuth: true }],
  ])('profile and history refuse %s with the warning and nothing else', (_case, values) => {
    const getOrders = vi.spyOn(OrderController.prototype, 'getOrders').mockResolvedValue();
    signIn(values);
    openHome();
    openDrawer();
    for (const entry of ['drawer-profile', 'drawer-history']) {
      // Cleared before each entry, so that history cannot pass on the notice that profile left
      // behind.
      noticeQueue.clear();
      fireEvent.click(screen.getByTestId(entry));
      expect(noticeQueue.current).toMatchObject({ title: 'تحذير', message: signInFirst });
    }
    expect(names()).toEqual(['page:/homeScreen']);
    expect(getOrders).not.toHaveBeenCalled();
  });

  it.each(['drawer-profile', 'drawer-history', 'drawer-track'])(
    'the icon of %s does nothing when tapped; the row does',
    async (entry) => {
      const getOrders = vi.spyOn(OrderController.prototype, 'getOrders').mockResolvedValue();
      openHome();
      openDrawer();
      // The icon is tapped before the row, while the stack and the queue are still untouched, so
      // the three checks that follow can only be upset by the icon itself.
      fireEvent.click(screen.getByTestId(`${entry}-icon`));
      expect(names()).toEqual(['page:/homeScreen']);
      expect(noticeQueue.current).toBeNull();
      expect(getOrders).not.toHaveBeenCalled();
      fireEvent.click(screen.getByTestId(entry));
      // Signed out, profile and history answer with the warning; the track entry opens its sheet.
      await vi.waitFor(() => expect(names().length > 1 || noticeQueue.current !== null).toBe(true));
    },
  );

  it('profile opens the profile with the loading dialog over it for a member', () => {
    signIn({ token: 't', user: 'Rana', hasAuth: true });
    openHome();
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-profile'));
    // Read straight after the tap, without waiting: the profile page and the dialog over it must
    // both be there by the time the click handler returns.
    expect(names()).toEqual(['page:/homeScreen', 'page:/profile', 'dialog:/loadingDialog']);
    expect(noticeQueue.current).toBeNull();
  });

  it('history asks for the orders of the signed-in number, with the controller bound to home', async () => {
    // The spy sits on the prototype because the test holds no OrderController: the screen's own
    // code registers one, and any instance built later still meets the stub.
    const getOrders = vi.spyOn(OrderController.prototype, 'getOrders').mockResolvedValue();
    signIn({ token: 't', user: 'Rana', mobile: '66554433', hasAuth: true });
    openHome();
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-history'));
    await vi.waitFor(() => expect(names()).toEqual(['page:/homeScreen', 'dialog:/loadingDialog']));
    expect(getOrders).toHaveBeenCalledWith('66554433');
    expect(registry.isRegistered(OrderController)).toBe(true);
    // A dialog is not a page, so the drawer underneath has to stay open.
    expect(screen.getByTestId('drawer')).toBeTruthy();
  });

  it('is closed once a screen covers home, and stays open under the loading dialog and the track sheet', async () => {
    signIn({ token: 't', user: 'Rana', hasAuth: true });
    openHome();
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-track'));
    await vi.waitFor(() => expect(names()).toEqual(['page:/homeScreen', 'sheet:/bottomSheet']));
    expect(screen.getByTestId('drawer')).toBeTruthy();
    // The sheet is closed before the dialog is shown, so each kind of overlay is tried on its own.
    act(() => navigation.back());
    act(() => navigation.showDialog('loading'));
    expect(screen.getByTestId('drawer')).toBeTruthy();
    act(() => navigation.back());
    // Only a page pushed over home closes the drawer. After going back home is on top again, and
    // the drawer must not come back with it.
    act(() => navigation.push('/orders'));
    act(() => navigation.back());
    expect(names()).toEqual(['page:/homeScreen']);
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('track opens the sheet for anyone; an empty number closes it with the warning and sends nothing', async () => {
    const getOrders = vi.spyOn(OrderController.prototype, 'getOrders').mockResolvedValue();
    openHome();
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-track'));
    await vi.waitFor(() => expect(names()).toEqual(['page:/homeScreen', 'sheet:/bottomSheet']));
    // The number field has not been touched, so the search runs on an empty value: the sheet goes,
    // the warning comes and no request is made.
    fireEvent.click(screen.getByTestId('track-search'));
    expect(names()).toEqual(['page:/homeScreen']);
    expect(noticeQueue.current).toMatchObject({ message: 'الرجاء إدخال رقم هاتفك المحمول للمتابعة' });
    expect(getOrders).not.toHaveBeenCalled();
  });

  it('track sends the number as its local digits and keeps it for the next opening', async () => {
    const getOrders = vi.spyOn(OrderController.prototype, 'getOrders').mockResolvedValue();
    openHome();
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-track'));
    await vi.waitFor(() => expect(screen.getByTestId('track-mobile')).toBeTruthy());
    // The outer spaces, the +965 prefix, the inner space and the hyphen all have to go: ' +965
    // 6500-0001 ' becomes 65000001. These eight digits are both what is sent and what the field
    // shows at the next opening.
    fireEvent.change(screen.getByTestId('track-mobile'), { target: { value: ' +965 6500-0001 ' } });
    fireEvent.click(screen.getByTestId('track-search'));
    expect(names()).toEqual(['page:/homeScreen', 'dialog:/loadingDialog']);
    expect(getOrders).toHaveBeenCalledWith('65000001');
    // Takes off the loading dialog, which the stubbed request leaves standing. The sheet is
    // already gone, so the next tap on the track entry has to build a new one.
    act(() => navigation.back());
    fireEvent.click(screen.getByTestId('drawer-track'));
    await vi.waitFor(() =>
      expect((screen.getByTestId('track-mobile') as HTMLInputElement).value).toBe('65000001'),
    );
  });
});

describe('the booking controllers', () => {
  it('are registered once home is shown, so a later lookup finds the hotel and flight controllers', async () => {
    // Imported here to have the classes as registry keys. Home imports the same modules later and
    // gets the same class objects, so its registrations can be found under these keys.
    const { HotelController } = await import('../../../../services/controllers/hotelController');
    const { FlightController } = await import('../../../../services/controllers/flight_controller');
    // Existing registrations are removed first, so that the checks do not pass on one that was
    // there before this home was opened.
    for (const type of [HotelController, FlightController])
      if (registry.isRegistered(type)) registry.delete(type);
    openHome();
    // Home waits 1500 ms before it even starts the imports, which is longer than the one second
    // vi.waitFor allows by default.
    await vi.waitFor(() => expect(registry.isRegistered(HotelController)).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(registry.isRegistered(FlightController)).toBe(true), { timeout: 5000 });
    expect(registry.find(HotelController)).toBeInstanceOf(HotelController);
  });
});
