/*
 * Drives the "我的" tab in a real browser and checks each result where it lands: on the screen, in
 * the browser's documents directory, in localStorage, or in a downloaded file read back in Node.
 * Each test gets its own scratch directory and an empty list of downloads, which a page listener
 * fills whether or not the test waits for one. Tests that reach the ledger by SQL go through
 * openMyTab first, since that opens the ledger. Those that plant an init script must reload before
 * they act, because such a script runs only when a page loads.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Backup from '@mui/icons-material/Backup';
import BarChart from '@mui/icons-material/BarChart';
import Category from '@mui/icons-material/Category';
import DeleteForever from '@mui/icons-material/DeleteForever';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactCheck from '@mui/icons-material/FactCheck';
import LocalShipping from '@mui/icons-material/LocalShipping';
import People from '@mui/icons-material/People';
import Restore from '@mui/icons-material/Restore';
import Settings from '@mui/icons-material/Settings';
import TableChart from '@mui/icons-material/TableChart';
import UploadFile from '@mui/icons-material/UploadFile';
import Database from 'better-sqlite3';
import type { Download, Page } from 'playwright-core';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readXlsx } from '../src/test_support/xlsx_reader';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, messagesSeen, noteMessages, seedProducts, topScreen } from './support/catalogue';
import { sqlExecute, sqlQuery } from './support/worker_harness';
import { DATABASE_VERSION } from '../src/data/database_helper';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
let scratch: string;
let downloads: Download[];

beforeEach(async () => {
  page = phone.page;
  scratch = mkdtempSync(join(tmpdir(), 'velloq-my-'));
  downloads = [];
  // Listens before the app opens and records each download, so a test can also assert that none
  // came, or that there were no more than expected.
  page.on('download', (d) => downloads.push(d));
  await openApp(page, { accept: false });
});

afterEach(() => {
  // `force` keeps the clean-up from failing when the directory is already gone.
  rmSync(scratch, { recursive: true, force: true });
});

/** The drawing of a Material icon, to tell which icon a row shows. */
const iconPath = (icon: ComponentType) =>
  [...renderToStaticMarkup(createElement(icon)).matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(' ');

const row = (title: string) => page.getByRole('button', { name: title });
/**
 * The progress mark is looked for inside the entry's own row, so work under another entry does not
 * count.
 */
const busy = (title: string) => row(title).getByRole('progressbar');
const field = (label: string) => topScreen(page).getByLabel(label, { exact: true });

/** Opens the products tab (which opens the ledger, so SQL can reach it), then the "我的" tab. */
async function openMyTab(): Promise<void> {
  await tab(page, '货品').click();
  // Waits for the text of an empty catalogue, so products have to be seeded after this call, not
  // before it.
  await page.getByText('暂无货品').waitFor();
  await tab(page, '我的').click();
  await row('设置').waitFor();
}

/** What the documents directory holds, by name. */
const documents = () =>
  page.evaluate(async () => {
    // `create` makes a missing directory, so before any document is written the answer is an empty
    // list and not an error.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // The directory promises no order of its entries, so the names are sorted, and callers sort
    // what they expect.
    return names.sort();
  });

async function saved(download: Download): Promise<string> {
  // The file keeps the name the app suggested. Two downloads of the same name would therefore give
  // the same path, which the test of two backups relies on to tell them apart.
  const path = join(scratch, download.suggestedFilename());
  await download.saveAs(path);
  return path;
}

/** Runs a menu entry and waits until its work is over, its progress gone. */
async function runEntry(title: string): Promise<void> {
  await row(title).click();
  await busy(title).waitFor({ state: 'detached' });
}

async function seedLedger(): Promise<void> {
  // The second name looks like a spreadsheet formula and has to come out of the export as plain
  // text. It leaves prices and stock to the seeding defaults, which the workbook check expects as
  // 1, 2 and 50.
  await seedProducts(page, [
    { name: '可乐', barcode: '6901234567892', purchasePrice: 12.5, salePrice: 20, stock: 48 },
    { name: '=HYPERLINK("x")', barcode: null },
  ]);
  // The second customer is flagged as deleted and must not appear in the export. The createdAt of
  // 't' is mere filler; the customer sheet has no column for it.
  await sqlExecute(page, "INSERT INTO customers (name, balance, createdAt, isDeleted) VALUES ('张三', 12.5, 't', 0), ('走了', 0, 't', 1)");
  // One sale without a customer and one for 张三, one normal and one cancelled, so both forms of the
  // customer and status columns are exported.
  await sqlExecute(
    page,
    'INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt, status) VALUES ' +
      "(NULL, 6.5, 6.5, 1, '2024-05-01T14:03:27.123', 'normal'), (1, 20, 0, 2, '2024-05-02T09:00:00.000', 'cancelled')",
  );
}

describe('the "我的" menu', () => {
  it('shows the entries in order, each with its icon and chevron, divided by lines', async () => {
    await tab(page, '我的').click();
    const menu = page.getByRole('list', { name: '我的菜单' });
    await menu.waitFor();
    expect(await menu.locator('.MuiListItemText-primary').allInnerTexts()).toEqual([
      '客户管理',
      '供应商管理',
      '分类管理',
      '导出 Excel',
      '导入货品',
      '备份数据库',
      '恢复备份',
      '月度报表',
      '账本自检',
      '设置',
      '清除所有数据',
    ]);
    // Reads the path data of each icon in document order, joined just as iconPath joins it, so the
    // two strings can be compared directly.
    const drawn = (locator: string) =>
      menu
        .locator(locator)
        .evaluateAll((svgs) => svgs.map((svg) => [...svg.querySelectorAll('[d]')].map((p) => p.getAttribute('d')).join(' ')));
    expect(await drawn('.MuiListItemIcon-root svg')).toEqual(
      [People, LocalShipping, Category, TableChart, UploadFile, Backup, Restore, BarChart, FactCheck, Settings, DeleteForever].map(
        iconPath,
      ),
    );
    // The child selector takes only the svg directly under the button, the chevron; the entry's
    // own icon sits deeper.
    expect(await drawn('.MuiListItemButton-root > svg')).toEqual(Array(11).fill(iconPath(ChevronRight)));
    // Eleven entries have ten lines between them, so none follows the last.
    expect(await menu.locator('.MuiDivider-root').count()).toBe(10);

    // Each management entry opens the screen of its name.
    // The report's title names its month ("2024年3月报表").
    const titles: [string, string | RegExp][] = [
      ['客户管理', '客户管理'],
      ['供应商管理', '供应商管理'],
      ['分类管理', '分类管理'],
      ['月度报表', /^\d{4}年\d{1,2}月报表$/],
      ['账本自检', '账本自检'],
      ['设置', '设置'],
    ];
    for (const [entry, title] of titles) {
      await row(entry).click();
      await topScreen(page)
        .getByRole('heading', { level: 1, name: title, ...(typeof title === 'string' && { exact: true }) })
        .waitFor();
      await page.goBack();
      await topScreen(page).waitFor({ state: 'detached' });
    }
  });

  it('hands the export and two backups over as downloads, each also kept in the documents directory', async () => {
    await openMyTab();
    await seedLedger();

    // The number in the file name is a time in milliseconds, so it must lie between this moment
    // and the one when the name is checked.
    const before = Date.now();
    // The wait starts before the tap; a fast download could otherwise arrive before anyone
    // listened.
    const exported = page.waitForEvent('download');
    await row('导出 Excel').click();
    // Read before the download is awaited, while the progress message is still the one showing.
    expect(await message(page).innerText()).toBe('正在导出...');
    const workbook = await exported;
    expect(workbook.suggestedFilename()).toMatch(/^backup_\d+\.xlsx$/);
    const ms = Number(/\d+/.exec(workbook.suggestedFilename())![0]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());

    // The file the worker built in the browser, read back by an independent reader.
    const sheets = readXlsx(readFileSync(await saved(workbook)));
    expect(sheets.map((s) => s.name)).toEqual(['Sheet1', '货品', '客户', '销售', '进货', '库存流水', '供应商', '退货', '收付款', '日结']);
    // The cell's type goes in front of its value, so a number 1 and a text "1" do not compare
    // equal.
    const cells = (name: string) =>
      sheets.find((s) => s.name === name)!.rows.map((r) => r.map((c) => `${c.type === 's' ? 'text' : 'number'}:${c.value}`));
    // The barcode stays text although it is all digits, which keeps it from being treated as a
    // quantity, and a missing barcode becomes an empty text cell.
    expect(cells('货品').slice(1)).toEqual([
      // No wholesale price: an empty text cell in the last column.
      ['number:1', 'text:可乐', 'text:6901234567892', 'number:12.5', 'number:20', 'number:48', 'number:10', 'text:'],
      ['number:2', 'text:=HYPERLINK("x")', 'text:', 'number:1', 'number:2', 'number:50', 'number:10', 'text:'],
    ]);
    // The deleted customer is left out, and a missing phone or address is an empty text.
    expect(cells('客户')).toEqual([
      ['text:ID', 'text:名称', 'text:电话', 'text:地址', 'text:欠款'],
      ['number:1', 'text:张三', 'text:', 'text:', 'number:12.5'],
    ]);
    // A sale without a customer has an empty id and the name 散客. The stored statuses come out in
    // Chinese: normal as 正常, cancelled as 已撤销.
    expect(cells('销售').slice(1)).toEqual([
      [
        'number:1',
        'text:',
        'number:6.5',
        'number:6.5',
        'number:1',
        'text:2024-05-01T14:03:27.123',
        'text:正常',
        'text:散客',
        'text:',
        'text:未记录',
      ],
      [
        'number:2',
        'number:1',
        'number:20',
        'number:0',
        'number:2',
        'text:2024-05-02T09:00:00.000',
        'text:已撤销',
        'text:张三',
        'text:',
        'text:未记录',
      ],
    ]);
    // With no purchases the sheet is still there, holding its heading row alone.
    expect(cells('进货')).toEqual([
      ['text:ID', 'text:供应商ID', 'text:总金额', 'text:已付', 'text:时间', 'text:状态', 'text:供应商', 'text:商品名称', 'text:付款方式'],
    ]);
    await busy('导出 Excel').waitFor({ state: 'detached' });

    const backups: string[] = [];
    // Two rounds, to show that a second backup is kept beside the first instead of replacing it.
    for (let n = 0; n < 2; n++) {
      const backedUp = page.waitForEvent('download');
      // Noting starts before the tap, so that a message replaced within moments is still caught.
      await noteMessages(page);
      await row('备份数据库').click();
      const backup = await backedUp;
      expect(backup.suggestedFilename()).toMatch(/^inventory_backup_\d+\.db$/);
      backups.push(await saved(backup));
      await busy('备份数据库').waitFor({ state: 'detached' });
      // Done, and said so with the file's name.
      await expect.poll(() => message(page).innerText()).toBe(`备份完成：${backup.suggestedFilename()}`);
      // "正在备份..." came first, however fast the backup was.
      const seen = await messagesSeen(page);
      // Messages from earlier steps are cut off. Had the progress message never appeared, indexOf
      // would give -1, slice(-1) would keep just the last message, and the comparison would fail.
      expect(seen.slice(seen.indexOf('正在备份...'))).toEqual(['正在备份...', `备份完成：${backup.suggestedFilename()}`]);
      await page.waitForTimeout(5); // the next backup's millisecond count differs
    }
    expect(new Set(backups).size).toBe(2);
    // Opened by a separate SQLite in Node, so the backup has to be a complete database by itself.
    const copy = new Database(backups[1]!, { readonly: true });
    try {
      // The schema version travels with the copy.
      expect(copy.pragma('user_version', { simple: true })).toBe(DATABASE_VERSION);
      for (const table of ['products', 'customers', 'sales']) {
        // Both sides are ordered by id, so the rows compare one to one with those of the live
        // ledger.
        expect(copy.prepare(`SELECT * FROM ${table} ORDER BY id`).all()).toEqual(
          await sqlQuery(page, `SELECT * FROM ${table} ORDER BY id`),
        );
      }
    } finally {
      copy.close();
    }
    // The kept copies bear the same names as the downloads, and nothing else is in the directory.
    expect(await documents()).toEqual([workbook.suggestedFilename(), ...backups.map((p) => basename(p))].sort());
    expect(downloads).toHaveLength(3);
  });

  // In each case `answer` decides how the fake share ends: "shared" lets it succeed, and any other
  // value is the name of the DOMException it rejects with.
  it.each([
    {
      entry: '导出 Excel',
      answer: 'shared',
      text: 'Velloq进销存数据导出',
      file: /^backup_\d+\.xlsx$/,
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    {
      entry: '备份数据库',
      answer: 'shared',
      text: 'Velloq进销存数据备份',
      file: /^inventory_backup_\d+\.db$/,
      type: 'application/vnd.sqlite3',
    },
    // The user closed the share sheet: done, nothing more.
    {
      entry: '备份数据库',
      answer: 'AbortError',
      text: 'Velloq进销存数据备份',
      file: /^inventory_backup_\d+\.db$/,
      type: 'application/vnd.sqlite3',
    },
    // The share was refused (the tap's activation ran out): the download still brings the file.
    {
      entry: '导出 Excel',
      answer: 'NotAllowedError',
      text: 'Velloq进销存数据导出',
      file: /^backup_\d+\.xlsx$/,
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
  ])('$entry through the share sheet, answered $answer', async ({ entry, answer, text, file, type }) => {
    // The script runs ahead of the app's own code, but only on the next load, hence the reload
    // below.
    await phone.context.addInitScript((outcome: string) => {
      const shares: { files: { name: string; type: string; size: number }[]; text: string | undefined }[] = [];
      Object.assign(window, { __shares: shares });
      // Sharing is offered only when the data holds at least one file.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // The share is recorded before it may be refused, so refused ones are counted too. Files
          // are reduced to plain fields because the list is later passed from the page to the
          // test.
          shares.push({ files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })), text: data.text });
          if (outcome !== 'shared') throw new DOMException('refused', outcome);
        },
      });
    }, answer);
    await page.reload();
    await openMyTab();
    await runEntry(entry);

    const shares = await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);
    // Exactly one share with exactly one file: a refusal is not followed by a second attempt.
    expect(shares).toEqual([{ files: [{ name: expect.stringMatching(file), type, size: expect.any(Number) }], text }]);
    const [{ files }] = shares as [{ files: [{ name: string; size: number }] }];
    expect(files[0].size).toBeGreaterThan(0);
    // The kept copy is there whatever the share sheet answered.
    expect(await documents()).toEqual([files[0].name]);
    if (answer === 'NotAllowedError') {
      await expect.poll(() => downloads.map((d) => d.suggestedFilename())).toEqual([files[0].name]);
    } else {
      // There is no event to wait for when nothing should happen, so a stray download is given a
      // moment to show up.
      await page.waitForTimeout(300);
      expect(downloads).toEqual([]);
    }
    // A backup ends with a message naming its file, even when the sheet was closed; an export
    // leaves its progress message as the last one.
    expect(await message(page).innerText()).toBe(entry === '备份数据库' ? `备份完成：${files[0].name}` : '正在导出...');
  });

  it.each([
    { entry: '导出 Excel', failure: '导出失败: ' },
    { entry: '备份数据库', failure: '备份失败: ' },
  ])('says so when $entry fails, and the menu stays usable', async ({ entry, failure }) => {
    await openMyTab();
    // A file where the documents directory should be: no document can be written.
    await page.evaluate(async () => {
      // This needs a browser where no documents directory exists yet, since getFileHandle fails on
      // a directory of that name. No document may therefore be written earlier in the test.
      await (await navigator.storage.getDirectory()).getFileHandle('documents', { create: true });
    });
    await runEntry(entry);
    // At least one character must follow the prefix, so the reason is shown as well.
    await expect.poll(() => message(page).innerText()).toMatch(new RegExp(`^${failure}.+`));
    expect(downloads).toEqual([]);
    // The ledger is untouched and still answers.
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 0 }]);
    // With the obstacle gone the same entry works again in the same page, without a reload, so the
    // failure left nothing stuck.
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).removeEntry('documents');
    });
    const download = page.waitForEvent('download');
    await row(entry).click();
    expect((await download).suggestedFilename()).toMatch(/^(backup|inventory_backup)_\d+\.(xlsx|db)$/);
  });
});

describe('settings', () => {
  // Reads the raw stored texts. The name is kept as JSON, so an empty name is stored as two
  // quotation marks, while null would mean that nothing was stored.
  const stored = () =>
    page.evaluate(() => ({ shopName: localStorage.getItem('shopName'), defaultMinStock: localStorage.getItem('defaultMinStock') }));

  async function openSettings(): Promise<void> {
    await tab(page, '我的').click();
    await row('设置').click();
    await field('店铺名称').waitFor();
  }

  it('saves the name as typed and the minimum stock with its fallback, and shows them again after a restart', async () => {
    await openSettings();
    expect(await topScreen(page).getByRole('heading', { name: '店铺设置' }).isVisible()).toBe(true);
    // These are the values shown before anything has been saved.
    expect([await field('店铺名称').inputValue(), await field('默认最低库存').inputValue()]).toEqual(['我的店铺', '10']);
    expect(await field('默认最低库存').getAttribute('inputmode')).toBe('numeric');

    // Text that is no number and an empty field both fall back to 10, but a negative number is
    // kept. The name is stored untouched, whether empty or with spaces around it.
    for (const [name, minStock, storedMinStock] of [
      ['', 'abc', 10],
      ['老王杂货', '', 10],
      [' 老王杂货 ', '-3', -3],
    ] as const) {
      await field('店铺名称').fill(name);
      await field('默认最低库存').fill(minStock);
      await topScreen(page).getByRole('button', { name: '保存' }).click();
      await expect.poll(stored).toEqual({ shopName: JSON.stringify(name), defaultMinStock: String(storedMinStock) });
      await expect.poll(() => message(page).innerText()).toBe('设置已保存');
      // The field takes on what was stored: after "abc" is saved it shows 10.
      expect(await field('默认最低库存').inputValue()).toBe(String(storedMinStock));
    }

    // The dashboard's title follows the saved name.
    await page.goBack();
    await tab(page, '首页').click();
    await page.getByRole('heading', { level: 1, name: ' 老王杂货 ' }).waitFor();

    await page.reload();
    await openSettings();
    expect([await field('店铺名称').inputValue(), await field('默认最低库存').inputValue()]).toEqual([' 老王杂货 ', '-3']);
  });

  it('says so when the settings cannot be stored', async () => {
    await openSettings();
    await page.evaluate(() => {
      // The method is replaced on the prototype because assigning to localStorage.setItem would
      // store an item under that key instead. The replacement lasts until the page is loaded
      // again.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await field('店铺名称').fill('新店');
    await topScreen(page).getByRole('button', { name: '保存' }).click();
    // The message joins three parts: what failed, the cause in Chinese, and the text of the
    // exception itself.
    await expect.poll(() => message(page).innerText()).toBe('保存失败: 存储空间不足: The quota has been exceeded.');
  });

  it('starts a new product from the stored default minimum stock, also right after start-up', async () => {
    // Puts the value in place before the app's code runs. It does so on every load, so a reload
    // after 3 is saved below would bring back 7.
    await phone.context.addInitScript(() => localStorage.setItem('defaultMinStock', '7'));
    await page.reload();
    // Opens the form, reads the field and goes back without saving, so no product is made and it
    // can be called again.
    const newProductMinStock = async () => {
      await tab(page, '货品').click();
      await page.getByRole('button', { name: '新增货品' }).click();
      await topScreen(page).getByRole('heading', { name: '新增货品' }).waitFor();
      const value = await field('最低库存预警').inputValue();
      await page.goBack();
      await topScreen(page).waitFor({ state: 'detached' });
      return value;
    };
    // Read soon after the start, without visiting the settings, so the form must not depend on
    // that screen having loaded the value.
    expect(await newProductMinStock()).toBe('7');

    await openSettings();
    await field('默认最低库存').fill('3');
    await topScreen(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message(page).innerText()).toBe('设置已保存');
    await page.goBack();
    // The new default reaches the next form at once, with no restart in between.
    expect(await newProductMinStock()).toBe('3');
  });
});
