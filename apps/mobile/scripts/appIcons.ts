// Draws the home-screen icons from our logo: `node --import tsx apps/mobile/scripts/appIcons.ts`; the PNGs it
// writes are committed, so a build needs no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../../e2e/support/chromium.ts';

const images = join(import.meta.dirname, '..', 'assets', 'images');
const logo = readFileSync(join(images, 'svg', 'logo.svg'), 'utf8');

/** `logoShare`: the logo's width as a share of the icon's; a maskable icon keeps it inside the central safe circle. */
const icons = [
  { file: 'appIcon192.png', size: 192, logoShare: 0.7 },
  { file: 'appIcon512.png', size: 512, logoShare: 0.7 },
  { file: 'appIconMaskable512.png', size: 512, logoShare: 0.54 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const { file, size, logoShare } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const width = Math.round(size * logoShare);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:#116B72">` +
        `<img style="width:${width}px;height:auto" src="data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(join(images, 'png', file), await page.screenshot({ omitBackground: false }));
    await page.close();
  }
} finally {
  await browser.close();
}
