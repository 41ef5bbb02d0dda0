import type { Browser, Page } from 'playwright-core';
import { median, phoneContext } from './browser.ts';

const VISA_TILE = 'تاشيرات';
const COUNTRY_TILE = '[data-testid^="country-"]';

/**
 * Arms the page: the tap's own timestamp, then the first frame after a country tile is in the document. Kept as page
 * source text: functions compiled by the test runner carry helpers the page does not have.
 */
function armTimer(page: Page, selector: string): Promise<void> {
  return page.evaluate(`(() => {
    const state = {};
    window.__visaTap = state;
    document.addEventListener('pointerdown', (event) => {
      if (state.tapAt !== undefined) return;
      state.tapAt = event.timeStamp;
      const observer = new MutationObserver(() => look());
      const look = () => {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        observer.disconnect();
        requestAnimationFrame((time) => { state.shownAt = time; });
      };
      observer.observe(document.documentElement, { childList: true, subtree: true });
      look();
    }, true);
  })()`);
}

export interface HomeReady {
  /** Prepares a fresh context so that the app opens on its home screen (e.g. the first-run flag stored). */
  prepare?(page: Page): Promise<void>;
}

/** From the tap on the home screen's visa tile to the first frame with the country tiles, on loopback. */
export async function measureVisaTap(browser: Browser, appUrl: string, runs: number, home: HomeReady = {}) {
  const samples: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await home.prepare?.(page);
      await page.goto(appUrl);
      const tile = page.getByText(VISA_TILE, { exact: true }).first();
      await tile.waitFor({ state: 'visible', timeout: 20_000 });
      await armTimer(page, COUNTRY_TILE);
      await tile.tap();
      await page.locator(COUNTRY_TILE).first().waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForFunction('window.__visaTap.shownAt !== undefined');
      const { tapAt, shownAt } = (await page.evaluate('window.__visaTap')) as {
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
