/*
 * Takes AuthController through registration, password login, guest sign-in and logout against the
 * project's own server, and compares the controller's state, the navigation stack and the device
 * store after each step. The helpers fill the inputs, open the loading dialog and await the
 * request, in that order. Flows with a code need two requests: the first makes the server issue a
 * code, which the test reads back with `lastCodeFor`, and the second sends it. Tests that need an
 * existing account create it through `registerAccount`, outside the controller, so its state is
 * still untouched when the login starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realAndScriptedServers, registerAccount } from '../../../test/support/testServers';
import {
  consoleOutput,
  emptyStore,
  expectStored,
  freshApp,
  newMobile,
  showLoading,
  signedOut,
  signInState,
  stackKinds,
  stackNames,
  storedSignIn,
} from '../../../test/support/testSupport';
import { navigation } from '../../platform/navigation';
import { openPreferences } from '../../platform/preferences';
import type { AuthController } from './authController';

const servers = realAndScriptedServers();
let auth: AuthController;

beforeEach(async () => {
  auth = await freshApp(servers.real.url);
});

// The code helpers replace the interval functions; without this the fakes would stay in place for
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `goHome` is what a screen decides before signing in: whether success leads to the home screen or
 * leaves the user where they are.
 */
async function passwordLogin(mobile: string, password: string, goHome: boolean): Promise<void> {
  auth.loginMobileInput.setText(mobile);
  auth.loginPasswordInput.setText(password);
  auth.goHomeAfterAuth = goHome;
  showLoading();
  await auth.loginRequest();
}

async function guestCode(mobile: string): Promise<void> {
  auth.guestNameInput.setText('ضيف');
  auth.guestMobileInput.setText(mobile);
  // Only the interval functions are faked, so the countdown stands still at 100 while the network
  // and other timers run for real. This must come before the request, because the countdown begins
  // when the reply arrives.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  showLoading();
  await auth.getOtpCodeRequest();
}

/**
 * Needs `guestCode` first: it makes the server issue a code and fills in the name and mobile that
 * are posted together with it.
 */
async function guestSignIn(code: string): Promise<void> {
  auth.guestCodeInput.setText(code);
  showLoading();
  await auth.loginAsGuestRequest();
}

describe('sign-in states against our server', () => {
  // Replaces the controller from `beforeEach` with one whose app starts on the register screen,
  // then fills the form and asks for a code. The code input is left empty for the caller, who
  // reads the code from the server and calls `registerRequest`.
  async function registrationForm(mobile: string): Promise<void> {
    auth = await freshApp(servers.real.url, '/register');
    auth.registerNameInput.setText('Mona');
    auth.registerMobileInput.setText(mobile);
    auth.registerEmailInput.setText(`${mobile}@example.com`);
    auth.registerPasswordInput.setText('secret-pass-1');
    auth.registerPasswordConfirmationInput.setText('secret-pass-1');
    auth.goHomeAfterAuth = true;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    showLoading();
    await auth.getRegisterCodeRequest();
  }

  it('registration: the code goes to the number and the countdown starts; nothing is signed in yet', async () => {
    const mobile = newMobile();
    await registrationForm(mobile);
    expect(servers.real.lastCodeFor(mobile)).toMatch(/^\d{4}$/);
    expect(auth.timerRunning).toBe(true);
    // Exactly 100 can be expected because nothing advances the faked interval.
    expect(auth.counter).toBe(100);
    expect(auth.token).toBe('');
    expect(stackKinds()).toEqual(['page']);
  });

  it('registration with a wrong code: the wrong-code line, no token, nothing stored', async () => {
    const mobile = newMobile();
    await registrationForm(mobile);
    const right = servers.real.lastCodeFor(mobile);
    // Guarantees a wrong code: if the right one is '0000' it sends '1111', otherwise '0000'. A
    // fixed value would now and then match the issued code and fail the test by chance.
    auth.registerCodeInput.setText(right === '0000' ? '1111' : '0000');
    showLoading();
    await auth.registerRequest();
    expect(auth.registerWrongCode).toBe(true);
    expect(signInState(auth)).toMatchObject({ token: '', hasAuth: false });
    expect(await storedSignIn()).toEqual(emptyStore);
    expect(stackNames()).toEqual(['/register']);

    // The same form goes again with the right code and no new code request, so a wrong attempt
    // neither uses up the code nor leaves the error line behind.
    auth.registerCodeInput.setText(right);
    showLoading();
    await auth.registerRequest();
    expect(auth.registerWrongCode).toBe(false);
    expect(auth.token).not.toBe('');
  });

  it('registration: reply token, name and mobile, hasAuth false, four keys stored, home pushed', async () => {
    const mobile = newMobile();
    await registrationForm(mobile);
    auth.registerCodeInput.setText(servers.real.lastCodeFor(mobile));
    showLoading();
    await auth.registerRequest();

    expect(signInState(auth)).toMatchObject({ user: 'Mona', mobile, hasAuth: false, isGuest: false });
    expect(auth.token).not.toBe('');
    // There is no home screen below the form here, so a new one is pushed on top of it.
    expect(stackNames()).toEqual(['/register', '/homeScreen']);
    await expectStored({ token: auth.token, user: 'Mona', mobile, hasAuth: false });
    // The store keeps the token encrypted, so the plain text must not turn up inside any
    // localStorage value, even as part of a longer one.
    const token = auth.token;
    expect(Object.values({ ...localStorage }).some((value) => value.includes(token))).toBe(false);
  });

  it('registration from the screen over home shows that home again: one home screen on the stack', async () => {
    const mobile = newMobile();
    // Home already lies under the register screen, so going home must return to that entry.
    // Pushing another would give two home screens, with the form between them.
    auth = await freshApp(servers.real.url, '/homeScreen');
    navigation.push('/register');
    auth.registerNameInput.setText('Mona');
    auth.registerMobileInput.setText(mobile);
    auth.registerEmailInput.setText(`${mobile}@example.com`);
    auth.registerPasswordInput.setText('secret-pass-1');
    auth.registerPasswordConfirmationInput.setText('secret-pass-1');
    auth.goHomeAfterAuth = true;
    showLoading();
    await auth.getRegisterCodeRequest();
    auth.registerCodeInput.setText(servers.real.lastCodeFor(mobile));
    showLoading();
    await auth.registerRequest();
    expect(auth.token).not.toBe('');
    expect(stackNames()).toEqual(['/homeScreen']);
  });

  it('password login: hasAuth true, four keys stored, home pushed from the login screen', async () => {
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Omar', mobile, password: 'secret-pass-2' });
    auth = await freshApp(servers.real.url, '/login');
    // Captures what is written to the console during the login, to check below that the token does
    // not appear in it.
    const log = await consoleOutput(() => passwordLogin(mobile, 'secret-pass-2', true));

    expect(signInState(auth)).toMatchObject({ user: 'Omar', mobile, hasAuth: true, isGuest: false });
    expect(stackNames()).toEqual(['/login', '/homeScreen']);
    await expectStored({ token: auth.token, user: 'Omar', mobile, hasAuth: true });
    expect(log).not.toContain(auth.token);
  });

  it('password login from a screen that does not go home stays there', async () => {
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Huda', mobile, password: 'secret-pass-3' });
    // Started on a screen in the middle of a booking flow, where a login must not take the user
    // away.
    auth = await freshApp(servers.real.url, '/visaConfirm');
    await passwordLogin(mobile, 'secret-pass-3', false);
    expect(auth.token).not.toBe('');
    expect(stackNames()).toEqual(['/visaConfirm']);
  });

  it('a refused login closes the dialog and changes nothing', async () => {
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Huda', mobile, password: 'secret-pass-3' });
    // The account exists, so it is the password that gets the login refused.
    await passwordLogin(mobile, 'wrong-password', true);
    expect(signInState(auth)).toEqual(signedOut);
    expect(stackKinds()).toEqual(['page']);
    expect(await storedSignIn()).toEqual(emptyStore);
  });

  it('a reply that arrives after the user closed the dialog with back leaves the screen in place', async () => {
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Huda', mobile, password: 'secret-pass-3' });
    navigation.push('/login');
    auth.loginMobileInput.setText(mobile);
    auth.loginPasswordInput.setText('wrong-password');
    showLoading();
    // Deliberately not awaited: `back` runs before the reply can be handled and removes the
    // dialog. When the refusal then arrives, closing "the dialog" blindly would take the login
    // screen off the stack instead.
    const reply = auth.loginRequest();
    navigation.back();
    await reply;
    expect(stackNames()).toEqual(['/homeScreen', '/login']);
  });

  it('guest sign-in: code, countdown, token, isGuest true, nothing stored', async () => {
    const mobile = newMobile();
    await guestCode(mobile);
    expect(auth.timerRunning).toBe(true);
    expect(auth.counter).toBe(100);
    expect(stackKinds()).toEqual(['page']);

    const log = await consoleOutput(() => guestSignIn(servers.real.lastCodeFor(mobile)));
    // The name typed by the guest does not become `user`; only the token and `isGuest` mark this
    // sign-in, and it is gone after a restart because nothing is stored.
    expect(signInState(auth)).toMatchObject({ user: '', mobile: '', hasAuth: false, isGuest: true });
    expect(auth.token).not.toBe('');
    expect(auth.wrongCode).toBe(false);
    expect(stackKinds()).toEqual(['page']);
    expect(log).not.toContain(auth.token);
    expect(await storedSignIn()).toEqual(emptyStore);
  });

  it('a wrong code sets wrongCode and gives no token', async () => {
    const mobile = newMobile();
    await guestCode(mobile);
    const code = servers.real.lastCodeFor(mobile);
    await guestSignIn(code === '0000' ? '1111' : '0000');
    expect(auth.wrongCode).toBe(true);
    expect(auth.token).toBe('');
    expect(auth.isGuest).toBe(false);
  });

  it('a guest sign-in keeps the name and mobile of an earlier sign-in', async () => {
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Rana', mobile, password: 'secret-pass-4' });
    await passwordLogin(mobile, 'secret-pass-4', false);
    // A second number, so that the mobile kept from the password login can be told apart from the
    // guest's.
    const guestMobile = newMobile();
    await guestCode(guestMobile);
    await guestSignIn(servers.real.lastCodeFor(guestMobile));
    expect(signInState(auth)).toMatchObject({ user: 'Rana', mobile, hasAuth: false, isGuest: true });
  });

  it('logout: token and user emptied, mobile kept, the four keys removed, "isFirst" kept', async () => {
    const prefs = await openPreferences();
    await prefs.setBool('isFirst', false);
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Laila', mobile, password: 'secret-pass-5' });
    await passwordLogin(mobile, 'secret-pass-5', false);
    await expectStored({ hasAuth: true });
    // Copied before the logout empties it, for the check against the server at the end.
    const token = auth.token;

    showLoading();
    await auth.logoutRequest();
    // The mobile stays in the controller although its stored key is removed.
    expect(signInState(auth)).toEqual({ token: '', user: '', mobile, hasAuth: false, isGuest: false });
    expect(stackKinds()).toEqual(['page']);
    await expectStored({ isFirst: true, token: null, user: null, mobile: null, hasAuth: null });

    // The old token is sent once more: a 401 shows that the logout ended the session on the server
    // too, not just on the device.
    const again = await fetch(`${servers.real.url}/api/details`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status).toBe(401);
  });

  it('logout empties every password and code typed in the sign-in box, and keeps names and mobiles', async () => {
    const mobile = newMobile();
    await registerAccount(servers.real.url, { name: 'Huda', mobile, password: 'secret-pass-6' });
    await passwordLogin(mobile, 'secret-pass-6', false);
    // Keys are the controller's input names, so one loop can fill them. The two login inputs are
    // not listed because `passwordLogin` has already filled them.
    const typed = {
      registerPasswordInput: 'typed-pass-1',
      registerPasswordConfirmationInput: 'typed-pass-2',
      guestCodeInput: '1234',
      guestNameInput: 'هدى',
      guestMobileInput: mobile,
      registerNameInput: 'Huda',
      registerMobileInput: mobile,
    } as const;
    for (const [input, text] of Object.entries(typed)) auth[input as keyof typeof typed].setText(text);
    // Set by hand, as no wrong code is sent here; the logout has to reset it along with the code
    // input.
    auth.wrongCode = true;

    showLoading();
    await auth.logoutRequest();
    const texts = Object.fromEntries(
      [...Object.keys(typed), 'loginPasswordInput', 'loginMobileInput'].map((input) => [
        input,
        auth[input as keyof typeof typed].text,
      ]),
    );
    // Starts from what was typed and overrides the inputs that must come out empty, so the names
    // and mobiles are expected unchanged.
    expect(texts).toEqual({
      ...typed,
      registerPasswordInput: '',
      registerPasswordConfirmationInput: '',
      guestCodeInput: '',
      loginPasswordInput: '',
      loginMobileInput: mobile,
    });
    expect(auth.wrongCode).toBe(false);
  });

  it('a refused logout keeps the sign-in and closes the dialog', async () => {
    // No login comes before this, so the server does not know the token and refuses the logout.
    // The user then stays signed in on the device instead of being left half signed out.
    auth.token = 'not-a-token-of-ours';
    auth.user = 'Laila';
    auth.hasAuth = true;
    showLoading();
    await auth.logoutRequest();
    expect(signInState(auth)).toMatchObject({ token: 'not-a-token-of-ours', user: 'Laila', hasAuth: true });
    expect(stackKinds()).toEqual(['page']);
  });
});
