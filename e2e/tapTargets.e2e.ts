/*
 * Walks the customer's screens and measures how large an area of each control really takes a tap.
 * `smallControls` does the measuring inside the page and returns a line for each control that is
 * too small; `expectTapTargets` first lets the screen settle and then expects an empty list. The
 * first test goes as a guest through the menu, the sign-in screens and the visa form, the second
 * as a registered member through the profile, orders and search forms. Before each measurement the
 * test waits for, or opens, the screen it is about to measure.
 */
import type { Page } from '@playwright/test';
import { expect, freshMobile, registerByApi, shot, shown, smsCode, test } from './fixtures.ts';
import { fillApplication, openVisaConfirm, pick, toHome, waitForDialogToClose } from './support/visaSteps.ts';

/**
 * In CSS pixels; a control of exactly 44 passes.
 */
const minimum = 44;

/**
 * Every control on top of the screen whose tappable area is under 44x44: the extent, through the control's centre,
 * of the points where a tap lands on it (padding and pseudo-element hit areas count, a neighbour on top does not).
 */
function smallControls(page: Page, within = 'body'): Promise<string[]> {
  // The function runs in the browser and cannot see this module's variables, so the limit and the
  // root selector are handed over as an argument.
  return page.evaluate(
    ([least, root]) => {
      const small: string[] = [];
      const controls =
        document
          .querySelector(root)
          ?.querySelectorAll<HTMLElement>('button, [role="button"], input, select, textarea, a[href]') ?? [];
      for (const control of controls) {
        // Screens underneath stay mounted but hidden, and their controls must not be measured.
        if (!control.checkVisibility({ visibilityProperty: true })) continue;
        // elementFromPoint finds nothing outside the viewport, so the control is brought to the
        // middle, with room to probe on all sides.
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const lands = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          // A tap on an icon or a label inside the control counts as a tap on the control.
          return hit !== null && (hit === control || control.contains(hit));
        };
        // Covered by a screen, sheet or dialog on top: not a control the customer can reach now.
        if (!lands(x, y)) continue;
        // Steps one pixel at a time from the centre until a tap would land elsewhere; the limit of
        // 400 ends the walk in any case.
        const reach = (dx: number, dy: number) => {
          let step = 0;
          while (step < 400 && lands(x + dx * (step + 1), y + dy * (step + 1))) step += 1;
          return step;
        };
        // The 1 is the centre point itself. A control from x 100 to 144 has its centre at 122: 22
        // steps to the left reach 100, 21 to the right reach 143, and 22 + 21 + 1 gives 44.
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        if (width < least || height < least) {
          // The name makes the failure readable, as in "home-menu 40x44": the test id if there is
          // one, then the label, then the text.
          const name =
            control.dataset.testid ?? control.getAttribute('aria-label') ?? control.textContent?.trim();
          small.push(`${name} ${width}x${height}`);
        }
      }
      return small;
    },
    [minimum, within] as const,
  );
}

async function expectTapTargets(page: Page, screen: string): Promise<void> {
  // A focused field brings up the keyboard toolbar, which could cover controls of the screen.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A screen still sliding in or out covers part of the one under it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  // A soft check marks the test as failed but lets the walk go on, so one run reports the small
  // controls of all the screens it reaches.
  expect.soft(await smallControls(page), screen).toEqual([]);
}

test('every control on the screens a customer walks is at least 44x44 to tap', async ({ page, run }) => {
  test.setTimeout(120_000);
  await toHome(page);
  await expectTapTargets(page, 'home');
  await shown(page, 'home-menu').click();
  await expect(shown(page, 'drawer')).toBeVisible();
  await expectTapTargets(page, 'drawer');
  await shot(page, 'tap-targets-drawer');
  await shown(page, 'drawer-track').click();
  await expect(page.getByTestId('track-sheet')).toBeVisible();
  await expectTapTargets(page, 'track sheet');
  // Going back closes the sheet and leaves the drawer open, which then needs a tap of its own on
  // the scrim.
  await page.goBack();
  // The drawer covers the left of the scrim.
  await shown(page, 'drawer-scrim').click({ position: { x: 370, y: 400 } });

  await shown(page, 'home-login').click();
  await expect(shown(page, 'login-screen')).toBeVisible();
  await expectTapTargets(page, 'login');
  await page.goBack();
  await shown(page, 'home-register').click();
  await expect(shown(page, 'register-screen')).toBeVisible();
  await expectTapTargets(page, 'register');
  await page.goBack();

  const confirm = await openVisaConfirm(page, 1, 'tap-targets');
  await expectTapTargets(page, 'visa start and confirmation');
  await fillApplication(
    page,
    confirm,
    'زيارة دينية',
    [
      { nationality: 'كويتي', persons: '3' },
      { nationality: 'مصري', persons: '2' },
    ],
    'tap-targets',
  );
  await expectTapTargets(page, 'visa form with the guest box');
  await shot(page, 'tap-targets-visa-form');
  const box = confirm.getByTestId('auth-box');
  // The selector is opened by hand here, because it has to be measured while it is open.
  await box.getByTestId('auth-box-mode').click();
  await expect(page.getByTestId('select-dialog')).toBeVisible();
  await expectTapTargets(page, 'mode selector');
  // The exact match matters: the other modes' names begin with the same word.
  await page.getByTestId('select-dialog').getByRole('button', { name: 'تسجيل', exact: true }).click();
  await expectTapTargets(page, 'visa form with the registration box');
  // Back to the guest mode, since the pay button is awaited after a guest's sign-in with a code.
  await pick(page, box.getByTestId('auth-box-mode'), 'تسجيل الدخول كضيف');

  const mobile = freshMobile();
  await box.getByTestId('guest-name').fill('ضيف');
  await box.getByTestId('guest-mobile').fill(mobile);
  await box.getByTestId('guest-code-button').click();
  await waitForDialogToClose(page);
  await box.getByTestId('guest-code').fill(await smsCode(run, mobile));
  await expect(confirm.getByTestId('pay-now')).toBeVisible();
  await expectTapTargets(page, 'visa form signed in');
  await confirm.getByTestId('field-block').focus();
  const toolbar = page.getByTestId('keyboard-toolbar').filter({ visible: true });
  await expect(toolbar).toBeVisible();
  // Measured directly, because `expectTapTargets` would take the focus away and the toolbar with
  // it. The selector limits the search to the toolbar's own controls.
  expect.soft(await smallControls(page, '[data-testid="keyboard-toolbar"]'), 'keyboard toolbar').toEqual([]);
});

test('the member screens and the search forms with counters are at least 44x44 to tap', async ({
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
  await expectTapTargets(page, 'home signed in');

  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-profile').click();
  await expect(shown(page, 'profile-name')).toHaveValue('Huda');
  await expectTapTargets(page, 'profile');
  await page.goBack();
  await shown(page, 'home-menu').click();
  await shown(page, 'drawer-history').click();
  await expect(shown(page, 'orders-screen')).toBeVisible();
  await expectTapTargets(page, 'orders');
  await page.goBack();

  for (const route of ['/hotelSearch', '/flightSearch', '/visa']) {
    // Changing the hash moves within the loaded app, so the page is not reloaded between the
    // routes.
    await page.evaluate((name) => {
      window.location.hash = name;
    }, route);
    await expect(page).toHaveURL(new RegExp(`#${route}$`));
    // Stricter than the wait in `expectTapTargets`: endless animations, such as a spinner, must
    // have ended too.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expectTapTargets(page, route);
    await shot(page, `tap-targets-${route.slice(1)}`);
  }
});
