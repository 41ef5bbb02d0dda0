import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type RunState, readRunState } from './support/runState.ts';
import { shown } from './support/shown.ts';

export const artifactsDir = join(import.meta.dirname, 'artifacts');

interface Fixtures {
  run: RunState;
  /** Every console line the page printed, for checks such as "no token in the log". */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its destructuring pattern, so an empty one is required.
  // biome-ignore lint/correctness/noEmptyPattern: see above
  run: async ({}, use) => {
    await use(readRunState());
  },
  // biome-ignore lint/correctness/noEmptyPattern: see above
  baseURL: async ({}, use) => {
    await use(readRunState().baseURL);
  },
  context: async ({ context }, use) => {
    // Under scripts/anyDay.sh Chromium keeps the real clock (see chromiumEnv): the pages' follows this process's.
    if (process.env.VELARO_E2E_PAGE_CLOCK === '1') await context.clock.setSystemTime(Date.now());
    await use(context);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

let mobileSeed = Date.now() % 1_000_000;

/** A Kuwaiti-looking 8-digit number no earlier test of this run has used. */
export function freshMobile(): string {
  mobileSeed = (mobileSeed + 7919) % 10_000_000;
  return `6${String(mobileSeed).padStart(7, '0')}`;
}

/** The last one-time code the console SMS sender sent to `mobile`, waiting for it to appear. */
export async function smsCode(run: RunState, mobile: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const lines = readFileSync(run.serverLog, 'utf8').split('\n');
    for (let i = lines.length - 1; i >= 0; i--) {
      const line = lines[i];
      if (!line.startsWith('SMS ')) continue;
      const message = JSON.parse(line.slice(4)) as { to: string; text: string };
      const code = message.text.match(/\d{4}/);
      if (message.to.endsWith(mobile) && code) return code[0];
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code was sent to ${mobile}`);
}

export { shown };

/** Registers through the API as the app does: the form, the code the server sent to its number, the form again. */
export async function registerByApi(
  page: Page,
  run: RunState,
  account: { name: string; mobile: string; email: string; password: string },
): Promise<void> {
  const form = { ...account, password_confirmation: account.password };
  expect((await page.request.post('/api/register-code', { data: form })).status()).toBe(200);
  const created = await page.request.post('/api/register', {
    data: { ...form, code: await smsCode(run, account.mobile) },
  });
  expect(created.status()).toBe(200);
  expect(((await created.json()) as { data: { token?: string } }).data.token).toEqual(expect.any(String));
}

/** A phone-size screenshot kept as a test artifact, taken once slides and drawers have come to rest. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running',
      ),
  );
  await mkdir(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/** First start: splash, then the welcome tabs, through to the home screen. */
export async function passWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await shown(page, 'welcome-next').click({ timeout: 15_000 });
  await shown(page, 'welcome-next').click();
  await shown(page, 'welcome-home').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
}
