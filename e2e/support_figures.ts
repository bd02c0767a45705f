// Double taps, field messages and "is anything still on its way" for the figures tests.
import type { Locator, Page } from 'playwright-core';
import { sqlQuery } from './support/worker_harness';

/**
 * Two finger taps on the middle of `target`, 120 ms apart by their own time stamps. The browser
 * counts a double tap by those, as a phone does by the screen's, so a busy machine that sends the
 * second one late still sends a double tap.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    for (let i = 0; i < 2; i++) {
      const at = start + i * 0.12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.05 });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Returns once whatever the taps so far set going has landed: a round trip through the
 * database worker (which answers in order, so every read sent before has been answered), then
 * two drawn frames.
 */
export async function quiet(page: Page): Promise<void> {
  await sqlQuery(page, 'SELECT 1');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The message under a text field (its helper text), or '' when it has none. */
export async function helperTextOf(field: Locator): Promise<string> {
  return field.evaluate((input) => {
    const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => id !== '');
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join('');
  });
}

/** Everything a refused input could have stored, as one text. */
export async function ledgerFingerprint(page: Page): Promise<string> {
  const [row] = await sqlQuery(
    page,
    `SELECT
      (SELECT group_concat(name || ':' || stock || ':' || purchasePrice || ':' || salePrice, ',') FROM (SELECT * FROM products ORDER BY id)) AS products,
      (SELECT group_concat(name || ':' || balance, ',') FROM (SELECT * FROM customers ORDER BY id)) AS customers,
      (SELECT count(*) FROM sales) AS sales,
      (SELECT count(*) FROM items) AS items,
      (SELECT count(*) FROM payments) AS payments`,
  );
  return JSON.stringify(row);
}

/** Texts on the page that a number must never turn into. */
export async function absurdNumbersShown(page: Page): Promise<string[]> {
  // What the app wrote; the fields hold what was typed, which may be anything.
  const text = await page.evaluate(() => document.body.innerText);
  return text.match(/Infinity|NaN|\d(?:\.\d+)?e[+-]?\d+/g) ?? [];
}
