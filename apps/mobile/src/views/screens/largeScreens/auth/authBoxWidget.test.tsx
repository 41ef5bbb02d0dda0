/*
 * Renders the sign-in box and the standalone login and registration screens inside a Navigator,
 * drives them through their test ids and checks the controller, the navigation stack and the
 * notice queue. The controller in the registry is the link: widgets look it up there, so a write
 * to `auth` shows on screen and typed text can be read back from it. Request methods are replaced
 * on the AuthController prototype, so nothing is sent and the loading dialog stays open until a
 * test closes it. Stack, registry and notices outlive a single test, which is why each is reset
 * around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../../platform/log';
import { type Navigation, Navigator, navigation, type RouteDef } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { noticeQueue } from '../../../../platform/notices';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { AuthBoxWidget } from './authBoxWidget';
import { Login } from './login';
import { Register } from './register';

function BoxScreen(): ReactElement {
  return <AuthBoxWidget />;
}

const routes: RouteDef[] = [
  { name: '/box', screen: BoxScreen },
  { name: '/login', screen: Login },
  { name: '/register', screen: Register },
];

/**
 * The same instance the widgets find in the registry, replaced before each test.
 */
let auth: AuthController;

function show(route: string): void {
  // The stack belongs to a module, not to the rendered tree, so a page or dialog left by an
  // earlier test is dropped before the new route goes on.
  navStack.set([]);
  // "/box" is this test's own screen, not one of the app's routes.
  (navigation as Navigation<string>).clearAndPush(route);
  render(<Navigator routes={routes} initial={route} />);
}

/**
 * Bottom entry first: ['page', 'dialog'] means that a dialog lies over the screen.
 */
function kinds(): string[] {
  return navigation.stack.map((entry) => entry.kind);
}

function box(): HTMLElement {
  return screen.getByTestId('auth-box');
}

/**
 * Opens the mode selector, then taps the item with this value, or the backdrop when the value is
 * null.
 */
async function chooseMode(value: string | null): Promise<void> {
  fireEvent.click(screen.getByTestId('auth-box-mode'));
  if (value === null) fireEvent.click(screen.getByTestId('select-backdrop'));
  else fireEvent.click(screen.getByTestId(`select-item-${value}`));
  // The selector's answer is handled in promise callbacks; the empty async act lets them run and
  // render before the caller checks anything.
  await act(async () => {});
}

/**
 * Replaces the whole text in one change event, so typing "1234" is one change and not four.
 */
function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

beforeEach(() => {
  // A controller kept from the previous test would bring its token, chosen mode and typed text
  // along.
  if (registry.isRegistered(AuthController)) registry.delete(AuthController);
  auth = registry.putPermanent(AuthController, new AuthController());
});

afterEach(() => {
  noticeQueue.clear();
  vi.restoreAllMocks();
});

describe('the sign-in box', () => {
  it('is empty for a signed-in user', () => {
    // Written before the first render, so no act is needed here; MobX still wants the write inside
    // an action.
    runInAction(() => {
      auth.token = 't';
    });
    show('/box');
    expect(screen.queryByTestId('auth-box')).toBeNull();
  });

  it('opens in the guest mode, 390 high, titled "بيانات العميل"', () => {
    show('/box');
    expect(box().style.height).toBe('390px');
    expect(box().textContent).toContain('بيانات العميل');
    expect(screen.getByTestId('native-select').textContent).toBe('تسجيل الدخول كضيف');
    expect(screen.getByTestId('guest-form')).toBeTruthy();
  });

  // Each row gives the selector value, then the label, code, height and form expected for it. The
  // last row picks the mode the box already opens in, and the revision must still rise by exactly
  // one.
  it.each([
    ['3', 'تسجيل', 'register', '940px', 'register-form'],
    ['2', 'تسجيل الدخول', 'login', '580px', 'login-form'],
    ['1', 'تسجيل الدخول كضيف', 'guest', '390px', 'guest-form'],
  ])('choosing "%s" shows %s in a box of its height', async (value, label, code, height, form) => {
    show('/box');
    // Read after rendering, so the later comparison counts only what the choice itself adds.
    const revision = auth.revision;
    await chooseMode(value);
    expect([auth.authType, auth.authEnType]).toEqual([label, code]);
    expect(auth.revision).toBe(revision + 1);
    expect(box().style.height).toBe(height);
    expect(screen.getByTestId(form)).toBeTruthy();
    expect(screen.getByTestId('native-select').textContent).toBe(label);
  });

  // Mode 2 is chosen first, yet the reopened list still marks item 1 as current: the mark does not
  // follow the mode in use.
  it('always offers the three modes with the guest one preselected', async () => {
    show('/box');
    await chooseMode('2');
    fireEvent.click(screen.getByTestId('auth-box-mode'));
    const options = ['1', '2', '3'].map((value) => screen.getByTestId(`select-item-${value}`));
    expect(options.map((option) => option.textContent)).toEqual([
      'تسجيل الدخول كضيف',
      'تسجيل الدخول',
      'تسجيل',
    ]);
    expect(options.map((option) => option.getAttribute('aria-current'))).toEqual(['true', null, null]);
  });

  it('a dismissed selector logs it and changes nothing', async () => {
    const info = vi.spyOn(log, 'info');
    show('/box');
    await chooseMode(null);
    expect(info).toHaveBeenCalledWith('User cleared or dismissed the dialog');
    expect(auth.authEnType).toBe('guest');
    // A single page left on the stack shows that the dismissal left nothing lying over the box.
    expect(kinds()).toEqual(['page']);
  });

  it('turns empty once a token is set', () => {
    show('/box');
    // The box is already mounted, so this write makes it render again; act finishes that render
    // before the check.
    act(() => {
      runInAction(() => {
        auth.token = 't';
      });
    });
    expect(screen.queryByTestId('auth-box')).toBeNull();
  });
});

describe('the guest form', () => {
  // Traces one code through the field: "123" checks nothing, "1234" checks once, "12345" is cut
  // back to "1234" without a new check, and "123" followed by "1239" reaches four digits again for
  // the second check.
  it('checks the code when the fourth digit is typed, and again after a digit is retyped', () => {
    const check = vi.spyOn(AuthController.prototype, 'loginAsGuestRequest').mockResolvedValue();
    show('/box');
    type('guest-name', 'Ali');
    type('guest-mobile', '12345678');
    type('guest-code', '123');
    expect(check).not.toHaveBeenCalled();
    type('guest-code', '1234');
    expect(check).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['page', 'dialog']);
    // The mocked request never closes the loading dialog, so the test closes it before typing on.
    act(() => navigation.back());
    type('guest-code', '12345');
    expect(auth.guestCodeInput.text).toBe('1234');
    type('guest-code', '123');
    type('guest-code', '1239');
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('refuses letters in the code and mobile fields and a ninth mobile digit', () => {
    show('/box');
    type('guest-code', '12a');
    expect(auth.guestCodeInput.text).toBe('12');
    // Nine characters with eight digits: all eight survive, so the letter is taken out before the
    // length limit counts.
    type('guest-mobile', 'x12345678');
    expect(auth.guestMobileInput.text).toBe('12345678');
    type('guest-mobile', '123456789');
    expect(auth.guestMobileInput.text).toBe('12345678');
  });

  // The mobile number is filled in, which leaves the missing name as the sole reason for the
  // refusal.
  it('a fourth digit without a name shows the error notice and checks nothing', () => {
    const check = vi.spyOn(AuthController.prototype, 'loginAsGuestRequest').mockResolvedValue();
    show('/box');
    type('guest-mobile', '12345678');
    type('guest-code', '1234');
    expect(check).not.toHaveBeenCalled();
    expect(noticeQueue.current).toMatchObject({
      title: 'خطأ',
      message: 'الرجاء إدخال كل المدخلات للمتابعة',
      titleSize: 18,
      messageSize: 16,
    });
  });

  it('the code button asks for a code, then shows the countdown and refuses while it runs', () => {
    const request = vi.spyOn(AuthController.prototype, 'getOtpCodeRequest').mockResolvedValue();
    show('/box');
    const button = screen.getByTestId('guest-code-button');
    // First tap, with no mobile number typed: a notice appears and no request goes out.
    fireEvent.click(button);
    expect(noticeQueue.current?.message).toBe('الرجاء إدخال كل المدخلات للمتابعة');
    expect(request).not.toHaveBeenCalled();

    type('guest-mobile', '12345678');
    fireEvent.click(button);
    expect(request).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['page', 'dialog']);
    act(() => navigation.back());

    // The mocked request starts no countdown, so the label is still there; the next step sets the
    // two countdown fields by hand, without a real timer.
    expect(button.textContent).toBe('ارسال الرمز');
    act(() => {
      runInAction(() => {
        auth.timerRunning = true;
        auth.counter = 57;
      });
    });
    expect(button.textContent).toBe('57');
    // Removes the notice of the first tap, so that the message read next must come from the
    // refusal by the countdown.
    noticeQueue.clear();
    fireEvent.click(button);
    expect(noticeQueue.current?.message).toBe('حاول مرة أخرى بعد انتهاء عداد الوقت');
    // Still the one call from before the countdown: the refused tap added none.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('shows the wrong-code line once the server refused a code', () => {
    show('/box');
    expect(screen.queryByTestId('guest-wrong-code')).toBeNull();
    // Sets the flag directly, in place of a server's refusal; the line appears only through the
    // form's reaction to it.
    act(() => {
      runInAction(() => {
        auth.wrongCode = true;
      });
    });
    expect(screen.getByTestId('guest-wrong-code').textContent).toBe('يرجى ادخال الكود الصحيح');
  });
});

describe('the standalone screens', () => {
  // Titles here are spelled with the letter U+06CC, the box's labels with U+064A, so the strings
  // look alike but do not compare equal. No field is filled in before the tap, and the request
  // must still go out once.
  it.each([
    ['/login', 'تسجیل الدخول', 'login-submit', 'loginRequest'],
    ['/register', 'تسجیل', 'register-submit', 'registerRequest'],
  ] as const)(
    '%s sets goHomeAfterAuth, shows its title and sends without checking fields',
    (route, title, button, method) => {
      const request = vi.spyOn(AuthController.prototype, method).mockResolvedValue();
      show(route);
      expect(auth.goHomeAfterAuth).toBe(true);
      expect(screen.getByRole('heading').textContent).toBe(title);
      fireEvent.click(screen.getByTestId(button));
      expect(request).toHaveBeenCalledOnce();
      expect(kinds()).toEqual(['page', 'dialog']);
    },
  );

  // Going to the registration screen unmounts the login form. Its text comes back because it is
  // held by the controller's input, not by the component.
  it('keeps what was typed for the next visit of the login screen', () => {
    show('/login');
    type('login-mobile', '11223344');
    act(() => navigation.clearAndPush('/register'));
    act(() => navigation.clearAndPush('/login'));
    expect((screen.getByTestId('login-mobile') as HTMLInputElement).value).toBe('11223344');
  });
});
