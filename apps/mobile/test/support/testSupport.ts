import { vi } from 'vitest';
import { config } from '../../src/config';
import { connectivity } from '../../src/platform/connectivity';
import { navigation, type RouteName } from '../../src/platform/navigation';
import { noticeQueue } from '../../src/platform/notices';
import { openPreferences, settlePreferences } from '../../src/platform/preferences';
import { registry } from '../../src/platform/registry';
import { AreaController } from '../../src/services/controllers/areaController';
import { AuthController } from '../../src/services/controllers/authController';
import { CircleController } from '../../src/services/controllers/circleController';
import { CountryController } from '../../src/services/controllers/contriesController';
import { VisaController } from '../../src/services/controllers/visaController';

/** The controllers a test registers; a route-bound one left from an earlier test would be found again. */
const registered = [CountryController, VisaController, CircleController, AreaController, AuthController];

/**
 * A fresh app state: empty store, no notice, no controllers but a new permanent AuthController, the app's requests
 * going to `apiBaseUrl`, the given screen on its own.
 */
export async function freshApp(
  apiBaseUrl: string,
  screen: RouteName = '/homeScreen',
): Promise<AuthController> {
  // Store writes of an earlier test still on their way would land after the clearing.
  await settlePreferences();
  localStorage.clear();
  config.apiBaseUrl = apiBaseUrl;
  for (const type of registered) registry.delete(type);
  noticeQueue.clear();
  const auth = registry.putPermanent(AuthController, new AuthController());
  navigation.clearAndPush(screen);
  return auth;
}

export function showLoading(): void {
  navigation.showDialog('loading');
}

export function stackNames(): string[] {
  return navigation.stack.map((entry) => entry.name);
}

export function stackKinds(): string[] {
  return navigation.stack.map((entry) => entry.kind);
}

/**
 * Starts work whose request gets no reply, and resolves once it has failed to reach the server: the request then
 * waits, behind its dialog, for a retry or for the dialog to go. `pending` is the work itself.
 */
export async function startWithoutReply<T>(work: () => Promise<T>): Promise<{ pending: Promise<T> }> {
  const before = connectivity.noReplies;
  const pending = work();
  await vi.waitFor(() => {
    if (connectivity.noReplies === before) throw new Error('the request has not failed yet');
  });
  return { pending };
}

export function dialogsOpen(): number {
  return navigation.stack.filter((entry) => entry.kind === 'dialog').length;
}

export function noticeMessage(): string | null {
  return noticeQueue.current?.message ?? null;
}

export type StoredSignIn = {
  isFirst: boolean;
  token: string | null;
  user: string | null;
  mobile: string | null;
  hasAuth: boolean | null;
};

/** The store of an app that has never been past the welcome screen nor signed in. */
export const emptyStore: StoredSignIn = {
  isFirst: false,
  token: null,
  user: null,
  mobile: null,
  hasAuth: null,
};

/** What a fresh start of the app would read from the store. */
export async function storedSignIn(): Promise<StoredSignIn> {
  const prefs = await openPreferences();
  return {
    isFirst: prefs.containsKey('isFirst'),
    token: prefs.getString('token'),
    user: prefs.getString('user'),
    mobile: prefs.getString('mobile'),
    hasAuth: prefs.getBool('hasAuth'),
  };
}

/** Waits until background store writes have reached the device storage. */
export async function expectStored(expected: Partial<StoredSignIn>): Promise<void> {
  await vi.waitFor(async () => {
    const stored = await storedSignIn();
    for (const [key, value] of Object.entries(expected)) {
      if (stored[key as keyof StoredSignIn] !== value)
        throw new Error(`${key} is ${stored[key as keyof StoredSignIn]}`);
    }
  });
}

export const signedOut = { token: '', user: '', mobile: '', hasAuth: false, isGuest: false };

export function signInState(auth: AuthController) {
  return {
    token: auth.token,
    user: auth.user,
    mobile: auth.mobile,
    hasAuth: auth.hasAuth,
    isGuest: auth.isGuest,
  };
}

const consoleMethods = ['log', 'info', 'debug', 'warn', 'error'] as const;

function spyOnConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spies = consoleMethods.map((method) =>
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    }),
  );
  return {
    lines,
    restore() {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

/** What the console receives from now until the mocks are restored, line by line. */
export function captureLog(): string[] {
  return spyOnConsole().lines;
}

/** Everything written to the console while `work` runs, as one text. */
export async function consoleOutput(work: () => Promise<void>): Promise<string> {
  const capture = spyOnConsole();
  try {
    await work();
  } finally {
    capture.restore();
  }
  return capture.lines.join('\n');
}

/** One request as the app sent it. */
export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Every request the app sends from now on goes through unchanged; the list keeps what was sent. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      headers: Object.fromEntries(headers.entries()),
      body: typeof init?.body === 'string' ? init.body : null,
    });
    return realFetch(input, init);
  });
  return sent;
}

let mobileSeed = 50_000_000 + Math.floor(Math.random() * 1_000_000);

/** A new eight-digit mobile number for each account a test creates. */
export function newMobile(): string {
  mobileSeed += 1;
  return String(mobileSeed);
}
