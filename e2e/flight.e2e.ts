/*
 * Walks a return flight booking from the search form to the closing screen. The form is filled
 * through small helpers that each wait for their dialog or counter to settle, and the request it
 * sends is compared with what the form displays. The server's reply then serves as the expected
 * content of the result cards, so no flight number or price is fixed for them here. The later
 * steps depend on the earlier ones, since the whole booking runs in one page.
 */
import type { Page } from '@playwright/test';
import { expect, passWelcome, shot, shown, test } from './fixtures.ts';

/** Picks the day `days` after today in the date wheel that `face` opens (year, month, day), and confirms it. */
async function pickDate(page: Page, face: string, days: number): Promise<void> {
  await shown(page, face).click();
  const picker = shown(page, 'date-picker');
  await expect(picker).toBeVisible();
  // The labels are made inside the page, so they follow the browser's own clock, time zone and
  // language data. The Date constructor carries extra days over: 5 days after 30 January is asked
  // for as 35 January and becomes 4 February.
  const labels = await page.evaluate((ahead) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    // Grouping is off because a year such as 2025 could otherwise get a thousands separator and
    // miss its button's exact name.
    const numbers = new Intl.NumberFormat('ar', { useGrouping: false });
    return {
      year: numbers.format(date.getFullYear()),
      month: new Intl.DateTimeFormat('ar', { month: 'long' }).format(date),
      day: numbers.format(date.getDate()),
    };
  }, days);
  // The day comes last, so the year and month are already set when its button is looked for.
  for (const [wheel, label] of [
    ['date-picker-year', labels.year],
    ['date-picker-month', labels.month],
    ['date-picker-day', labels.day],
  ]) {
    const value = picker.getByTestId(wheel).getByRole('button', { name: label, exact: true });
    // A tap on the value already chosen would only nudge the wheel.
    if ((await value.getAttribute('aria-pressed')) !== 'true') await value.click();
    // Waits until the wheel has taken the value before the next wheel is touched or the date is
    // confirmed.
    await expect(value).toHaveAttribute('aria-pressed', 'true');
  }
  await picker.getByTestId('date-picker-confirm').click();
  await expect(picker).toBeHidden();
}

async function choose(page: Page, face: string, label: string): Promise<void> {
  await shown(page, face).click();
  await shown(page, 'select-dialog').getByText(label, { exact: true }).click();
  // The next call looks for the same dialog id, so this one has to be gone before the helper
  // returns.
  await expect(shown(page, 'select-dialog')).toBeHidden();
}

/** The counter row with this label, then its plus button `times` times. */
async function add(page: Page, label: string, times: number): Promise<void> {
  const counter = shown(page, 'live-counter').filter({ hasText: label });
  for (let i = 0; i < times; i++) await counter.getByTestId('counter-plus').click();
  // This equals the number of taps only when the counter started at 0, as the test checks before
  // calling.
  await expect(counter.getByTestId('counter-value')).toHaveText(String(times));
}

test('flight booking: the search form, the cards of our timetable, the details and the closing screen', async ({
  page,
}) => {
  await passWelcome(page);
  await page.evaluate(() => {
    window.location.hash = '#/flightSearch';
  });
  const form = shown(page, 'flight-search');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('native-select')).toHaveText(['', '', '']);
  await expect(form.getByTestId('date-picker-face')).toHaveText(['تاريخ الدخول', 'تاريخ الخروج']);
  await expect(form.getByTestId('counter-value')).toHaveText(['0', '0', '0']);
  await expect(form.getByText('حجوزات طیران')).toBeVisible();
  await shot(page, 'flight-search');

  await choose(page, 'flight-trip-type', 'ذهابا وإيابا');
  await choose(page, 'flight-departure', 'الكويت');
  await choose(page, 'flight-destination', 'مشهد');
  await expect(form.getByTestId('native-select')).toHaveText(['ذهابا وإيابا', 'الكويت', 'مشهد']);
  await pickDate(page, 'flight-outbound-date', 5);
  await pickDate(page, 'flight-return-date', 12);
  // The texts are read back from the form because the request is expected to carry exactly these
  // strings.
  const [outbound, back] = await form.getByTestId('date-picker-face').allTextContents();
  // Four Persian digits for the year, then one or two each for month and day, so no zero padding
  // is required.
  expect(outbound).toMatch(/^[۰-۹]{4}-[۰-۹]{1,2}-[۰-۹]{1,2}$/);
  expect(back).not.toBe(outbound);
  await add(page, 'بالغ', 2);
  await add(page, 'رضيع', 1);
  await shot(page, 'flight-search-filled');

  // What our server answers for the same search, to hold the cards against.
  const search = page.waitForResponse((response) => response.url().endsWith('/api/get-flight'));
  await shown(page, 'flight-search-button').click();
  const reply = await search;
  expect(reply.status()).toBe(200);
  // Passenger counts travel as strings, and the untouched child counter is still sent, as '0'.
  expect(JSON.parse(reply.request().postData() ?? '{}')).toMatchObject({
    adult: '2',
    child: '0',
    infant: '1',
    departure: 'الكويت',
    destination: 'مشهد',
    departure_date: outbound,
    return_date_fa: back,
    trip_type: '1',
  });
  const found = (await reply.json()).data.flight.Flights as {
    OutputRoutes: { FlightNo: string; DepartureTime: string }[];
    PassengerDatas: { TotalPrice: string }[];
  }[];
  expect(found.length).toBeGreaterThanOrEqual(2);

  const results = shown(page, 'flights-screen');
  await expect(results).toBeVisible();
  await expect(results.getByText('اختر رحلة الذهاب')).toBeVisible();
  const cards = results.getByTestId('flight-card');
  // The count is settled first, then the cards are compared by position, so they must keep the
  // order of the reply.
  await expect(cards).toHaveCount(found.length);
  for (const [i, flight] of found.entries()) {
    const card = cards.nth(i);
    await expect(card.getByTestId('flight-number')).toHaveText(` ${flight.OutputRoutes[0].FlightNo}رحلة `);
    await expect(card.getByTestId('flight-time')).toHaveText(flight.OutputRoutes[0].DepartureTime);
    await expect(card.getByTestId('flight-price')).toHaveText(`دک ${flight.PassengerDatas[0].TotalPrice}`);
  }
  // Left to right as the rows are laid out: the flight's own time above "MHD مشهد", then the fixed "15:00" above
  // "KWI کویت" at the right, Arabic texts inside them notwithstanding.
  const route = cards.first().getByTestId('flight-route');
  // An element without a box yields NaN, which fails the comparisons below instead of passing as
  // position 0. The fixed "15:00" is taken as the last match because a flight may itself leave at
  // 15:00, and then two elements carry that text.
  const sides = await Promise.all(
    [
      route.getByTestId('flight-time'),
      route.getByText('MHD مشهد', { exact: true }),
      route.getByText('15:00', { exact: true }).last(),
      route.getByText('KWI کویت', { exact: true }),
    ].map(async (side) => (await side.boundingBox())?.x ?? Number.NaN),
  );
  expect(sides[0]).toBeLessThan(sides[2]);
  expect(sides[1]).toBeLessThan(sides[3]);
  const heading = results.getByText('اختر رحلة الذهاب');
  expect(await heading.evaluate((element) => getComputedStyle(element).textAlign)).toBe('right');
  await shot(page, 'flight-results');

  await cards.last().click();
  const details = shown(page, 'flight-details');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('flight-route')).toHaveCount(2);
  await expect(details.getByTestId('flight-route').first().getByTestId('flight-number')).toHaveText(
    ` ${found[0].OutputRoutes[0].FlightNo}رحلة `,
  );
  // Three equals the 2 adults and 1 infant entered in the search form.
  await expect(details.getByTestId('passenger-form')).toHaveCount(3);
  await expect(details.getByTestId('price-line')).toHaveCount(3);
  await expect(details.getByTestId('auth-box')).toBeVisible();
  await shot(page, 'flight-details');
  const pay = details.getByTestId('flight-pay');
  await expect(pay).toContainText('دفع الان');
  await expect(pay).toContainText('445.0 دک');
  // A screenshot covers only the visible part of the page, so the button is brought into view
  // first.
  await pay.scrollIntoViewIfNeeded();
  await shot(page, 'flight-details-pay');

  // The closing screen is expected in the same page straight after the tap, with no gateway step
  // in between.
  await pay.click();
  const closing = shown(page, 'flight-payment-result');
  await expect(closing).toBeVisible();
  await expect(closing.getByText('شكرا لك')).toBeVisible();
  await expect(closing.getByText('بيانات الرحلة')).toBeVisible();
  await expect(closing.getByTestId('flight-route')).toHaveCount(2);
  await shot(page, 'flight-closing');
});
