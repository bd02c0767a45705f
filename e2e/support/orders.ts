// Shortcuts for the order screens, shared by the end-to-end files that drive them.
import type { Locator, Page } from 'playwright-core';
import { tab } from './app';
import { topScreen } from './catalogue';
import { sqlQuery } from './worker_harness';

/** When the seeded parties and orders of the order tests were made. */
export const T_OLD = '2024-05-01T09:30:15.250';

export async function productId(page: Page, name: string): Promise<number> {
  const [row] = await sqlQuery(page, 'SELECT id FROM products WHERE name = ?', [name]);
  return Number(row!.id);
}

export async function stockOf(page: Page, name: string): Promise<number> {
  const [row] = await sqlQuery(page, 'SELECT stock FROM products WHERE name = ?', [name]);
  return Number(row!.stock);
}

export async function balanceOf(page: Page, table: 'customers' | 'suppliers', name: string): Promise<number> {
  const [row] = await sqlQuery(page, `SELECT balance FROM ${table} WHERE name = ?`, [name]);
  return Number(row!.balance);
}

/** Opens a tab and waits until its list (or its empty text) is drawn. */
export async function openOrderTab(page: Page, label: '销售' | '进货'): Promise<void> {
  await tab(page, label).click();
  await page.getByRole('heading', { name: label === '销售' ? '销售管理' : '进货管理' }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

export const orderRows = (page: Page, label: '销售' | '进货') => page.getByRole('list', { name: `${label}管理列表` }).getByRole('listitem');

/** Each built row as [title, subtitle, time], top to bottom. */
export async function shownOrders(page: Page, label: '销售' | '进货'): Promise<string[][]> {
  return orderRows(page, label).evaluateAll((items) =>
    items
      .map((item) => ({
        top: item.getBoundingClientRect().top,
        texts: [
          item.querySelector('.MuiListItemText-primary')?.textContent ?? '',
          item.querySelector('.MuiListItemText-secondary')?.textContent ?? '',
          item.querySelector('.MuiListItemText-root + *')?.textContent ?? '',
        ],
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.texts),
  );
}

/** innerText with the blank lines between paragraphs dropped. */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\n+/g, '\n');
}

export const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The sheet's rows, action row first. */
export async function sheetRows(page: Page): Promise<string[]> {
  // The rows only: the search field's scan button and the rows' own buttons are not rows.
  const rows = sheet(page).locator('.MuiListItemButton-root');
  await rows.first().waitFor();
  // The rows come in the frame after the sheet's own.
  await sheet(page).locator('[aria-busy=true]').waitFor({ state: 'detached' });
  return (await rows.allInnerTexts()).map((t) => t.replace(/\n+/g, '\n'));
}

/** In the order form on top: the line cards as shown. */
export async function formLines(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator('[data-order-line]')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText.replace(/\n+/g, ' | ')));
}

export const formTotal = (page: Page) => topScreen(page).locator('[data-order-total]').innerText();
export const formField = (page: Page, label: string) => topScreen(page).getByLabel(label, { exact: true });

/**
 * From the order form on top: "添加货品", the product row (or "新增货品" through `create`), and
 * the quantity dialog with the given texts (untouched fields keep their prefilled values).
 */
export async function addLine(page: Page, product: string, texts: { quantity?: string; price?: string } = {}): Promise<void> {
  await topScreen(page).getByRole('button', { name: '添加货品' }).click();
  await sheet(page).getByRole('button', { name: product }).first().click();
  await fillQuantityDialog(page, product, texts);
}

export async function fillQuantityDialog(page: Page, product: string, texts: { quantity?: string; price?: string }): Promise<void> {
  const box = dialog(page, product);
  await box.waitFor();
  if (texts.quantity !== undefined) await box.getByLabel('数量').fill(texts.quantity);
  if (texts.price !== undefined) await box.getByLabel(/^(售价|进价)$/).fill(texts.price);
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'detached' });
}

/** Picks a party from the form's party row and sheet. */
export async function pickParty(page: Page, row: '客户' | '供应商', name: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: row, exact: true }).click();
  await sheet(page).getByRole('button', { name, exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
}
