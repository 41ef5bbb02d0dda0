import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  SANDBOX_API_PIN,
  SANDBOX_MERCHANT_EMAIL,
  SANDBOX_MERCHANT_PASSWORD,
} from '../apps/server/src/sandboxDefaults.ts';
import { expect, freshMobile, shot as keepShot, shown, smsCode, test } from './fixtures.ts';

/** A screenshot once the page slide and the other animations have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await keepShot(page, name);
}

async function toHome(page: Page): Promise<void> {
  await page.goto('/');
  const next = shown(page, 'welcome-next');
  const home = shown(page, 'home-screen');
  await expect(next.or(home)).toBeVisible({ timeout: 15_000 });
  if (await next.isVisible()) {
    await next.click();
    await shown(page, 'welcome-next').click();
    await shown(page, 'welcome-home').click();
  }
  await expect(home).toBeVisible();
}

/** Picks `label` in the select dialog that `control` opens. */
async function pick(page: Page, control: Locator, label: string): Promise<void> {
  await control.click();
  const dialog = page.getByTestId('select-dialog');
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

async function waitForDialogToClose(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
}

async function openVisaConfirm(page: Page, countryId: number, label: string): Promise<Locator> {
  await shown(page, 'tile-visa').click();
  const start = shown(page, 'visa-home');
  await expect(start.getByTestId(`country-${countryId}`)).toBeVisible();
  await start.getByTestId(`country-${countryId}`).click();
  await expect(start.getByTestId(`country-${countryId}`)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, `visa-${label}-1-start`);
  await start.getByTestId('visa-continue').click();
  const confirm = shown(page, 'visa-confirm');
  await expect(confirm).toBeVisible();
  return confirm;
}

type Row = { nationality: string; persons: string };

/** Type, duration, one row per nationality, governorate and region: everything before the address. */
async function fillApplication(
  page: Page,
  confirm: Locator,
  type: string,
  rows: Row[],
  label: string,
): Promise<void> {
  await confirm.getByTestId('visa-type-block').getByText(type, { exact: true }).click();
  await waitForDialogToClose(page);
  await confirm.getByTestId('visa-duration-block').getByText('30 يوم', { exact: true }).click();
  await waitForDialogToClose(page);
  await shot(page, `visa-${label}-2-type-duration`);
  for (const [i, row] of rows.entries()) {
    if (i > 0) await confirm.getByTestId('add-nationality').click();
    await pick(page, confirm.getByTestId(`row-${i}-nationality`), row.nationality);
    await waitForDialogToClose(page);
    await pick(page, confirm.getByTestId(`row-${i}-count`), row.persons);
    await waitForDialogToClose(page);
  }
  await shot(page, `visa-${label}-3-applicants`);
  await pick(page, confirm.getByTestId('governorate'), 'حولي');
  await waitForDialogToClose(page);
  await pick(page, confirm.getByTestId('region'), 'السالمية');
  await expect(confirm.getByTestId('field-block')).toBeVisible();
}

async function fillAddress(confirm: Locator): Promise<void> {
  await confirm.getByTestId('field-block').fill('4');
  await confirm.getByTestId('field-street').fill('شارع 12');
  await confirm.getByTestId('field-avenue').fill('3');
  await confirm.getByTestId('field-house').fill('17');
}

/** "ادفع الان": the app lands home alone and the gateway page for the link opens in a new tab. */
async function payNow(page: Page, confirm: Locator, gatewayBaseUrl: string, label: string): Promise<Page> {
  const popup = page.context().waitForEvent('page');
  const linkReply = page.waitForResponse((response) => response.url().endsWith('/api/payment-link'));
  await confirm.getByTestId('pay-now').click();
  const { data } = (await (await linkReply).json()) as { data: { link: string } };
  const gatewayPage = await popup;
  await gatewayPage.waitForLoadState();
  expect(gatewayPage.url()).toBe(`${gatewayBaseUrl}/en/pay/${data.link}`);
  await expect(shown(page, 'home-screen')).toBeVisible();
  await expect(page).toHaveURL(/#\/homeScreen$/);
  await expect(page.getByTestId('visa-confirm')).toHaveCount(0);
  await expect(page.getByTestId('visa-home')).toHaveCount(0);
  await shot(page, `visa-${label}-8-home-after-pay`);
  await shot(gatewayPage, `visa-${label}-9-gateway-page`);
  return gatewayPage;
}

async function payOnGateway(gatewayPage: Page): Promise<void> {
  const settled = gatewayPage.waitForRequest((request) => request.method() === 'POST');
  await gatewayPage.locator('#pay-button').click();
  await (await settled).response();
  await gatewayPage.close();
}

/** An orders row: paid, its amount in KD, any date, and " فیزا " followed by the type's name. */
async function expectPaidRow(row: Locator, type: string, amount: number): Promise<void> {
  await expect(row.locator('span')).toHaveText(['دفع', `${amount} KD`, /\d/, `فیزا ${type}`]);
}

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
  await box.getByTestId('guest-code').fill(await smsCode(run, mobile));
  await expect(confirm.getByTestId('auth-box')).toHaveCount(0);
  await expect(confirm.getByTestId('pay-now')).toBeVisible();

  await confirm.getByTestId('field-block').fill('4');
  await confirm.getByTestId('field-street').fill('شارع 12');
  const submissions: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/submit-')) submissions.push(request.url());
  });
  await confirm.getByTestId('pay-now').click();
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('تحذير');
  await expect(notice).toContainText('يرجى ملء نموذج العنوان الكامل أعلاه للمتابعة');
  await shot(page, 'visa-guest-6-incomplete-address');
  expect(submissions).toEqual([]);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

  await fillAddress(confirm);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The warning floats over the pay button until it times out; the shot shows what the customer then taps.
  await expect(notice).toHaveCount(0);
  await shot(page, 'visa-guest-7-ready-to-pay');
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'guest');
  await expect(gatewayPage.locator('#amount')).toHaveText('140 KWD');
  await payOnGateway(gatewayPage);

  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-track').click();
  await page.getByTestId('track-sheet').getByTestId('track-mobile').fill(mobile);
  await page.getByTestId('track-search').click();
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
  const created = await page.request.post('/api/register', {
    data: { ...account, password_confirmation: account.password },
  });
  expect(created.status()).toBe(200);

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

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('the built app carries no merchant e-mail, password or PIN', async ({ run }) => {
  const dist = join(import.meta.dirname, '..', 'apps', 'mobile', 'dist');
  const files = filesUnder(dist);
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
    const bytes = readFileSync(file);
    return secrets.filter((secret) => bytes.includes(secret)).map((secret) => `${file}: ${secret}`);
  });
  expect(found).toEqual([]);
});
