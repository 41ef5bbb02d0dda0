/*
 * Loads the app once in a fresh phone context and reads the page's resource timing entries once
 * the visa tile is visible. A tile that stays hidden for 20 seconds makes the call reject.
 */
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser.ts';

declare const performance: { getEntriesByType(type: string): { name: string }[] };

/** Paths of everything the browser fetched from the app's own origin until the home screen's visa tile is shown. */
export async function loadedBeforeHome(
  browser: Browser,
  appUrl: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<string[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await prepare?.(page);
    await page.goto(appUrl);
    await page.getByText('تاشيرات', { exact: true }).first().waitFor({ state: 'visible', timeout: 20_000 });
    const names = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    const origin = new URL(appUrl).origin;
    // Resource entries leave out the page itself, so its address is added; repeated paths are
    // kept.
    return [appUrl, ...names]
      .map((name) => new URL(name, appUrl))
      .filter((url) => url.origin === origin)
      .map((url) => url.pathname);
  } finally {
    await context.close();
  }
}
