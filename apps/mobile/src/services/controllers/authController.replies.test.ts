/*
 * Drives the sign-in requests of AuthController against a scripted server, so a test can choose
 * the exact status and body of a reply. A test scripts the reply for a path, opens the loading
 * dialog, awaits the request, then looks at the recorded request, the sign-in state, the
 * navigation stack or the stored token. The dialog must be open beforehand, because its closing is
 * part of the result: a stack of 'page' alone means closed, 'page' and 'dialog' means still open.
 * The controller is rebuilt before every test, so values set by hand do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realAndScriptedServers } from '../../../test/support/testServers';
import {
  freshApp,
  showLoading,
  signedOut,
  signInState,
  stackKinds,
  startWithoutReply,
  storedSignIn,
} from '../../../test/support/testSupport';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import type { AuthController } from './authController';

const servers = realAndScriptedServers();
let auth: AuthController;

beforeEach(async () => {
  auth = await freshApp(servers.scripted.url);
});

// Puts the real `log.status` back after the tests that spy on it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A login carries its token as `access_token`, a registration as `token`. Both bodies are
 * complete, so when the 201 cases reuse them a failure can come from the status alone.
 */
const loginReply = { data: { access_token: 'tok-9', user: { name: 'Ali', mobile: '12345678' } } };
const registerReply = { data: { token: 'tok-8', user: { name: 'Ali', mobile: '12345678' } } };

describe('request bodies and headers', () => {
  // Each row gives a label, the path, a function that fills the inputs and starts the request, and
  // the exact body. The body is compared as text, so a changed member order fails, and so would
  // trimming the spaces of ' pass '. Inputs left empty still go out as "", and the register row
  // shows that two differing passwords are posted as typed.
  it.each([
    [
      'login',
      '/api/login',
      (a: AuthController) => {
        a.loginMobileInput.setText('12345678');
        a.loginPasswordInput.setText(' pass ');
        return a.loginRequest();
      },
      '{"mobile":"12345678","password":" pass "}',
    ],
    [
      'register',
      '/api/register',
      (a: AuthController) => {
        a.registerNameInput.setText('Ali');
        a.registerEmailInput.setText('a@b.c');
        a.registerMobileInput.setText('12345678');
        a.registerPasswordInput.setText('p1');
        a.registerPasswordConfirmationInput.setText('p2');
        return a.registerRequest();
      },
      '{"name":"Ali","email":"a@b.c","mobile":"12345678","password":"p1","password_confirmation":"p2","code":""}',
    ],
    [
      'code request',
      '/api/login-guest',
      (a: AuthController) => {
        a.guestMobileInput.setText('12345678');
        return a.getOtpCodeRequest();
      },
      '{"mobile":"12345678"}',
    ],
    [
      'code check',
      '/api/sms-validation',
      (a: AuthController) => {
        a.guestNameInput.setText('Ali');
        a.guestMobileInput.setText('12345678');
        a.guestCodeInput.setText('1234');
        return a.loginAsGuestRequest();
      },
      '{"name":"Ali","email":"","mobile":"12345678","code":"1234"}',
    ],
  ])('%s posts its members in order with the JSON header set only', async (_name, path, start, body) => {
    // A 500 is enough here: the test looks at what was sent, not at what the reply leads to.
    servers.scripted.reply(path, { status: 500, body: '{}' });
    showLoading();
    await start(auth);
    const [request] = servers.scripted.requests;
    expect(request).toMatchObject({ method: 'POST', path, body });
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('logout is a GET carrying the current token', async () => {
    servers.scripted.reply('/api/logout', { status: 500, body: '{}' });
    // Set directly instead of through a login, so the logout is the first request the server
    // records.
    auth.token = 'tok-7';
    showLoading();
    await auth.logoutRequest();
    expect(servers.scripted.requests[0]).toMatchObject({ method: 'GET', path: '/api/logout', body: '' });
    expect(servers.scripted.requests[0].headers.authorization).toBe('Bearer tok-7');
    expect(servers.scripted.requests[0].headers['content-type']).toBe('application/json; charset=UTF-8');
  });
});

describe('replies our server never sends', () => {
  it.each([
    ['login', '/api/login', (a: AuthController) => a.loginRequest(), JSON.stringify(loginReply)],
    ['register', '/api/register', (a: AuthController) => a.registerRequest(), JSON.stringify(registerReply)],
  ])(
    '%s: status 201 is a failure; the status is logged and the dialog closed',
    async (_n, path, start, body) => {
      // The spy has to be in place before the request starts, or the logged 201 would be missed.
      const status = vi.spyOn(log, 'status');
      servers.scripted.reply(path, { status: 201, body });
      showLoading();
      await start(auth);
      expect(signInState(auth)).toEqual(signedOut);
      expect(status).toHaveBeenCalledWith(201);
      expect(stackKinds()).toEqual(['page']);
      expect((await storedSignIn()).token).toBeNull();
    },
  );

  // The status is 200 in every row, so the body alone has to stop the sign-in. The row without a
  // mobile has a usable token and name, which shows that a sign-in is not applied in part.
  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['data as an empty list', '{"data":[]}'],
    ['a numeric access_token', '{"data":{"access_token":5,"user":{"name":"Ali","mobile":"12345678"}}}'],
    ['a user without mobile', '{"data":{"access_token":"tok-9","user":{"name":"Ali"}}}'],
    ['no data at all', '{"message":"ok"}'],
  ])('login with %s signs nobody in and stores nothing', async (_case, body) => {
    servers.scripted.reply('/api/login', { status: 200, body });
    showLoading();
    await auth.loginRequest();
    expect(signInState(auth)).toEqual(signedOut);
    expect(stackKinds()).toEqual(['page']);
    expect((await storedSignIn()).token).toBeNull();
  });

  // An empty `data` is how a wrong code is recognised, whether it comes as a list or as an object.
  it.each([
    ['an empty list', '{"data":[]}'],
    ['an empty object', '{"data":{}}'],
  ])('a code check answered with %s marks the code wrong', async (_case, body) => {
    servers.scripted.reply('/api/sms-validation', { status: 200, body });
    showLoading();
    await auth.loginAsGuestRequest();
    expect(auth.wrongCode).toBe(true);
    expect(signInState(auth)).toEqual(signedOut);
    expect(stackKinds()).toEqual(['page']);
  });

  // A token of the wrong type is a malformed reply, not a verdict on the code, so the user is not
  // told that the code was wrong.
  it('a code check with a numeric token signs nobody in and leaves wrongCode alone', async () => {
    servers.scripted.reply('/api/sms-validation', { status: 200, body: '{"data":{"access_token":12}}' });
    showLoading();
    await auth.loginAsGuestRequest();
    expect(signInState(auth)).toEqual(signedOut);
    expect(auth.wrongCode).toBe(false);
  });

  it('a code request that is refused starts no countdown', async () => {
    servers.scripted.reply('/api/login-guest', { status: 429, body: '{"message":"later"}' });
    showLoading();
    await auth.getOtpCodeRequest();
    expect(auth.timerRunning).toBe(false);
    expect(stackKinds()).toEqual(['page']);
  });

  // Unlike the refused request above, which closes the dialog, an unreadable 200 leaves it on the
  // stack.
  it('a code request whose reply is not JSON leaves the dialog open and starts no countdown', async () => {
    servers.scripted.reply('/api/login-guest', { status: 200, body: 'sent' });
    showLoading();
    await auth.getOtpCodeRequest();
    expect(auth.timerRunning).toBe(false);
    expect(stackKinds()).toEqual(['page', 'dialog']);
  });

  it('a failed logout writes nothing to the log', async () => {
    const status = vi.spyOn(log, 'status');
    // 204 counts as a failed logout although it is a success status in HTTP, so the token stays.
    servers.scripted.reply('/api/logout', { status: 204, body: '' });
    auth.token = 'tok-6';
    auth.hasAuth = true;
    showLoading();
    await auth.logoutRequest();
    expect(auth.token).toBe('tok-6');
    expect(status).not.toHaveBeenCalled();
    expect(stackKinds()).toEqual(['page']);
  });

  it('no reply at all changes nothing and leaves the dialog for the back button', async () => {
    // Changed after `beforeEach` has built the app, so this one test no longer talks to the
    // scripted server.
    (await import('../../config')).config.apiBaseUrl = 'http://127.0.0.1:9';
    showLoading();
    const { pending } = await startWithoutReply(() => auth.loginRequest());
    expect(signInState(auth)).toEqual(signedOut);
    expect(stackKinds()).toEqual(['page', 'dialog']);
    // The user's back closes the dialog while the request is still held in `pending`; awaiting it
    // afterwards shows that its end signs nobody in either.
    navigation.back();
    await pending;
    expect(signInState(auth)).toEqual(signedOut);
  });
});
