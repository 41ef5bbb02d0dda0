/*
 * Checks the app as an installed one: its manifest and icons, the service worker with its caches,
 * starting without a server, and moving to a newer build. The install test runs against the shared
 * server of the run in a browser profile on disk. The other two start a server of their own, since
 * they stop it or swap the build behind it. In all of them the worker must control the page before
 * anything about caches or updates is checked.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { freePort } from '../apps/server/test/helpers/freePort.ts';
import { artifactsDir, expect, shot, shown, test } from './fixtures.ts';
import { AppServer, buildAnother, builtApp } from './support/appServer.ts';
import { chromiumArgs, chromiumPath } from './support/chromium.ts';
import { openVisaConfirm } from './support/visaSteps.ts';

/**
 * The manifest has to carry this value as both its theme and its background colour.
 */
const mainColour = '#116B72';

/** First start at `url`: splash, the welcome tabs, home. */
async function throughWelcome(page: Page, url: string): Promise<void> {
  // Takes a path, resolved against the context's base URL, or a full address when the test has its
  // own server.
  await page.goto(url);
  await shown(page, 'welcome-next').click({ timeout: 15_000 });
  await shown(page, 'welcome-next').click();
  await shown(page, 'welcome-home').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
}

/** The worker has installed (its precache is complete) and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  // The null in the middle is the argument for the page function. Without it the options would be
  // passed as that argument and the timeout would not apply.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** Every URL in every cache of the origin, as "cache name URL". */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The name and URL are split at the space again later, so this format relies on cache names
      // without spaces.
      for (const request of await cache.keys()) found.push(`${name} ${request.url}`);
    }
    return found;
  });
}

/** The settings the page read before the worker was there are fetched again through it, for a start offline. */
async function settingsCached(page: Page): Promise<void> {
  // The refetch happens in the background, hence the polling. The space ending the prefix makes it
  // match the whole cache name and not just its beginning.
  await expect
    .poll(async () => (await cachedUrls(page)).some((url) => url.startsWith('velaro-app-config ')))
    .toBe(true);
}

/**
 * Returns the address of the entry script, which the update test uses to tell two builds apart. It
 * throws when there is none, so a missing script cannot pass for a build.
 */
function entryScriptOf(html: string): string {
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no module script in index.html');
  return src;
}

/**
 * Reads the real dimensions from the PNG header: 8 bytes of signature, 4 of length and 4 of chunk
 * type put the width at byte 16 and the height at byte 20, both big-endian. An icon of 192 by 192
 * pixels gives "192x192", the same form as the manifest's sizes.
 */
function pngSize(png: Buffer): string {
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

// Chromium never offers to install from a throwaway (incognito) profile, so this test has a profile on disk.
test('the app installs: its manifest, a worker in control, no installability error, no /api reply cached', async ({
  run,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'velaro-profile-'));
  // This context is launched by hand, so the phone settings and the base URL are given here
  // instead of coming from the test's fixtures.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar-KW',
    baseURL: run.baseURL,
  });
  try {
    await installsFromProfile(context);
  } finally {
    // The browser is closed before its profile is deleted, because it still uses the directory
    // while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installsFromProfile(context: BrowserContext): Promise<void> {
  // A persistent context usually opens with a page already, which is used before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  await throughWelcome(page, '/');
  await controlledByWorker(page);

  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Velaro',
    short_name: 'فيلارو',
    lang: 'ar',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    theme_color: mainColour,
    background_color: mainColour,
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  // Sorting makes the order of the icons in the manifest irrelevant.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
    // Holds the declared size against the pixels in the file, so a wrongly scaled icon is noticed.
    expect(pngSize(await reply.body())).toBe(icon.sizes);
  }

  const cdp = await context.newCDPSession(page);
  // Asks Chromium for its own reading of the manifest and its own reasons against installing,
  // which a check of the JSON alone would not reveal.
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // Requests made under the worker: the countries of the visa screen, then its pictures.
  const countries = page.waitForResponse((response) => response.url().includes('/api/'));
  await shown(page, 'tile-visa').click();
  await countries;
  await expect(shown(page, 'visa-continue')).toBeVisible();
  // The list of URLs is read once below, so the late settings entry has to be there first.
  await settingsCached(page);
  const urls = await cachedUrls(page);
  await shot(page, 'installable-1-visa-home-under-the-worker');
  writeFileSync(join(artifactsDir, 'installable-cached-urls.txt'), `${urls.join('\n')}\n`);
  // Precached entries carry their revision in the query.
  const paths = urls.map((url) => new URL(url.split(' ')[1]).pathname);
  expect(paths).toContain('/index.html');
  expect(paths.some((path) => /^\/static\/main-[\w-]+\.js$/.test(path))).toBe(true);
  expect(paths.some((path) => path.endsWith('.woff2'))).toBe(true);
  // Filtering, unlike a yes-or-no check, makes a failure print the cached API addresses.
  expect(urls.filter((url) => url.includes('/api/'))).toEqual([]);
}

test.describe('a server of its own', () => {
  let workDir = '';
  let server: AppServer;

  test.beforeEach(async ({ run }) => {
    workDir = mkdtempSync(join(tmpdir(), 'velaro-installable-'));
    // The port is picked once per test, so a restarted server keeps the origin that the worker and
    // its caches belong to.
    server = new AppServer(run, await freePort(), workDir);
  });

  test.afterEach(async () => {
    // This also runs after a test has stopped the server itself, so stopping has to tolerate a
    // second call.
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  test('with the server stopped, the app opens from the cache to the splash and home, and says why nothing arrives', async ({
    page,
    context,
    run,
  }) => {
    await server.start(builtApp);
    await throughWelcome(page, `${server.url}/`);
    await controlledByWorker(page);
    // Both waits come before the server stops, since after that only what is already cached can be
    // loaded.
    await settingsCached(page);
    await server.stop();

    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // The server's public settings come from the cache too.
    expect(
      await page.evaluate(() =>
        JSON.stringify((window as { __VELARO_CONFIG__?: unknown }).__VELARO_CONFIG__ ?? null),
      ),
    ).toContain(run.gatewayBaseUrl);
    await shot(page, 'offline-1-splash-from-the-cache');
    await expect(shown(page, 'home-screen')).toBeVisible({ timeout: 10_000 });
    await shot(page, 'offline-2-home-from-the-cache');

    // The countries never come: the screen waits with its spinner, and the notice says the server cannot be reached.
    await shown(page, 'tile-visa').click();
    await expect(shown(page, 'countries-progress')).toBeVisible();
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveText('تعذر الاتصال بالخادم');
    await expect(notice).toHaveAttribute('dir', 'rtl');
    await shot(page, 'offline-3-visa-waits-and-says-why');
    await shown(page, 'header-home').click();
    await expect(shown(page, 'home-screen')).toBeVisible();
    await expect(notice).toHaveCount(0);

    // The server is still stopped here, but with the network gone the notice names the missing
    // connection instead. Back online at the home screen it disappears again, although the server
    // has not returned.
    await context.setOffline(true);
    await expect(notice).toHaveText('لا يوجد اتصال بالإنترنت');
    await shot(page, 'offline-4-no-network');
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  });

  test('a new build is offered at the home screen only, and a tap loads it', async ({ page, run }) => {
    // This test makes a second build, which needs far more time than the page steps.
    test.setTimeout(180_000);
    const buildB = join(workDir, 'build-b');
    buildAnother(buildB, run.gatewayBaseUrl);
    const entryA = entryScriptOf(readFileSync(join(builtApp, 'index.html'), 'utf8'));
    const entryB = entryScriptOf(readFileSync(join(buildB, 'index.html'), 'utf8'));
    // With equal entry scripts, the final check could not tell whether the new build was loaded.
    expect(entryB).not.toBe(entryA);

    await server.start(builtApp);
    await throughWelcome(page, `${server.url}/`);
    await controlledByWorker(page);
    const confirm = await openVisaConfirm(page, 42, 'update');

    await server.stop();
    await server.start(buildB);
    // Back in the foreground: the app looks for a new build, which installs and waits.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A waiting worker means the new build is installed while the old one still runs the page.
    // Only then does the missing notice below mean that the offer is held back, not that the
    // update has yet to arrive.
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    const notice = page.getByTestId('update-notice');
    await expect(notice).toHaveCount(0);
    await shot(page, 'update-1-waits-on-the-visa-confirmation');

    await confirm.getByTestId('visa-home-button').click();
    await expect(shown(page, 'home-screen')).toBeVisible();
    await expect(notice).toHaveText('تحديث جديد متوفر');
    await shot(page, 'update-2-offered-at-home');

    // The wait is set up before the tap, so a quick reload cannot slip past it.
    const reloaded = page.waitForEvent('load');
    await notice.click();
    await reloaded;
    await expect(shown(page, 'home-screen')).toBeVisible({ timeout: 10_000 });
    // The script address is read from the live document, which shows the build that is really
    // running after the reload.
    const entryNow = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src') ?? '',
    );
    expect(entryNow).toBe(entryB);
    await expect(notice).toHaveCount(0);
  });
});
