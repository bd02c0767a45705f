/*
 * Drives the product import screen in a real page, from picking a file to the rows it leaves in
 * the database. Each test starts with an empty scratch folder and an empty download list, and
 * opens the import screen through the products tab. The success path downloads the app's own
 * template, extends it with ExcelJS, imports it, then imports the same bytes again. The refusal
 * path feeds two unusable files and expects a message and no preview.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, shownProductNames, topScreen } from './support/catalogue';
import { sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
let scratch: string;
let downloads: Download[];

beforeEach(async () => {
  page = phone.page;
  scratch = mkdtempSync(join(tmpdir(), 'velloq-import-'));
  downloads = [];
  page.on('download', (d) => downloads.push(d));
  await openApp(page, { accept: false });
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function, because `page` is assigned only in `beforeEach`; a locator built at load time would
 * have no page.
 */
const preview = () => topScreen(page).getByRole('region', { name: '导入预览' });
const fileInput = () => topScreen(page).getByLabel('选择导入文件');

async function openImport(): Promise<void> {
  await tab(page, '货品').click();
  // The empty-list text proves the catalogue starts with no products, so the later counts come
  // from the import alone.
  await page.getByText('暂无货品').waitFor();
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '导入货品' }).click();
  await topScreen(page).getByRole('heading', { name: '导入货品' }).waitFor();
}

/** The template as the app hands it out, filled by the test: the example row kept, three rows added. */
async function filledTemplate(): Promise<Buffer> {
  await topScreen(page).getByRole('button', { name: '下载模板' }).click();
  // The click can return before the download event arrives, so the list is polled before its first
  // entry is read.
  await expect.poll(() => downloads.length).toBe(1);
  const download = downloads[0]!;
  expect(download.suggestedFilename()).toBe('货品导入模板.xlsx');
  const path = join(scratch, download.suggestedFilename());
  await download.saveAs(path);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.getWorksheet('货品')!;
  // ExcelJS numbers columns from 1, which leaves index 0 of `values` empty.
  expect(sheet.getRow(1).values).toEqual([undefined, '名称', '条码', '分类', '进货价', '销售价', '库存', '最低库存']);
  sheet.addRow(['牛奶', '6900000000002', '乳品', 3, 4.5, 12, '']);
  // The header is row 1 and the example row 2, so this one is row 4, the number the preview must
  // name. Its purchase price is text, not a number.
  sheet.addRow(['坏价格', '6900000000003', '', '三元', 5, 1, 1]);
  // A price with a currency sign must be accepted, and the blank stock must end up as 0.
  sheet.addRow(['面包', '', '', '¥2.00', 3, '', 2]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('导入货品', () => {
  it('imports the filled template: the preview with one refused row, then the products on the products tab', async () => {
    await openImport();
    const file = await filledTemplate();
    await fileInput().setInputFiles({ name: '货品.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });

    await preview().waitFor();
    const shown = () => preview().innerText();
    // The example plus three added rows make 4, header not counted; one is refused, which leaves 3
    // to add.
    await expect.poll(shown).toContain('读取 4 行');
    const text = await shown();
    expect(text).toContain('新增 3 个货品');
    expect(text).toContain('有误 1 行（不导入）');
    expect(text).toContain('第 4 行：价格不是有效的数字');
    expect(text).toContain('新建分类 2 个：饮料、乳品');
    // Nothing is written before "导入".
    expect(await sqlQuery(page, 'SELECT id FROM products')).toEqual([]);

    await preview().getByRole('button', { name: '导入' }).click();
    await expect.poll(() => message(page).innerText()).toBe('导入成功：新增 3 个，更新 0 个');
    await topScreen(page).waitFor({ state: 'detached' });

    await tab(page, '货品').click();
    await expect.poll(() => shownProductNames(page)).toEqual(['牛奶', '示例货品', '面包'].sort());
    // The left join keeps 面包, which has no category; an inner join would drop it.
    expect(await sqlQuery(page, "SELECT p.name, p.stock, p.minStock, c.name AS category FROM products p LEFT JOIN categories c ON c.id = p.categoryId ORDER BY p.id")).toEqual([
      { name: '示例货品', stock: 100, minStock: 10, category: '饮料' },
      // The empty 最低库存 takes the default from the settings.
      { name: '牛奶', stock: 12, minStock: 10, category: '乳品' },
      { name: '面包', stock: 0, minStock: 2, category: null },
    ]);
    // Three movements are expected although 面包 came in with a stock of 0.
    expect(await sqlQuery(page, "SELECT COUNT(*) AS n FROM stock_movements WHERE reason = '导入'")).toEqual([{ n: 3 }]);

    // The same file again: every good row names an existing product. Skipped, nothing would be
    // written; updated, they are written over and no product is added.
    await tab(page, '我的').click();
    // `openImport` can't be used here: it waits for the empty-list text, and there are products
    // now.
    await page.getByRole('button', { name: '导入货品' }).click();
    await fileInput().setInputFiles({ name: '货品.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });
    // 面包 has no barcode, so counting it as existing can't depend on one.
    await expect.poll(() => preview().innerText()).toContain('已有货品 3 个');
    expect(await preview().innerText()).toContain('新建分类 0 个');
    await preview().getByRole('radio', { name: '跳过' }).check();
    await expect.poll(() => preview().getByRole('button', { name: '导入' }).isDisabled()).toBe(true);
    await preview().getByRole('radio', { name: '更新' }).check();
    await preview().getByRole('button', { name: '导入' }).click();
    await expect.poll(() => message(page).innerText()).toBe('导入成功：新增 0 个，更新 3 个');
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 3 }]);
  });

  it('refuses a file that is not a spreadsheet, and one without the required columns, with a Chinese message', async () => {
    await openImport();
    // Name and MIME type both claim CSV, so the refusal has to come from the content.
    await fileInput().setInputFiles({ name: '照片.csv', mimeType: 'text/csv', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]) });
    await expect.poll(() => message(page).innerText()).toBe('无法导入: 这不是表格文件，请选择 .xlsx 或 .csv 文件');
    await fileInput().setInputFiles({ name: '清单.csv', mimeType: 'text/csv', buffer: Buffer.from('名称,条码\n可乐,1\n') });
    // Only the two price columns are reported, though category and stock are absent too: those are
    // optional.
    await expect.poll(() => message(page).innerText()).toBe('无法导入: 缺少必需的列：进货价、销售价');
    expect(await preview().count()).toBe(0);
  });
});
