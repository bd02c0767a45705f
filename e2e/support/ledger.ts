// The moment the dashboard and report tests live in, and their figures read the way the user
// sees them.
import type { Page } from 'playwright-core';

/** The moment the dashboard and report tests live in: Friday 15 March 2024, 10:00 in Shanghai. */
export const NOW = new Date('2024-03-15T10:00:00+08:00');

/** Freezes the page's clock at `NOW` (timers keep running); call before the app opens. */
export async function fixClock(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOW);
}

/** A section or figure area by its name, as one text: heading, then each card's title and figure. */
export async function areaText(page: Page, name: string): Promise<string> {
  return (await page.getByRole('region', { name, exact: true }).last().innerText()).replace(/\n+/g, '\n').trim();
}

/** Waits until no figure area on the page is computing. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('section[aria-busy="true"]').length === 0);
}
