/*
 * Exercises the sign-in forms on the login screen and in the box inside the visa form: a refused
 * password, what the box remembers after a sign-out, and registration with a code. Each test uses
 * a fresh mobile number, so accounts and codes do not mix between tests. The codes are read back
 * through `smsCode` after the form has asked for one. In the visa form, the box disappearing is
 * the sign that the customer is signed in.
 */
import { expect, freshMobile, passWelcome, registerByApi, shown, smsCode, test } from './fixtures.ts';
import { fillApplication, openVisaConfirm, pick, shot, waitForDialogToClose } from './support/visaSteps.ts';

/**
 * The pattern covers the whole message, so a single Latin letter or an empty text fails it.
 */
const arabicOnly = /^[\u0600-\u06FF\s\d،.]+$/;

test('a wrong password is told in the warning notice, in Arabic', async ({ page, run }) => {
  const mobile = freshMobile();
  // The account must exist first, so that the password is the one thing wrong with the sign-in.
  await registerByApi(page, run, {
    name: 'عميل',
    mobile,
    email: `${mobile}@example.com`,
    password: 'e2e-secret-pass',
  });
  await passWelcome(page);
  await shown(page, 'home-login').click();
  await shown(page, 'login-mobile').fill(mobile);
  await shown(page, 'login-password').fill('not-the-password');
  // Listening starts before the click, or a fast reply could be missed. The notice is then
  // compared with the text the server really sent, not with a copy of it in the test.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await shown(page, 'login-submit').click();
  const { message } = (await (await reply).json()) as { message: string };
  expect(message).toMatch(arabicOnly);
  const notice = page.getByTestId('notice');
  await expect(notice).toContainText('تحذير');
  await expect(notice.getByTestId('notice-message')).toHaveText(message);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(shown(page, 'login-screen')).toBeVisible();
  await shot(page, 'signin-wrong-password');
});

test('after a sign-out the sign-in box holds no password and no code, but the name and number', async ({
  page,
  run,
}) => {
  const mobile = freshMobile();
  await passWelcome(page);
  let confirm = await openVisaConfirm(page, 1, 'signout');
  await fillApplication(page, confirm, 'زيارة دينية', [{ nationality: 'كويتي', persons: '1' }], 'signout');
  let box = confirm.getByTestId('auth-box');
  await pick(page, box.getByTestId('auth-box-mode'), 'تسجيل الدخول');
  // This password is typed and left behind by changing the mode. It is never submitted, so the
  // check at the end covers text that was merely held in the form.
  await box.getByTestId('login-password').fill('typed-but-not-sent');
  await pick(page, box.getByTestId('auth-box-mode'), 'تسجيل الدخول كضيف');
  await box.getByTestId('guest-name').fill('ضيف التجربة');
  await box.getByTestId('guest-mobile').fill(mobile);
  await box.getByTestId('guest-code-button').click();
  await waitForDialogToClose(page);
  const code = await smsCode(run, mobile);
  // The code typed here is sure to be wrong: a real code of 4821 gives 0000, and a real code of
  // 0000 gives 1111.
  await box.getByTestId('guest-code').fill(code === '0000' ? '1111' : '0000');
  await expect(box.getByTestId('guest-wrong-code')).toBeVisible();
  // The right code signs the guest in as soon as it is filled in; no button is pressed.
  await box.getByTestId('guest-code').fill(code);
  await expect(confirm.getByTestId('auth-box')).toHaveCount(0);

  await shown(page, 'visa-home-button').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
  await shown(page, 'home-logout').click();
  await expect(shown(page, 'home-signin-card')).toBeVisible();

  // The second application is opened in the same page without a reload, so whatever the app still
  // holds in memory would show up in the box.
  confirm = await openVisaConfirm(page, 1, 'signout-again');
  await fillApplication(
    page,
    confirm,
    'زيارة دينية',
    [{ nationality: 'كويتي', persons: '1' }],
    'signout-again',
  );
  box = confirm.getByTestId('auth-box');
  await expect(box.getByTestId('guest-code')).toHaveValue('');
  await expect(box.getByTestId('guest-wrong-code')).toHaveCount(0);
  await expect(box.getByTestId('guest-name')).toHaveValue('ضيف التجربة');
  await expect(box.getByTestId('guest-mobile')).toHaveValue(mobile);
  await box.scrollIntoViewIfNeeded();
  await shot(page, 'signin-after-signout-guest');
  // The password field belongs to the login mode, so the mode has to be changed before the field
  // can be checked.
  await pick(page, box.getByTestId('auth-box-mode'), 'تسجيل الدخول');
  await expect(box.getByTestId('login-password')).toHaveValue('');
  await shot(page, 'signin-after-signout-login');
});

test('registering in the sign-in box takes the code sent to the number, and the form with its code box fits the box', async ({
  page,
  run,
}) => {
  const mobile = freshMobile();
  await passWelcome(page);
  const confirm = await openVisaConfirm(page, 1, 'box-register');
  await fillApplication(
    page,
    confirm,
    'زيارة دينية',
    [{ nationality: 'كويتي', persons: '1' }],
    'box-register',
  );
  const box = confirm.getByTestId('auth-box');
  await pick(page, box.getByTestId('auth-box-mode'), 'تسجيل');
  await box.getByTestId('register-name').fill('عميلة جديدة');
  await box.getByTestId('register-mobile').fill(mobile);
  await box.getByTestId('register-email').fill(`${mobile}@example.com`);
  await box.getByTestId('register-password').fill('e2e-secret-pass');
  await box.getByTestId('register-confirm').fill('e2e-secret-pass');
  await box.getByTestId('register-code-button').click();
  await waitForDialogToClose(page);
  await box.getByTestId('register-code').fill(await smsCode(run, mobile));
  const submit = box.getByTestId('register-submit');
  await submit.scrollIntoViewIfNeeded();
  await shot(page, 'signin-box-register-code');
  // Both boxes are measured after the scroll, at the same scroll position. A button at y 600 and
  // 48 high ends at 648, which fits a box ending at 660 but not one ending at 640. A missing box
  // gives null and fails the check too.
  const [inner, outer] = [await submit.boundingBox(), await box.boundingBox()];
  expect(inner && outer && inner.y + inner.height <= outer.y + outer.height).toBe(true);
  await submit.click();
  await expect(confirm.getByTestId('auth-box')).toHaveCount(0);
});
