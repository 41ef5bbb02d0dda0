import type { Browser, Page } from 'playwright-core';
import { median, phoneContext } from './browser.ts';

declare const window: { performance: Performance } & Record<string, unknown>;
declare const navigator: { serviceWorker: { controller: unknown } };

/** first-contentful-paint of one load, in ms from the start of navigation. */
async function firstPaintOf(page: Page, url: string): Promise<number> {
  const response = await page.goto(url, { waitUntil: 'commit' });
  // A 404 page paints too: only a page that was really served counts.
  if (!response?.ok()) throw new Error(`${url} answered ${response?.status() ?? 'nothing'}`);
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no first-contentful-paint within 15 s')), 15_000);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.name === 'first-contentful-paint') {
              clearTimeout(timer);
              resolve(entry.startTime);
            }
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** first-contentful-paint of one cold load: a fresh context, nothing cached, no service worker. */
async function coldFirstPaint(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    return await firstPaintOf(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

export interface SecondStart {
  medianMs: number;
  samples: number[];
}

/**
 * The customer's next start: in a context that has run the app until its service worker took control (its precache
 * complete), a new page is opened on the app and its splash's first-contentful-paint measured.
 */
export async function secondStartFirstPaint(
  browser: Browser,
  url: string,
  loads: number,
  prepare: (page: Page) => Promise<void>,
): Promise<SecondStart> {
  const samples: number[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await phoneContext(browser);
    try {
      const first = await context.newPage();
      await prepare(first);
      await first.goto(url);
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      await first.close();
      const second = await context.newPage();
      samples.push(await firstPaintOf(second, url));
      if (!(await second.evaluate(() => navigator.serviceWorker.controller !== null)))
        throw new Error('the second start was not served by the service worker');
    } finally {
      await context.close();
    }
  }
  return { medianMs: median(samples), samples };
}

export interface FirstPaint {
  appMs: number;
  blankMs: number;
  ratio: number;
  appSamples: number[];
  blankSamples: number[];
}

/** Median of `loads` cold loads of each page, alternating so drift on the machine hits both alike. */
export async function compareFirstPaint(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  loads = 10,
): Promise<FirstPaint> {
  await coldFirstPaint(browser, blankUrl);
  await coldFirstPaint(browser, appUrl);
  const appSamples: number[] = [];
  const blankSamples: number[] = [];
  for (let i = 0; i < loads; i++) {
    blankSamples.push(await coldFirstPaint(browser, blankUrl));
    appSamples.push(await coldFirstPaint(browser, appUrl));
  }
  const appMs = median(appSamples);
  const blankMs = median(blankSamples);
  return { appMs, blankMs, ratio: appMs / blankMs, appSamples, blankSamples };
}

/** The page the splash is measured against: one line of text, nothing else. */
export const BLANK_PAGE = `<!doctype html>
<html lang="ar">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Velaro</title></head>
<body><p>Velaro</p></body>
</html>
`;
