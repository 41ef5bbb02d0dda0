import { expect, shot, shown, test } from './fixtures.ts';

// The native shell's global, as far as the app asks before it starts; Capacitor's own code, once loaded, finds no
// native bridge here and runs every plugin on its web implementation, which is what this test drives in Chromium.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
  });
});

test('in the native shell the app runs on the native adapters and registers no service worker', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await shown(page, 'welcome-next').click({ timeout: 15_000 });
  await shown(page, 'welcome-next').click();
  // The shell's notices load a moment after home is on view (from the network here; from the device natively).
  const notices = page.waitForResponse((response) =>
    /\/startInstallableApp-[\w-]+\.js$/.test(response.url()),
  );
  await shown(page, 'welcome-home').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
  await notices;

  // The first-run flag went to the Preferences plugin, not to the web store's own slot.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.velaro.isFirst')))
    .toBe('false');
  expect(await page.evaluate(() => localStorage.getItem('velaro.isFirst'))).toBeNull();

  // The shell's notices still load (the offline one shows), but no worker is registered on the device's own files.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toHaveText('لا يوجد اتصال بالإنترنت');
  await context.setOffline(false);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);

  // The hardware back button takes the screen on top away, as the browser's back button would.
  await page.evaluate(() => {
    window.location.hash = '/orders';
  });
  await expect(shown(page, 'orders-screen')).toBeVisible();
  await page.evaluate(() => {
    type AppPlugin = { notifyListeners(event: string, data: unknown): Promise<void> };
    const { App } = (window as unknown as { Capacitor: { Plugins: { App: AppPlugin } } }).Capacitor.Plugins;
    return App.notifyListeners('backButton', { canGoBack: false });
  });
  await expect(shown(page, 'home-screen')).toBeVisible();
  await shot(page, 'native-shell-home-after-hardware-back');

  // A second start reads the flag back through the plugin: the splash leads straight home.
  await page.reload();
  await expect(shown(page, 'home-screen')).toBeVisible({ timeout: 10_000 });
});
