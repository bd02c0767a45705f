// The product form's category picker when the ledger fails it: the failure is shown with its
// Chinese prefix and a Chinese reason, the engine's words after them, and the form stays usable.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { phoneSession } from './support/app';
import { catalogueContext } from './support/catalogue';
import { sqlExecute } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
beforeEach(() => {
  page = phone.page;
});

// One statement on the app's database worker, behind the app's back.
const sql = (statement: string) => sqlExecute(page, statement);
const form = () => page.locator('.velloq-screen').last();
const message = () => page.locator('.MuiSnackbarContent-message');

it('says why the categories could not be read, or the new one not saved', async () => {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: '货品', exact: true }).click();
  await page.getByText('暂无货品').waitFor();
  await page.getByRole('button', { name: '新增货品' }).click();
  await form().getByRole('heading', { name: '新增货品' }).waitFor();

  await sql('ALTER TABLE categories RENAME TO categories_away');
  await form().getByRole('button', { name: '分类', exact: true }).click();
  await expect
    .poll(() => message().innerText())
    .toBe('加载失败: 数据库出错: SQLITE_ERROR: sqlite3 result code 1: no such table: categories');
  expect(await page.locator('.MuiDrawer-paper').count()).toBe(0);

  await sql('ALTER TABLE categories_away RENAME TO categories');
  await form().getByRole('button', { name: '分类', exact: true }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: '新增分类' }).click();
  const dialog = page.getByRole('dialog', { name: '新增分类' });
  await dialog.getByLabel('分类名称 *').fill('饮料');
  await sql('ALTER TABLE categories RENAME TO categories_away');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => message().innerText()).toMatch(/^保存失败: 数据库出错: SQLITE_ERROR: .*no such table: categories$/);
  expect(await form().getByRole('button', { name: '分类', exact: true }).innerText()).toContain('未分类');

  // The form still saves the product, without a category.
  await sql('ALTER TABLE categories_away RENAME TO categories');
  await form().getByLabel('货品名称 *', { exact: true }).fill('可乐');
  await form().getByLabel('进货价 *', { exact: true }).fill('2');
  await form().getByLabel('售价 *', { exact: true }).fill('3');
  await form().getByRole('button', { name: '添加货品' }).click();
  await expect.poll(() => message().innerText()).toBe('添加成功');
});
