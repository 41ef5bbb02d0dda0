/*
 * Follows one guest through leaving a filled visa form with Back, entering it again, paying, and
 * looking the application up by number. The first filling exists only to leave something behind;
 * the form must come back blank and then price the same rows to the same total. The second filling
 * is paid, and its fresh mobile number is then used in the track sheet. The number is typed in
 * different notations along the way, and the field must turn each into the same plain digits.
 */
import { expect, freshMobile, shown, smsCode, test } from './fixtures.ts';
import { arabicIndic, expectPhoneField, international } from './support/phoneTyping.ts';
import {
  fillAddress,
  fillApplication,
  openVisaConfirm,
  payNow,
  shot,
  toHome,
  waitForDialogToClose,
} from './support/visaSteps.ts';

/**
 * Used for both fillings, so the totals can be compared: 3 × 25 = 75 and 2 × 30 = 60, which with 5
 * for the region make 140.
 */
const rows = [
  { nationality: 'كويتي', persons: '3' },
  { nationality: 'مصري', persons: '2' },
];

test('Back from a filled visa form and "متابعة" again: a blank form, filled anew, priced, accepted and paid', async ({
  page,
  run,
}) => {
  // One test fills the form twice, pays and tracks two numbers, so it sets its own limit of 90
  // seconds.
  test.setTimeout(90_000);
  await toHome(page);
  let confirm = await openVisaConfirm(page, 1, 'back');
  await fillApplication(page, confirm, 'زيارة دينية', rows, 'back-first');
  await expect(confirm.getByTestId('summary-total')).toContainText('140 دک');
  // A marker for the first form. After the second filling the same field must be empty, which
  // shows that the 9 did not survive Back.
  await confirm.getByTestId('field-block').fill('9');

  await page.goBack();
  const start = shown(page, 'visa-home');
  await expect(start).toBeVisible();
  await shown(page, 'visa-continue').click();
  confirm = shown(page, 'visa-confirm');
  await expect(confirm).toBeVisible();
  // Nothing chosen above, so nothing below: no rows, address, sign-in box or summary left from before.
  await expect(confirm.getByTestId('visa-type-block').locator('[aria-pressed="true"]')).toHaveCount(0);
  for (const block of [
    'visa-duration-block',
    'applicants-panel',
    'address-block',
    'auth-box',
    'summary-block',
  ])
    await expect(confirm.getByTestId(block), block).toHaveCount(0);
  await shot(page, 'back-1-blank-form-after-back');

  await fillApplication(page, confirm, 'زيارة دينية', rows, 'back-again');
  // Each nationality priced for the type and duration now chosen, none refused as not offered.
  await expect(confirm.getByTestId('row-0-total')).toHaveText('75');
  await expect(confirm.getByTestId('row-1-total')).toHaveText('60');
  await expect(confirm.getByTestId('summary-total')).toContainText('140 دک');
  await expect(confirm.getByTestId('field-block')).toHaveValue('');

  // The guest's number field, then the number itself in Arabic-Indic digits: the code goes to the same number.
  const box = confirm.getByTestId('auth-box');
  // Run before typing, on the empty field; the same check is repeated on the track sheet's field,
  // so both must behave alike.
  await expectPhoneField(box.getByTestId('guest-mobile'));
  const mobile = freshMobile();
  await box.getByTestId('guest-name').fill('ضيف أحمد');
  await box.getByTestId('guest-mobile').fill(arabicIndic(mobile));
  await expect(box.getByTestId('guest-mobile')).toHaveValue(mobile);
  await box.getByTestId('guest-code-button').click();
  await waitForDialogToClose(page);
  await box.getByTestId('guest-code').fill(await smsCode(run, mobile));
  await expect(confirm.getByTestId('auth-box')).toHaveCount(0);

  await fillAddress(confirm);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await shot(page, 'back-2-filled-again');
  // Both waits are set up before paying, because waitForResponse sees only replies that arrive
  // after it is called. They are left pending here and awaited once payNow has returned.
  const submitted = ['/api/submit-request', '/api/submit-detail'].map((path) =>
    page.waitForResponse((response) => response.url().endsWith(path)),
  );
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'back');
  // Reaching the gateway is not enough: the request and its details must each have been accepted
  // with 200.
  for (const reply of submitted) expect((await reply).status()).toBe(200);
  await expect(gatewayPage.locator('#amount')).toHaveText('140 KWD');
  await gatewayPage.close();

  // The track sheet finds the application under the number written the international way.
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-track').click();
  const track = page.getByTestId('track-sheet').getByTestId('track-mobile');
  await expectPhoneField(track);
  await track.fill(international(mobile));
  await expect(track).toHaveValue(mobile);
  await page.getByTestId('track-search').click();
  // Exactly one row: the number is new, and the form abandoned with Back must not have left an
  // application of its own.
  await expect(shown(page, 'order-row')).toHaveCount(1);
  await shot(page, 'back-3-track-finds-it');
  // The track sheet was opened from the drawer, yet one Back must lead to the home screen with the
  // drawer closed as well.
  await page.goBack();
  await expect(shown(page, 'home-screen')).toBeVisible();
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  await shot(page, 'back-4-home-drawer-closed');

  // A number without orders says so.
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-track').click();
  // A second fresh number, again in Arabic-Indic digits, so the empty answer comes from a number
  // that has no orders.
  await page.getByTestId('track-sheet').getByTestId('track-mobile').fill(arabicIndic(freshMobile()));
  await page.getByTestId('track-search').click();
  await expect(shown(page, 'orders-empty')).toHaveText('لا توجد طلبات لهذا الرقم');
  await expect(shown(page, 'order-row')).toHaveCount(0);
  await shot(page, 'back-5-track-no-orders');
});
