/*
 * Pays for an application through the gateway's page and checks what the app shows on return. Each
 * test prepares a new signed-in customer with `applicationReadyToPay`, opens the gateway in a tab
 * with `payNow`, and lets `pressOnGateway` pay or cancel and wait for the app to come back in that
 * same tab. From there the result screen leads to the order, and the invoice number or the amount
 * read along the way shows that it is still the same purchase.
 */
import type { Page } from '@playwright/test';
import { expect, freshMobile, registerByApi, shown, test } from './fixtures.ts';
import type { RunState } from './support/runState.ts';
import {
  fillAddress,
  fillApplication,
  openVisaConfirm,
  payNow,
  pick,
  shot,
  toHome,
  waitForDialogToClose,
} from './support/visaSteps.ts';

/** A registered customer signed in on the confirmation screen with one application ready to pay (65 KD). */
async function applicationReadyToPay(page: Page, run: RunState, label: string) {
  // The fresh mobile number, and an email made from the clock and the label, keep registration
  // from colliding with accounts of other tests.
  const account = {
    name: 'عميل الدفع',
    mobile: freshMobile(),
    email: `${Date.now()}-${label}@example.com`,
    password: 'e2e-pass-1',
  };
  await registerByApi(page, run, account);
  await toHome(page);
  const confirm = await openVisaConfirm(page, 1, label);
  await fillApplication(page, confirm, 'سياحية', [{ nationality: 'كويتي', persons: '2' }], label);
  await fillAddress(confirm);
  const box = confirm.getByTestId('auth-box');
  // The box has several modes, and the login fields used next belong to this one, so it is chosen
  // first.
  await pick(page, box.getByTestId('auth-box-mode'), 'تسجيل الدخول');
  await box.getByTestId('login-mobile').fill(account.mobile);
  await box.getByTestId('login-password').fill(account.password);
  await box.getByTestId('login-submit').click();
  await waitForDialogToClose(page);
  await expect(confirm.getByTestId('pay-now')).toBeVisible();
  return confirm;
}

/** Presses a button of the gateway's page; the gateway then sends that tab back to the app's own address. */
async function pressOnGateway(gatewayPage: Page, button: '#pay-button' | '#cancel-button'): Promise<void> {
  await gatewayPage.locator(button).click();
  // Any path outside '/en/pay/' counts as having left the gateway. The result screen is awaited
  // next because the address is cleared by the app itself, so checking it sooner could still find
  // the parameter.
  await gatewayPage.waitForURL((url) => !url.pathname.startsWith('/en/pay/'));
  await expect(shown(gatewayPage, 'payment-status-screen')).toBeVisible({ timeout: 15_000 });
  // The app took the order from the address and then cleared it.
  expect(new URL(gatewayPage.url()).searchParams.has('payment_result')).toBe(false);
}

test("paid on the gateway page, the customer is back on the app's result screen, sees the order and its receipt", async ({
  page,
  run,
}) => {
  const confirm = await applicationReadyToPay(page, run, 'return-paid');
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'return-paid');
  // A missing text becomes an empty string, which then fails the 'VL-' pattern. The number is kept
  // to compare with the result screen, the order, the receipt and the orders list.
  const invoice = (await gatewayPage.locator('#invoice-number').textContent()) ?? '';
  expect(invoice).toMatch(/^VL-/);
  await expect(gatewayPage.locator('dd').nth(2)).toHaveText('عميل الدفع');

  await pressOnGateway(gatewayPage, '#pay-button');
  const result = shown(gatewayPage, 'payment-status-screen');
  await expect(result.getByTestId('payment-status-title')).toHaveText('تم الدفع بنجاح');
  await expect(result.getByTestId('payment-status-invoice')).toHaveText(invoice);
  await expect(result.getByTestId('payment-status-amount')).toHaveText('65 KD');
  await shot(gatewayPage, 'payments-1-result-paid');

  await result.getByTestId('payment-status-order').click();
  const details = shown(gatewayPage, 'order-details-screen');
  await expect(details.getByTestId('order-payment-state')).toHaveText('مدفوع');
  await expect(details.getByTestId('order-invoice')).toHaveText(invoice);
  await expect(details.getByTestId('order-applicants')).toContainText('كويتي × 2');
  await expect(details.getByTestId('order-address')).toContainText('السالمية');
  await expect(details.getByTestId('order-progress')).toContainText('مدفوع');
  // A paid order offers no pay button; the cancelled order in the next test does, and is paid
  // through it.
  await expect(details.getByTestId('order-pay')).toHaveCount(0);
  await shot(gatewayPage, 'payments-2-order-paid');
  await details.getByTestId('order-progress').scrollIntoViewIfNeeded();
  await shot(gatewayPage, 'payments-2b-order-progress');

  // The listener is set up before the click, since the receipt opens in a new tab whose event
  // could otherwise pass unheard. It sits on the context because new tabs are announced there.
  const receiptOpened = gatewayPage.context().waitForEvent('page');
  await details.getByTestId('order-receipt').click();
  const receipt = await receiptOpened;
  await receipt.waitForLoadState();
  await expect(receipt.locator('#invoice-number')).toHaveText(invoice);
  await expect(receipt.locator('#total')).toHaveText('65 د.ك');
  await expect(receipt.locator('#agency')).toBeVisible();
  await shot(receipt, 'payments-3-receipt');

  // The first tab's orders list opens the same order.
  await shown(page, 'home-menu').click();
  // `page` stayed open while the payment ran in the other tab. The account was registered for this
  // test and has one application, so the first entry must be the order just paid.
  await shown(page, 'drawer-history').click();
  await shown(page, 'order-open').first().click();
  await expect(shown(page, 'order-details-screen').getByTestId('order-invoice')).toHaveText(invoice);
});

test('cancelled on the gateway page: the result screen says so, and the order\'s "ادفع الان" pays it', async ({
  page,
  run,
}) => {
  const confirm = await applicationReadyToPay(page, run, 'return-cancel');
  const gatewayPage = await payNow(page, confirm, run.gatewayBaseUrl, 'return-cancel');
  await pressOnGateway(gatewayPage, '#cancel-button');
  const result = shown(gatewayPage, 'payment-status-screen');
  await expect(result.getByTestId('payment-status-title')).toHaveText('لم يتم الدفع');
  await shot(gatewayPage, 'payments-4-result-cancelled');

  await result.getByTestId('payment-status-order').click();
  const details = shown(gatewayPage, 'order-details-screen');
  await expect(details.getByTestId('order-payment-state')).toHaveText('غير مدفوع');
  await shot(gatewayPage, 'payments-5-order-unpaid');

  // Paying from the order opens another gateway tab, so `again` is a third page beside the app's
  // first tab and the one that returned after cancelling.
  const secondGateway = gatewayPage.context().waitForEvent('page');
  await details.getByTestId('order-pay').click();
  const again = await secondGateway;
  await again.waitForLoadState();
  // The retry asks for the full amount of the cancelled attempt. The gateway writes the currency
  // as KWD where the app's result screen has KD.
  await expect(again.locator('#amount')).toHaveText('65 KWD');
  await pressOnGateway(again, '#pay-button');
  await expect(shown(again, 'payment-status-screen').getByTestId('payment-status-title')).toHaveText(
    'تم الدفع بنجاح',
  );
  await shot(again, 'payments-6-result-paid-again');
});
