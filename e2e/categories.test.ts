import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, tab, phoneSession } from './support/app';
import { catalogueContext, message, productRows, seedProducts, topScreen } from './support/catalogue';
import { sqlExecute, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '分类管理' }).click();
  await topScreen(page).getByText('暂无分类').waitFor();
});

const screen = () => topScreen(page);
const names = () => screen().getByRole('list', { name: '分类列表' }).locator('.MuiListItemText-primary').allInnerTexts();
const row = (name: string) =>
  screen()
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) });
const dialog = () => page.getByRole('dialog');

async function addCategory(name: string): Promise<void> {
  await screen().getByRole('button', { name: '新增分类' }).click();
  await dialog().getByLabel('分类名称').fill(name);
  await dialog().getByRole('button', { name: '保存' }).click();
  await dialog().waitFor({ state: 'detached' });
}

describe('category management', () => {
  it('adds and renames, refusing only an empty name, duplicates allowed', async () => {
    await screen().getByRole('button', { name: '新增分类' }).click();
    expect(await dialog().getByRole('heading').innerText()).toBe('新增分类');
    await dialog().getByRole('button', { name: '保存' }).click();
    await dialog().getByText('请输入名称').waitFor();
    await dialog().getByRole('button', { name: '取消' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await sqlQuery(page, 'SELECT id FROM categories')).toEqual([]);

    await addCategory('零食');
    await addCategory('饮料');
    await addCategory('饮料');
    // Spaces are a name, stored as typed.
    await addCategory(' ');
    await expect.poll(names).toEqual(['', '零食', '饮料', '饮料']);

    await row('零食').getByRole('button', { name: '编辑' }).click();
    expect(await dialog().getByRole('heading').innerText()).toBe('编辑分类');
    expect(await dialog().getByLabel('分类名称').inputValue()).toBe('零食');
    await dialog().getByLabel('分类名称').fill('糖果');
    await dialog().getByRole('button', { name: '保存' }).click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(names).toEqual(['', '糖果', '饮料', '饮料']);
    expect(await sqlQuery(page, 'SELECT name, isDeleted FROM categories ORDER BY id')).toEqual([
      { name: '糖果', isDeleted: 0 },
      { name: '饮料', isDeleted: 0 },
      { name: '饮料', isDeleted: 0 },
      { name: ' ', isDeleted: 0 },
    ]);
  });

  it('deletes only on confirmation, softly, and the product keeps its category id', async () => {
    await addCategory('饮料');
    await expect.poll(names).toEqual(['饮料']);
    const [{ id }] = (await sqlQuery(page, 'SELECT id FROM categories')) as [{ id: number }];
    await seedProducts(page, [{ name: '可乐', categoryId: id }]);

    const deleteButton = row('饮料').getByRole('button', { name: '删除' });
    await deleteButton.click();
    expect(await dialog().getByRole('heading').innerText()).toBe('确认删除');
    expect(await dialog().locator('.MuiDialogContentText-root').innerText()).toBe('确定要删除分类"饮料"吗？');
    const confirmButton = dialog().getByRole('button', { name: '删除' });
    expect(await confirmButton.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');

    // "取消", a tap outside and the back gesture all keep the category.
    await dialog().getByRole('button', { name: '取消' }).click();
    await dialog().waitFor({ state: 'detached' });
    await deleteButton.click();
    await page.mouse.click(20, 20);
    await dialog().waitFor({ state: 'detached' });
    await deleteButton.click();
    await dialog().waitFor();
    await page.goBack();
    await dialog().waitFor({ state: 'detached' });
    expect(await screen().getByRole('heading', { name: '分类管理' }).isVisible()).toBe(true);
    expect(await names()).toEqual(['饮料']);

    await deleteButton.click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await screen().getByText('暂无分类').waitFor();
    expect(await sqlQuery(page, 'SELECT name, isDeleted FROM categories')).toEqual([{ name: '饮料', isDeleted: 1 }]);
    expect(await sqlQuery(page, 'SELECT categoryId FROM products')).toEqual([{ categoryId: id }]);

    // The list tab shows the product without a category name; the back control leads to "我的".
    await screen().getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '我的' }).waitFor();
    // The product was put in behind the app's back, after it read its catalogue: a new start reads it.
    await page.reload();
    await tab(page, '货品').click();
    expect(await productRows(page).first().locator('.MuiListItemText-secondary').textContent()).toBe('进价: ¥1.00  售价: ¥2.00');
  });

  it('says why a deletion failed, and keeps the category', async () => {
    await addCategory('饮料');
    await expect.poll(names).toEqual(['饮料']);
    // Behind the app's back, the table the deletion writes is gone for a moment.
    await sqlExecute(page, 'ALTER TABLE categories RENAME TO categories_away');
    await row('饮料').getByRole('button', { name: '删除' }).click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => message(page).innerText()).toMatch(/^删除失败: 数据库出错: .*no such table: categories/);
    expect(await names()).toEqual(['饮料']);
    await sqlExecute(page, 'ALTER TABLE categories_away RENAME TO categories');
    expect(await sqlQuery(page, 'SELECT name, isDeleted FROM categories')).toEqual([{ name: '饮料', isDeleted: 0 }]);
  });
});
