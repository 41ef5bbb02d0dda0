import type { Locator, Page } from 'playwright-core';

/** The element with this test id on the screen on top; screens covered by it stay mounted but hidden. */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}
