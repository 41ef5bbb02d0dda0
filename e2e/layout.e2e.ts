/*
 * Checks the phone layout by measuring rendered boxes, with screenshots taken along the way. Edges
 * are read inside the page, returned as plain numbers and compared in the test process by
 * `overflow`, where a result equal to `inside` means a fit. The splash and first-tap tests instead
 * record one sample per animation frame into an array on `window`, which the test waits on and
 * reads back once enough frames are in. The boxes are relative to the viewport, so both boxes of a
 * comparison have to be read at the same scroll position.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, freshMobile, passWelcome, registerByApi, shot, shown, smsCode, test } from './fixtures.ts';
import { fillApplication, openVisaConfirm, waitForDialogToClose } from './support/visaSteps.ts';

type Rect = { left: number; top: number; right: number; bottom: number };

/** How far `inner` reaches out of `outer` on each side, in whole CSS pixels; all zero when it stays inside. */
function overflow(inner: Rect, outer: Rect): Rect {
  // A negative distance means the edge lies within the outer box and becomes 0. Rounding forgives
  // sub-pixel layout: 0.4 px out counts as 0, 0.5 px as 1. An inner box from 10 to 395 in an outer
  // one from 0 to 390 gives left 0 and right 5. `Math.max` also turns a rounded -0 into 0, which
  // `toEqual` would otherwise tell apart from the zeros of `inside`.
  const out = (distance: number) => Math.max(0, Math.round(distance));
  return {
    left: out(outer.left - inner.left),
    top: out(outer.top - inner.top),
    right: out(inner.right - outer.right),
    bottom: out(inner.bottom - outer.bottom),
  };
}

const inside: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/** The element's border box on the screen. */
function borderBox(locator: Locator): Promise<Rect> {
  return locator.evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

/** The element's box inside its border: what its content may fill without covering the border. */
function paddingBox(locator: Locator): Promise<Rect> {
  return locator.evaluate((element) => {
    const { left, top } = element.getBoundingClientRect();
    // `clientLeft` and `clientTop` are the widths of the left and top borders, and `clientWidth`
    // leaves out both side borders. A box at left 20, 300 wide with 1 px borders, gives x = 21 and
    // right = 21 + 298 = 319.
    const x = left + element.clientLeft;
    const y = top + element.clientTop;
    return { left: x, top: y, right: x + element.clientWidth, bottom: y + element.clientHeight };
  });
}

/** Whether the element's content reaches beyond its own box, where it is cut or spills over. */
function spills(locator: Locator): Promise<boolean> {
  // Scroll sizes count content that `overflow: hidden` cuts off, so clipped text is found even
  // where the element's own box fits its parent. Content that fits gives equal sizes, hence the
  // strict comparison.
  return locator.evaluate(
    (element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
  );
}

function viewport(page: Page): Rect {
  const size = page.viewportSize();
  if (size === null) throw new Error('the tests run at a fixed phone viewport');
  return { left: 0, top: 0, right: size.width, bottom: size.height };
}

/**
 * `splash` is null for a frame with no splash in the document. The window size is kept with each
 * frame, so a frame is judged against the size it was drawn at.
 */
type FrameSample = { app: boolean; splash: Rect | null; width: number; height: number };

test('the splash covers the whole screen from its first frame: no strip of the blank page beside it', async ({
  page,
}) => {
  // From the first frame with a splash, each frame's box of the splash on view: the page's own inline one until
  // the app's, 30 frames of which cover its arrival.
  await page.addInitScript(() => {
    // `window.splashFrames` and `frames` are the same array, so the waiting test sees it grow. The
    // script has to be added before `goto`, since it runs ahead of the page's own scripts.
    const frames: FrameSample[] = [];
    Object.assign(window, { splashFrames: frames });
    function sample(): void {
      const app = document.querySelector('[data-testid="splash-screen"]');
      const splash = app ?? document.querySelector('.boot-splash');
      // Frames before the first splash are skipped, but after it a frame without one is recorded
      // as null. A gap between the inline splash and the app's therefore shows up as a failure.
      if (splash !== null || frames.length > 0) {
        const rect = splash?.getBoundingClientRect();
        frames.push({
          app: app !== null,
          splash: rect ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } : null,
          width: window.innerWidth,
          height: window.innerHeight,
        });
      }
      if (frames.filter((frame) => frame.app).length < 30) requestAnimationFrame(sample);
    }
    requestAnimationFrame(sample);
  });
  await page.goto('/');
  const sampled = await page.waitForFunction(() => {
    const { splashFrames } = window as unknown as { splashFrames: FrameSample[] };
    // Gives false until 30 app frames are in, then the array itself, which is truthy and becomes
    // the handle's value. The sampler stops at the same count, so the list is complete by then.
    return splashFrames.filter((frame) => frame.app).length >= 30 && splashFrames;
  });
  const frames = (await sampled.jsonValue()) as FrameSample[];
  // The screen is passed as the inner box and the splash as the outer one, so a positive side is a
  // strip left bare: a splash ending at 380 on a 390 px screen gives right 10. Keeping the failing
  // frames makes the assertion print them.
  const uncovered = frames.filter(
    ({ splash, width, height }) =>
      splash === null ||
      Object.values(overflow({ left: 0, top: 0, right: width, bottom: height }, splash)).some((px) => px > 0),
  );
  expect(uncovered).toEqual([]);
  await shot(page, 'layout-splash');
});

test('the first tap on the visa tile keeps home on view until the visa screen is there: no blank frame', async ({
  page,
}) => {
  await passWelcome(page);
  // The visa screen's code arrives late, as on a slow network, so the frames while it loads are seen.
  await page.route(/\/static\/visaHome-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  // From the tap on, each frame: which screen covers the whole screen, until the visa screen has for 20 frames.
  await page.evaluate(() => {
    const frames: string[] = [];
    Object.assign(window, { tapFrames: frames });
    function covering(testId: string): boolean {
      const screen = document.querySelector(`[data-testid="${testId}"]`);
      // `visibilityProperty` makes a screen with `visibility: hidden` count as not shown; its box
      // alone would still seem to cover the window.
      if (screen === null || !screen.checkVisibility({ visibilityProperty: true })) return false;
      const rect = screen.getBoundingClientRect();
      return (
        rect.left <= 0 &&
        rect.top <= 0 &&
        rect.right >= window.innerWidth &&
        rect.bottom >= window.innerHeight
      );
    }
    function sample(): void {
      // The visa screen is asked first, so a frame in which both screens cover the window counts
      // as 'visa'.
      frames.push(covering('visa-home') ? 'visa' : covering('home-screen') ? 'home' : 'none');
      if (frames.filter((frame) => frame === 'visa').length < 20) requestAnimationFrame(sample);
    }
    // Capturing on the document sees the press before handlers further down can stop it, and
    // `once` keeps a second press from starting another sampling loop.
    document.addEventListener('pointerdown', () => requestAnimationFrame(sample), {
      capture: true,
      once: true,
    });
  });
  await shown(page, 'tile-visa').click();
  await expect(shown(page, 'visa-home')).toBeVisible();
  const frames = await page.waitForFunction(() => {
    const { tapFrames } = window as unknown as { tapFrames: string[] };
    return tapFrames.filter((frame) => frame === 'visa').length >= 20 && tapFrames;
  });
  // Collapses repeats into runs: home, home, visa, visa becomes home, visa. One blank frame would
  // leave home, none, visa, and a flicker back would add a second home, so both fail the
  // comparison.
  const runs = ((await frames.jsonValue()) as string[]).filter(
    (frame, i, all) => i === 0 || frame !== all[i - 1],
  );
  expect(runs).toEqual(['home', 'visa']);
  await shot(page, 'layout-visa-home');
});

test('a visa duration tile draws one border, chosen or not', async ({ page }) => {
  await passWelcome(page);
  const confirm = await openVisaConfirm(page, 1, 'layout');
  await confirm.getByTestId('visa-type-block').getByText('زيارة دينية', { exact: true }).click();
  await waitForDialogToClose(page);
  await confirm.getByTestId('visa-duration-block').getByText('30 يوم', { exact: true }).click();
  await waitForDialogToClose(page);
  const tiles = confirm.locator('[data-testid^="duration-"]');
  // The expected list below is built from the measured one, so with no tiles two empty lists would
  // match; this keeps that from passing.
  await expect(tiles).not.toHaveCount(0);
  // Every element of a tile that draws a line around itself: a border, an outline or a shadow.
  const outlined = await tiles.evaluateAll((elements) =>
    elements.map(
      (tile) =>
        [tile, ...tile.querySelectorAll('*')].filter((element) => {
          // One visible side is enough to count as a border. Style and width are both checked,
          // since a solid border of width 0 draws nothing.
          const style = getComputedStyle(element);
          const border = ['top', 'right', 'bottom', 'left'].some(
            (side) =>
              style.getPropertyValue(`border-${side}-style`) !== 'none' &&
              Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0,
          );
          const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
          return border || outline || style.boxShadow !== 'none';
        }).length,
    ),
  );
  // Three tiles must give [1, 1, 1]. A 0 is a tile without a line and a 2 is a doubled one, with
  // the index telling which tile it is.
  expect(outlined).toEqual(outlined.map(() => 1));
  await shot(page, 'layout-duration-tiles');
});

test('the guest form\'s "wrong code" line stays inside its box', async ({ page, run }) => {
  await passWelcome(page);
  const confirm = await openVisaConfirm(page, 1, 'layout');
  await fillApplication(page, confirm, 'زيارة دينية', [{ nationality: 'كويتي', persons: '2' }], 'layout');

  const mobile = freshMobile();
  const box = confirm.getByTestId('auth-box');
  await box.getByTestId('guest-name').fill('ضيف التجربة');
  await box.getByTestId('guest-mobile').fill(mobile);
  await box.getByTestId('guest-code-button').click();
  await waitForDialogToClose(page);
  // The code has to differ from the one really sent, so '1111' steps in when that happens to be
  // '0000'.
  const wrongCode = (await smsCode(run, mobile)) === '0000' ? '1111' : '0000';
  await box.getByTestId('guest-code').fill(wrongCode);
  await waitForDialogToClose(page);
  const line = box.getByTestId('guest-wrong-code');
  await expect(line).toHaveText('يرجى ادخال الكود الصحيح');

  expect(overflow(await borderBox(line), await paddingBox(box))).toEqual(inside);
  await line.scrollIntoViewIfNeeded();
  await shot(page, 'layout-guest-wrong-code');
});

// Near the longest name the server takes (100 characters).
const longNames: [string, string][] = [
  [
    'words',
    'عبدالرحمن محمد عبدالله سالم الفلاني العنزي الكويتي الخالدي المطيري الشمري الرشيدي العتيبي الهاجري',
  ],
  [
    'one-word',
    'عبدالرحمنمحمدعبداللهسالمالفلانيالعنزيالكويتيالخالديالمطيريالشمريالرشيديالعتيبيالهاجريالعجميالدوسري',
  ],
];

// The two names stress different wrapping: the first can break at its spaces, while the second has
// none and must be broken inside the word or run out of its box.
for (const [kind, name] of longNames) {
  test(`a long name (${kind}) stays within the greeting card, the drawer header and the screen`, async ({
    page,
    run,
  }) => {
    const account = { name, mobile: freshMobile(), password: 'e2e-secret-pass' };
    await registerByApi(page, run, { ...account, email: `${account.mobile}@example.com` });
    await passWelcome(page);
    await shown(page, 'home-login').click();
    await shown(page, 'login-mobile').fill(account.mobile);
    await shown(page, 'login-password').fill(account.password);
    await shown(page, 'login-submit').click();
    const greeting = shown(page, 'home-greeting');
    await expect(greeting).toHaveText(`مرحباً ${name}`);
    // Measured once the page has come to rest.
    await shot(page, `layout-long-name-${kind}-home`);
    const card = shown(page, 'home-greeting-card');
    expect(overflow(await borderBox(greeting), await paddingBox(card))).toEqual(inside);
    expect(overflow(await borderBox(card), viewport(page))).toEqual(inside);
    expect(await spills(card)).toBe(false);

    await shown(page, 'home-menu').click();
    const user = shown(page, 'drawer-user');
    await expect(user).toHaveText(name);
    await shot(page, `layout-long-name-${kind}-drawer`);
    // The header is reached as the direct parent of `drawer-user`, so an extra wrapper around the
    // name would change which box is measured.
    const header = user.locator('..');
    expect(overflow(await borderBox(user), await paddingBox(header))).toEqual(inside);
    expect(overflow(await borderBox(header), await borderBox(shown(page, 'drawer')))).toEqual(inside);
    expect(overflow(await borderBox(header), viewport(page))).toEqual(inside);
    expect(await spills(header)).toBe(false);
  });
}
