/*
 * Drives the product import in a real browser, from picking a file through the preview to the
 * written rows, and checks the screen's text against the database at each stage. Every test starts
 * with its own scratch directory and an empty list of downloads, both set up before the app opens.
 * The template test fills the workbook the app hands out and imports it twice, while the stock
 * test imports one CSV three times with a sale in between, so in both the later steps rely on the
 * rows left by the earlier ones. The last test covers files that never reach a preview.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, shownProductNames, topScreen } from './support/catalogue';
import { pageSeed, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
let scratch: string;
let downloads: Download[];

beforeEach(async () => {
  page = phone.page;
  scratch = mkdtempSync(join(tmpdir(), 'velloq-import-'));
  downloads = [];
  // Listening starts before the app opens, so no download can be missed; filledTemplate then waits
  // for the list to grow.
  page.on('download', (d) => downloads.push(d));
  await openApp(page, { accept: false });
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Functions rather than fixed locators, because the page is replaced before each test and the
 * import screen is opened several times within one.
 */
const preview = () => topScreen(page).getByRole('region', { name: '导入预览' });
const fileInput = () => topScreen(page).getByLabel('选择导入文件');

/**
 * Needs an empty catalogue, since it waits for 暂无货品; later imports in a test press the button
 * directly instead. Visiting the products tab first means it has already shown its empty list, so
 * the names seen there afterwards prove that it was refreshed.
 */
async function openImport(): Promise<void> {
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '导入货品' }).click();
  await topScreen(page).getByRole('heading', { name: '导入货品' }).waitFor();
}

/** The template as the app hands it out, filled by the test: the example row kept, three rows added. */
async function filledTemplate(): Promise<Buffer> {
  await topScreen(page).getByRole('button', { name: '下载模板' }).click();
  // Expects this to be the test's first download; an earlier one would make the count wrong.
  await expect.poll(() => downloads.length).toBe(1);
  const download = downloads[0]!;
  expect(download.suggestedFilename()).toBe('货品导入模板.xlsx');
  const path = join(scratch, download.suggestedFilename());
  await download.saveAs(path);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.getWorksheet('货品')!;
  // exceljs numbers cells from 1, which leaves index 0 of the values empty.
  expect(sheet.getRow(1).values).toEqual([undefined, '名称', '条码', '分类', '进货价', '销售价', '库存', '最低库存']);
  // The example stays in row 2, so these become rows 3 to 5. 牛奶 leaves out its minimum stock, 坏价格
  // has a price in words, and 面包 has a price with a currency sign and no barcode, category or
  // stock.
  sheet.addRow(['牛奶', '6900000000002', '乳品', 3, 4.5, 12, '']);
  sheet.addRow(['坏价格', '6900000000003', '', '三元', 5, 1, 1]);
  sheet.addRow(['面包', '', '', '¥2.00', 3, '', 2]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('导入货品', () => {
  it('imports the filled template: the preview with one refused row, then the products on the products tab', async () => {
    await openImport();
    const file = await filledTemplate();
    await fileInput().setInputFiles({
      name: '货品.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: file,
    });

    await preview().waitFor();
    const shown = () => preview().innerText();
    // The example and the three added rows; the header isn't counted.
    await expect.poll(shown).toContain('读取 4 行');
    const text = await shown();
    expect(text).toContain('新增 3 个货品');
    expect(text).toContain('有误 1 行（不导入）');
    // The number is the row in the sheet with the header as row 1: the example is 2, 牛奶 3 and 坏价格
    // 4.
    expect(text).toContain('第 4 行：价格不是有效的数字');
    // 饮料 comes from the example row and 乳品 from 牛奶; 面包 names no category and so creates none.
    expect(text).toContain('新建分类 2 个：饮料、乳品');
    // Nothing is written before "导入".
    expect(await sqlQuery(page, 'SELECT id FROM products')).toEqual([]);

    await preview().getByRole('button', { name: '导入' }).click();
    await expect.poll(() => message(page).innerText()).toBe('导入成功：新增 3 个，更新 0 个');
    await topScreen(page).waitFor({ state: 'detached' });

    await tab(page, '货品').click();
    // sort() orders by character code, not by pinyin, and the expected order follows that.
    await expect.poll(() => shownProductNames(page)).toEqual(['牛奶', '示例货品', '面包'].sort());
    expect(
      await sqlQuery(
        page,
        'SELECT p.name, p.stock, p.minStock, c.name AS category FROM products p LEFT JOIN categories c ON c.id = p.categoryId ORDER BY p.id',
      ),
    ).toEqual([
      { name: '示例货品', stock: 100, minStock: 10, category: '饮料' },
      // The empty 最低库存 takes the default from the settings.
      { name: '牛奶', stock: 12, minStock: 10, category: '乳品' },
      { name: '面包', stock: 0, minStock: 2, category: null },
    ]);
    // Three products, three movements, even though 面包 came in with a stock of 0.
    expect(await sqlQuery(page, "SELECT COUNT(*) AS n FROM stock_movements WHERE reason = '导入'")).toEqual([{ n: 3 }]);

    // The same file again: every good row names an existing product. Skipped, nothing would be
    // written; updated, they are written over and no product is added.
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '导入货品' }).click();
    await fileInput().setInputFiles({
      name: '货品.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: file,
    });
    // 面包 has no barcode and is still recognised, so a match doesn't depend on having one.
    await expect.poll(() => preview().innerText()).toContain('已有货品 3 个');
    expect(await preview().innerText()).toContain('新建分类 0 个');
    await preview().getByRole('radio', { name: '跳过' }).check();
    // With the three known products skipped and the fourth row refused, nothing is left to import.
    await expect.poll(() => preview().getByRole('button', { name: '导入' }).isDisabled()).toBe(true);
    await preview().getByRole('radio', { name: '更新' }).check();
    await preview().getByRole('button', { name: '导入' }).click();
    await expect.poll(() => message(page).innerText()).toBe('导入成功：新增 0 个，更新 3 个');
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 3 }]);
  });

  it("keeps the day's stock on 更新, and with 库存按表格覆盖 lists each stock now → in the file before writing it", async () => {
    const csv = '名称,条码,分类,进货价,销售价,库存,最低库存\n可口可乐330ml,690001,饮料,2,3.5,20,5\n乐事薯片,690002,零食,4,6.8,10,3\n';
    // The same object is used for all three imports, so any difference in the outcome comes from
    // the ledger and the options chosen.
    const file = { name: '早上.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) };
    await openImport();
    await fileInput().setInputFiles(file);
    await preview().getByRole('button', { name: '导入' }).click();
    await expect.poll(() => message(page).innerText()).toBe('导入成功：新增 2 个，更新 0 个');
    await topScreen(page).waitFor({ state: 'detached' });
    // The day: 13 colas sold.
    const [cola] = (await sqlQuery(page, 'SELECT id FROM products ORDER BY id')).map((row) => Number(row.id));
    await pageSeed(page).sale({ lines: [{ productId: cola!, quantity: 13 }] });

    // The morning's file again, as it is: 更新 leaves the stock as the day left it.
    await page.getByRole('button', { name: '导入货品' }).click();
    await fileInput().setInputFiles(file);
    await expect.poll(() => preview().innerText()).toContain('已有货品 2 个（将更新）');
    expect(await preview().innerText()).toContain('更新名称、条码、价格、分类和最低库存；库存保持不变');
    expect(await preview().getByRole('list', { name: '库存变动' }).count()).toBe(0);
    await preview().getByRole('button', { name: '导入' }).click();
    await expect.poll(() => message(page).innerText()).toBe('导入成功：新增 0 个，更新 2 个');
    // 20 − 13 = 7 stays, although the file still says 20.
    expect(await sqlQuery(page, 'SELECT name, stock FROM products ORDER BY id')).toEqual([
      { name: '可口可乐330ml', stock: 7 },
      { name: '乐事薯片', stock: 10 },
    ]);

    // Ticked, the stock is the file's: the change listed first, then written as an 导入 movement.
    await topScreen(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '导入货品' }).click();
    await fileInput().setInputFiles(file);
    await preview().getByRole('checkbox', { name: '库存按表格覆盖' }).check();
    const changes = preview().getByRole('list', { name: '库存变动' });
    // 乐事薯片 has 10 both in stock and in the file, so it isn't listed.
    await expect.poll(() => changes.getByRole('listitem').allInnerTexts()).toEqual(['可口可乐330ml：7 → 20']);
    await preview().getByRole('button', { name: '导入' }).click();
    await expect.poll(() => message(page).innerText()).toBe('导入成功：新增 0 个，更新 2 个');
    expect(await sqlQuery(page, 'SELECT name, stock FROM products ORDER BY id')).toEqual([
      { name: '可口可乐330ml', stock: 20 },
      { name: '乐事薯片', stock: 10 },
    ]);
    // The first import wrote 20 and 10, and the overwrite wrote 20 − 7 = 13. The plain 更新 wrote no
    // movement, and neither did the unchanged 乐事薯片. The sale's own movement has another reason and
    // is filtered out.
    expect(await sqlQuery(page, "SELECT change, stockAfter FROM stock_movements WHERE reason = '导入' ORDER BY id")).toEqual([
      { change: 20, stockAfter: 20 },
      { change: 10, stockAfter: 10 },
      { change: 13, stockAfter: 20 },
    ]);
  });

  it('refuses a file that is not a spreadsheet, and one without the required columns, with a Chinese message', async () => {
    await openImport();
    // The name and the type both say CSV, so the refusal has to come from the content.
    await fileInput().setInputFiles({ name: '照片.csv', mimeType: 'text/csv', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]) });
    await expect.poll(() => message(page).innerText()).toBe('无法导入: 这不是表格文件，请选择 .xlsx 或 .csv 文件');
    await fileInput().setInputFiles({ name: '清单.csv', mimeType: 'text/csv', buffer: Buffer.from('名称,条码\n可乐,1\n') });
    // Only the two prices are reported: 分类, 库存 and 最低库存 are absent too, but aren't required.
    // Polling matters here, as the previous refusal may still be on screen.
    await expect.poll(() => message(page).innerText()).toBe('无法导入: 缺少必需的列：进货价、销售价');
    expect(await preview().count()).toBe(0);
  });
});
