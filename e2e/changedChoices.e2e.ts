/*
 * Drives the visa confirmation screen through answers that change after a price has been shown.
 * One test swaps the visa type and duration and follows the new total to the gateway and the
 * tracked order. The other swaps the governorate and checks that the region and its price go, and
 * that paying sends nothing until a region is chosen. Both lean on the shared visa steps and sign
 * in with a fresh number, whose code is read from the server log.
 */
import { expect, freshMobile, shown, smsCode, test } from './fixtures.ts';
import {
  expectPaidRow,
  expectRows,
  fillAddress,
  fillApplication,
  guestSignIn,
  openVisaConfirm,
  payNow,
  payOnGateway,
  pick,
  shot,
  toHome,
  waitForDialogToClose,
} from './support/visaSteps.ts';

test('another type and duration after three priced rows: each row is quoted again, and that is what is paid', async ({
  page,
  run,
}) => {
  // Kept in a variable because the same number signs in and later finds the order in the track
  // sheet.
  const mobile = freshMobile();
  await toHome(page);
  const confirm = await openVisaConfirm(page, 42, 'requote');
  // Religious visit for 30 days: Kuwaiti 20, Egyptian 25, Indian 30 a person.
  await fillApplication(
    page,
    confirm,
    'زيارة دينية',
    [
      { nationality: 'كويتي', persons: '1' },
      { nationality: 'مصري', persons: '2' },
      { nationality: 'هندي', persons: '3' },
    ],
    'requote',
  );
  await expectRows(confirm, [
    ['1', '20', '20'],
    ['2', '25', '50'],
    ['3', '30', '90'],
  ]);
  // The rows give 20 + 50 + 90 = 160, and the total holds 5 more, which stays when the rows drop
  // to zero below.
  await expect(confirm.getByTestId('summary-total')).toContainText('165 دک');

  await confirm.getByTestId('visa-type-block').getByText('سياحية', { exact: true }).click();
  await waitForDialogToClose(page);
  // A new type drops the chosen duration's prices, while the person counts 1, 2 and 3 stay as they
  // were entered.
  await expectRows(confirm, [
    ['1', '0', '0'],
    ['2', '0', '0'],
    ['3', '0', '0'],
  ]);
  await expect(confirm.getByTestId('summary-lines')).toBeEmpty();
  await expect(confirm.getByTestId('summary-total')).toContainText('5 دک');
  await shot(page, 'visa-requote-4-type-changed');

  // Tourism for 60 days: 42, 47 and 52 a person.
  await confirm.getByTestId('visa-duration-block').getByText('60 يوم', { exact: true }).click();
  await waitForDialogToClose(page);
  await expectRows(confirm, [
    ['1', '42', '42'],
    ['2', '47', '94'],
    ['3', '52', '156'],
  ]);
  // 42 + 94 + 156 = 292, and the same 5 makes 297.
  await expect(confirm.getByTestId('summary-total')).toContainText('297 دک');
  await expect(confirm.getByTestId('summary-block')).toContainText(' فيزا سياحية');
  await shot(page, 'visa-requote-5-quoted-again');

  await guestSignIn(page, confirm, (number) => smsCode(run, number), mobile);
  await fillAddress(confirm);
  // Takes focus off the field that is still active, so whatever the page does on blur is done
  // before payment starts.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'requote');
  await expect(gatewayPage.locator('#amount')).toHaveText('297 KWD');
  await payOnGateway(gatewayPage);

  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-track').click();
  await page.getByTestId('track-sheet').getByTestId('track-mobile').fill(mobile);
  await page.getByTestId('track-search').click();
  await expectPaidRow(shown(page, 'order-row').first(), 'سياحية', 297);
  await shot(page, 'visa-requote-10-paid');
});

test('another governorate takes the region and its price away, and pay waits for a region', async ({
  page,
  run,
}) => {
  await toHome(page);
  const confirm = await openVisaConfirm(page, 1, 'region');
  await fillApplication(page, confirm, 'زيارة دينية', [{ nationality: 'كويتي', persons: '1' }], 'region');
  await guestSignIn(page, confirm, (number) => smsCode(run, number), freshMobile());
  await fillAddress(confirm);
  // 25 for the row and 5 for السالمية.
  await expect(confirm.getByTestId('summary-total')).toContainText('30 دک');

  await pick(page, confirm.getByTestId('governorate'), 'الأحمدي');
  await waitForDialogToClose(page);
  await expect(confirm.getByTestId('region')).toContainText('اختر المنطقة');
  await expect(confirm.getByTestId('summary-service')).toContainText('0');
  // The row's 25 is all that is left once the region's 5 is gone.
  await expect(confirm.getByTestId('summary-total')).toContainText('25 دک');
  // Listening starts before the tap, so a submission sent at once would be caught too.
  const submissions: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/submit-')) submissions.push(request.url());
  });
  await confirm.getByTestId('pay-now').click();
  await expect(page.getByTestId('notice')).toContainText('يرجى ملء نموذج العنوان الكامل أعلاه للمتابعة');
  await shot(page, 'visa-region-6-no-region');
  // This check does not retry, so it comes after the notice has shown that the tap was handled.
  expect(submissions).toEqual([]);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

  await pick(page, confirm.getByTestId('region'), 'الفحيحيل');
  await expect(confirm.getByTestId('field-block')).toHaveValue('4');
  // The row's 25 plus 7 for the new region, where the earlier region cost 5.
  await expect(confirm.getByTestId('summary-total')).toContainText('32 دک');
  await expect(page.getByTestId('notice')).toHaveCount(0);
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'region');
  await expect(gatewayPage.locator('#amount')).toHaveText('32 KWD');
});
