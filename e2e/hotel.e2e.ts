/*
 * Walks one hotel booking from the search form through the results and the hotel's details to the
 * booking data. It is a single test because each step needs the screen and the choices left by the
 * one before. pickDay works the date picker and returns the chosen day as the text the app should
 * show, which the test then looks for in the form, the console lines and the details. The city and
 * the day offsets 3 and 5 passed to freeCityNights must stay the same as those chosen in the form.
 */
import type { Page } from '@playwright/test';
import { expect, passWelcome, shot, shown, test } from './fixtures.ts';
import { freeCityNights } from './support/serverDatabase.ts';

/** Turns the open date picker to the day `days` from today, by its wheels, and confirms it. */
async function pickDay(page: Page, days: number): Promise<string> {
  // Worked out inside the page, so "today" follows the page's clock and the names and digits come
  // from the browser's own Intl data.
  const labels = await page.evaluate((ahead) => {
    const now = new Date();
    // A day past the end of the month rolls over: 30 January plus 3 is day 33, which becomes 2
    // February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    // The wheels are matched by Gregorian year, month and day in Arabic, ungrouped so that the
    // year has no separator. The returned text is the same day in the Persian calendar: the parts
    // without their separators, joined by hyphens and unpadded, each digit then moved to the block
    // at 0x06f0. So 1403, 1, 5 becomes ۱۴۰۳-۱-۵.
    return {
      year: new Intl.NumberFormat('ar', { useGrouping: false }).format(day.getFullYear()),
      month: new Intl.DateTimeFormat('ar', { month: 'long' }).format(day),
      day: new Intl.NumberFormat('ar', { useGrouping: false }).format(day.getDate()),
      jalali: [
        ...new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
        })
          .formatToParts(day)
          .filter((part) => part.type !== 'literal'),
      ]
        .map((part) => part.value)
        .join('-')
        .replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))),
    };
  }, days);
  const picker = shown(page, 'date-picker');
  await expect(picker).toBeVisible();
  await picker
    .getByTestId('date-picker-year')
    .getByRole('button', { name: labels.year, exact: true })
    .click();
  await picker
    .getByTestId('date-picker-month')
    .getByRole('button', { name: labels.month, exact: true })
    .click();
  // The name must match exactly, or day 1 would also match 10 and 21.
  await picker.getByTestId('date-picker-day').getByRole('button', { name: labels.day, exact: true }).click();
  await picker.getByTestId('date-picker-confirm').click();
  // Waits until the picker is gone, so that it cannot cover the next click on the form.
  await expect(picker).toBeHidden();
  return labels.jalali;
}

test('a hotel booking: search, results in both views, details with pictures, tabs and map, booking data', async ({
  page,
  consoleLines,
  run,
}) => {
  // The whole booking runs in one test, including a wait for the carousel to turn, so it gets 90
  // seconds.
  test.setTimeout(90_000);
  await freeCityNights(run, 'مشهد', 3, 5);
  await passWelcome(page);
  // Changing the hash moves the app to the search screen without reloading the page.
  await page.evaluate(() => {
    location.hash = '#/hotelSearch';
  });
  const form = shown(page, 'hotel-search');
  await expect(form).toBeVisible();
  await expect(form.getByText('حجوزات الفنادق')).toBeVisible();
  await expect(shown(page, 'hotel-city')).toHaveText('المدينة');
  await expect(shown(page, 'hotel-check-in')).toHaveText('تاريخ الدخول');
  await expect(shown(page, 'hotel-check-out')).toHaveText('تاريخ الخروج');
  await expect(shown(page, 'hotel-adults').getByTestId('counter-value')).toHaveText('0');
  await expect(shown(page, 'hotel-children').getByTestId('counter-value')).toHaveText('0');
  await shot(page, 'hotel-search');

  await shown(page, 'hotel-city').click();
  await page.getByTestId('select-dialog').getByText('مشهد', { exact: true }).click();
  await expect(shown(page, 'hotel-city')).toHaveText('مشهد');

  await shown(page, 'hotel-check-in').click();
  await shot(page, 'hotel-date-picker');
  const checkIn = await pickDay(page, 3);
  await expect(shown(page, 'hotel-check-in')).toHaveText(checkIn);
  await shown(page, 'hotel-check-out').click();
  const checkOut = await pickDay(page, 5);
  await expect(shown(page, 'hotel-check-out')).toHaveText(checkOut);
  // toContain on an array needs a whole line equal to this text. The change lines are matched by
  // their start alone, since the days passed on the way are not fixed.
  expect(consoleLines).toContain(`[velaro] confirm ${checkIn}`);
  expect(consoleLines.some((line) => line.startsWith('[velaro] change '))).toBe(true);

  const adults = shown(page, 'hotel-adults');
  // From 0 the clicks give 1, 2, 1, 2, so both buttons are used before the final value is checked.
  await adults.getByTestId('counter-plus').click();
  await adults.getByTestId('counter-plus').click();
  await adults.getByTestId('counter-minus').click();
  await adults.getByTestId('counter-plus').click();
  await shown(page, 'hotel-children').getByTestId('counter-plus').click();
  await expect(adults.getByTestId('counter-value')).toHaveText('2');
  await shot(page, 'hotel-search-filled');

  await shown(page, 'hotel-search-button').click();
  const results = shown(page, 'hotels-screen');
  await expect(results).toBeVisible();
  const compact = results.getByTestId('hotel-item');
  // count() does not wait, so the first item has to be visible before the items are counted.
  await expect(compact.first()).toBeVisible();
  expect(await compact.count()).toBeGreaterThanOrEqual(5);
  await expect(compact.first().getByText('مشهد')).toBeVisible();
  // A pattern is matched against the text as it is, so the three spaces count, and \d accepts only
  // the digits 0 to 9.
  await expect(compact.first().getByTestId('price-line')).toHaveText(/^ابتداء من {3}\d+ دک$/);
  await shot(page, 'hotel-results-list');

  await shown(page, 'view-large').click();
  await expect(results.getByTestId('large-hotel-item').first()).toBeVisible();
  await expect(compact).toHaveCount(0);
  // complete is also true for an image that failed to load; a width above 0 shows that there is a
  // picture to put in the screenshot.
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('[data-testid="large-hotel-item"] img');
    return picture?.complete === true && picture.naturalWidth > 0;
  });
  await shot(page, 'hotel-results-large');
  await shown(page, 'view-list').click();
  await expect(compact.first()).toBeVisible();

  await compact.first().getByTestId('hotel-choice').click();
  const details = shown(page, 'hotel-details');
  await expect(details).toBeVisible();
  const pages = details.getByTestId('picture-page');
  const pictures = await pages.count();
  expect(pictures).toBeGreaterThanOrEqual(3);
  await expect(details.getByTestId('picture-dots').locator('span')).toHaveCount(pictures);
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('[data-testid="picture-page"] img');
    return picture?.complete === true && picture.naturalWidth > 0;
  });
  const dot = (i: number) => details.getByTestId('picture-dots').locator('span').nth(i);
  // The carousel turns by itself every 4 seconds, and the dots follow it.
  await expect(dot(1)).toHaveAttribute('data-on', 'true', { timeout: 7_000 });
  // There are at least three pictures, so the turn after dot 1 leads on to another dot and the
  // first one stays off for this check.
  await expect(dot(0)).toHaveAttribute('data-on', 'false');
  // Day 3 to day 5 makes two nights, written with the same digits as the dates.
  await expect(details.getByTestId('stay-values')).toContainText('۲ ليال');
  // The details write the date with slashes: ۱۴۰۳-۱-۵ from the form appears as ۱۴۰۳/۱/۵.
  await expect(details.getByTestId('stay-values')).toContainText(checkIn.replaceAll('-', '/'));
  await shot(page, 'hotel-details');

  await shown(page, 'hotel-tab-1').click();
  await expect(shown(page, 'about-hotel')).toBeVisible();
  await expect(shown(page, 'hotel-tab-1')).toHaveAttribute('aria-pressed', 'true');
  const map = shown(page, 'hotel-map');
  await map.scrollIntoViewIfNeeded();
  // Leaflet sets this class once a tile has loaded, so the screenshot shows a drawn map and not an
  // empty frame.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.getByTestId('map-pin')).toBeVisible();
  await shot(page, 'hotel-details-map');
  await shown(page, 'hotel-tab-2').click();
  await expect(shown(page, 'ok-hotel')).toBeVisible();
  // The rooms are on the first tab, so the test returns to it before counting them.
  await shown(page, 'hotel-tab-0').click();
  await expect(details.getByTestId('room-item')).toHaveCount(3);

  await shown(page, 'hotel-continue').click();
  const factor = shown(page, 'hotel-factor');
  await expect(factor).toBeVisible();
  await expect(factor.getByText('بيانات الحجز')).toBeVisible();
  // One passenger form is expected here, although the search was for two adults and a child.
  await expect(factor.getByTestId('passenger-form')).toHaveCount(1);
  await shot(page, 'hotel-factor');
});
