// Shortcuts for the catalogue screens, shared by the end-to-end files that drive them.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { preAccept, tab } from './app';
import { installSqlHook, sqlExecute } from './sql_hook';

/** Context set-up for catalogue tests: consent already given, SQL reachable from the test. */
export async function catalogueContext(context: BrowserContext): Promise<void> {
  await preAccept(context);
  await installSqlHook(context);
}

export interface SeedProduct {
  name: string;
  barcode?: string | null;
  purchasePrice?: number;
  salePrice?: number;
  stock?: number;
  minStock?: number;
  categoryId?: number | null;
}

/** Writes products straight into the ledger (the app's list is cached: reload afterwards). */
export async function seedProducts(page: Page, products: readonly SeedProduct[]): Promise<void> {
  for (const p of products) {
    await sqlExecute(
      page,
      'INSERT INTO products (name, barcode, purchasePrice, salePrice, stock, minStock, categoryId, createdAt, isDeleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
      [p.name, p.barcode ?? null, p.purchasePrice ?? 1, p.salePrice ?? 2, p.stock ?? 50, p.minStock ?? 10, p.categoryId ?? null, '2024-05-01T08:00:00.000'],
    );
  }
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
