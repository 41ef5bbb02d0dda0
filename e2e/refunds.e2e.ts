/*
 * Plays a late payment from both sides: the customer opens the payment page in a phone context,
 * staff cancel the application in a desktop context, and the customer pays after that. The admin
 * account goes into the run's SQLite file through a separate process, and the gateway's fault
 * switch is set over HTTP. The invoice number read on the payment page later picks out the refund
 * row and the text message in the server's log.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, freshMobile, shot, smsCode, test } from './fixtures.ts';
import type { RunState } from './support/runState.ts';
import {
  fillAddress,
  fillApplication,
  guestSignIn,
  openVisaConfirm,
  payNow,
  toHome,
} from './support/visaSteps.ts';

const root = join(import.meta.dirname, '..');

function addAdmin(run: RunState, email: string): string {
  // The command works on the database file the running server uses, so the account is there for
  // the sign-in below. A failing exit code makes execFileSync throw, which ends the test here.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'apps/server/src/staffCli.ts', 'add', email, 'منى المديرة', 'admin', '--generate'],
    { cwd: root, env: { ...process.env, DATABASE_URL: `sqlite:${join(run.tmpDir, 'velaro.sqlite')}` } },
  ).toString();
  return /Password: (\S+)/.exec(out)?.[1] as string;
}

/**
 * The switch acts on the one gateway the whole run shares, so a 'down' has to be followed by
 * 'none'.
 */
const setGatewayFault = (run: RunState, mode: 'down' | 'none') =>
  fetch(`${run.gatewayBaseUrl}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });

test('money paid after staff cancelled the application is owed back, listed in the console and refunded by an admin', async ({
  page,
  browser,
  run,
}) => {
  test.setTimeout(120_000);
  const mobile = freshMobile();
  const password = addAdmin(run, 'mona-refunds@velaro.test');

  await toHome(page);
  const confirm = await openVisaConfirm(page, 1, 'refund');
  await fillApplication(page, confirm, 'سياحية', [{ nationality: 'كويتي', persons: '1' }], 'refund');
  await guestSignIn(page, confirm, (m) => smsCode(run, m), mobile);
  await fillAddress(confirm);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'refund');
  const invoice = (await gatewayPage.locator('#invoice-number').textContent()) ?? '';

  const staff = await (
    await browser.newContext({
      baseURL: run.baseURL,
      viewport: { width: 1366, height: 900 },
      locale: 'ar-KW',
    })
  ).newPage();
  await staff.goto('/operator/');
  await staff.getByTestId('sign-in-email').fill('mona-refunds@velaro.test');
  await staff.getByTestId('sign-in-password').fill(password);
  await staff.getByTestId('sign-in-submit').click();
  await staff.getByTestId('filter-mobile').fill(mobile);
  await staff.getByTestId('filter-search').click();
  await staff
    .getByTestId(/^application-row-\d+$/)
    .getByRole('link')
    .first()
    .click();
  const application = staff.getByTestId('application-page');
  // The gateway cannot be reached while staff cancel, so the customer's open link stays payable there.
  await (await setGatewayFault(run, 'down')).text();
  // The gateway must come back even when the cancelling fails; otherwise later tests would meet a
  // gateway that is still down.
  try {
    await application.getByTestId('move-cancelled').click();
    await expect(application.getByTestId('state-badge')).toHaveText('ملغي');
  } finally {
    await (await setGatewayFault(run, 'none')).text();
  }

  await gatewayPage.locator('#pay-button').click();
  // Leaving the payment path shows that the gateway is done with the payment; before that there
  // may be no refund to list.
  await gatewayPage.waitForURL((url) => !url.pathname.startsWith('/en/pay/'));

  await staff.getByTestId('nav-refunds').click();
  const row = staff.getByTestId(/^refund-\d+$/).filter({ hasText: invoice });
  await expect(row).toContainText('دفع بعد إلغاء الطلب');
  await expect(row).toContainText(mobile);
  await expect(row.getByTestId('refund-state')).toHaveText('مستحق للعميل');
  await shot(staff, 'refunds-1-due');

  // The listener has to be there before the click, because Playwright dismisses a dialog nobody
  // listens for.
  staff.once('dialog', (dialog) => dialog.accept());
  await row.getByTestId('refund-button').click();
  await expect(row.getByTestId('refund-state')).toContainText('تم الاسترداد');
  await expect(row.getByTestId('refund-state')).toContainText('منى المديرة');
  await expect(row.getByTestId('refund-button')).toHaveCount(0);
  await shot(staff, 'refunds-2-refunded');
  // A message is logged as "SMS " and then JSON, so slice(4) leaves the JSON. Matching on the
  // invoice as well as the number keeps the sign-in code's message out of the count.
  const texts = readFileSync(run.serverLog, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('SMS '))
    .map((line) => JSON.parse(line.slice(4)) as { to: string; text: string })
    .filter((message) => message.to === mobile && message.text.includes(invoice));
  expect(texts).toHaveLength(1);
  expect(texts[0].text).toContain('أعدنا إليكم');
});
