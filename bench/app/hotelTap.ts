import type { Browser, Page } from 'playwright-core';
import { shown } from '../../e2e/support/shown.ts';
import { median, phoneContext } from './browser.ts';
import type { HomeReady } from './visaTap.ts';

const CHOICE = 'hotel-choice';
const FIRST_PICTURE = '[data-testid="picture-page"] img';

/**
 * Arms the page: the tap's own timestamp, then the first frame after the details screen's first picture has loaded.
 * Kept as page source text: functions compiled by the test runner carry helpers the page does not have.
 */
function armTimer(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const state = {};
    window.__hotelTap = state;
    document.addEventListener('pointerdown', (event) => {
      if (state.tapAt !== undefined) return;
      state.tapAt = event.timeStamp;
      const painted = () => requestAnimationFrame((time) => { state.shownAt = time; });
      const observer = new MutationObserver(() => look());
      const look = () => {
        const picture = document.querySelector(${JSON.stringify(FIRST_PICTURE)});
        if (!picture) return;
        observer.disconnect();
        if (picture.complete && picture.naturalWidth > 0) painted();
        else picture.addEventListener('load', painted, { once: true });
      };
      observer.observe(document.documentElement, { childList: true, subtree: true });
      look();
    }, true);
  })()`);
}

/** Picks the day `days` after today in the open date picker and confirms it. */
async function pickDay(page: Page, days: number): Promise<void> {
  const labels = (await page.evaluate(`(() => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ${days});
    const number = new Intl.NumberFormat('ar', { useGrouping: false });
    return {
      year: number.format(day.getFullYear()),
      month: new Intl.DateTimeFormat('ar', { month: 'long' }).format(day),
      day: number.format(day.getDate()),
    };
  })()`)) as { year: string; month: string; day: string };
  const picker = shown(page, 'date-picker');
  for (const [wheel, label] of [
    ['year', labels.year],
    ['month', labels.month],
    ['day', labels.day],
  ] as const) {
    await picker
      .getByTestId(`date-picker-${wheel}`)
      .getByRole('button', { name: label, exact: true })
      .click();
  }
  await picker.getByTestId('date-picker-confirm').click();
}

/** A search for a city over two nights, through the form, ending on the results screen. */
async function searchHotels(page: Page): Promise<void> {
  await page.evaluate(`location.hash = '#/hotelSearch'`);
  await shown(page, 'hotel-city').click();
  await shown(page, 'select-dialog').getByRole('button').first().click();
  await shown(page, 'hotel-check-in').click();
  await pickDay(page, 7);
  await shown(page, 'hotel-check-out').click();
  await pickDay(page, 9);
  await shown(page, 'hotel-adults').getByTestId('counter-plus').click();
  await shown(page, 'hotel-search-button').click();
  await shown(page, CHOICE).first().waitFor({ state: 'visible', timeout: 10_000 });
}

/** Polled from here: the app's content security policy allows no string to be evaluated inside the page. */
async function waitUntilShown(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await page.evaluate('window.__hotelTap.shownAt !== undefined'))) {
    if (Date.now() > deadline) throw new Error('the details screen never showed its first picture');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** From the tap on a compact card's choice to the first frame with the details screen's first picture, on loopback. */
export async function measureHotelTap(browser: Browser, appUrl: string, runs: number, home: HomeReady = {}) {
  const samples: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await home.prepare?.(page);
      await page.goto(appUrl);
      await shown(page, 'home-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await searchHotels(page);
      await armTimer(page);
      await shown(page, CHOICE).first().tap();
      await waitUntilShown(page);
      const { tapAt, shownAt } = (await page.evaluate('window.__hotelTap')) as {
        tapAt: number;
        shownAt: number;
      };
      // The first run warms the server's code paths; the figure is about the app.
      if (i > 0) samples.push(shownAt - tapAt);
    } finally {
      await context.close();
    }
  }
  return { medianMs: median(samples), samples };
}
