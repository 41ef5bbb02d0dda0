/*
 * Checks how the app's requests wait for a lost server or network and are sent again. Each test
 * has a server of its own on a free port with its own work directory, so stopping it does not
 * touch the run's shared server. The tests first walk through the screens they need, so that the
 * code is loaded, and then cut the connection. Two of them count the requests for the countries to
 * show that the return of the connection leads to exactly one more.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freePort } from '../apps/server/test/helpers/freePort.ts';
import { expect, shot, shown, test } from './fixtures.ts';
import { AppServer, builtApp } from './support/appServer.ts';

/** First start at `url`: splash, the welcome tabs, home, and the notices' code loaded, as it is a moment later. */
async function throughWelcome(page: Page, url: string): Promise<void> {
  // The wait is set up before the page is opened, so a quick response cannot be missed, and is
  // awaited at the end. The pattern allows for the build's hash, as in
  // "/startInstallableApp-a1B2.js".
  const notices = page.waitForResponse((response) =>
    /\/startInstallableApp-[\w-]+\.js$/.test(response.url()),
  );
  await page.goto(url);
  await shown(page, 'welcome-next').click({ timeout: 15_000 });
  await shown(page, 'welcome-next').click();
  await shown(page, 'welcome-home').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
  await notices;
}

/** Counts the requests for the countries ("/api/visa") the page sends. */
function countriesRequests(page: Page): { readonly sent: number } {
  const seen = { sent: 0 };
  page.on('request', (request) => {
    // Comparing the path alone leaves a query string out of the match.
    if (new URL(request.url()).pathname === '/api/visa') seen.sent += 1;
  });
  // The object is live: the listener goes on raising `sent`, so callers must copy the number to
  // compare it later.
  return seen;
}

/** The visa start screen once, so that its code is in the page before the server goes. */
async function visitVisaStart(page: Page): Promise<void> {
  await shown(page, 'tile-visa').click();
  await expect(shown(page, 'visa-continue')).toBeVisible();
  await shown(page, 'header-home').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
}

test.describe('a server that goes away and comes back', () => {
  let workDir = '';
  let server: AppServer;

  test.beforeEach(async ({ run }) => {
    workDir = mkdtempSync(join(tmpdir(), 'velaro-server-back-'));
    server = new AppServer(run, await freePort(), workDir);
  });

  test.afterEach(async () => {
    // The server has its database and log in this directory, so it must have exited before the
    // directory is removed. Stopping a server that is already stopped does nothing.
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  test('the waiting screen keeps its spinner and says why; a tap on the notice once the server is back sends it again', async ({
    page,
  }) => {
    await server.start(builtApp);
    await throughWelcome(page, `${server.url}/`);
    await visitVisaStart(page);
    // Counting starts after the first visit, so that visit's own requests are left out.
    const countries = countriesRequests(page);
    await server.stop();

    await shown(page, 'tile-visa').click();
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveText('تعذر الاتصال بالخادم');
    await expect(shown(page, 'countries-progress')).toBeVisible();
    await shot(page, 'server-back-1-waiting');
    // The pill is drawn 32 high; taps land on it over 44 and more.
    const box = await notice.boundingBox();
    if (box === null) throw new Error('the notice has no box');
    expect(box.height).toBeLessThan(44);
    const landsOnNotice = (y: number) =>
      page.evaluate(
        ([x, at]) => document.elementFromPoint(x, at)?.closest('[data-testid="offline-notice"]') != null,
        [box.x + box.width / 2, y] as const,
      );
    const centre = box.y + box.height / 2;
    // The two points are 44 apart. For a pill from y 100 to 132 the centre is 116 and the points
    // are 94 and 138, both outside the drawn shape, so they pass through the larger tap area
    // alone.
    expect([await landsOnNotice(centre - 22), await landsOnNotice(centre + 22)]).toEqual([true, true]);

    await server.start(builtApp);
    // The count is read after the server answers again and just before the tap, so the one extra
    // request below belongs to the tap.
    const before = countries.sent;
    await notice.click();
    await expect(shown(page, 'visa-continue')).toBeVisible();
    await expect(shown(page, 'countries-progress')).toHaveCount(0);
    await expect(notice).toHaveCount(0);
    expect(countries.sent).toBe(before + 1);
    await shot(page, 'server-back-2-countries-after-tap');
  });

  test('without a network the request waits; when the network is back it is sent again by itself', async ({
    page,
    context,
  }) => {
    await server.start(builtApp);
    await throughWelcome(page, `${server.url}/`);
    await visitVisaStart(page);
    const countries = countriesRequests(page);
    await context.setOffline(true);
    await shown(page, 'tile-visa').click();
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveText('لا يوجد اتصال بالإنترنت');
    await expect(shown(page, 'countries-progress')).toBeVisible();
    // The request leaves some time after the tap on the tile, so the count is polled. One must
    // have been tried offline, or there would be nothing to send again.
    await expect.poll(() => countries.sent).toBeGreaterThan(0);
    await shot(page, 'server-back-3-offline');

    // Read before the network returns, since the resend needs no tap and could come before a later
    // reading.
    const before = countries.sent;
    await context.setOffline(false);
    await expect(shown(page, 'visa-continue')).toBeVisible();
    await expect(shown(page, 'countries-progress')).toHaveCount(0);
    await expect(notice).toHaveCount(0);
    expect(countries.sent).toBe(before + 1);
  });

  test('a request behind the loading dialog waits with the dialog and ends when the server is back', async ({
    page,
  }) => {
    await server.start(builtApp);
    await throughWelcome(page, `${server.url}/`);
    await shown(page, 'tile-visa').click();
    await expect(shown(page, 'visa-continue')).toBeVisible();
    // The start screen is already filled, so the request behind the continue button is the one
    // that meets the stopped server.
    await server.stop();
    await shown(page, 'visa-continue').click();
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toHaveText('تعذر الاتصال بالخادم');
    await shot(page, 'server-back-4-continue-waits');
    await server.start(builtApp);
    // Playwright clicks once the notice itself would receive the tap, so nothing may lie over it
    // while the request waits.
    await notice.click();
    await expect(shown(page, 'visa-confirm')).toBeVisible();
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await expect(shown(page, 'visa-continue-progress')).toHaveCount(0);
  });
});
