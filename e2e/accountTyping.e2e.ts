/*
 * Checks how typed text is taken and drawn in registration, login and profile: numbers in
 * international form or Arabic-Indic digits, and a name mixing Arabic with Latin letters. For
 * ordinary elements, wordEdges measures the words and expectReadingOrder compares their places. An
 * input's value has no text nodes to measure, so expectDrawnRightToLeft compares screenshots
 * instead. The first test registers through the form and logs in again; the second starts from an
 * account made through the API, edits it in the profile and finally logs in with the unchanged
 * password.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, freshMobile, registerByApi, shot, shown, smsCode, test } from './fixtures.ts';
import { arabicIndic, expectPhoneField, international } from './support/phoneTyping.ts';
import { toHome } from './support/visaSteps.ts';

/**
 * A Latin word between two Arabic ones makes the base direction visible: set left to right, the
 * outer words would change places. The first letter is Arabic, so dir="auto" resolves to right to
 * left.
 */
const mixedName = 'أحمد Ahmed الكويتي';

/** How many home screens the stack holds: screens under the top one stay mounted, hidden. */
function homeScreens(page: Page): Promise<number> {
  // count() answers at once without waiting, so callers poll it until the screens have settled.
  return page.getByTestId('home-screen').count();
}

/**
 * The x of the left edge of each word's first letter as drawn, from the text node's own glyph boxes; a word read
 * right to left starts at its right edge, so its right edge is taken for the Arabic words.
 */
function wordEdges(
  element: Locator,
  words: string[],
): Promise<{ word: string; left: number; right: number }[]> {
  // The callback runs in the page and cannot see the test's variables, so the words are handed
  // over as an argument.
  return element.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) texts.push(text as Text);
    return wanted.map((word) => {
      for (const text of texts) {
        // A word has to lie within a single text node; one split over two nodes is not found and
        // ends in the error below. The first node containing it wins.
        const at = text.data.indexOf(word);
        if (at === -1) continue;
        // The range covers just the word, not its element. In the bare mixed name, "Ahmed" runs
        // from offset 5 to 10, and the box holds those five letters alone.
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        const box = range.getBoundingClientRect();
        return { word, left: box.left, right: box.right };
      }
      throw new Error(`"${word}" is not shown`);
    });
  }, words);
}

/** "أحمد Ahmed الكويتي" read right to left: أحمد rightmost, then Ahmed, then الكويتي leftmost. */
async function expectReadingOrder(element: Locator): Promise<void> {
  // The boxes come back in the order of the words asked for, which is what the destructuring
  // relies on.
  const [first, middle, last] = await wordEdges(element, ['أحمد', 'Ahmed', 'الكويتي']);
  // x grows to the right, so the earlier word's left edge must not lie before the next word's
  // right edge. One pixel of overlap is allowed for rounding: with a right edge at 120, a left
  // edge at 119.4 passes and 118 fails. The comparison presumes that the name stands on one line.
  expect(first.left, 'أحمد right of Ahmed').toBeGreaterThanOrEqual(middle.right - 1);
  expect(middle.left, 'Ahmed right of الكويتي').toBeGreaterThanOrEqual(last.right - 1);
}

/** The field as drawn: the same pixels as the text set right to left, not as left to right. */
async function expectDrawnRightToLeft(page: Page, field: Locator): Promise<void> {
  // A focused field could show a caret or focus styling, which would make the pictures differ for
  // reasons other than direction.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await field.evaluate((input) => input.matches(':dir(rtl)'))).toBe(true);
  // Taken before the helper below touches the dir attribute, so it shows the field as the app drew
  // it.
  const drawn = await field.screenshot();
  const as = async (dir: string) => {
    await field.evaluate((input, value) => input.setAttribute('dir', value), dir);
    const picture = await field.screenshot();
    // Puts "auto" back after each picture, so the next one starts from the same state and the
    // field is left that way.
    await field.evaluate((input) => input.setAttribute('dir', 'auto'));
    return picture;
  };
  expect(drawn.equals(await as('rtl')), 'drawn as right to left').toBe(true);
  // The second comparison gives the first its weight: if both directions looked alike, matching
  // the right-to-left picture would prove nothing.
  expect(drawn.equals(await as('ltr')), 'not as left to right').toBe(false);
}

test('registration takes the number as written abroad and leaves one home screen; login takes Arabic-Indic digits', async ({
  page,
  run,
}) => {
  await toHome(page);
  await shown(page, 'home-register').click();
  await expect(shown(page, 'register-screen')).toBeVisible();
  await expectPhoneField(shown(page, 'register-mobile'));
  await expect(shown(page, 'register-email')).toHaveAttribute('inputmode', 'email');
  const mobile = freshMobile();
  await shown(page, 'register-name').fill(mixedName);
  await shown(page, 'register-mobile').fill(international(mobile));
  await shown(page, 'register-email').fill(`${mobile}@example.com`);
  await shown(page, 'register-password').fill('e2e-secret-pass');
  await shown(page, 'register-confirm').fill('e2e-secret-pass');
  await shown(page, 'register-code-button').click();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await shown(page, 'register-code').fill(await smsCode(run, mobile));
  const registered = page.waitForResponse((response) => response.url().endsWith('/api/register'));
  await shown(page, 'register-submit').click();
  // Typed in international form, the number must reach the account as the plain 8 digits, the form
  // in which the test keeps it.
  expect((await (await registered).json()).data.user.mobile).toBe(mobile);
  await expect(shown(page, 'home-greeting')).toBeVisible();
  await expectReadingOrder(shown(page, 'home-greeting'));
  // A count of 2 would mean that registering put a second home screen on top of the first instead
  // of returning to it.
  await expect.poll(() => homeScreens(page)).toBe(1);
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await shot(page, 'account-1-home-after-registering');

  await shown(page, 'home-logout').click();
  await expect(shown(page, 'home-signin-card')).toBeVisible();
  await shown(page, 'home-login').click();
  await expectPhoneField(shown(page, 'login-mobile'));
  // The same number in a third way of writing must find the account registered above.
  await shown(page, 'login-mobile').fill(arabicIndic(mobile));
  await shown(page, 'login-password').fill('e2e-secret-pass');
  await shown(page, 'login-submit').click();
  await expect(shown(page, 'home-greeting')).toContainText('Ahmed');
  await expect.poll(() => homeScreens(page)).toBe(1);
});

test('profile: the phone field, a mixed name in reading order, saved without a new password, a refusal that names the field', async ({
  page,
  run,
}) => {
  const mobile = freshMobile();
  const account = { name: 'Huda', mobile, email: `${mobile}@example.com`, password: 'e2e-secret-pass' };
  await registerByApi(page, run, account);
  await toHome(page);
  await shown(page, 'home-login').click();
  await shown(page, 'login-mobile').fill(mobile);
  await shown(page, 'login-password').fill(account.password);
  await shown(page, 'login-submit').click();
  await expect(shown(page, 'home-greeting')).toBeVisible();

  // Back from the history: the drawer is closed.
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-history').click();
  await expect(shown(page, 'orders-screen')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'home-screen')).toBeVisible();
  // Zero elements, not merely hidden ones: the drawer must be gone from the page after going back.
  await expect(page.getByTestId('drawer')).toHaveCount(0);

  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-profile').click();
  const field = (name: string) => shown(page, `profile-${name}`);
  await expect(field('mobile')).toHaveValue(mobile);
  await expectPhoneField(field('mobile'));
  // The number is the same, only in other digits. No code is entered before the save below
  // succeeds, so it must count as unchanged.
  await field('mobile').fill(arabicIndic(mobile));
  await expect(field('email')).toHaveAttribute('inputmode', 'email');

  // A password too short for the server: its refusal names the field.
  await field('name').fill(mixedName);
  await field('password').fill('short');
  await field('confirm').fill('short');
  await shown(page, 'profile-update').click();
  await expect(page.getByTestId('notice')).toContainText('كلمة المرور');
  await expect(shown(page, 'profile-screen')).toBeVisible();

  // One password field alone: the form's warning, and the field it means takes the cursor.
  await field('password').fill('');
  // The confirmation still holds "short" from the try before, so exactly one of the two fields is
  // filled.
  await shown(page, 'profile-update').click();
  await expect(field('password')).toBeFocused();
  // With both password fields empty, the save below leaves the password alone.
  await field('confirm').fill('');

  await expectDrawnRightToLeft(page, field('name'));
  await shot(page, 'account-2-profile-mixed-name');
  // Set up after the refused tries, so the status checked is that of the final save.
  const saved = page.waitForResponse((response) => response.url().endsWith('/api/edit-profile'));
  await shown(page, 'profile-update').click();
  expect((await saved).status()).toBe(200);
  await expect(shown(page, 'home-screen')).toBeVisible();
  await expect(page.getByTestId('notice').filter({ hasText: 'تم حفظ التغييرات' })).toBeVisible();
  await shot(page, 'account-3-profile-saved');
  await expectReadingOrder(shown(page, 'home-greeting'));
  await shown(page, 'home-menu').click();
  await expect(shown(page, 'drawer-user')).toHaveText(mixedName);
  await expectReadingOrder(shown(page, 'drawer-user'));

  // The password was kept.
  const login = await page.request.post('/api/login', { data: { mobile, password: account.password } });
  expect(login.status()).toBe(200);
});
