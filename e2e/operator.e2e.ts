/*
 * Drives the staff console and the customer's app against one server, checking that what happens
 * on one side reaches the other. Staff accounts come from the command line writing to the run's
 * own database, and text messages are read back from the server's log. In the first test the order
 * of steps matters: the application must be paid before staff can find and move it, and the
 * region's price must be saved before the customer asks for a second quote. The second test
 * exports the list successfully, through two forced failures, and once more after they are lifted.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from '@playwright/test';
import { expect, freshMobile, shot, shown, smsCode, test } from './fixtures.ts';
import type { RunState } from './support/runState.ts';
import {
  fillAddress,
  fillApplication,
  guestSignIn,
  openVisaConfirm,
  payNow,
  payOnGateway,
  toHome,
} from './support/visaSteps.ts';

/**
 * The parent of this directory; it serves as the working directory from which the relative path of
 * the staff command is resolved.
 */
const root = join(import.meta.dirname, '..');
/**
 * One name ties three steps together: the address the customer applies from, the entry on the
 * collection run and the region whose price is changed.
 */
const REGION = 'الجابرية';

/** A staff account made as the agency makes one: by the command-line step, with a generated password. */
function addStaff(run: RunState, email: string, role: 'agent' | 'admin'): string {
  // The call blocks and throws on a non-zero exit, so the account step has finished before anyone
  // signs in. `DATABASE_URL` comes after the spread environment and so wins over an inherited
  // value.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'apps/server/src/staffCli.ts', 'add', email, 'ليلى الموظفة', role, '--generate'],
    { cwd: root, env: { ...process.env, DATABASE_URL: `sqlite:${join(run.tmpDir, 'velaro.sqlite')}` } },
  ).toString();
  return /Password: (\S+)/.exec(out)?.[1] as string;
}

/** The console at desktop size, in a browser context of its own. */
async function openConsole(browser: Browser, run: RunState): Promise<Page> {
  // A separate context shares no cookies or storage with the customer's page, so the staff session
  // and the customer's cannot mix.
  const context = await browser.newContext({
    baseURL: run.baseURL,
    viewport: { width: 1366, height: 900 },
    locale: 'ar-KW',
  });
  return context.newPage();
}

function smsLines(run: RunState, mobile: string): string[] {
  // The log is read afresh on each call, which lets a caller poll for a message still to come. A
  // message line is 'SMS ' followed by JSON, and `slice(4)` drops that four-character prefix
  // before parsing.
  return readFileSync(run.serverLog, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('SMS '))
    .map((line) => JSON.parse(line.slice(4)) as { to: string; text: string })
    .filter((message) => message.to === mobile)
    .map((message) => message.text);
}

test('staff find the paid application, collect its passports and change a price the app then quotes', async ({
  page,
  browser,
  run,
}) => {
  test.setTimeout(180_000);
  // A number of its own lets the console's filter below expect exactly one application, whatever
  // other tests have left in the database.
  const mobile = freshMobile();
  const password = addStaff(run, 'laila@velaro.test', 'admin');

  // The customer applies for one Kuwaiti by the visa road and pays.
  await toHome(page);
  let confirm = await openVisaConfirm(page, 1, 'operator');
  await fillApplication(
    page,
    confirm,
    'زيارة دينية',
    [{ nationality: 'كويتي', persons: '1' }],
    'operator',
    REGION,
  );
  await expect(confirm.getByTestId('summary-total')).toContainText('30 دک');
  await guestSignIn(page, confirm, (m) => smsCode(run, m), mobile);
  await fillAddress(confirm);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await payOnGateway(await payNow(page, confirm, run.gatewayBaseUrl, 'operator'));

  const staff = await openConsole(browser, run);
  await staff.goto('/operator/');
  await expect(staff.locator('html')).toHaveAttribute('dir', 'rtl');
  await staff.getByTestId('sign-in-email').fill('laila@velaro.test');
  await staff.getByTestId('sign-in-password').fill('not-the-password');
  await staff.getByTestId('sign-in-submit').click();
  await expect(staff.getByTestId('sign-in-error')).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
  await staff.getByTestId('sign-in-password').fill(password);
  await shot(staff, 'operator-1-sign-in');
  await staff.getByTestId('sign-in-submit').click();
  await expect(staff.getByTestId('staff-name')).toHaveText('ليلى الموظفة');

  await staff.getByTestId('filter-mobile').fill(mobile);
  await staff.getByTestId('filter-state').selectOption('paid');
  await staff.getByTestId('filter-search').click();
  await expect(staff.getByTestId('applications-count')).toHaveText('عدد الطلبات: 1');
  // The anchored pattern matches only ids that end in the number, so elements with a longer id
  // built on the same prefix are not taken for rows.
  const row = staff.getByTestId(/^application-row-\d+$/);
  await expect(row).toContainText('ضيف التجربة');
  await expect(row.getByTestId('state-badge')).toHaveText('مدفوع');
  await shot(staff, 'operator-2-applications');

  await row.getByRole('link').first().click();
  const application = staff.getByTestId('application-page');
  await expect(application.getByTestId('state-badge')).toHaveText('مدفوع');
  await expect(application.getByTestId('invoice')).toContainText('30 د.ك');
  await expect(application.getByTestId('payments')).toContainText('paid');
  // A paid application does not offer `move-lodged`; the button is expected only after
  // `move-passports_collected` has been pressed. Together the two checks pin the order of the
  // states.
  await expect(application.getByTestId('move-lodged')).toHaveCount(0);
  await shot(staff, 'operator-3-application-paid');
  await staff.getByTestId('nav-collection').click();
  const pickup = staff.getByTestId('collection-run');
  await expect(pickup).toContainText(REGION);
  await expect(pickup).toContainText(mobile);
  await shot(staff, 'operator-3b-collection-run');
  // The collection run was opened from the application's page, so going back returns there.
  // `application` is a locator and finds its element anew.
  await staff.goBack();
  await application.getByTestId('move-note').fill('استلمها المندوب من الباب');
  await application.getByTestId('move-passports_collected').click();
  await expect(application.getByTestId('state-badge')).toHaveText('تم استلام الجوازات');
  await expect(application.getByTestId('messages')).toContainText('أرسلت');
  await expect(application.getByTestId('history')).toContainText('استلمها المندوب من الباب');
  await expect(application.getByTestId('move-lodged')).toBeVisible();
  // The message may reach the log after the badge has changed, hence polling instead of a single
  // read.
  await expect
    .poll(() => smsLines(run, mobile).filter((text) => text.includes('استلمنا جوازات')))
    .toHaveLength(1);
  await shot(staff, 'operator-4-passports-collected');

  await staff.getByTestId('nav-regions').click();
  await staff.getByTestId('regions-governorate').selectOption({ label: 'حولي' });
  // The region's id is not known beforehand, so the row is found by its name and the number cut
  // from its test id: 'region-12' gives '12', which then addresses that row's price field, save
  // button and saved mark.
  const region = staff.getByTestId(/^region-\d+$/).filter({ hasText: REGION });
  const regionId = (await region.getAttribute('data-testid'))?.replace('region-', '');
  await staff.getByTestId(`region-${regionId}-both_price`).fill('9');
  await staff.getByTestId(`region-${regionId}-save`).click();
  await expect(staff.getByTestId(`region-${regionId}-saved`)).toBeVisible();
  await shot(staff, 'operator-5-region-price');

  await staff.getByTestId('language').click();
  await expect(staff.locator('html')).toHaveAttribute('dir', 'ltr');
  await staff.getByTestId('nav-applications').click();
  await expect(staff.getByTestId('applications-table')).toContainText('Passports collected');
  await shot(staff, 'operator-6-applications-english');

  // The customer's next quote for that region carries the new price.
  await toHome(page);
  confirm = await openVisaConfirm(page, 1, 'operator-after');
  await fillApplication(
    page,
    confirm,
    'زيارة دينية',
    [{ nationality: 'كويتي', persons: '1' }],
    'operator-after',
    REGION,
  );
  // The same application cost 30 before. With the region's price now 9 and the rest of the quote
  // unchanged, a total of 34 means the region accounted for 5 of the earlier 30.
  await expect(confirm.getByTestId('summary-total')).toContainText('34 دک');
  await expect(shown(page, 'visa-confirm')).toBeVisible();
});

test('the console saves the export as a file, and says so in Arabic when the export fails', async ({
  browser,
  run,
}) => {
  const password = addStaff(run, 'export@velaro.test', 'agent');
  const staff = await openConsole(browser, run);
  await staff.goto('/operator/');
  await staff.getByTestId('sign-in-email').fill('export@velaro.test');
  await staff.getByTestId('sign-in-password').fill(password);
  await staff.getByTestId('sign-in-submit').click();
  await expect(staff.getByTestId('applications-count')).toContainText('عدد الطلبات');

  // The wait is set up together with the click, because a download that started before anyone
  // listened would be missed.
  const [download] = await Promise.all([
    staff.waitForEvent('download'),
    staff.getByTestId('export-csv').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^velaro-applications-\d{4}-\d{2}-\d{2}\.csv$/);
  const saved = readFileSync(await download.path(), 'utf8');
  // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8 and show
  // Arabic correctly. Reading as 'utf8' keeps the mark, so it can be checked here.
  expect(saved.startsWith('\uFEFFرقم الطلب,')).toBe(true);
  await expect(staff.getByTestId('export-failed')).toHaveCount(0);

  // A refusal before the first byte, and a transfer that breaks off: neither may pass for a file.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['an error status', (route) => route.fulfill({ status: 500, json: { message: 'x' } })],
    ['a cut connection', (route) => route.abort('connectionreset')],
  ];
  for (const [name, fail] of failures) {
    await staff.route('**/operator/api/applications.csv*', fail);
    let downloads = 0;
    const count = () => {
      downloads += 1;
    };
    staff.on('download', count);
    await staff.getByTestId('export-csv').click();
    await expect(staff.getByTestId('export-failed'), name).toHaveText(
      'تعذّر تصدير الطلبات، ولم يُحفظ أي ملف. حاول مرة أخرى.',
    );
    // The button being enabled again marks the end of the attempt, so the download count is read
    // after it and not midway.
    await expect(staff.getByTestId('export-csv')).toBeEnabled();
    staff.off('download', count);
    expect(downloads, name).toBe(0);
    await shot(staff, `operator-export-failed-${name.replaceAll(' ', '-')}`);
    // Lifts the forced failure, so the next round meets only its own and the retry after the loop
    // reaches the server.
    await staff.unrouteAll();
  }

  // Trying again once the fault is gone clears the message.
  await Promise.all([staff.waitForEvent('download'), staff.getByTestId('export-csv').click()]);
  await expect(staff.getByTestId('export-failed')).toHaveCount(0);
  await staff.context().close();
});
