/*
 * Walks three sample flows, for visas, airlines and ceremonies, each entered by its hash route and
 * then followed through the buttons on its screens. Along the way it compares text as the browser
 * lays it out, so spacing and line breaks count, and takes screenshots. Each flow then goes back
 * through the browser history in the reverse order of its visits. That return works only because
 * each new screen is waited for before the next step, and because home was opened before the route
 * was entered.
 */
import type { Page } from '@playwright/test';
import { expect, shot, shown, test } from './fixtures.ts';
import { toHome } from './support/visaSteps.ts';

/** Enters a route by its name, as the address bar does: "#/visa". */
async function enter(page: Page, name: string): Promise<void> {
  // The function runs in the page and cannot see the variables of the test, so the route is handed
  // over as an argument. Setting the hash loads no new document but adds a history entry, which is
  // what the way back relies on.
  await page.evaluate((route) => {
    window.location.hash = route;
  }, name);
}

/** The screen's text as Chromium lays it out: collapsed spaces and dropped line breaks would show here. */
function renderedText(page: Page, testId: string): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: the laid-out text is the point, not the DOM's
  return shown(page, testId).evaluate((element) => (element as HTMLElement).innerText);
}

/**
 * Waits for the named screen before returning, so that a following call starts from a settled
 * page. Calls must therefore name the screens in the reverse order of the visit.
 */
async function back(page: Page, testId: string): Promise<void> {
  await page.goBack();
  await expect(shown(page, testId)).toBeVisible();
}

test('the sample visa chain: "#/visa" to the payment result by its buttons, and back step by step', async ({
  page,
}) => {
  await toHome(page);
  await enter(page, '/visa');
  await expect(shown(page, 'visa-sample')).toBeVisible();
  await shown(page, 'visa-sample').getByPlaceholder('الجنسية').fill('كويتي');
  await shot(page, 'samples-visa');

  await shown(page, 'visa-sample-search').click();
  const result = shown(page, 'visa-result');
  await expect(result).toBeVisible();
  // Pressing this button leads nowhere: the result screen is expected to stay on view.
  await shown(page, 'sample-visa-home').click();
  await expect(result).toBeVisible();
  // The match is exact, including the four spaces before the count. If the browser collapsed them
  // into one, as it does by default, this would fail.
  expect(await renderedText(page, 'visa-result')).toContain('الجنسية : كويتي    العدد 3 اشخاص');
  await shot(page, 'samples-visa-result');
  await result.getByTestId('sample-contact-form').scrollIntoViewIfNeeded();
  await shot(page, 'samples-visa-result-form');

  await shown(page, 'visa-result-continue').click();
  await expect(shown(page, 'visa-pay')).toBeVisible();
  const pay = await renderedText(page, 'visa-pay');
  expect(pay).toContain('وسيقوم موظف الخدمة  بالتواصل معك');
  // The line break in the expected text must exist in the layout, so the two phrases have to stand
  // on separate lines.
  expect(pay).toContain('صورة خلفية بيضاء\nالجواز الاصلي');
  await shot(page, 'samples-visa-pay');

  await shown(page, 'visa-pay-now').click();
  await expect(shown(page, 'visa-pay-result')).toBeVisible();
  const done = await renderedText(page, 'visa-pay-result');
  expect(done).toContain('شكراً لك ، Zorin\nتم قبول طلبك بنجاح');
  expect(done).toContain('للاستفسار الاتصال على الرقم  24467730');
  await shot(page, 'samples-visa-pay-result');
  await shown(page, 'visa-details').scrollIntoViewIfNeeded();
  await shot(page, 'samples-visa-pay-result-details');

  // Four steps undo the four screens entered after home, so the last one lands on home itself.
  await back(page, 'visa-pay');
  await back(page, 'visa-result');
  await back(page, 'visa-sample');
  await back(page, 'home-screen');
});

test('the airline sample: "#/airlines" through all seven screens to the payment result, and back to the start', async ({
  page,
}) => {
  await toHome(page);
  await enter(page, '/airlines');
  await expect(shown(page, 'airlines')).toBeVisible();
  await shot(page, 'samples-airlines');

  await shown(page, 'airlines-search').click();
  const offers = shown(page, 'airlines-result');
  await expect(offers).toBeVisible();
  const airlines = offers.getByTestId('reserve-box');
  await expect(airlines).toHaveCount(15);
  await shot(page, 'samples-airlines-result');
  await airlines.first().click();
  // A tap on an airline selects nothing: no box may be marked as selected afterwards.
  await expect(offers.locator('[data-testid="reserve-box"][data-selected="true"]')).toHaveCount(0);
  // The list starts at the right edge: its first box stands rightmost on the screen.
  const firstBox = await airlines.first().boundingBox();
  const secondBox = await airlines.nth(1).boundingBox();
  // x is the left edge, so a larger x lies further to the right. boundingBox gives null for an
  // element that is not visible, and the chain then yields null instead of true, which fails the
  // test as well.
  expect(firstBox && secondBox && firstBox.x > secondBox.x).toBe(true);
  // The escape takes exactly four hex digits, so the text holds a normal space, a no-break space
  // and then 200.
  expect(await renderedText(page, 'airlines-result')).toContain('البالغ \u00a0200 والطفل 100 والرضيع 25');
  await offers.getByTestId('dotted-hotel-expanded').scrollIntoViewIfNeeded();
  await shot(page, 'samples-airlines-result-offer');

  await shown(page, 'book-offer').click();
  await expect(shown(page, 'ticket-screen')).toBeVisible();
  await expect(shown(page, 'ticket-screen').getByTestId('auth-box')).toBeVisible();
  await shot(page, 'samples-ticket');

  await shown(page, 'ticket-rooms').click();
  await expect(shown(page, 'buy-ticket')).toBeVisible();
  await shot(page, 'samples-buy-ticket');

  await shown(page, 'buy-ticket-continue').click();
  await expect(shown(page, 'ticket-confirm')).toBeVisible();
  await shot(page, 'samples-ticket-confirm');
  await shown(page, 'ticket-confirm').getByTestId('delivery-card').scrollIntoViewIfNeeded();
  await shot(page, 'samples-ticket-confirm-delivery');

  await shown(page, 'ticket-confirm-continue').click();
  await expect(shown(page, 'payment')).toBeVisible();
  await shot(page, 'samples-payment');

  await shown(page, 'payment-pay').click();
  await expect(shown(page, 'payment-result')).toBeVisible();
  expect(await renderedText(page, 'payment-result')).toContain(
    'يسعدنا حجزك عن طريق موقع Velaro\nنسعى دائما لك ماهو جديد\nسوف تصلك رسالة الى بريدك الاكتروني بالحجز',
  );
  await shot(page, 'samples-payment-result');

  // The payment result is the seventh screen and the starting point here, so six steps lead back
  // to the first.
  for (const testId of [
    'payment',
    'ticket-confirm',
    'buy-ticket',
    'ticket-screen',
    'airlines-result',
    'airlines',
  ]) {
    await back(page, testId);
  }
});

test('the ceremonies sample: a drop-down choice leaves "مشهد" shown, a confirmed date leaves its box empty', async ({
  page,
}) => {
  await toHome(page);
  await enter(page, '/ceremonies');
  const start = shown(page, 'ceremonies');
  await expect(start).toBeVisible();
  const city = start.getByTestId('custom-dropdown');
  await expect(city).toHaveText('مشهد');
  await city.click();
  const menu = page.getByTestId('select-dialog');
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(menu.getByRole('button')).toHaveText(['مشهد', 'شیراز', 'تهران', 'تبریز']);
  await shot(page, 'samples-ceremonies-menu');
  await menu.getByRole('button', { name: 'تهران', exact: true }).click();
  // Waiting for the menu to close means that the choice has been handled before the text is read.
  // Otherwise the unchanged city could simply be the state before the choice.
  await expect(menu).toHaveCount(0);
  await expect(city).toHaveText('مشهد');
  await shot(page, 'samples-ceremonies');

  await shown(page, 'ceremonies-continue').click();
  const confirm = shown(page, 'ceremonies-confirm');
  await expect(confirm).toBeVisible();
  await shot(page, 'samples-ceremonies-confirm');

  await confirm.getByTestId('arrival-date').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  // Today lies after the last day offered, so the wheel opens at that day, in English.
  await expect(picker.getByTestId('date-picker-year').locator('[aria-pressed="true"]')).toHaveText('2025');
  await expect(picker.getByTestId('date-picker-month').locator('[aria-pressed="true"]')).toHaveText(
    'December',
  );
  await expect(picker.getByTestId('date-picker-day').locator('[aria-pressed="true"]')).toHaveText('30');
  // Day 12 differs from the 30 the wheel opens at, so a real choice is confirmed, and the box is
  // still expected to stay empty below.
  await picker.getByTestId('date-picker-day').getByRole('button', { name: '12', exact: true }).click();
  await shot(page, 'samples-ceremonies-date-picker');
  await picker.getByTestId('date-picker-confirm').click();
  // The picker has to be gone first, so that the empty text is read after the confirmation and not
  // while the choice is still open.
  await expect(picker).toHaveCount(0);
  await expect(confirm.getByTestId('arrival-date-text')).toHaveText('');
  await expect(confirm).toBeVisible();

  await confirm.getByTestId('summary-card').scrollIntoViewIfNeeded();
  // The trailing space is part of the expected text, so something must follow it on the same line.
  expect(await renderedText(page, 'ceremonies-confirm')).toContain('2* فيزا كويتي الجنسية ');
  await shot(page, 'samples-ceremonies-confirm-summary');

  await back(page, 'ceremonies');
  await back(page, 'home-screen');
});
