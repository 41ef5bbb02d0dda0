import { vi } from 'vitest';
import { config } from '../../config';
import { navigation, type RouteName } from '../../platform/navigation';
import { openPreferences, settlePreferences } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { AuthController } from './authController';

/** A fresh app state: empty store, a new permanent AuthController, the given screen on its own. */
export async function freshApp(
  apiBaseUrl: string,
  screen: RouteName = '/homeScreen',
): Promise<AuthController> {
  // Store writes of an earlier test still on their way would land after the clearing.
  await settlePreferences();
  localStorage.clear();
  (config as { apiBaseUrl: string }).apiBaseUrl = apiBaseUrl;
  if (registry.isRegistered(AuthController)) registry.delete(AuthController);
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

/** Everything written to the console while `work` runs, as one text. */
export async function consoleOutput(work: () => Promise<void>): Promise<string> {
  const lines: string[] = [];
  const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    }),
  );
  try {
    await work();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return lines.join('\n');
}

let mobileSeed = 50_000_000 + Math.floor(Math.random() * 1_000_000);

/** A new eight-digit mobile number for each account a test creates. */
export function newMobile(): string {
  mobileSeed += 1;
  return String(mobileSeed);
}

export async function registerAccount(
  baseUrl: string,
  account: { name: string; mobile: string; password: string; email?: string },
): Promise<string> {
  const response = await fetch(`${baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({
      name: account.name,
      email: account.email ?? `${account.mobile}@example.com`,
      mobile: account.mobile,
      password: account.password,
      password_confirmation: account.password,
    }),
  });
  if (response.status !== 200)
    throw new Error(`register answered ${response.status}: ${await response.text()}`);
  const reply = (await response.json()) as { data: { token: string } };
  return reply.data.token;
}
