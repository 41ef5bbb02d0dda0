/*
 * Drives the account screens in a browser: first start, home tiles, registration, login, drawer,
 * tracking and profile. Tests that need an existing member create one through the API with
 * createAccount and then use signIn on the login screen, while the registration test fills in the
 * form itself. Accounts are built by newAccount on a fresh mobile number, so they do not collide
 * within a run. A one-time code is read from the server log by smsCode, so the step that sends it
 * has to come first. Two tests also take the token from the server's reply and look for it in
 * localStorage and in the console lines.
 */
import type { Page } from '@playwright/test';
import { expect, freshMobile, passWelcome, registerByApi, shot, shown, smsCode, test } from './fixtures.ts';
import type { RunState } from './support/runState.ts';

const signInFirst = 'يجب عليك تسجيل الدخول أو التسجيل أولاً للوصول إلى هذا الجزء';

type Account = { name: string; mobile: string; email: string; password: string };

function newAccount(name: string): Account {
  const mobile = freshMobile();
  return { name, mobile, email: `${mobile}@example.com`, password: 'e2e-secret-pass' };
}

function createAccount(page: Page, run: RunState, account: Account): Promise<void> {
  return registerByApi(page, run, account);
}

/**
 * The callback runs inside the page and joins each key with its value, so one search covers both:
 * key "token" with value "abc" becomes "token=abc". It is a snapshot of that moment, so a caller
 * waiting for a value has to poll.
 */
async function localStorageValues(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`));
}

/** Signs in through the login screen and returns the token the server gave. */
async function signIn(page: Page, account: Account): Promise<string> {
  // Has to start on the home screen of a signed-out visitor, where the login button is.
  await shown(page, 'home-login').click();
  await expect(shown(page, 'login-screen')).toBeVisible();
  await shown(page, 'login-mobile').fill(account.mobile);
  await shown(page, 'login-password').fill(account.password);
  // The wait is set up before the click and not awaited yet. Set up after it, a quick reply could
  // be missed; awaited here, it would block the click that causes the reply.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await shown(page, 'login-submit').click();
  const body = (await (await reply).json()) as { data: { access_token: string } };
  // Checked before returning, so that callers may reload or open the drawer at once, knowing that
  // the app has taken the login in.
  await expect(shown(page, 'home-greeting')).toHaveText(`مرحباً ${account.name}`);
  return body.data.access_token;
}

test('first start: splash, the welcome tabs, then home; a reload goes from the splash straight home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('وجهتك القادمة')).toBeVisible();
  await shot(page, 'splash');

  // The splash gives way without a click, so this step gets its own limit of 15 seconds.
  await expect(shown(page, 'welcome-tab-1')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('مرحباً بكم في')).toBeVisible();
  await shot(page, 'welcome');
  await shown(page, 'welcome-next').click();
  await expect(shown(page, 'welcome-tab-2')).toBeVisible();
  await expect(page.getByText('جمهورية العراق')).toBeVisible();
  await shown(page, 'welcome-next').click();
  await expect(shown(page, 'welcome-tab-3')).toBeVisible();
  // One step back from tab 3 to tab 2 tests the other direction; the next click returns to tab 3,
  // where the button to the home screen is used.
  await shown(page, 'welcome-prev').click();
  await expect(shown(page, 'welcome-tab-2')).toBeVisible();
  await shown(page, 'welcome-next').click();
  await shown(page, 'welcome-home').click();
  await expect(page.getByText('قائمة الخدمات')).toBeVisible();
  await expect(shown(page, 'home-signin-card')).toBeVisible();
  await shot(page, 'home');

  await page.reload();
  await expect(shown(page, 'splash-screen')).toBeVisible();
  await expect(shown(page, 'home-screen')).toBeVisible({ timeout: 15_000 });
  // A count of zero passes at once, so it must follow the wait for the home screen. Asked during
  // the splash, it would pass even if the welcome tabs were still to come.
  await expect(shown(page, 'welcome-screen')).toHaveCount(0);
});

test("before any script has run, the page itself paints the splash, styled, under the server's CSP", async ({
  page,
  consoleLines,
}) => {
  // The route must be in place before goto. Requests whose URL ends in .js are dropped, so what is
  // painted can only come from the HTML and its styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const splash = page.locator('.boot-splash');
  await expect(splash.getByText('وجهتك القادمة')).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(17, 107, 114)');
  await expect(splash).toHaveCSS('position', 'fixed');
  // The browser reports blocked content as console messages. Comparing the filtered list with an
  // empty one makes a failure print the offending lines.
  expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
});

test('a tile other than visas only says the service is coming soon', async ({ page }) => {
  await passWelcome(page);
  await shown(page, 'tile-hotels').click();
  await expect(page.getByText('سيتوفر هذا الجزء قريبًا')).toBeVisible();
  await expect(page.getByText('الانتباه')).toBeVisible();
  // The tile must not navigate: the home screen is still the one shown beside the message.
  await expect(shown(page, 'home-screen')).toBeVisible();
});

test('register through "مستخدم جديد" with the code sent to the number, greeted by name; "خروج" brings the sign-in card back', async ({
  page,
  run,
  consoleLines,
}) => {
  const account = newAccount('سارة');
  await passWelcome(page);
  await shown(page, 'home-register').click();
  await expect(shown(page, 'register-screen')).toBeVisible();
  await shown(page, 'register-name').fill(account.name);
  await shown(page, 'register-mobile').fill(account.mobile);
  await shown(page, 'register-email').fill(account.email);
  await shown(page, 'register-password').fill(account.password);
  await shown(page, 'register-confirm').fill(account.password);
  await shown(page, 'register-code-button').click();
  // The anchors demand a bare number of one to three digits: "60" passes, while the same number
  // with a word beside it does not.
  await expect(shown(page, 'register-code-button')).toHaveText(/^\d{1,3}$/);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // The wrong try below depends on this value: it types 0000, or 1111 when the real code happens
  // to be 0000, so it can never match by chance.
  const code = await smsCode(run, account.mobile);
  // A wrong code first: the form says so and nobody is signed in.
  await shown(page, 'register-code').fill(code === '0000' ? '1111' : '0000');
  await shown(page, 'register-submit').click();
  await expect(shown(page, 'register-wrong-code')).toHaveText('يرجى ادخال الكود الصحيح');
  await expect(shown(page, 'register-screen')).toBeVisible();
  await shot(page, 'register-code-step');
  // The same code is used again, so the test relies on one wrong try leaving it valid.
  await shown(page, 'register-code').fill(code);
  // Set up only after the wrong try has been answered on screen, so the reply caught here belongs
  // to the right code.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/register'));
  await shown(page, 'register-submit').click();
  const token = ((await (await reply).json()) as { data: { token: string } }).data.token;

  await expect(shown(page, 'home-greeting')).toHaveText(`مرحباً ${account.name}`);
  // Polled because storing may finish after the greeting appears. The dot asks for at least one
  // character after "token=", so an empty entry does not count, and the next check cannot pass
  // merely because nothing was stored yet.
  await expect.poll(() => localStorageValues(page)).toContainEqual(expect.stringMatching(/token=./));
  // What is stored must differ from the server's token: no key or value may contain it in readable
  // form.
  expect((await localStorageValues(page)).some((entry) => entry.includes(token))).toBe(false);
  expect(consoleLines.some((line) => line.includes(token))).toBe(false);

  await shown(page, 'home-logout').click();
  await expect(shown(page, 'home-signin-card')).toBeVisible();
  await expect(shown(page, 'home-greeting')).toHaveCount(0);
});

test('login through "/login" keeps the greeting across a reload', async ({ page, run, consoleLines }) => {
  const account = newAccount('عمر');
  await createAccount(page, run, account);
  await passWelcome(page);
  await shown(page, 'home-login').click();
  await expect(page.getByText('تسجیل الدخول')).toBeVisible();
  await shot(page, 'login');
  // The field drops letters, so typing "abc" leaves it empty.
  await shown(page, 'login-mobile').fill('abc');
  await expect(shown(page, 'login-mobile')).toHaveValue('');
  // signIn begins by clicking the login button on the home screen, so the test has to go back
  // there first.
  await page.goBack();
  const token = await signIn(page, account);

  await page.reload();
  // The reload runs through the splash again, hence the longer limit. Nobody signs in a second
  // time, so the greeting must come from what the browser kept.
  await expect(shown(page, 'home-greeting')).toHaveText(`مرحباً ${account.name}`, { timeout: 15_000 });
  expect((await localStorageValues(page)).some((entry) => entry.includes(token))).toBe(false);
  expect(consoleLines.some((line) => line.includes(token))).toBe(false);
});

test('drawer: the entries refuse a visitor; "التاريخ" opens the orders table for a member', async ({
  page,
  run,
}) => {
  await passWelcome(page);
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-history').click();
  await expect(page.getByText(signInFirst)).toBeVisible();
  await expect(shown(page, 'home-screen')).toBeVisible();
  // The position is measured from the scrim's top left corner and replaces Playwright's default of
  // clicking the centre. The click must also clear the message.
  await shown(page, 'drawer-scrim').click({ position: { x: 370, y: 420 } });
  await expect(page.getByText(signInFirst)).toHaveCount(0);

  const account = newAccount('نور');
  // Registering goes through page.request, so the open page stays on the home screen, where signIn
  // starts.
  await createAccount(page, run, account);
  await signIn(page, account);
  await shown(page, 'home-menu').click();
  await expect(shown(page, 'drawer-user')).toHaveText(account.name);
  await shot(page, 'drawer');
  await shown(page, 'drawer-history').click();
  await expect(shown(page, 'orders-screen')).toBeVisible();
  // Each heading is looked up inside the table header, so the same words elsewhere on the screen
  // do not count.
  for (const heading of ['حالة الطلب', 'مبلغ الدفع', 'تاريخ الطلب', 'الخدمة']) {
    await expect(shown(page, 'orders-header').getByText(heading)).toBeVisible();
  }
  await shot(page, 'orders');
});

test('"ترتيب المسار" with an empty number asks for it', async ({ page }) => {
  await passWelcome(page);
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-track').click();
  await expect(shown(page, 'track-sheet')).toBeVisible();
  await shown(page, 'track-search').click();
  await expect(page.getByText('الرجاء إدخال رقم هاتفك المحمول للمتابعة')).toBeVisible();
  // An empty search closes the sheet as well as giving the warning.
  await expect(shown(page, 'track-sheet')).toHaveCount(0);
});

test('the profile shows the server details and refuses different passwords', async ({ page, run }) => {
  const account = newAccount('ليلى');
  await createAccount(page, run, account);
  await passWelcome(page);
  await signIn(page, account);
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-profile').click();
  await expect(shown(page, 'profile-name')).toHaveValue(account.name);
  await expect(shown(page, 'profile-mobile')).toHaveValue(account.mobile);
  await expect(shown(page, 'profile-email')).toHaveValue(account.email);
  await shot(page, 'profile');

  // Both entries have 14 characters, so they differ in content and not in length.
  await shown(page, 'profile-password').fill('first-password');
  await shown(page, 'profile-confirm').fill('other-password');
  await shown(page, 'profile-update').click();
  await expect(page.getByText('يرجى ملء الاستمارة بشكل صحيح')).toBeVisible();
  await expect(shown(page, 'profile-screen')).toBeVisible();
});

test('a new number in the profile takes effect with the code sent to it', async ({ page, run }) => {
  const account = newAccount('هند');
  await createAccount(page, run, account);
  await passWelcome(page);
  await signIn(page, account);
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-profile').click();
  await expect(shown(page, 'profile-mobile')).toHaveValue(account.mobile);
  // While the number is unchanged there is no button for a code. The line before waits for the
  // stored number, so this is not checked on a form that is still filling.
  await expect(shown(page, 'profile-code-button')).toHaveCount(0);

  const wanted = freshMobile();
  await shown(page, 'profile-mobile').fill(wanted);
  await shown(page, 'profile-password').fill(account.password);
  await shown(page, 'profile-confirm').fill(account.password);
  await shown(page, 'profile-code-button').click();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // The code is looked up under the new number, which proves that it went there and not to the old
  // one.
  const code = await smsCode(run, wanted);
  await shown(page, 'profile-code').fill(code === '0000' ? '1111' : '0000');
  await shown(page, 'profile-update').click();
  await expect(shown(page, 'profile-wrong-code')).toHaveText('يرجى ادخال الكود الصحيح');
  await expect(shown(page, 'profile-screen')).toBeVisible();
  await shot(page, 'profile-number-code');

  await shown(page, 'profile-code').fill(code);
  await shown(page, 'profile-update').click();
  await expect(shown(page, 'home-screen')).toBeVisible();
  // The profile is opened anew, so the number read is the saved one and not the text typed
  // earlier.
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-profile').click();
  await expect(shown(page, 'profile-mobile')).toHaveValue(wanted);
});
