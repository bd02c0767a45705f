// Shortcuts for the catalogue screens, shared by the end-to-end files that drive them.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { preAccept, tab } from './app';
import { installWorkerHarness, pageSeed } from './worker_harness';
import type { ProductSeed } from '../../src/test_support/seed';

/** Context set-up for catalogue tests: consent already given, the worker reachable from the test. */
export async function catalogueContext(context: BrowserContext): Promise<void> {
  await preAccept(context);
  await installWorkerHarness(context);
}

/** Adds products through the backend's own command (the app's lists are cached: reload afterwards). */
export async function seedProducts(page: Page, products: readonly ProductSeed[]): Promise<void> {
  await pageSeed(page).products(products);
}

export const productRows = (page: Page) => page.getByRole('list', { name: '货品列表' }).getByRole('listitem');

/** Names of the product rows now built, top to bottom. */
export async function shownProductNames(page: Page): Promise<string[]> {
  const rows = await productRows(page).evaluateAll((items) =>
    items
      .map((item) => ({ top: item.getBoundingClientRect().top, name: item.querySelector('.MuiListItemText-primary')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.name),
  );
  return rows;
}

export const searchField = (page: Page) => page.getByRole('searchbox', { name: '搜索货品名称或条码...' });

/** The text of the transient message now shown. */
export const message = (page: Page) => page.locator('.MuiSnackbarContent-message');

type MessageLog = { velloqMessagesSeen?: string[] };

/**
 * Starts noting every transient message text as it is drawn, so a message that a fast step
 * replaces at once is still seen; `messagesSeen` reads what was noted so far.
 */
export async function noteMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as MessageLog).velloqMessagesSeen = seen;
    const note = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.MuiSnackbarContent-message')) {
        const text = el.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export const messagesSeen = (page: Page): Promise<string[]> => page.evaluate(() => [...((window as MessageLog).velloqMessagesSeen ?? [])]);

/** The screen on top of the stack (a pushed screen). */
export const topScreen = (page: Page) => page.locator('.velloq-screen').last();

/** Adds a product on the products tab through its form (buying price 2, selling price 3). */
export async function addProductByForm(page: Page, name: string, stock?: string): Promise<void> {
  await tab(page, '货品').click();
  await page.getByRole('button', { name: '新增货品' }).click();
  const field = (label: string) => topScreen(page).getByLabel(label, { exact: true });
  await field('货品名称 *').fill(name);
  await field('进货价 *').fill('2');
  await field('售价 *').fill('3');
  if (stock !== undefined) await field('初始库存').fill(stock);
  await topScreen(page).getByRole('button', { name: '添加货品' }).click();
  await expect.poll(() => message(page).innerText()).toBe('添加成功');
  await topScreen(page).waitFor({ state: 'detached' });
}
