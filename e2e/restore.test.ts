import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/data/database_helper';
import type { Row, SqlConnection } from '../src/engine/sqlite';
import { freshLedger } from '../src/test_support/node_database';
import { baseUrl, openApp, persistentPhone, phoneContext, phoneSession, preAccept, tab } from './support/app';
import { message, productRows, shownProductNames, topScreen } from './support/catalogue';
import { openOrderTab, orderRows } from './support/orders';
import { armWorkerKill, installWorkerHarness, sqlExecute, sqlQuery, trappedWrites, workerKilled } from './support/worker_harness';

async function prepare(context: BrowserContext): Promise<void> {
  await preAccept(context);
  await installWorkerHarness(context);
}

const phone = phoneSession({ prepare });

const TABLES = ['categories', 'products', 'customers', 'suppliers', 'purchases', 'sales', 'items', 'returns', 'payments'];

/** Every row of every table and the id counters: equal dumps are the same ledger, whole. */
async function dumpOf(query: (sql: string) => Promise<Row[]>): Promise<string> {
  const parts: unknown[] = [];
  for (const table of TABLES) parts.push(await query(`SELECT * FROM ${table} ORDER BY id`));
  parts.push(await query('SELECT name, seq FROM sqlite_sequence ORDER BY name'));
  parts.push(await query('PRAGMA user_version'));
  return JSON.stringify(parts);
}

const pageDump = (page: Page) => dumpOf((sql) => sqlQuery(page, sql));

/** The dump of a database file, read on the app's engine. */
async function dumpOfBytes(bytes: Uint8Array): Promise<string> {
  const layer = await freshLedger(new Uint8Array(bytes));
  const db = await layer.open('/inventory.db');
  return dumpOf((sql) => db.query(sql));
}

/** A ledger file made on the app's own engine and schema, seeded by `seed`. */
async function ledgerFile(seed: (db: SqlConnection) => Promise<void>): Promise<{ bytes: Buffer; dump: string }> {
  await freshLedger();
  const db = await DatabaseHelper.instance.database;
  await seed(db);
  return { bytes: Buffer.from(await db.exportBytes()), dump: await dumpOf((sql) => db.query(sql)) };
}

/** A shop with `n` products (named with `tag`), a customer, a supplier, a sale and a purchase. */
function shop(tag: string, n: number, time: string) {
  return async (db: SqlConnection) => {
    await db.execute('INSERT INTO categories (name) VALUES (?)', [`${tag}类`]);
    await db.execute(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO products (name, barcode, purchasePrice, salePrice, stock, minStock, categoryId, createdAt)
       SELECT ? || printf('%05d', i), hex(randomblob(8)), 1.5, 2.5, i, 3, 1, ? FROM k`,
      [n, tag, time],
    );
    await db.execute('INSERT INTO customers (name, balance, createdAt) VALUES (?, 7.5, ?)', [`${tag}客户`, time]);
    await db.execute('INSERT INTO suppliers (name, balance, createdAt) VALUES (?, 3, ?)', [`${tag}供应商`, time]);
    await db.execute('INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (1, 5, 5, 2, ?)', [time]);
    await db.execute("INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 1, 1, 2, 2.5, 5)");
    await db.execute('INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt) VALUES (1, 3, 0, ?)', [time]);
  };
}

const dialog = (page: Page) => page.getByRole('dialog');

/** "我的" → "恢复备份", the file chosen in the system picker; resolves when the file is being checked. */
async function chooseBackup(page: Page, name: string, bytes: Buffer): Promise<void> {
  await tab(page, '我的').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '恢复备份' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

/** "我的" → "备份数据库": the file the browser downloads. */
async function backupFromMenu(page: Page): Promise<Buffer> {
  await tab(page, '我的').click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '备份数据库' }).click();
  const file = await (await download).path();
  return readFileSync(file);
}

async function documents(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const files: { name: string; size: number }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      files.push({ name, size: (await handle.getFile()).size });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}

async function readDocument(page: Page, name: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (file) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return Array.from(new Uint8Array(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer()));
  }, name);
  return Buffer.from(bytes);
}

/** The products tab's rows now shown, once the list has been read. */
async function productNames(page: Page): Promise<string[]> {
  await tab(page, '货品').click();
  await productRows(page).first().or(page.getByText('暂无货品')).waitFor();
  return shownProductNames(page);
}

/** The rows of a list screen opened from "我的", each row's whole text, once the list has been read. */
async function menuList(page: Page, entry: string): Promise<string[]> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: entry }).click();
  const rows = topScreen(page).getByRole('listitem');
  await rows.first().or(topScreen(page).getByText(/^暂无/)).waitFor();
  const shown = await rows.allInnerTexts();
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await topScreen(page).waitFor({ state: 'detached' });
  return shown.map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The rows of an order tab, each row's whole text, once the list has been read. */
async function orderTab(page: Page, label: '进货' | '销售'): Promise<string[]> {
  await openOrderTab(page, label);
  // The tab left behind may still be shown for a moment: only this tab's own list counts.
  const rows = orderRows(page, label);
  await rows.first().or(page.getByText(/^暂无/)).waitFor();
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

const MENU_LISTS = ['分类管理', '客户管理', '供应商管理'];

/** What every list shows. */
async function everyList(page: Page): Promise<Record<string, string[]>> {
  const lists: Record<string, string[]> = { 货品: await productNames(page) };
  for (const label of ['进货', '销售'] as const) lists[label] = await orderTab(page, label);
  for (const entry of MENU_LISTS) lists[entry] = await menuList(page, entry);
  return lists;
}

describe('restore from a backup file', () => {
  it('brings a backup made by the app into a fresh profile: every list shows the same rows, without a reload', async () => {
    const page = phone.page;
    await openApp(page, { accept: false });
    await tab(page, '货品').click();
    await page.getByText('暂无货品').waitFor();
    await sqlExecute(page, "INSERT INTO categories (name) VALUES ('饮料'), ('零食'), ('已删类')");
    await sqlExecute(page, "UPDATE categories SET isDeleted = 1 WHERE name = '已删类'");
    await sqlExecute(
      page,
      `INSERT INTO products (name, barcode, purchasePrice, salePrice, stock, minStock, categoryId, createdAt, isDeleted) VALUES
        ('可乐', '6901', 2, 3.5, 24, 5, 1, '2024-05-01T08:00:00.000', 0),
        ('薯片', NULL, 4, 6, 2, 5, 2, '2024-05-01T08:01:00.000', 0),
        ('矿泉水', '6902', 0.8, 2, 100, 10, 1, '2024-05-01T08:02:00.000', 0),
        ('旧货', NULL, 1, 1, 0, 0, NULL, '2024-05-01T08:03:00.000', 1)`,
    );
    await sqlExecute(page, "INSERT INTO customers (name, balance, createdAt) VALUES ('张三', 12.5, '2024-05-02T09:00:00.000')");
    await sqlExecute(page, "INSERT INTO suppliers (name, balance, createdAt) VALUES ('批发部', 30, '2024-05-02T09:00:00.000')");
    await sqlExecute(
      page,
      "INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (1, 7, 0, 3, '2024-05-03T10:15:30.000')",
    );
    await sqlExecute(
      page,
      "INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt) VALUES (1, 30, 0, '2024-05-02T09:30:00.000')",
    );
    await page.reload();
    const lists = await everyList(page);
    expect(lists).toMatchObject({ 货品: ['可乐', '矿泉水', '薯片'], 分类管理: ['零食', '饮料'] });
    for (const list of ['进货', '销售', '客户管理', '供应商管理']) expect(lists[list], list).toHaveLength(1);
    const expected = await pageDump(page);
    const backup = await backupFromMenu(page);

    // A new phone: a fresh profile whose lists are already loaded, and empty.
    const context = await phoneContext(phone.browser);
    try {
      await prepare(context);
      const fresh = await context.newPage();
      // A list watched again after the restore shows what it held until its new read is in: an
      // empty one says "暂无…" meanwhile, so the lists are read until they show the restored rows.
      const showsRestored = () => expect.poll(() => everyList(fresh), { timeout: 30_000 }).toEqual(lists);
      await openApp(fresh, { accept: false });
      expect(await everyList(fresh)).toEqual({ 货品: [], 进货: [], 销售: [], 分类管理: [], 客户管理: [], 供应商管理: [] });

      await chooseBackup(fresh, 'inventory_backup_1714550400000.db', backup);
      await dialog(fresh).getByRole('heading', { name: '恢复备份' }).waitFor();
      const text = await dialog(fresh).locator('.MuiDialogContentText-root').innerText();
      expect(text.split('\n').filter(Boolean)).toEqual([
        '备份文件（inventory_backup_1714550400000.db）：',
        '货品 3、客户 1、供应商 1、销售单 1、进货单 1',
        '最新单据时间：2024-05-03 10:15',
        '当前账本（将被替换）：',
        '货品 0、客户 0、供应商 0、销售单 0、进货单 0',
        '恢复前会先把当前账本另存为一个备份文件。',
      ]);
      await dialog(fresh).getByRole('button', { name: '恢复' }).click();
      await expect
        .poll(() => message(fresh).innerText())
        .toMatch(/^恢复成功: 货品 3、客户 1、供应商 1、销售单 1、进货单 1；原账本已另存为 inventory_backup_\d+\.db$/);

      await showsRestored();
      expect(await pageDump(fresh)).toBe(expected);
      // The empty ledger it replaced was kept.
      const kept = await documents(fresh);
      expect(kept).toHaveLength(1);
      expect(kept[0]!.name).toMatch(/^inventory_backup_\d+\.db$/);

      // Still the ledger after a restart of the app.
      await fresh.reload();
      await showsRestored();
      expect(await pageDump(fresh)).toBe(expected);
    } finally {
      await context.close();
    }
  });

  it('refuses a truncated backup with its reason, and a declined confirmation; nothing changes', async () => {
    const page = phone.page;
    await openApp(page, { accept: false });
    expect(await productNames(page)).toEqual([]);
    await sqlExecute(
      page,
      "INSERT INTO products (name, purchasePrice, salePrice, createdAt) VALUES ('现有货品', 1, 2, '2024-05-01T08:00:00.000')",
    );
    const before = await pageDump(page);
    const { bytes } = await ledgerFile(shop('备份', 300, '2024-06-01T10:00:00.000'));

    await chooseBackup(page, 'broken.db', bytes.subarray(0, Math.floor(bytes.length / 2)));
    await expect.poll(() => message(page).innerText()).toBe('不是有效的备份文件: 文件已损坏（database disk image is malformed）');
    expect(await dialog(page).count()).toBe(0);

    await chooseBackup(page, 'good.db', bytes);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    expect(await pageDump(page)).toBe(before);
    expect(await documents(page)).toEqual([]);
    // The list was computed before the attempts and is still right.
    expect(await productNames(page)).toEqual([]);
  });

  it('a restore cut off after the safety backup, at any write, leaves one ledger whole: the old or the new', async () => {
    const { context, close } = await persistentPhone();
    try {
      await prepare(context);
      const files = [
        await ledgerFile(shop('甲', 4000, '2024-07-01T10:00:00.000')),
        await ledgerFile(shop('乙', 2500, '2024-08-01T10:00:00.000')),
      ];
      let page = await context.newPage();
      await openApp(page, { accept: false });
      await productNames(page);

      const restore = async (file: number) => {
        await chooseBackup(page, `${file}.db`, files[file]!.bytes);
        await dialog(page).getByRole('button', { name: '恢复' }).click();
      };
      // Uninterrupted first, counting the writes of the replacement that is cut off below.
      await restore(0);
      await expect.poll(() => message(page).innerText()).toMatch(/^恢复成功/);
      await armWorkerKill(page, 'replace', -1);
      await restore(1);
      await expect.poll(() => trappedWrites(page)).toBeDefined();
      const writes = (await trappedWrites(page))!;
      expect(writes).toBeGreaterThan(100);
      expect(await pageDump(page)).toBe(files[1]!.dump);
      await restore(0);
      await expect.poll(() => pageDump(page)).toBe(files[0]!.dump);
      let current = 0;

      // Then the other file, killed before its first write (right after the safety backup), in
      // the journal, in the main file, and before each of the last writes.
      const cuts = [0, 1, 5, Math.floor(writes / 4), Math.floor(writes / 2), Math.floor((writes * 3) / 4), writes - 2, writes - 1];
      const outcomes: string[] = [];
      for (const killAt of cuts) {
        const next = 1 - current;
        const savedBefore = (await documents(page)).length;
        await armWorkerKill(page, 'replace', killAt);
        await restore(next);
        await expect.poll(() => workerKilled(page)).toBe(true);
        // The safety backup was saved before the replacement began: the ledger as it was.
        const saved = await documents(page);
        expect(saved).toHaveLength(savedBefore + 1);
        expect(await dumpOfBytes(await readDocument(page, saved.at(-1)!.name))).toBe(files[current]!.dump);
        await page.close();

        page = await context.newPage();
        await page.goto(baseUrl());
        const names = await productNames(page);
        const dump = await pageDump(page);
        expect((await sqlQuery(page, 'PRAGMA integrity_check'))[0]!.integrity_check).toBe('ok');
        const outcome = dump === files[current]!.dump ? 'old' : dump === files[next]!.dump ? 'new' : 'neither';
        outcomes.push(`${killAt}:${outcome}`);
        expect(outcome, `killed before write ${killAt} of ${writes}`).not.toBe('neither');
        if (outcome === 'new') current = next;
        expect(names[0]).toBe(current === 0 ? '甲00001' : '乙00001');
      }
      // Until the journal is gone the old ledger comes back; the last write is the journal's own
      // header being cleared, after which the new ledger is complete.
      expect(outcomes).toEqual(cuts.map((killAt, i) => `${killAt}:${i === cuts.length - 1 ? 'new' : 'old'}`));
    } finally {
      await close();
    }
  }, 180_000);
});
