// Backup files altered from outside: whatever they bring besides the shop's rows is refused
// before anything of the ledger is replaced.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../../client/backend';
import { BackupFileRefusal } from '../../common/errors';
import { DatabaseHelper } from '../../data/database_helper';
import type { SqlConnection } from '../../engine/sqlite';
import { Item } from '../../models/item';
import { Product } from '../../models/product';
import { Sale } from '../../models/sale';
import { MemoryStorage, Preferences, registerPreferences } from '../../platform/preferences';
import { openLedger, seedCustomer, seedProduct } from '../../test_support/ledger_fixtures';
import { databaseBytes, freshLedger, LEDGER_PATH } from '../../test_support/node_database';
import { scratchDocuments } from '../../test_support/scratch_documents';
import { sendLedgerEventsTo } from './ledger_file';
import type { LedgerSummary } from '../../contract/ledger_file';
import type { DatabaseEvent } from '../../contract/worker_protocol';

const scratch = scratchDocuments('velloq-hostile-');

beforeEach(() => {
  registerPreferences(new Preferences(new MemoryStorage()));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A backup as the app makes it (one customer owing 7), changed by `change`; its bytes. */
async function backupWith(change?: (db: SqlConnection) => Promise<void>): Promise<Uint8Array> {
  const { db } = await openLedger();
  await seedCustomer(db, { name: '张三', balance: 7 });
  await change?.(db);
  return db.exportBytes();
}

/**
 * The same backup with raw SQL run on its file, for what the app's connection would not do; its
 * pages are read as they are, since the engine would not export a schema it cannot build.
 */
async function rawBackupWith(sql: string): Promise<Uint8Array> {
  const bytes = await backupWith();
  const layer = await freshLedger(bytes);
  const raw = await layer.rawDatabase(LEDGER_PATH);
  try {
    raw.exec(sql);
    raw.exec('PRAGMA writable_schema = ON');
    const pages = raw.selectValues('SELECT data FROM sqlite_dbpage ORDER BY pgno') as Uint8Array[];
    return Buffer.concat(pages);
  } finally {
    raw.close();
  }
}

/** What version 4 added, taken away again. */
async function withoutVersionFour(db: SqlConnection): Promise<void> {
  await db.execute('DROP TABLE day_closes');
  for (const [table, column] of [
    ['sales', 'paymentMethod'],
    ['purchases', 'paymentMethod'],
    ['returns', 'refundMethod'],
    ['payments', 'method'],
  ]) {
    await db.execute(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  }
}

/** A version-1 backup: the order tables without the columns of order revision or of how they were paid. */
function versionOne(): Promise<Uint8Array> {
  return backupWith(async (db) => {
    // An index over the column goes with it: version 1 had neither.
    await db.execute('DROP INDEX idx_sales_unpaid');
    await withoutVersionFour(db);
    for (const table of ['sales', 'purchases']) {
      await db.execute(`ALTER TABLE ${table} DROP COLUMN status`);
      await db.execute(`ALTER TABLE ${table} DROP COLUMN originalOrderId`);
    }
    await db.execute('PRAGMA user_version = 1');
  });
}

const HOSTILE: { file: string; bytes: () => Promise<Uint8Array>; refusal: string | RegExp }[] = [
  {
    file: 'a trigger adding to every balance after a sale',
    bytes: () =>
      backupWith((db) =>
        db.execute('CREATE TRIGGER t_sale AFTER INSERT ON sales BEGIN UPDATE customers SET balance = balance + 1000; END'),
      ),
    refusal: '不是有效的备份文件: 含有触发器 t_sale',
  },
  {
    file: 'a trigger failing every sale line',
    bytes: () => backupWith((db) => db.execute("CREATE TRIGGER t_items BEFORE INSERT ON items BEGIN SELECT RAISE(ABORT, 'no'); END")),
    refusal: '不是有效的备份文件: 含有触发器 t_items',
  },
  {
    file: 'a trigger on customers',
    bytes: () => backupWith((db) => db.execute('CREATE TRIGGER t_customer AFTER UPDATE ON customers BEGIN DELETE FROM payments; END')),
    refusal: '不是有效的备份文件: 含有触发器 t_customer',
  },
  {
    file: 'products replaced by a view',
    bytes: () =>
      backupWith(async (db) => {
        await db.execute('ALTER TABLE products RENAME TO products_old');
        await db.execute('CREATE VIEW products AS SELECT * FROM products_old');
      }),
    refusal: '不是有效的备份文件: 缺少数据表 products',
  },
  {
    file: 'a view of an unknown name',
    bytes: () => backupWith((db) => db.execute('CREATE VIEW v_debts AS SELECT name, balance FROM customers')),
    refusal: '不是有效的备份文件: 含有视图 v_debts',
  },
  {
    file: 'an FTS virtual table',
    bytes: () => backupWith((db) => db.execute('CREATE VIRTUAL TABLE notes_fts USING fts5(body)')),
    refusal: '不是有效的备份文件: 含有虚拟表 notes_fts',
  },
  {
    file: 'a table the app does not know, with rows',
    bytes: () =>
      backupWith(async (db) => {
        await db.execute('CREATE TABLE blobs (id INTEGER PRIMARY KEY, data BLOB)');
        await db.execute(
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO blobs (data) SELECT randomblob(4000) FROM n',
        );
      }),
    refusal: '不是有效的备份文件: 含有未知数据表 blobs',
  },
  {
    file: 'an unknown index',
    bytes: () => backupWith((db) => db.execute('CREATE INDEX idx_customers_phone ON customers (phone)')),
    refusal: '不是有效的备份文件: 含有未知索引 idx_customers_phone',
  },
  {
    file: "one of the app's index names on another table",
    bytes: () =>
      backupWith(async (db) => {
        await db.execute('DROP INDEX idx_sales_created');
        await db.execute('CREATE INDEX idx_sales_created ON customers (createdAt)');
      }),
    refusal: '不是有效的备份文件: 含有未知索引 idx_sales_created',
  },
  {
    file: 'a rule of its own on a table of the app',
    bytes: () =>
      rawBackupWith(
        "PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = replace(sql, 'subtotal REAL NOT NULL,', 'subtotal REAL NOT NULL CHECK (quantity < 0),') WHERE name = 'items'; PRAGMA writable_schema = OFF;",
      ),
    refusal: '不是有效的备份文件: 数据表 items 含有应用没有的约束',
  },
  {
    file: 'a schema listing a table twice',
    bytes: () =>
      rawBackupWith(
        "PRAGMA writable_schema = ON; INSERT INTO sqlite_master SELECT * FROM sqlite_master WHERE name = 'customers'; PRAGMA writable_schema = OFF;",
      ),
    refusal: '不是有效的备份文件: 数据库结构中 customers 登记了两次',
  },
  {
    file: 'a forged second entry for a trigger name',
    bytes: () =>
      rawBackupWith(
        "PRAGMA writable_schema = ON; INSERT INTO sqlite_master VALUES ('trigger', 'payments', 'payments', 0, 'CREATE TRIGGER payments AFTER INSERT ON payments BEGIN SELECT 1; END'); PRAGMA writable_schema = OFF;",
      ),
    refusal: '不是有效的备份文件: 数据库结构中 payments 登记了两次',
  },
  {
    file: 'a header claiming 0x7ffffff0 pages',
    bytes: async () => {
      const bytes = (await backupWith()).slice();
      new DataView(bytes.buffer).setUint32(28, 0x7ffffff0);
      return bytes;
    },
    refusal: /^不是有效的备份文件: 文件已损坏（.+）$/,
  },
  {
    file: 'a table of another app beside the shop',
    bytes: () => databaseBytes('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT);'),
    refusal: '不是有效的备份文件: 缺少数据表 categories、products、customers、suppliers、purchases、sales、items、returns、payments',
  },
];

/** The app's sales table as a file may have redefined it: the same columns, `change` applied to its text. */
const salesAs =
  (change: (sql: string) => string, extra = '') =>
  async (db: SqlConnection) => {
    const sql = String((await db.query("SELECT sql FROM sqlite_master WHERE name = 'sales'"))[0]!.sql);
    await db.execute('UPDATE sales SET customerId = 1');
    await db.execute('ALTER TABLE sales RENAME TO sales_before');
    await db.execute(change(sql));
    await db.execute(`INSERT INTO sales SELECT *${extra} FROM sales_before`);
    await db.execute('DROP TABLE sales_before');
  };

/** A shop with two products and a walk-in sale, changed by `change` as a file from outside may be. */
const shopWith = (change: (db: SqlConnection) => Promise<void>) => () =>
  backupWith(async (db) => {
    await seedProduct(db, { name: '可乐', stock: 10 });
    await seedProduct(db, { name: '雪碧', stock: 10 });
    await db.execute(
      "INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (NULL, 2, 2, 1, '2024-05-01T10:00:00.000')",
    );
    await change(db);
  });

/** Definitions of its own that once came back with a restore, each of which refused every sale of some kind. */
const DEFINITIONS: { file: string; bytes: () => Promise<Uint8Array> }[] = [
  {
    file: 'sales with a NOT NULL column of its own',
    bytes: shopWith(salesAs((sql) => sql.replace('originalOrderId INTEGER', 'originalOrderId INTEGER, shopKey TEXT NOT NULL'), ", 'x'")),
  },
  {
    file: 'sales STRICT with an INTEGER profit',
    bytes: shopWith(salesAs((sql) => `${sql.replace('profit REAL', 'profit INTEGER')} STRICT`)),
  },
  {
    file: 'sales whose customerId is NOT NULL',
    bytes: shopWith(salesAs((sql) => sql.replace('customerId INTEGER', 'customerId INTEGER NOT NULL'))),
  },
  {
    file: "an app index name redefined as UNIQUE over the lines' order",
    bytes: shopWith(async (db) => {
      await db.execute('DROP INDEX idx_items_type_order');
      await db.execute('CREATE UNIQUE INDEX idx_items_type_order ON items (type, orderId)');
    }),
  },
  {
    file: 'products whose name is UNIQUE',
    bytes: shopWith(async (db) => {
      const sql = String((await db.query("SELECT sql FROM sqlite_master WHERE name = 'products'"))[0]!.sql);
      await db.execute('ALTER TABLE products RENAME TO products_before');
      await db.execute(sql.replace('name TEXT NOT NULL', 'name TEXT NOT NULL UNIQUE'));
      await db.execute('INSERT INTO products SELECT * FROM products_before');
      await db.execute('DROP TABLE products_before');
    }),
  },
  {
    file: 'an app index name redefined as a UNIQUE expression',
    bytes: shopWith(async (db) => {
      await db.execute('DROP INDEX idx_sales_created');
      await db.execute('CREATE UNIQUE INDEX idx_sales_created ON sales (substr(createdAt, 1, 4))');
    }),
  },
  {
    file: "the sales' counter at its end",
    bytes: shopWith((db) => db.execute("UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'sales'")),
  },
];

/** After a restore or an open: a walk-in sale, a two-line sale and a product named as one already is all go through. */
async function shopStillSells(): Promise<void> {
  const line = (productId: number, quantity: number) =>
    new Item({ type: 'sale', orderId: 0, productId, quantity, unitPrice: 3, subtotal: quantity * 3 });
  const walkIn = new Sale({ totalAmount: 3, paidAmount: 3, profit: 0 });
  expect(await runCommand('orders.recordSale', { order: walkIn, items: [line(1, 1)] })).toEqual(expect.any(Number));
  const twoLines = new Sale({ customerId: 1, totalAmount: 9, paidAmount: 0, profit: 0 });
  const id = (await runCommand('orders.recordSale', { order: twoLines, items: [line(1, 1), line(2, 2)] })) as number;
  expect(id).toBeLessThan(Number.MAX_SAFE_INTEGER);
  const added = (await runCommand(
    'catalogue.addProduct',
    new Product({ name: '可乐', purchasePrice: 1, salePrice: 3, stock: 1, minStock: 0 }),
  )) as Product;
  expect(added.id).toEqual(expect.any(Number));
  const db = await DatabaseHelper.instance.database;
  expect(await db.query("SELECT COUNT(*) AS n FROM products WHERE name = '可乐'")).toEqual([{ n: 2 }]);
  expect(await db.query('SELECT balance FROM customers WHERE id = 1')).toEqual([{ balance: 16 }]);
}

/** Files whose rows the app's rules cannot hold: refused, naming the table and the row. */
const BAD_ROWS: { file: string; bytes: () => Promise<Uint8Array>; refusal: string }[] = [
  {
    file: "a text where a sale line's price goes",
    bytes: shopWith((db) =>
      db.execute("INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 1, 1, 1, '两元', 2)"),
    ),
    refusal: '不是有效的备份文件: 数据表 items 中编号为 1 的行的 unitPrice 不是数字',
  },
  {
    file: 'an endless quantity',
    bytes: shopWith((db) =>
      db.execute("INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 1, 1, 9e999, 2, 2)"),
    ),
    refusal: '不是有效的备份文件: 数据表 items 中编号为 1 的行的 quantity 不是整数',
  },
  {
    file: 'an endless balance',
    bytes: shopWith((db) => db.execute('UPDATE customers SET balance = -9e999')),
    refusal: '不是有效的备份文件: 数据表 customers 中编号为 1 的行的 balance 不是数字',
  },
  {
    file: 'a customer without an id',
    bytes: shopWith(async (db) => {
      await db.execute('ALTER TABLE customers RENAME TO customers_before');
      await db.execute(
        "CREATE TABLE customers (id INTEGER, name TEXT NOT NULL, phone TEXT, address TEXT, balance REAL DEFAULT 0, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0, priceTier TEXT DEFAULT 'retail', creditLimit REAL)",
      );
      await db.execute('INSERT INTO customers SELECT * FROM customers_before');
      await db.execute('DROP TABLE customers_before');
      await db.execute("INSERT INTO customers (id, name, createdAt) VALUES (NULL, '无号', '2024-05-01T10:00:00.000')");
    }),
    refusal: '不是有效的备份文件: 数据表 customers 的第 2 行没有编号',
  },
  {
    file: 'a sale of an unknown kind of line',
    bytes: shopWith((db) =>
      db.execute("INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('gift', 1, 1, 1, 2, 2)"),
    ),
    refusal: '不是有效的备份文件: 数据表 items 中编号为 1 的行的 type 不是可用的值',
  },
];

/** The shop the restore meets: its own rows, to be kept byte for byte. */
async function currentLedger(): Promise<Uint8Array> {
  const { db } = await openLedger();
  await seedCustomer(db, { name: '当前客户', balance: 3 });
  return db.exportBytes();
}

describe('a backup file from outside', () => {
  it.each(['inspect', 'restore', 'rescueWithFile'].flatMap((command) => HOSTILE.map((c) => ({ ...c, command }))))(
    '$command of $file: refused with its reason, the ledger byte for byte as it was',
    async ({ command, bytes, refusal }) => {
      const file = await bytes();
      const layer = await freshLedger(await currentLedger());
      const fileBytes = async () => (await layer.open(LEDGER_PATH)).exportBytes();
      const before = await fileBytes();

      const error = await runCommand(`ledgerFile.${command}`, file).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(BackupFileRefusal);
      if (typeof refusal === 'string') expect((error as Error).message).toBe(refusal);
      else expect((error as Error).message).toMatch(refusal);

      expect(Buffer.from(await fileBytes()).equals(Buffer.from(before))).toBe(true);
      expect(scratch.documents.list()).toEqual([]);
    },
  );

  it.each([
    { file: 'a clean backup', bytes: () => backupWith() },
    { file: 'a version-1 backup', bytes: versionOne },
    {
      file: 'a version-1 backup without the later indexes',
      bytes: () =>
        backupWith(async (db) => {
          await db.execute('DROP INDEX idx_sales_unpaid');
          await withoutVersionFour(db);
          for (const table of ['sales', 'purchases']) {
            await db.execute(`ALTER TABLE ${table} DROP COLUMN status`);
            await db.execute(`ALTER TABLE ${table} DROP COLUMN originalOrderId`);
          }
          await db.execute('DROP INDEX idx_sales_created_nocase');
          await db.execute('DROP INDEX idx_purchases_created_nocase');
          await db.execute('PRAGMA user_version = 1');
        }),
    },
  ])('$file is accepted and restored', async ({ bytes }) => {
    const file = await bytes();
    // The engine's table of counters comes with every file whose tables have had a row.
    const copy = await (await freshLedger()).openCopy(file);
    expect(await copy.query("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'")).toHaveLength(1);
    await copy.close();

    await freshLedger(await currentLedger());
    const summary = (await runCommand('ledgerFile.inspect', file)) as LedgerSummary;
    expect(summary.customers).toBe(1);
    await runCommand('ledgerFile.restore', file);
    expect(((await runCommand('ledgerFile.currentSummary', undefined)) as LedgerSummary).customers).toBe(1);
    // The room its next safety backup takes.
    const ledger = await DatabaseHelper.instance.database;
    expect(await runCommand('ledgerFile.ledgerSize', undefined)).toBe((await ledger.exportBytes()).byteLength);
  });
});

describe('a backup file with definitions of its own', () => {
  it.each(DEFINITIONS)("$file: restored as rows into the app's own tables, and the shop sells", async ({ bytes }) => {
    const file = await bytes();
    await freshLedger(await currentLedger());
    await runCommand('ledgerFile.restore', file);
    const db = await DatabaseHelper.instance.database;
    expect(
      await db.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE sql LIKE '%UNIQUE%' OR sql LIKE '%STRICT%' OR sql LIKE '%shopKey%'"),
    ).toEqual([{ n: 0 }]);
    expect(await db.query("SELECT seq FROM sqlite_sequence WHERE name = 'sales'")).toEqual([{ seq: 1 }]);
    await shopStillSells();
    expect(await db.query('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 3 }]);
  });

  it.each(['inspect', 'restore'].flatMap((command) => BAD_ROWS.map((c) => ({ ...c, command }))))(
    '$command of $file: refused naming the table and the row, nothing replaced',
    async ({ command, bytes, refusal }) => {
      const file = await bytes();
      const layer = await freshLedger(await currentLedger());
      const before = await (await layer.open(LEDGER_PATH)).exportBytes();
      const error = await runCommand(`ledgerFile.${command}`, file).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(BackupFileRefusal);
      expect((error as Error).message).toBe(refusal);
      expect(Buffer.from(await (await layer.open(LEDGER_PATH)).exportBytes()).equals(Buffer.from(before))).toBe(true);
      expect(scratch.documents.list()).toEqual([]);
    },
  );

  it.each(DEFINITIONS)('$file, as the ledger at the start: rebuilt once, said once, and the shop sells', async ({ bytes }) => {
    const told: DatabaseEvent[] = [];
    sendLedgerEventsTo((event) => told.push(event));
    const layer = await freshLedger(await bytes());
    await runCommand('ledgerFile.start', {});
    await shopStillSells();
    const removed = told.filter((event) => event.velloqEvent === 'removed');
    expect(removed).toHaveLength(1);
    expect(JSON.stringify(removed[0])).toMatch(/非本应用定义/);
    // The next start finds the app's own schema and says nothing.
    await freshLedger(await (await layer.open(LEDGER_PATH)).exportBytes());
    await runCommand('ledgerFile.start', {});
    expect(told.filter((event) => event.velloqEvent === 'removed')).toHaveLength(1);
    sendLedgerEventsTo(() => undefined);
  });
});

describe('a ledger restored before files were checked', () => {
  it('opens with its triggers and views gone, says so once, keeps unknown tables; the next sale moves the balance by its unpaid remainder', async () => {
    const told: DatabaseEvent[] = [];
    sendLedgerEventsTo((event) => told.push(event));
    const bytes = await backupWith(async (db) => {
      await seedProduct(db, { name: '可乐', stock: 10 });
      await db.execute('CREATE TRIGGER t_sale AFTER INSERT ON sales BEGIN UPDATE customers SET balance = balance + 1000; END');
      await db.execute('CREATE VIEW v_debts AS SELECT name, balance FROM customers');
      await db.execute("CREATE TABLE kept (note TEXT); INSERT INTO kept VALUES ('行')");
    });
    const layer = await freshLedger(bytes);
    await runCommand('ledgerFile.start', {});

    const db = await layer.open(LEDGER_PATH);
    expect(await db.query("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')")).toEqual([]);
    expect(await db.query('SELECT note FROM kept')).toEqual([{ note: '行' }]);
    expect(told.filter((event) => event.velloqEvent === 'removed')).toEqual([
      { velloqEvent: 'removed', objects: ['触发器 t_sale', '视图 v_debts'] },
    ]);

    const line = new Item({ type: 'sale', orderId: 0, productId: 1, quantity: 3, unitPrice: 10, subtotal: 30 });
    await runCommand('orders.recordSale', {
      order: new Sale({ customerId: 1, totalAmount: 30, paidAmount: 17.5, profit: 3 }),
      items: [line],
    });
    expect(await db.query('SELECT balance FROM customers WHERE id = 1')).toEqual([{ balance: 19.5 }]);

    // The next start finds nothing to remove and says nothing.
    await freshLedger(await db.exportBytes());
    await runCommand('ledgerFile.start', {});
    expect(told.filter((event) => event.velloqEvent === 'removed')).toHaveLength(1);
    sendLedgerEventsTo(() => undefined);
  });
});
