/*
 * Checks that the reason a server gives for refusing a form reaches the customer as a notice. The
 * first group points the app at a scripted server with fixed replies, the second at the real one,
 * where repliesTo records what was sent so the notice can be compared with it. The server address
 * has to be set before a form is submitted, and a fresh AuthController is registered before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realAndScriptedServers, registerAccount } from '../../../../../test/support/testServers';
import { newMobile } from '../../../../../test/support/testSupport';
import { config } from '../../../../config';
import { Navigator, navigation, type RouteDef } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { noticeQueue } from '../../../../platform/notices';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { ProfileController } from '../../../../services/controllers/profile_controller';
import { Profile } from '../profile/profile';
import { AuthBoxWidget } from './authBoxWidget';
import { Login } from './login';
import { Register } from './register';

const servers = realAndScriptedServers();
const routes: RouteDef[] = [
  { name: '/login', screen: Login },
  { name: '/register', screen: Register },
  { name: '/profile', screen: Profile },
  { name: '/visaConfirm', screen: AuthBoxWidget },
];

beforeEach(() => {
  // Both controllers are removed but only the sign-in one is put back, so no profile data from an
  // earlier test stays in the registry.
  for (const type of [AuthController, ProfileController])
    if (registry.isRegistered(type)) registry.delete(type);
  registry.putPermanent(AuthController, new AuthController());
  noticeQueue.clear();
});

afterEach(() => {
  noticeQueue.clear();
  vi.restoreAllMocks();
});

function show(route: '/login' | '/register' | '/profile' | '/visaConfirm'): void {
  // Drops whatever pages or dialogs the previous test left on the shared stack.
  navStack.set([]);
  navigation.clearAndPush(route);
  render(<Navigator routes={routes} initial={route} />);
}

function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/** Taps, waits until the loading dialog has gone, and gives what the notice says, or null when none shows. */
async function tapAndRead(testId: string): Promise<string | null> {
  fireEvent.click(screen.getByTestId(testId));
  // Our server hashes the password on sign-in and registration, which on a busy machine outlasts waitFor's 1 s.
  await waitFor(() => expect(navigation.stack.some((entry) => entry.kind === 'dialog')).toBe(false), {
    timeout: 10_000,
  });
  // Lets the updates that follow the dialog's closing render before the notice is looked for.
  await act(async () => {});
  // A missing notice gives undefined through the optional chaining; it becomes null to match the
  // tables.
  return screen.queryByTestId('notice-message')?.textContent ?? null;
}

/** Every reply of our server to `path` from now on, its body decoded, in order. */
function repliesTo(path: string): unknown[] {
  const bodies: unknown[] = [];
  // Kept before the spy goes in; calling globalThis.fetch inside the mock would call the mock
  // itself.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    // A response body can be read only once, so the copy is decoded and the app gets the original
    // unread. The body is recorded before the app receives the response, so it is there by the
    // time a notice shows.
    if (new URL(String(input)).pathname === path) bodies.push(await response.clone().json());
    return response;
  });
  return bodies;
}

/**
 * The whole text must consist of Arabic letters, digits, spaces and the listed punctuation; one
 * Latin letter makes it fail.
 */
const arabic = /^[\u0600-\u06FF\s\d،.,:()-]+$/;

describe('a refused sign-in tells the customer why', () => {
  // With field errors, the first text of the first field wins over the general message; an empty
  // list falls back to the message. A missing or blank message, or a body that is not JSON, shows
  // nothing, and neither do the English messages sent with 500 and 404.
  it.each([
    {
      reply: { status: 401, body: '{"message":"رقم الهاتف أو كلمة المرور غير صحيحة"}' },
      shown: 'رقم الهاتف أو كلمة المرور غير صحيحة',
    },
    {
      reply: {
        status: 422,
        body: '{"message":"عام","errors":{"mobile":["رقم الهاتف غير صحيح","ثانية"],"password":["كلمة المرور مطلوبة"]}}',
      },
      shown: 'رقم الهاتف غير صحيح',
    },
    {
      reply: { status: 422, body: '{"message":"البيانات المدخلة غير صحيحة"}' },
      shown: 'البيانات المدخلة غير صحيحة',
    },
    { reply: { status: 422, body: '{"message":"عام","errors":{"mobile":[]}}' }, shown: 'عام' },
    {
      reply: { status: 429, body: '{"message":"محاولات كثيرة، يرجى المحاولة بعد قليل","retry_after":60}' },
      shown: 'محاولات كثيرة، يرجى المحاولة بعد قليل',
    },
    { reply: { status: 401, body: '{}' }, shown: null },
    { reply: { status: 401, body: '{"message":"  "}' }, shown: null },
    { reply: { status: 429, body: 'Too Many Requests' }, shown: null },
    { reply: { status: 500, body: '{"message":"Something went wrong"}' }, shown: null },
    { reply: { status: 404, body: '{"message":"Not found."}' }, shown: null },
  ])('status $reply.status with $reply.body shows $shown', async ({ reply, shown }) => {
    servers.scripted.reply('/api/login', reply);
    // Set before the form is shown and submitted, so that the request goes to the scripted server.
    config.apiBaseUrl = servers.scripted.url;
    show('/login');
    type('login-mobile', '50000001');
    type('login-password', 'whatever-1');
    expect(await tapAndRead('login-submit')).toBe(shown);
  });
});

describe('our server refusing each form', () => {
  /** What the app must show for a refusal our server sent: the first field problem, else the message. */
  function told(body: unknown): string {
    const { message, errors } = body as { message: string; errors?: Record<string, string[]> };
    // Follows the order of the JSON: {"mobile":["a","b"],"password":["c"]} gives "a".
    return errors === undefined ? message : Object.values(errors)[0][0];
  }

  beforeEach(() => {
    config.apiBaseUrl = servers.real.url;
  });

  it('a wrong password', async () => {
    const mobile = newMobile();
    // The account has to exist with another password, so that the password is what gets refused.
    await registerAccount(servers.real.url, { name: 'Noor', mobile, password: 'secret-pass-7' });
    const replies = repliesTo('/api/login');
    show('/login');
    type('login-mobile', mobile);
    type('login-password', 'not-the-password');
    const shown = await tapAndRead('login-submit');
    expect(shown).toBe(told(replies[0]));
    // The comparison above would also hold for an English message shown unchanged, so the language
    // is checked separately.
    expect(shown).toMatch(arabic);
  });

  // Each row has one fault: the first a bad e-mail with matching passwords, the second a good
  // e-mail with a confirmation unlike "secret-pass-8". The first problem reported is therefore the
  // one meant.
  it.each([
    { name: 'an e-mail the server refuses', email: 'not-an-email', confirmation: 'secret-pass-8' },
    { name: 'passwords that differ', email: 'noor@example.com', confirmation: 'secret-pass-9' },
  ])('a registration with $name', async ({ email, confirmation }) => {
    const replies = repliesTo('/api/register');
    show('/register');
    type('register-name', 'Noor');
    type('register-email', email);
    type('register-mobile', newMobile());
    type('register-password', 'secret-pass-8');
    type('register-confirm', confirmation);
    const shown = await tapAndRead('register-submit');
    expect(shown).toBe(told(replies[0]));
    expect(shown).toMatch(arabic);
  });

  it('a guest code asked for again too soon', async () => {
    const mobile = newMobile();
    show('/visaConfirm');
    type('guest-name', 'نور');
    type('guest-mobile', mobile);
    await tapAndRead('guest-code-button');
    // The countdown of the first code hides the button; a second device asking for the same number is refused.
    const replies = repliesTo('/api/login-guest');
    // Calls the controller directly, past codeButtonStep, which would refuse in the app while the
    // countdown runs.
    void registry.find(AuthController).getOtpCodeRequest();
    // Nothing is tapped here, so the recorded reply is what tells that the request has been
    // answered.
    await waitFor(() => expect(replies).toHaveLength(1));
    await act(async () => {});
    const shown = screen.queryByTestId('notice-message')?.textContent ?? null;
    expect(shown).toBe(told(replies[0]));
    expect(shown).toMatch(arabic);
  });

  it('a profile with an e-mail the server refuses', async () => {
    const mobile = newMobile();
    const token = await registerAccount(servers.real.url, {
      name: 'Noor',
      mobile,
      password: 'secret-pass-7',
    });
    // Signs in by setting the token directly; the profile screen needs it when it loads.
    registry.find(AuthController).token = token;
    show('/profile');
    // Waits until the account's data has filled the form, since a late reply could write over what
    // is typed below.
    await waitFor(() => expect(screen.getByTestId<HTMLInputElement>('profile-mobile').value).toBe(mobile));
    const replies = repliesTo('/api/edit-profile');
    // An e-mail without a domain, next to two equal passwords, leaves the e-mail as the one thing
    // to refuse.
    type('profile-email', 'noor@');
    type('profile-password', 'secret-pass-10');
    type('profile-confirm', 'secret-pass-10');
    const shown = await tapAndRead('profile-update');
    expect(shown).toBe(told(replies[0]));
    expect(shown).toMatch(arabic);
  });
});
