import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../data/database_helper';
import { registerDirectories } from '../platform/directories';
import type { SqlConnection } from '../engine/sqlite';
import { databaseBytes, freshLedger } from '../test_support/node_database';
import { NodeDirectories } from '../test_support/node_directories';
import { OLD_LEDGER_SCHEMAS } from '../test_support/old_ledgers';
import { openLedger, seedCustomer, seedProduct, seedSupplier, snapshot } from '../test_support/ledger_fixtures';
import { BackupFileRefusal, RestoreService, type LedgerSummary } from './restore_service';

let scratch: string;
let documents: NodeDirectories;
const service = new RestoreService();

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'velloq-restore-'));
  documents = new NodeDirectories(scratch);
  registerDirectories(documents);
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const ledger = () => DatabaseHelper.instance.database;

/** A shop as the app would leave it: live and deleted rows, orders with lines, a payment. */
async function seedShop(db: SqlConnection, tag: string): Promise<void> {
  await db.insert('INSERT INTO categories (name) VALUES (?)', [`${tag}分类`]);
  const product = await seedProduct(db, { name: `${tag}可乐`, barcode: '690', stock: 5, categoryId: 1 });
  await seedProduct(db, { name: `${tag}已删`, isDeleted: 1 });
  const customer = await seedCustomer(db, { name: `${tag}张三`, balance: 12.5 });
  await seedSupplier(db, { name: `${tag}批发` });
  await seedSupplier(db, { name: `${tag}旧供应商`, isDeleted: 1 });
  const sale = await db.insert(
    "INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (?, 30, 17.5, 10, '2024-06-01T09:30:00.000')",
    [customer],
  );
  await db.insert("INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', ?, ?, 3, 10, 30)", [
    sale,
    product,
  ]);
  await db.insert(
    "INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt, status) VALUES (1, 8, 8, '2024-06-02T18:05:00.000', 'cancelled')",
  );
  await db.insert(
    "INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt, isDeleted) VALUES (1, 1, 1, '2025-01-01T00:00:00.000', 1)",
  );
  await db.insert(
    "INSERT INTO payments (type, relatedType, relatedId, amount, createdAt) VALUES ('receive', 'customer', ?, 5, '2024-06-03T10:00:00.000')",
    [customer],
  );
}

const SHOP_SUMMARY: LedgerSummary = {
  products: 1,
  customers: 1,
  suppliers: 1,
  sales: 1,
  purchases: 1,
  newestOrderAt: '2024-06-02T18:05:00.000',
};

/** A backup of a shop, made the way the app makes one: the ledger's bytes. */
async function shopBackup(tag = '备份'): Promise<Uint8Array> {
  const { db } = await openLedger();
  await seedShop(db, tag);
  return db.exportBytes();
}

/** The same shop in the previous schema: the order tables without status and originalOrderId. */
/** A backup as an earlier version wrote it: no stock history, no indexes; version 1 without order statuses. */
async function olderBackup(version: 1 | 2): Promise<Uint8Array> {
  const { db } = await openLedger();
  await seedShop(db, '旧版');
  await db.execute('DROP TABLE stock_movements');
  await db.execute('DROP TABLE day_closes');
  for (const [table, column] of [
    ['sales', 'paymentMethod'],
    ['purchases', 'paymentMethod'],
    ['returns', 'refundMethod'],
    ['payments', 'method'],
  ]) {
    await db.execute(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  }
  await db.execute('ALTER TABLE returns DROP COLUMN profit');
  if (version === 1) {
    // An index over the columns goes with them: version 1 had neither.
    await db.execute('DROP INDEX idx_sales_unpaid');
    for (const table of ['sales', 'purchases']) {
      await db.execute(`ALTER TABLE ${table} DROP COLUMN status`);
      await db.execute(`ALTER TABLE ${table} DROP COLUMN originalOrderId`);
    }
  }
  await db.execute('DROP INDEX idx_sales_created');
  await db.execute('DROP INDEX idx_purchases_created');
  await db.execute(`PRAGMA user_version = ${version}`);
  return db.exportBytes();
}

/** The current ledger with its own rows, for checking that nothing of it changes. */
async function currentShop(): Promise<SqlConnection> {
  const { db } = await openLedger();
  await seedShop(db, '当前');
  return db;
}

async function refusalOf(op: Promise<unknown>): Promise<string> {
  const error = await op.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackupFileRefusal);
  return (error as Error).message;
}

describe('RestoreService', () => {
  it.each<{ name: string; file: () => Promise<Uint8Array>; message: string | RegExp }>([
    { name: 'an empty file', file: async () => new Uint8Array(0), message: '不是有效的备份文件: 不是 SQLite 数据库' },
    {
      name: 'garbage',
      file: async () => new TextEncoder().encode('PK\u0003\u0004 a photo, a zip, anything '.repeat(100)),
      message: '不是有效的备份文件: 不是 SQLite 数据库',
    },
    {
      name: 'a truncated backup',
      file: async () => {
        const bytes = await shopBackup();
        return bytes.subarray(0, Math.floor(bytes.byteLength / 2));
      },
      message: /^不是有效的备份文件: 文件已损坏（.+）$/,
    },
    {
      name: 'a backup with damaged pages',
      file: async () => {
        const bytes = (await shopBackup()).slice();
        for (let i = 4096 + 100; i < bytes.byteLength; i += 97) bytes[i] = 0xff;
        return bytes;
      },
      message: /^不是有效的备份文件: 文件已损坏（.+）$/,
    },
    {
      name: 'a SQLite file of another app',
      file: () => databaseBytes("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hi');"),
      message: '不是有效的备份文件: 缺少数据表 categories、products、customers、suppliers、purchases、sales、items、returns、payments',
    },
    {
      name: 'a file with only some of the tables',
      file: async () => {
        const { db } = await openLedger();
        await db.execute('DROP TABLE payments');
        return db.exportBytes();
      },
      message: '不是有效的备份文件: 缺少数据表 payments',
    },
    {
      name: 'a file with user_version 8',
      file: async () => {
        const { db } = await openLedger();
        await db.execute('PRAGMA user_version = 8');
        return db.exportBytes();
      },
      message: '不是有效的备份文件: 数据库版本为 8，只能恢复版本 1、2、3、4、5、6 或 7',
    },
    {
      name: 'a file with user_version 0 over the tables',
      file: async () => {
        const { db } = await openLedger();
        await db.execute('PRAGMA user_version = 0');
        return db.exportBytes();
      },
      message: '不是有效的备份文件: 数据库版本为 0，只能恢复版本 1、2、3、4、5、6 或 7',
    },
    {
      name: 'a version-2 file missing a column',
      file: async () => {
        const { db } = await openLedger();
        await db.execute('ALTER TABLE products DROP COLUMN barcode');
        return db.exportBytes();
      },
      message: '不是有效的备份文件: 数据表 products 缺少列 barcode',
    },
    {
      name: "a file with a text where a sale's total goes",
      file: async () => {
        const { db } = await openLedger();
        await db.execute("INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (5, 5, 1, '2024-05-01T10:00:00.000')");
        await db.execute("INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES ('五块', 5, 1, '2024-05-01T10:00:00.000')");
        return db.exportBytes();
      },
      message: '不是有效的备份文件: 数据表 sales 中编号为 2 的行的 totalAmount 不是数字',
    },
  ])('refuses $name, and nothing changes', async ({ file, message }) => {
    const bytes = await file();
    const db = await currentShop();
    const before = await snapshot(db);
    const beforeBytes = await db.exportBytes();

    const inspected = await refusalOf(service.inspect(bytes));
    const restored = await refusalOf(service.restore(bytes));
    if (typeof message === 'string') expect(inspected).toBe(message);
    else expect(inspected).toMatch(message);
    expect(restored).toBe(inspected);

    expect(await snapshot(await ledger())).toBe(before);
    expect(Buffer.from(await (await ledger()).exportBytes()).equals(beforeBytes)).toBe(true);
    expect(documents.list()).toEqual([]);
  });

  it('summarises a backup and the current ledger: live rows and the newest live order', async () => {
    const bytes = await shopBackup();
    await currentShop();
    const db = await ledger();
    await seedProduct(db, { name: '新到' });
    expect(await service.inspect(bytes)).toEqual(SHOP_SUMMARY);
    expect(await service.currentSummary()).toEqual({ ...SHOP_SUMMARY, products: 2 });

    await openLedger();
    expect(await service.currentSummary()).toEqual({
      products: 0,
      customers: 0,
      suppliers: 0,
      sales: 0,
      purchases: 0,
      newestOrderAt: null,
    });
  });

  it('saves the current ledger first, then the ledger is the backup, row for row', async () => {
    const bytes = await shopBackup();
    const { db: expected } = await openLedger();
    await seedShop(expected, '备份');
    const expectedRows = await snapshot(expected);

    const db = await currentShop();
    const oldRows = await snapshot(db);
    const outcome = await service.restore(bytes);

    expect(outcome.restored).toEqual(SHOP_SUMMARY);
    expect(await snapshot(await ledger())).toBe(expectedRows);
    // The same connection goes on working, and a fresh open finds the restored ledger.
    await seedProduct(await ledger(), { name: '恢复后新增' });
    resetDatabaseHelperForTests();
    expect((await service.currentSummary()).products).toBe(2);

    // The safety backup is the ledger as it was, and can itself be restored.
    const [name, ...others] = documents.list();
    expect(others).toEqual([]);
    expect(name).toMatch(/^inventory_backup_\d+\.db$/);
    expect(outcome.safetyBackupPath).toBe(join(documents.documents, name!));
    await service.restore(await documents.readDocument(name!));
    expect(await snapshot(await ledger())).toBe(oldRows);
  });

  it.each([1, 2] as const)('upgrades a version-%i backup as an open would; the next open runs no upgrade', async (version) => {
    const bytes = await olderBackup(version);
    await currentShop();
    expect(await service.inspect(bytes)).toEqual(SHOP_SUMMARY);
    await service.restore(bytes);

    const db = await ledger();
    expect(Number((await db.query('PRAGMA user_version'))[0]!.user_version)).toBe(7);
    expect(await db.query('SELECT status, originalOrderId, paymentMethod FROM sales')).toEqual([
      { status: 'normal', originalOrderId: null, paymentMethod: 'unknown' },
    ]);
    // Version 1 had no statuses: its orders all stand; version 2 keeps the cancel it recorded.
    expect(await db.query('SELECT status FROM purchases ORDER BY id')).toEqual([
      { status: version === 1 ? 'normal' : 'cancelled' },
      { status: 'normal' },
    ]);
    const indexes = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
    expect(indexes.map((r) => r.name)).toEqual([
      'idx_items_type_order',
      'idx_items_type_product',
      'idx_payments_created_nocase',
      'idx_purchases_created',
      'idx_purchases_created_nocase',
      'idx_returns_created_nocase',
      'idx_returns_order',
      'idx_sales_created',
      'idx_sales_created_nocase',
      'idx_sales_customer_created',
      'idx_sales_unpaid',
      'idx_stock_movements_product',
    ]);
    // Its history starts at the restore: one opening movement per product, at its stock.
    expect(
      await db.query(
        "SELECT COUNT(*) AS n FROM products p WHERE NOT EXISTS (SELECT 1 FROM stock_movements m WHERE m.productId = p.id AND m.reason = '期初' AND m.change = p.stock AND m.stockAfter = p.stock)",
      ),
    ).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM stock_movements')).toEqual(await db.query('SELECT COUNT(*) AS n FROM products'));

    const reopened = await freshLedger(await db.exportBytes());
    await DatabaseHelper.instance.database;
    expect(reopened.statements.filter((s) => s.startsWith('ALTER') || s.startsWith('CREATE TABLE'))).toEqual([]);
  });

  it.each(Object.keys(OLD_LEDGER_SCHEMAS).map(Number))(
    'restores a version-%i file: products without a wholesale price, customers retail without a limit',
    async (version) => {
      const bytes = await databaseBytes(`${OLD_LEDGER_SCHEMAS[version]!}
      INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('茶杯', 3.5, 5, 7, '2023-01-02T10:00:00.000');
      INSERT INTO customers (name, balance, createdAt) VALUES ('王五', 12.5, '2023-01-02T10:00:00.000');`);
      await currentShop();
      await service.restore(bytes);
      const db = await ledger();
      expect(await db.query('SELECT name, wholesalePrice FROM products')).toEqual([{ name: '茶杯', wholesalePrice: null }]);
      expect(await db.query('SELECT name, balance, priceTier, creditLimit FROM customers')).toEqual([
        { name: '王五', balance: 12.5, priceTier: 'retail', creditLimit: null },
      ]);
    },
  );

  it('replaces nothing when the safety backup cannot be saved', async () => {
    const bytes = await shopBackup();
    const db = await currentShop();
    const before = await snapshot(db);
    documents.writeDocument = () => Promise.reject(new Error('QuotaExceededError: storage full'));
    await expect(service.restore(bytes)).rejects.toThrow('QuotaExceededError: storage full');
    expect(await snapshot(await ledger())).toBe(before);
  });
});
