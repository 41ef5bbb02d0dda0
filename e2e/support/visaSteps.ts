/*
 * Drives a visa application through the browser in steps: reach the home screen, choose a country,
 * fill in the form, sign in as a guest, pay, and check the rows on screen. openVisaConfirm returns
 * the confirmation screen's locator, and the form, sign-in and payment steps search inside it, so
 * it has to run before them. payNow returns the gateway's tab, which payOnGateway uses and then
 * closes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot as keepShot, shown } from '../fixtures.ts';

/** A screenshot once the page slide and the other animations have come to rest. */
export async function shot(page: Page, name: string): Promise<void> {
  // A page with no animations passes at once, because every() is true for an empty list. An
  // animation that never ends would hold the shot until the wait times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await keepShot(page, name);
}

export async function toHome(page: Page): Promise<void> {
  await page.goto('/');
  const next = shown(page, 'welcome-next');
  const home = shown(page, 'home-screen');
  // isVisible below answers immediately without waiting, so one of the two screens must be up
  // before the branch; otherwise a slow first load would look like a start without the welcome
  // pages.
  await expect(next.or(home)).toBeVisible({ timeout: 15_000 });
  if (await next.isVisible()) {
    await next.click();
    // The second welcome page uses the same test id, so the locator is resolved again and finds
    // the button that is visible now.
    await shown(page, 'welcome-next').click();
    await shown(page, 'welcome-home').click();
  }
  await expect(home).toBeVisible();
}

/** Picks `label` in the select dialog that `control` opens. */
export async function pick(page: Page, control: Locator, label: string): Promise<void> {
  await control.click();
  const dialog = page.getByTestId('select-dialog');
  await dialog.getByRole('button', { name: label, exact: true }).click();
  // The next pick looks for the same test id, so it must not start while this dialog is still
  // there.
  await expect(dialog).toHaveCount(0);
}

export async function waitForDialogToClose(page: Page): Promise<void> {
  // Passes at once when no loading dialog is up, so it can follow a step whether or not that step
  // loads anything.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
}

export async function openVisaConfirm(page: Page, countryId: number, label: string): Promise<Locator> {
  await shown(page, 'tile-visa').click();
  const start = shown(page, 'visa-home');
  await expect(start.getByTestId(`country-${countryId}`)).toBeVisible();
  await start.getByTestId(`country-${countryId}`).click();
  // The choice must have registered before the screenshot and before moving on.
  await expect(start.getByTestId(`country-${countryId}`)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, `visa-${label}-1-start`);
  await start.getByTestId('visa-continue').click();
  const confirm = shown(page, 'visa-confirm');
  await expect(confirm).toBeVisible();
  return confirm;
}

export type Row = { nationality: string; persons: string };

/** Type, duration, one row per nationality, governorate and region: everything before the address. */
export async function fillApplication(
  page: Page,
  confirm: Locator,
  type: string,
  rows: Row[],
  label: string,
  region = 'السالمية',
): Promise<void> {
  await confirm.getByTestId('visa-type-block').getByText(type, { exact: true }).click();
  await waitForDialogToClose(page);
  await confirm.getByTestId('visa-duration-block').getByText('30 يوم', { exact: true }).click();
  await waitForDialogToClose(page);
  await shot(page, `visa-${label}-2-type-duration`);
  for (const [i, row] of rows.entries()) {
    // The form already has its first nationality row, so two nationalities need one click, at i =
    // 1.
    if (i > 0) await confirm.getByTestId('add-nationality').click();
    await pick(page, confirm.getByTestId(`row-${i}-nationality`), row.nationality);
    await waitForDialogToClose(page);
    await pick(page, confirm.getByTestId(`row-${i}-count`), row.persons);
    await waitForDialogToClose(page);
  }
  await shot(page, `visa-${label}-3-applicants`);
  await pick(page, confirm.getByTestId('governorate'), 'حولي');
  await waitForDialogToClose(page);
  await pick(page, confirm.getByTestId('region'), region);
  // fillAddress can follow directly, because the first address field is known to be on screen.
  await expect(confirm.getByTestId('field-block')).toBeVisible();
}

export async function fillAddress(confirm: Locator): Promise<void> {
  await confirm.getByTestId('field-block').fill('4');
  await confirm.getByTestId('field-street').fill('شارع 12');
  await confirm.getByTestId('field-avenue').fill('3');
  await confirm.getByTestId('field-house').fill('17');
}

/** "ادفع الان": the app lands home alone and the gateway page for the link opens in a new tab. */
export async function payNow(
  page: Page,
  confirm: Locator,
  gatewayBaseUrl: string,
  label: string,
): Promise<Page> {
  // Both waits are set up before the click; a tab or reply that came before its listener would be
  // missed and the step would time out.
  const popup = page.context().waitForEvent('page');
  const linkReply = page.waitForResponse((response) => response.url().endsWith('/api/payment-link'));
  await confirm.getByTestId('pay-now').click();
  const { data } = (await (await linkReply).json()) as { data: { link: string } };
  const gatewayPage = await popup;
  await gatewayPage.waitForLoadState();
  // The link in the reply is the last part of the gateway's path, which ties the new tab to this
  // payment.
  expect(gatewayPage.url()).toBe(`${gatewayBaseUrl}/en/pay/${data.link}`);
  await expect(shown(page, 'home-screen')).toBeVisible();
  await expect(page).toHaveURL(/#\/homeScreen$/);
  // A covered screen stays mounted but hidden, so only a count of 0 proves that the visa screens
  // were really removed.
  await expect(page.getByTestId('visa-confirm')).toHaveCount(0);
  await expect(page.getByTestId('visa-home')).toHaveCount(0);
  await shot(page, `visa-${label}-8-home-after-pay`);
  await shot(gatewayPage, `visa-${label}-9-gateway-page`);
  return gatewayPage;
}

export async function payOnGateway(gatewayPage: Page): Promise<void> {
  // The wait is set up before the click, and the tab is closed only once the POST has its
  // response, so closing cannot cut the payment short.
  const settled = gatewayPage.waitForRequest((request) => request.method() === 'POST');
  await gatewayPage.locator('#pay-button').click();
  await (await settled).response();
  await gatewayPage.close();
}

/** An orders row: paid, its amount in KD, any date, and " فیزا " followed by the type's name. */
export async function expectPaidRow(row: Locator, type: string, amount: number): Promise<void> {
  // A list of texts must match the spans in number and order: 140 for a religious visit needs four
  // spans, the second reading "140 KD". The date only has to contain a digit.
  await expect(row.locator('span')).toHaveText(['دفع', `${amount} KD`, /\d/, `فیزا ${type}`]);
}

/** A guest sign-in in the confirmation screen's box: name, number, the code the SMS sender sent. */
export async function guestSignIn(
  page: Page,
  confirm: Locator,
  code: (mobile: string) => Promise<string>,
  mobile: string,
) {
  const box = confirm.getByTestId('auth-box');
  await box.getByTestId('guest-name').fill('ضيف التجربة');
  await box.getByTestId('guest-mobile').fill(mobile);
  await box.getByTestId('guest-code-button').click();
  await waitForDialogToClose(page);
  await box.getByTestId('guest-code').fill(await code(mobile));
  // No button is pressed after the code: once it is filled in, the box has to disappear by itself,
  // which is the sign that the guest is signed in.
  await expect(confirm.getByTestId('auth-box')).toHaveCount(0);
}

/** Each applicant row as the panel shows it: persons, price per person, row total. */
export async function expectRows(confirm: Locator, rows: [string, string, string][]): Promise<void> {
  // Rows are matched by position, so the expected list must follow the order in which the
  // nationalities were added.
  for (const [i, [persons, price, total]] of rows.entries()) {
    await expect(confirm.getByTestId(`row-${i}-count`)).toContainText(persons);
    await expect(confirm.getByTestId(`row-${i}-price`)).toHaveText(price);
    await expect(confirm.getByTestId(`row-${i}-total`)).toHaveText(total);
  }
}
