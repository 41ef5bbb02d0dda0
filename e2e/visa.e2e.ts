/*
 * Drives the app through visa applications, from the home screen to payment on the gateway and on
 * to the order lists, then searches the built files for merchant values. The shared step helpers
 * do the walking: openVisaConfirm yields the confirmation panel, the fill helpers complete it, and
 * payNow hands back the gateway page that payOnGateway acts on. Each paying test takes a fresh
 * mobile number, which ties the paid row found later to the application just made. The last test
 * reads the mobile app's dist folder from disk, so the app must be built first.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  SANDBOX_API_PIN,
  SANDBOX_MERCHANT_EMAIL,
  SANDBOX_MERCHANT_PASSWORD,
} from '../apps/server/src/sandboxDefaults.ts';
import { expect, freshMobile, registerByApi, shown, smsCode, test } from './fixtures.ts';
import {
  expectPaidRow,
  fillAddress,
  fillApplication,
  openVisaConfirm,
  payNow,
  payOnGateway,
  pick,
  shot,
  toHome,
  waitForDialogToClose,
} from './support/visaSteps.ts';

test('a guest applies for two nationalities, pays on the gateway and finds the paid application by number', async ({
  page,
  run,
}) => {
  const mobile = freshMobile();
  await toHome(page);
  const confirm = await openVisaConfirm(page, 1, 'guest');
  await expect(confirm.getByTestId('visa-title')).toHaveText('تأشيرة جمهورية العراق');
  await fillApplication(
    page,
    confirm,
    'زيارة دينية',
    [
      { nationality: 'كويتي', persons: '3' },
      { nationality: 'مصري', persons: '2' },
    ],
    'guest',
  );
  // 3 × 25 + 2 × 30 + 5 for the region.
  await expect(confirm.getByTestId('summary-total')).toContainText('140 دک');
  await shot(page, 'visa-guest-4-address');

  const box = confirm.getByTestId('auth-box');
  await box.getByTestId('guest-name').fill('ضيف التجربة');
  await box.getByTestId('guest-mobile').fill(mobile);
  await shot(page, 'visa-guest-5-signin-box');
  await box.getByTestId('guest-code-button').click();
  await waitForDialogToClose(page);
  // The code can be read only after the button above has asked for it; smsCode looks it up by this
  // run and number. The box disappearing is the sign that the guest is now signed in.
  await box.getByTestId('guest-code').fill(await smsCode(run, mobile));
  await expect(confirm.getByTestId('auth-box')).toHaveCount(0);
  await expect(confirm.getByTestId('pay-now')).toBeVisible();

  await confirm.getByTestId('field-block').fill('4');
  await confirm.getByTestId('field-street').fill('شارع 12');
  // The listener is attached before the tap, because a request sent earlier than that would go
  // unrecorded. At this point only block and street are filled, so the address is still
  // incomplete.
  const submissions: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/submit-')) submissions.push(request.url());
  });
  await confirm.getByTestId('pay-now').click();
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('تحذير');
  await expect(notice).toContainText('يرجى ملء نموذج العنوان الكامل أعلاه للمتابعة');
  await shot(page, 'visa-guest-6-incomplete-address');
  // Checked after the warning has appeared, when the app has already reacted to the tap. An empty
  // list read straight after the click could just mean that no request had left yet.
  expect(submissions).toEqual([]);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

  await fillAddress(confirm);
  // Takes the focus off the last address field, so the screenshot shows no field being edited.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The warning floats over the pay button until it times out; the shot shows what the customer then taps.
  await expect(notice).toHaveCount(0);
  await shot(page, 'visa-guest-7-ready-to-pay');
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'guest');
  // The amount is checked again on the gateway's own page: the 140 of the summary must be what is
  // charged there, now written with the currency code KWD.
  await expect(gatewayPage.locator('#amount')).toHaveText('140 KWD');
  await payOnGateway(gatewayPage);

  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-track').click();
  await page.getByTestId('track-sheet').getByTestId('track-mobile').fill(mobile);
  await page.getByTestId('track-search').click();
  // The number was new to this test, so the first row can only come from the application paid
  // above.
  const row = shown(page, 'order-row').first();
  await expect(row).toBeVisible();
  await expectPaidRow(row, 'زيارة دينية', 140);
  await shot(page, 'visa-guest-10-track-sheet-paid');
});

test('a password user signs in in the box, pays, and sees the application through the drawer history', async ({
  page,
  run,
}) => {
  const account = {
    name: 'عميل التجربة',
    mobile: freshMobile(),
    email: `${Date.now()}@example.com`,
    password: 'e2e-pass-1',
  };
  await registerByApi(page, run, account);

  await toHome(page);
  const confirm = await openVisaConfirm(page, 1, 'member');
  await fillApplication(page, confirm, 'سياحية', [{ nationality: 'كويتي', persons: '2' }], 'member');
  await fillAddress(confirm);
  const box = confirm.getByTestId('auth-box');
  await pick(page, box.getByTestId('auth-box-mode'), 'تسجيل الدخول');
  await box.getByTestId('login-mobile').fill(account.mobile);
  await box.getByTestId('login-password').fill(account.password);
  await box.getByTestId('login-submit').click();
  await waitForDialogToClose(page);
  await expect(confirm.getByTestId('pay-now')).toBeVisible();
  // Signing in must leave the customer on the same confirmation with the choices intact; the total
  // checked next would be gone if the form had been reset.
  await expect(shown(page, 'visa-confirm')).toBeVisible();
  // 2 × 30 + 5 for the region.
  await expect(confirm.getByTestId('summary-total')).toContainText('65 دک');

  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'member');
  await payOnGateway(gatewayPage);

  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-history').click();
  await expect(shown(page, 'orders-screen')).toBeVisible();
  const row = shown(page, 'order-row').first();
  await expectPaidRow(row, 'سياحية', 65);
  await shot(page, 'visa-member-10-history-paid');
});

test("Iran's confirmation is titled for the Islamic Republic", async ({ page }) => {
  await toHome(page);
  const confirm = await openVisaConfirm(page, 42, 'iran');
  await expect(confirm.getByTestId('visa-title')).toHaveText('تأشيرة الجمهورية الاسلامية الايرانية');
  await expect(confirm.getByTestId('visa-type-block')).toContainText('علاج');
  await shot(page, 'visa-iran-2-confirm');
});

/**
 * Lists the files below a directory at every depth. A folder is replaced by its own listing, which
 * flatMap merges into one flat array: a.js and sub/b.js under dist give dist/a.js and
 * dist/sub/b.js.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('the built app carries no merchant e-mail, password or PIN', async ({ run }) => {
  const dist = join(import.meta.dirname, '..', 'apps', 'mobile', 'dist');
  const files = filesUnder(dist);
  // Guards the search below: a dist folder without scripts would yield no matches and pass without
  // having examined the app.
  expect(files.some((file) => file.endsWith('.js'))).toBe(true);
  const secrets = [
    run.merchant.email,
    run.merchant.password,
    run.merchant.apiPin,
    SANDBOX_MERCHANT_EMAIL,
    SANDBOX_MERCHANT_PASSWORD,
    SANDBOX_API_PIN,
  ];
  const found = files.flatMap((file) => {
    // Files are read as raw bytes, so images and fonts are searched as well as text. Each match
    // becomes one entry naming its file, and a single entry fails the test.
    const bytes = readFileSync(file);
    return secrets.filter((secret) => bytes.includes(secret)).map((secret) => `${file}: ${secret}`);
  });
  expect(found).toEqual([]);
});
