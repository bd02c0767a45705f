/*
 * Checks how `DatabaseHelper` opens a ledger file: creating it, upgrading older versions, leaving
 * current and newer ones alone, recovering from a failed create, and sharing one connection. Each
 * test first calls `freshLedger`, with the bytes of a prepared file or with none, and only then
 * reads `DatabaseHelper.instance.database`, which does the opening. The resulting tables are
 * turned into short texts and compared with `TABLES` and `COLUMNS`, so a created ledger and an
 * upgraded one are held to the same schema. The layer `freshLedger` returns gives the statements
 * that ran and raw access to the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerCheckService } from '../services/ledger_check_service';
import { databaseBytes, freshLedger, LEDGER_PATH } from '../test_support/node_database';
import { OLD_LEDGER_SCHEMAS } from '../test_support/old_ledgers';
import { DatabaseHelper } from './database_helper';

/**
 * In creation order, which `tableNames` reports, so the order counts in the comparisons. `items`
 * is seventh; the failed-create test depends on that place.
 */
const TABLES = [
  'categories',
  'products',
  'customers',
  'suppliers',
  'purchases',
  'sales',
  'items',
  'returns',
  'stock_movements',
  'payments',
  'day_closes',
  'held_orders',
];

/**
 * The expected text of `describeColumns` for each table, columns in their stored order. SQLite
 * appends an added column at the end of its table, so later ones such as `wholesalePrice` or
 * `paymentMethod` stand last here. A create statement that placed one elsewhere would no longer
 * agree with an upgraded file.
 */
const COLUMNS: Record<string, string> = {
  categories: 'id INTEGER pk, name TEXT notnull, isDeleted INTEGER =0',
  products:
    'id INTEGER pk, name TEXT notnull, barcode TEXT, purchasePrice REAL notnull, salePrice REAL notnull, ' +
    'stock INTEGER =0, minStock INTEGER =10, categoryId INTEGER, createdAt TEXT notnull, isDeleted INTEGER =0, wholesalePrice REAL',
  customers:
    'id INTEGER pk, name TEXT notnull, phone TEXT, address TEXT, balance REAL =0, createdAt TEXT notnull, isDeleted INTEGER =0, ' +
    "priceTier TEXT ='retail', creditLimit REAL",
  suppliers:
    'id INTEGER pk, name TEXT notnull, phone TEXT, address TEXT, contact TEXT, balance REAL =0, note TEXT, ' +
    'createdAt TEXT notnull, isDeleted INTEGER =0',
  purchases:
    'id INTEGER pk, supplierId INTEGER notnull, totalAmount REAL notnull, paidAmount REAL notnull, createdAt TEXT notnull, ' +
    "isDeleted INTEGER =0, status TEXT ='normal', originalOrderId INTEGER, paymentMethod TEXT notnull ='unknown'",
  sales:
    'id INTEGER pk, customerId INTEGER, totalAmount REAL notnull, paidAmount REAL notnull, profit REAL notnull, ' +
    "createdAt TEXT notnull, isDeleted INTEGER =0, status TEXT ='normal', originalOrderId INTEGER, paymentMethod TEXT notnull ='unknown'",
  items:
    'id INTEGER pk, type TEXT notnull, orderId INTEGER notnull, productId INTEGER notnull, quantity INTEGER notnull, ' +
    'unitPrice REAL notnull, subtotal REAL notnull, costPrice REAL notnull =0, costEstimated INTEGER notnull =0',
  returns:
    'id INTEGER pk, type TEXT notnull, originalOrderId INTEGER notnull, productId INTEGER notnull, ' +
    "quantity INTEGER notnull, refundAmount REAL notnull, createdAt TEXT notnull, profit REAL notnull =0, refundMethod TEXT notnull ='unknown'",
  stock_movements:
    'id INTEGER pk, productId INTEGER notnull, change INTEGER notnull, stockAfter INTEGER notnull, reason TEXT notnull, ' +
    'orderType TEXT, orderId INTEGER, createdAt TEXT notnull',
  payments:
    'id INTEGER pk, type TEXT notnull, relatedType TEXT notnull, relatedId INTEGER notnull, amount REAL notnull, ' +
    "note TEXT, createdAt TEXT notnull, method TEXT notnull ='unknown', returnId INTEGER",
  day_closes:
    'id INTEGER pk, day TEXT notnull, createdAt TEXT notnull, float REAL notnull, counted REAL notnull, ' +
    'expectedCash REAL notnull, difference REAL notnull, figures TEXT notnull, note TEXT',
  held_orders: 'id INTEGER pk, type TEXT notnull, partyId INTEGER, paidText TEXT notnull, lines TEXT notnull, createdAt TEXT notnull',
};

type Conn = Awaited<typeof DatabaseHelper.instance.database>;

/**
 * Builds one line of text per table from SQLite's own column list, in column order. For example,
 * an INTEGER column `stock` with default 0 becomes "stock INTEGER =0".
 */
async function describeColumns(db: Conn, table: string): Promise<string> {
  const cols = await db.query(`PRAGMA table_info(${table})`);
  return cols
    .map((c) => {
      let text = `${String(c.name)} ${String(c.type)}`;
      if (c.pk) text += ' pk';
      if (c.notnull) text += ' notnull';
      // SQLite gives the default as its SQL text, so a text default keeps its quotes: `='normal'`.
      // Null means that the column declares no default, which differs from a default of 0.
      if (c.dflt_value !== null) text += ` =${String(c.dflt_value)}`;
      return text;
    })
    .join(', ');
}

async function tableNames(db: Conn): Promise<string[]> {
  // SQLite makes `sqlite_sequence` by itself for AUTOINCREMENT tables, so it is left out. Ordering
  // by rowid gives the order in which the tables were created.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

/**
 * The schema version is a number kept in the database file itself; a file that never set it reads
 * 0.
 */
async function userVersion(db: Conn): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]!.user_version);
}

/**
 * A small ledger whose figures agree: 10 units bought less 2 and 1 sold leave the stock of 7. The
 * items have no cost column yet, so the upgrade has to find each sale's cost from its profit: (10
 * − 3) / 2 = 3.5 for the first and (5 − 1.5) / 1 = 3.5 for the second. The second product is
 * deleted and has no stock, to show that such rows are carried over too.
 */
const VERSION_1_FILE = `
  CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, barcode TEXT, purchasePrice REAL NOT NULL,
    salePrice REAL NOT NULL, stock INTEGER DEFAULT 0, minStock INTEGER DEFAULT 10, categoryId INTEGER, createdAt TEXT NOT NULL,
    isDeleted INTEGER DEFAULT 0);
  CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT, balance REAL DEFAULT 0,
    createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, address TEXT, contact TEXT,
    balance REAL DEFAULT 0, note TEXT, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, supplierId INTEGER NOT NULL, totalAmount REAL NOT NULL,
    paidAmount REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, customerId INTEGER, totalAmount REAL NOT NULL, paidAmount REAL NOT NULL,
    profit REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
  CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, orderId INTEGER NOT NULL, productId INTEGER NOT NULL,
    quantity INTEGER NOT NULL, unitPrice REAL NOT NULL, subtotal REAL NOT NULL);
  CREATE TABLE returns (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, originalOrderId INTEGER NOT NULL,
    productId INTEGER NOT NULL, quantity INTEGER NOT NULL, refundAmount REAL NOT NULL, createdAt TEXT NOT NULL);
  CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, relatedType TEXT NOT NULL,
    relatedId INTEGER NOT NULL, amount REAL NOT NULL, note TEXT, createdAt TEXT NOT NULL);
  INSERT INTO products (name, purchasePrice, salePrice, stock, minStock, createdAt) VALUES ('茶杯', 3.5, 5.0, 7, 2, '2023-01-02T10:00:00.000');
  INSERT INTO products (name, purchasePrice, salePrice, stock, minStock, createdAt, isDeleted) VALUES ('茶壶', 20, 30, 0, 2, '2023-01-02T10:00:00.000', 1);
  INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt) VALUES (1, 35.0, 10.0, '2023-01-02T10:00:00.000');
  INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (NULL, 10.0, 10.0, 3.0, '2023-01-03T11:00:00.000');
  INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (4, 5.0, 0.0, 1.5, '2023-01-04T12:00:00.000');
  INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('purchase', 1, 1, 10, 3.5, 35.0);
  INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 1, 1, 2, 5.0, 10.0);
  INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 2, 1, 1, 5.0, 5.0);
  PRAGMA user_version = 1;
`;

const VERSION_2_FILE = `${VERSION_1_FILE}
  ALTER TABLE purchases ADD COLUMN status TEXT DEFAULT 'normal';
  ALTER TABLE purchases ADD COLUMN originalOrderId INTEGER;
  ALTER TABLE sales ADD COLUMN status TEXT DEFAULT 'normal';
  ALTER TABLE sales ADD COLUMN originalOrderId INTEGER;
  PRAGMA user_version = 2;
`;

describe('DatabaseHelper', () => {
  // Puts `console.error` back after the failed-create test, even when that test stops halfway.
  afterEach(() => vi.restoreAllMocks());

  it('creates the twelve tables with their columns in order and marks version 7 on a first open', async () => {
    await freshLedger();
    const db = await DatabaseHelper.instance.database;
    expect(await tableNames(db)).toEqual(TABLES);
    // The table name is passed as the message, so a failure in the loop says which table differs.
    for (const table of TABLES) expect(await describeColumns(db, table), table).toBe(COLUMNS[table]);
    expect(await userVersion(db)).toBe(7);
    // With foreign keys off, SQLite does not check references, which the two inserts below rely
    // on: neither category 999 nor customer 999 exists.
    expect(Number((await db.query('PRAGMA foreign_keys'))[0]!.foreign_keys)).toBe(0);
    // References to missing rows are accepted.
    await db.insert("INSERT INTO products (name, purchasePrice, salePrice, categoryId, createdAt) VALUES ('x', 1, 2, 999, 't')");
    await db.insert("INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (999, 1, 1, 0, 't')");
  });

  // Both files hold the same rows and must end in the same state, so one body serves both; they
  // differ only in whether the order columns exist before the upgrade.
  it.each([
    ['version-1', VERSION_1_FILE],
    ['version-2', VERSION_2_FILE],
  ])(
    'upgrades a %s file: every row kept, the orders with status, originalOrderId and an unrecorded method, one opening movement per product',
    async (_what, file) => {
      const bytes = await databaseBytes(file);
      await freshLedger(bytes);
      const db = await DatabaseHelper.instance.database;
      expect(await userVersion(db)).toBe(7);
      // The full column text is compared, so a column added in another order, or with another
      // default than in a new ledger, fails here.
      for (const table of TABLES) expect(await describeColumns(db, table), table).toBe(COLUMNS[table]);
      // Each product gets an opening movement that brings it from nothing to its present stock, so
      // change and stock after are equal: 7 and 7, 0 and 0. The deleted product and the zero stock
      // are not passed over, and no order is named.
      expect(await db.query('SELECT productId, change, stockAfter, reason, orderType, orderId FROM stock_movements')).toEqual([
        { productId: 1, change: 7, stockAfter: 7, reason: '期初', orderType: null, orderId: null },
        { productId: 2, change: 0, stockAfter: 0, reason: '期初', orderType: null, orderId: null },
      ]);
      // The pattern asks for milliseconds and allows no zone suffix, the same shape as the times
      // already in the file.
      expect(String((await db.query('SELECT createdAt FROM stock_movements'))[0]!.createdAt)).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
      );
      // Each sale had one line: its cost is what its stored profit leaves of its price, not a guess.
      expect(await db.query('SELECT type, costPrice, costEstimated FROM items ORDER BY id')).toEqual([
        { type: 'purchase', costPrice: 3.5, costEstimated: 0 },
        { type: 'sale', costPrice: 3.5, costEstimated: 0 },
        { type: 'sale', costPrice: 3.5, costEstimated: 0 },
      ]);
      // An upgrade cannot know how old orders were paid, so the method reads 'unknown'. The
      // walk-in sale and the one naming customer 4 are treated alike.
      const sales = await db.query('SELECT id, status, originalOrderId, paymentMethod FROM sales ORDER BY id');
      expect(sales).toEqual([
        { id: 1, status: 'normal', originalOrderId: null, paymentMethod: 'unknown' },
        { id: 2, status: 'normal', originalOrderId: null, paymentMethod: 'unknown' },
      ]);
      expect(await db.query('SELECT status, originalOrderId, paymentMethod FROM purchases')).toEqual([
        { status: 'normal', originalOrderId: null, paymentMethod: 'unknown' },
      ]);
      // The opening movements record the stock and must not add to it: 7 stays 7. The purchase
      // price is untouched as well.
      expect(await db.query('SELECT name, stock, purchasePrice FROM products')).toEqual([
        { name: '茶杯', stock: 7, purchasePrice: 3.5 },
        { name: '茶壶', stock: 0, purchasePrice: 20 },
      ]);
      // Its history adds up from the upgrade on.
      expect(await new LedgerCheckService().all()).toEqual([]);
    },
  );

  it('upgrades a version-4 file: its rows kept, an empty held_orders added', async () => {
    // The script starts from the stored version 4 schema. The sale names no status, so the
    // 'normal' expected below comes from the column default.
    const bytes = await databaseBytes(`${OLD_LEDGER_SCHEMAS[4]}
      INSERT INTO products (name, purchasePrice, salePrice, stock, minStock, createdAt) VALUES ('茶杯', 3.5, 5.0, 7, 2, '2023-01-02T10:00:00.000');
      INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (NULL, 10.0, 10.0, 3.0, '2023-01-03T11:00:00.000');`);
    await freshLedger(bytes);
    const db = await DatabaseHelper.instance.database;
    expect(await userVersion(db)).toBe(7);
    // The order matters here too: `held_orders` must come after the tables the file already had,
    // as it does in a new ledger.
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await describeColumns(db, 'held_orders')).toBe(COLUMNS.held_orders);
    expect(await db.query('SELECT COUNT(*) AS n FROM held_orders')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT name, stock FROM products')).toEqual([{ name: '茶杯', stock: 7 }]);
    expect(await db.query('SELECT totalAmount, status FROM sales')).toEqual([{ totalAmount: 10, status: 'normal' }]);
  });

  it('opens a version-4 file without running any create or upgrade statement', async () => {
    await freshLedger();
    await DatabaseHelper.instance.database;
    // The first open creates a ledger at the current version, and its bytes are then opened as an
    // existing file. `layer` belongs to the second start, so the create statements of the first
    // are not what is examined.
    const bytes = await (await DatabaseHelper.instance.database).exportBytes();
    const layer = await freshLedger(bytes);
    await DatabaseHelper.instance.database;
    // Indexes and the connection's own settings are made at every open; nothing else runs.
    const ignored = (s: string) =>
      s.startsWith('CREATE INDEX IF NOT EXISTS') ||
      s.includes('sqlite_master') ||
      s.includes('FROM sqlite_sequence') ||
      /^PRAGMA (temp_store|cache_size) =/.test(s);
    // Reading the version is all that may remain. An ALTER, a CREATE TABLE or a second version
    // read would lengthen the list and fail the test.
    expect(layer.statements.filter((s) => !ignored(s))).toEqual(['PRAGMA user_version']);
  });

  it('keeps the tables of a version-8 file and marks it version 7', async () => {
    // The table differs from the known schema on purpose: `name` may be null and there is an
    // `extra` column. Version 8 is above the 7 this code writes, so there is no upgrade step to
    // run.
    const bytes = await databaseBytes(`
      CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT, extra TEXT);
      INSERT INTO categories VALUES (1, '饮料', 'x');
      PRAGMA user_version = 8;`);
    await freshLedger(bytes);
    const db = await DatabaseHelper.instance.database;
    expect(await userVersion(db)).toBe(7);
    // Only the version number changes: the eleven other tables are not created, and the extra
    // column keeps its value.
    expect(await tableNames(db)).toEqual(['categories']);
    expect(await db.query('SELECT * FROM categories')).toEqual([{ id: 1, name: '饮料', extra: 'x' }]);
  });

  it('rolls a failed create back to version 0, logs it, and tries again on the next use', async () => {
    // Silences the expected error and counts it at the same time.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A stray view makes the seventh create statement fail.
    const layer = await freshLedger(await databaseBytes('CREATE VIEW items AS SELECT 1 AS x;'));
    // Tables and views share one set of names in SQLite, so creating the table `items` fails on
    // the view, after the six tables before it.
    await expect(DatabaseHelper.instance.database).rejects.toThrow(/items already exists/);
    expect(log).toHaveBeenCalledTimes(1);

    // Reads the file through a separate raw connection, because going through the helper would
    // start another attempt. Version 0 shows that the file is not marked as created, so the next
    // open runs the create again from the start.
    const raw = await layer.rawDatabase(LEDGER_PATH);
    expect(raw.selectValue('PRAGMA user_version')).toBe(0);
    expect(raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'view'")).toEqual(['items']);
    // Removes the cause of the failure; the raw connection is closed before the helper opens the
    // file again.
    raw.exec('DROP VIEW items');
    raw.close();

    // A failed open must not be remembered: if the rejected promise were kept, this would reject
    // again although the view is gone. All twelve tables being made also shows that none of the
    // first six was left behind in the way.
    const db = await DatabaseHelper.instance.database;
    expect(await userVersion(db)).toBe(7);
    expect(await tableNames(db)).toEqual(TABLES);
  });

  it('hands every caller the same connection, also callers racing the first open', async () => {
    const layer = await freshLedger();
    // Both reads happen before either open has finished, so the second caller has to join the open
    // under way; keeping only the finished connection would be too late. `toBe` compares identity,
    // so two equal connections would not pass.
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
    expect(await DatabaseHelper.instance.database).toBe(a);
    expect(DatabaseHelper.instance).toBe(DatabaseHelper.instance);
    // One create statement for the first table shows that the racing callers caused a single
    // creation, not two in a row.
    expect(layer.statements.filter((s) => s.startsWith('CREATE TABLE categories'))).toHaveLength(1);
  });
});
