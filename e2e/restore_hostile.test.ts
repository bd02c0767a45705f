// Backup files altered from outside, in the built app: a file that carries code is refused from
// "我的" and from the rescue screen, and a ledger that already carries some loses it at its next
// start, with one message saying so.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/data/database_helper';
import { Item } from '../src/models/item';
import { Sale } from '../src/models/sale';
import { freshLedger } from '../src/test_support/node_database';
import { baseUrl, openApp, phoneSession, preAccept, tab } from './support/app';
import { addProductByForm as addProduct, message } from './support/catalogue';
import { leaveApp, ledgerPoolFile, openProfile, writePoolFile } from './support/profile';
import { holdAnswers, installWorkerHarness, pageBackend, releaseAnswers, sqlExecute, sqlQuery } from './support/worker_harness';

const HEADER = 4096;
const TRIGGER = 'CREATE TRIGGER t_sale AFTER INSERT ON sales BEGIN UPDATE customers SET balance = balance + 1000; END';
const REFUSAL = '不是有效的备份文件: 含有触发器 t_sale';

async function prepare(context: BrowserContext): Promise<void> {
  await preAccept(context);
  await installWorkerHarness(context);
}

const phone = phoneSession({ prepare });

/** The app open, its ledger read by the first list. */
async function openShop(page: Page): Promise<void> {
  await openApp(page, { accept: false });
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
}

/** A backup made on the app's own engine and schema, with a trigger added to it. */
async function triggerBackup(): Promise<Buffer> {
  await freshLedger();
  const db = await DatabaseHelper.instance.database;
  await db.execute("INSERT INTO customers (name, balance, createdAt) VALUES ('外来客户', 7, '2024-05-01T08:00:00.000')");
  await db.execute(TRIGGER);
  return Buffer.from(await db.exportBytes());
}

/** Every row the ledger holds and its schema: equal dumps, the same ledger. */
async function dump(page: Page): Promise<string> {
  const parts: unknown[] = [await sqlQuery(page, 'SELECT type, name, sql FROM sqlite_master ORDER BY name')];
  for (const table of ['products', 'customers', 'sales']) parts.push(await sqlQuery(page, `SELECT * FROM ${table} ORDER BY id`));
  return JSON.stringify(parts);
}

describe('a backup file that carries a trigger', () => {
  it('is refused from 我的 with what it carries; no dialog, the ledger as it was', async () => {
    const page = phone.page;
    await openShop(page);
    await sqlExecute(page, "INSERT INTO customers (name, balance, createdAt) VALUES ('张三', 12.5, '2024-05-02T09:00:00.000')");
    const before = await dump(page);
    const bytes = await triggerBackup();

    await tab(page, '我的').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '恢复备份' }).click();
    await (await chooser).setFiles({ name: 'inventory_backup_1.db', mimeType: 'application/octet-stream', buffer: bytes });
    await expect.poll(() => message(page).innerText()).toBe(REFUSAL);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await dump(page)).toBe(before);
  });

  it('is refused from the rescue screen; the screen stays, the damaged file untouched', async () => {
    const profile = await openProfile(prepare);
    const page = profile.page;
    await page.goto(baseUrl());
    await addProduct(page, '可乐');
    await leaveApp(page);
    const { name, bytes } = await ledgerPoolFile(page);
    const damaged = Buffer.from(bytes);
    damaged.writeUInt32BE(0, HEADER + 60);
    await writePoolFile(page, name, damaged);
    await page.goto(baseUrl());
    const screen = page.locator('#root');
    await screen.getByText('账本文件已损坏，打不开', { exact: true }).waitFor();

    const file = await triggerBackup();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.getByRole('button', { name: /^从备份文件恢复/ }).click(),
    ]);
    await chooser.setFiles({ name: 'inventory_backup_1.db', mimeType: 'application/octet-stream', buffer: file });
    await expect.poll(() => message(page).innerText()).toBe(REFUSAL);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await screen.getByText('账本文件已损坏，打不开', { exact: true }).waitFor();
  });
});

describe('a backup file that cannot fit', () => {
  it('is refused from 我的 before the confirmation, with the room it needs and the room left', async () => {
    const page = phone.page;
    await openShop(page);
    const before = await dump(page);
    await freshLedger();
    const bytes = Buffer.from(await (await DatabaseHelper.instance.database).exportBytes());
    // The browser leaves the site 1 KB.
    await page.evaluate(() => {
      StorageManager.prototype.estimate = () => Promise.resolve({ quota: 10_000_000 + 1024, usage: 10_000_000 });
    });

    await tab(page, '我的').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '恢复备份' }).click();
    await (await chooser).setFiles({ name: 'inventory_backup_1.db', mimeType: 'application/octet-stream', buffer: bytes });
    await expect.poll(() => message(page).innerText()).toMatch(/^存储空间不足，无法恢复: 需要约 \d+ KB，只剩 1 KB$/);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await dump(page)).toBe(before);
  });
});

describe('a big backup file', () => {
  it('shows the pages copied of the pages in the file while it is restored', async () => {
    // On disk, as a phone keeps it: a private window's storage lives in memory, and is slow.
    const { page } = await openProfile(prepare);
    await openShop(page);
    await freshLedger();
    const db = await DatabaseHelper.instance.database;
    await db.execute(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 20000)
       INSERT INTO products (name, purchasePrice, salePrice, createdAt) SELECT printf('%05d', i) || hex(randomblob(600)), 1, 2, '2024-05-01T08:00:00.000' FROM k`,
    );
    const pages = Number((await db.query('PRAGMA page_count'))[0]!.page_count);
    // Too big to hand to the picker as bytes: it goes as a file, as a phone's would.
    const dir = mkdtempSync(join(tmpdir(), 'velloq-big-'));
    const path = join(dir, 'inventory_backup_big.db');
    writeFileSync(path, await db.exportBytes());

    await tab(page, '我的').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '恢复备份' }).click();
    await (await chooser).setFiles(path);
    const confirmation = page.getByRole('dialog');
    await confirmation.getByRole('button', { name: '恢复' }).waitFor();
    // The restore runs to its end, and its answer waits: it lasts as long as a slow phone's.
    await holdAnswers(page);
    await confirmation.getByRole('button', { name: '恢复' }).click();
    await page.getByRole('progressbar', { name: '恢复进度' }).waitFor();
    await expect.poll(() => page.getByRole('dialog').innerText()).toContain(`已复制 ${pages} / ${pages} 页`);
    await releaseAnswers(page);
    await expect.poll(() => message(page).innerText()).toMatch(/^恢复成功: 货品 20000、/);
    expect(await page.getByRole('dialog').count()).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a ledger that already carries a trigger', () => {
  it('opens without it, says so once, and the next sale owes only its remainder', async () => {
    const page = phone.page;
    await openShop(page);
    await sqlExecute(page, "INSERT INTO customers (name, balance, createdAt) VALUES ('张三', 7, '2024-05-02T09:00:00.000')");
    await sqlExecute(page, TRIGGER);
    await page.reload();
    await expect.poll(() => message(page).innerText()).toBe('已从账本中移除触发器 t_sale：它们随恢复的文件而来，会改动账目');
    expect(await sqlQuery(page, "SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);

    await sqlExecute(
      page,
      "INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('可乐', 2, 10, 9, '2024-05-01T08:00:00.000')",
    );
    await pageBackend(page).orders.recordSale({
      order: new Sale({ customerId: 1, totalAmount: 30, paidAmount: 17.5, profit: 24 }),
      items: [new Item({ type: 'sale', orderId: 0, productId: 1, quantity: 3, unitPrice: 10, subtotal: 30 })],
    });
    expect(await sqlQuery(page, 'SELECT balance FROM customers')).toEqual([{ balance: 19.5 }]);

    // Nothing more to say at the next start.
    await page.reload();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '恢复备份' }).waitFor();
    expect(await message(page).count()).toBe(0);
  });
});

/** Two products, one customer, and a redefinition of the app's own index that refuses every sale of more than one line. */
const UNIQUE_LINES = 'DROP INDEX idx_items_type_order; CREATE UNIQUE INDEX idx_items_type_order ON items (type, orderId)';

async function twoLineSale(page: Page): Promise<void> {
  await pageBackend(page).orders.recordSale({
    order: new Sale({ customerId: 1, totalAmount: 30, paidAmount: 10, profit: 0 }),
    items: [
      new Item({ type: 'sale', orderId: 0, productId: 1, quantity: 1, unitPrice: 10, subtotal: 10 }),
      new Item({ type: 'sale', orderId: 0, productId: 2, quantity: 2, unitPrice: 10, subtotal: 20 }),
    ],
  });
  expect(await sqlQuery(page, "SELECT COUNT(*) AS n FROM items WHERE type = 'sale'")).toEqual([{ n: 2 }]);
  expect(await sqlQuery(page, 'SELECT balance FROM customers')).toEqual([{ balance: 27 }]);
}

describe('a backup file with definitions of its own', () => {
  it("restores from 我的 as rows into the app's own tables, and a two-line sale goes through", async () => {
    const page = phone.page;
    await openShop(page);
    await freshLedger();
    const db = await DatabaseHelper.instance.database;
    await db.execute("INSERT INTO customers (name, balance, createdAt) VALUES ('外来客户', 7, '2024-05-01T08:00:00.000')");
    for (const name of ['可乐', '雪碧']) {
      await db.execute(
        "INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES (?, 2, 10, 9, '2024-05-01T08:00:00.000')",
        [name],
      );
    }
    for (const sql of UNIQUE_LINES.split('; ')) await db.execute(sql);
    const bytes = Buffer.from(await db.exportBytes());

    await tab(page, '我的').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '恢复备份' }).click();
    await (await chooser).setFiles({ name: 'inventory_backup_1.db', mimeType: 'application/octet-stream', buffer: bytes });
    await page.getByRole('dialog').getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => message(page).innerText()).toMatch(/^恢复成功/);
    expect(await sqlQuery(page, "SELECT sql FROM sqlite_master WHERE name = 'idx_items_type_order'")).toEqual([
      { sql: 'CREATE INDEX idx_items_type_order ON items (type, orderId)' },
    ]);
    await twoLineSale(page);
  });

  it('as the ledger at the start: rebuilt once, said once, and a two-line sale goes through', async () => {
    const page = phone.page;
    await openShop(page);
    await sqlExecute(page, "INSERT INTO customers (name, balance, createdAt) VALUES ('张三', 7, '2024-05-02T09:00:00.000')");
    for (const name of ['可乐', '雪碧']) {
      await sqlExecute(
        page,
        `INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('${name}', 2, 10, 9, '2024-05-01T08:00:00.000')`,
      );
    }
    for (const sql of UNIQUE_LINES.split('; ')) await sqlExecute(page, sql);
    await page.reload();
    await expect
      .poll(() => message(page).innerText())
      .toBe('已从账本中移除索引 idx_items_type_order的非本应用定义：它们随恢复的文件而来，会改动账目');
    await twoLineSale(page);

    await page.reload();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '恢复备份' }).waitFor();
    expect(await message(page).count()).toBe(0);
  });
});
