/*
 * Checks that opening a ledger leaves its indexes in place and that SQLite's planner picks them
 * for the statements the repositories send. Each test first puts a ledger in place with
 * `freshLedger`, either new or from given bytes, and then asks `DatabaseHelper` for the
 * connection. That first use runs the schema steps and makes the indexes, so the order of the two
 * calls matters. The first tests compare the index names found with one shared list; the later
 * ones read query plans, which need no rows in the ledger.
 */
import { describe, expect, it } from 'vitest';
import { databaseBytes, freshLedger } from '../test_support/node_database';
import { DatabaseHelper } from './database_helper';
import { PRODUCT_SALES, PURCHASES_SUMMARY, SALES_SUMMARY } from './report_repository';
import { RESTOCK_CANDIDATES } from './restock_repository';

/**
 * Kept in name order, because `indexNames` sorts its result and `toEqual` compares position by
 * position. A new index whose name starts with `idx_` has to be added here at its sorted place.
 */
const INDEX_NAMES = [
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
];

async function indexNames(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  // The prefix leaves out the indexes SQLite makes by itself for UNIQUE and PRIMARY KEY
  // constraints, whose names start with `sqlite_autoindex_`.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
  return rows.map((row) => String(row.name));
}

/** A ledger as an earlier build wrote it: the tables, no indexes. */
async function ledgerWithoutIndexes(): Promise<Uint8Array> {
  await freshLedger();
  const db = await DatabaseHelper.instance.database;
  // There is no IF EXISTS, so a listed name that the open did not create fails here instead of
  // passing unnoticed.
  for (const name of INDEX_NAMES) await db.execute(`DROP INDEX ${name}`);
  await db.insert(
    "INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (NULL, 5, 5, 1, '2024-01-02T10:00:00.000')",
  );
  // The exported bytes still carry the current `user_version`. The next open therefore skips the
  // upgrade transaction, and only `createIndexes` can bring the indexes back.
  return db.exportBytes();
}

describe('ledger indexes', () => {
  it('are added to a file made without them, keeping its version and rows', async () => {
    const bytes = await ledgerWithoutIndexes();
    const layer = await freshLedger(bytes);
    // This call is the first use after `freshLedger`, so it opens the file and makes the indexes
    // before it reads their names.
    expect(await indexNames()).toEqual(INDEX_NAMES);
    const db = await DatabaseHelper.instance.database;
    expect(Number((await db.query('PRAGMA user_version'))[0]!.user_version)).toBe(7);
    expect(await db.query('SELECT totalAmount FROM sales')).toEqual([{ totalAmount: 5 }]);
    // The earlier build's open reads the version only; a file with the indexes needs nothing more.
    const backup = await db.exportBytes();
    await layer.writeFile('/copy.db', backup);
    // Read through a raw handle instead of the helper, whose own open would make any index absent
    // from the bytes and so hide the loss.
    const raw = await layer.rawDatabase('/copy.db');
    expect(raw.selectValue('PRAGMA user_version')).toBe(7);
    // The check also compares index entries with table rows, so it covers indexes built over the
    // sale that was already there.
    expect(raw.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")).toEqual(
      INDEX_NAMES,
    );
    raw.close();
  });

  it('are added to a version-1 file during its upgrade', async () => {
    // Starting at version 1 runs steps 2 to 7. Step 2 alters `purchases` and `sales` without
    // looking for them first, so both must be in this file; the later steps pass over the tables
    // it lacks, such as `products` and `customers`.
    await freshLedger(
      await databaseBytes(`
        CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, customerId INTEGER, totalAmount REAL NOT NULL,
          paidAmount REAL NOT NULL, profit REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
        CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, supplierId INTEGER NOT NULL, totalAmount REAL NOT NULL,
          paidAmount REAL NOT NULL, createdAt TEXT NOT NULL, isDeleted INTEGER DEFAULT 0);
        CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, orderId INTEGER NOT NULL,
          productId INTEGER NOT NULL, quantity INTEGER NOT NULL, unitPrice REAL NOT NULL, subtotal REAL NOT NULL);
        PRAGMA user_version = 1;`),
    );
    // The upgrade made the stock history's table; the file has no returns or payments to index.
    expect(await indexNames()).toEqual(INDEX_NAMES.filter((name) => !name.startsWith('idx_returns') && !name.startsWith('idx_payments')));
  });

  it('do not stop a file lacking a table from opening', async () => {
    // From version 3, steps 4 to 7 run and each looks for a table before altering it.
    // `createIndexes` then leaves out statements whose table is absent, so the expected list is
    // empty and nothing throws.
    await freshLedger(await databaseBytes('CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT); PRAGMA user_version = 3;'));
    expect(await indexNames()).toEqual([]);
  });

  // The statements as the repositories send them, parameters bound: a LIKE is served by an
  // index only when the bound text allows it.
  const slice = ['2024-05-01T10:00:00.000', 9, 50];
  // Each row holds a name, the SQL, its bound values and a text the plan must contain. Where that
  // text includes a range such as `(createdAt<?)`, the index must be used to seek, not merely be
  // walked from end to end. LIKE ignores case by default, so only a NOCASE index can turn
  // '2024-05%' into the range `createdAt>? AND createdAt<?`.
  it.each<[string, string, (string | number)[], string]>([
    ['an order with its lines', 'SELECT * FROM items WHERE type = ? AND orderId = ?', ['sale', 7], 'idx_items_type_order'],
    ['the sales list', 'SELECT * FROM sales WHERE isDeleted = 0 ORDER BY createdAt DESC, id DESC', [], 'idx_sales_created'],
    ['the purchases list', 'SELECT * FROM purchases WHERE isDeleted = 0 ORDER BY createdAt DESC, id DESC', [], 'idx_purchases_created'],
    [
      'a later slice of the sales list',
      'SELECT * FROM sales WHERE isDeleted = 0 AND (createdAt, id) < (?, ?) ORDER BY createdAt DESC, id DESC LIMIT ?',
      slice,
      'idx_sales_created (createdAt<?)',
    ],
    [
      'a later slice of the purchases list',
      'SELECT * FROM purchases WHERE isDeleted = 0 AND (createdAt, id) < (?, ?) ORDER BY createdAt DESC, id DESC LIMIT ?',
      slice,
      'idx_purchases_created (createdAt<?)',
    ],
    [
      "a month's sales",
      'SELECT SUM(totalAmount) FROM sales WHERE isDeleted = 0 AND createdAt LIKE ?',
      ['2024-05%'],
      'idx_sales_created_nocase',
    ],
    [
      "a day's purchases",
      'SELECT SUM(totalAmount) FROM purchases WHERE isDeleted = 0 AND createdAt LIKE ?',
      ['2024-05-01%'],
      'idx_purchases_created_nocase',
    ],
    // The dashboard's and the report's own sums, which count standing orders only.
    ["the day's sales and profit", SALES_SUMMARY, ['2024-05-01%', '2024-05-01%'], 'idx_sales_created_nocase (createdAt>? AND createdAt<?)'],
    ["the month's sales and profit", SALES_SUMMARY, ['2024-05%', '2024-05%'], 'idx_sales_created_nocase (createdAt>? AND createdAt<?)'],
    [
      "the day's purchases",
      PURCHASES_SUMMARY,
      ['2024-05-01%', '2024-05-01%'],
      'idx_purchases_created_nocase (createdAt>? AND createdAt<?)',
    ],
    ["the month's purchases", PURCHASES_SUMMARY, ['2024-05%', '2024-05%'], 'idx_purchases_created_nocase (createdAt>? AND createdAt<?)'],
    // The returns they take off, each against its own day.
    [
      "the day's sale returns",
      SALES_SUMMARY,
      ['2024-05-01%', '2024-05-01%'],
      'idx_returns_created_nocase (type=? AND createdAt>? AND createdAt<?)',
    ],
    [
      "the month's purchase returns",
      PURCHASES_SUMMARY,
      ['2024-05%', '2024-05%'],
      'idx_returns_created_nocase (type=? AND createdAt>? AND createdAt<?)',
    ],
    ["an order's returns", 'SELECT * FROM returns WHERE type = ? AND originalOrderId = ? ORDER BY id', ['sale', 7], 'idx_returns_order'],
    // The day close's reads of one day.
    [
      "the day's payments",
      'SELECT type, relatedType, amount, method, note, createdAt FROM payments WHERE createdAt LIKE ?',
      ['2024-05-01%'],
      'idx_payments_created_nocase',
    ],
    [
      "the day's sale returns, line by line",
      "SELECT type, originalOrderId, refundAmount, refundMethod, createdAt FROM returns WHERE type = 'sale' AND createdAt LIKE ?",
      ['2024-05-01%'],
      'idx_returns_created_nocase',
    ],
  ])('serve %s', async (_name, sql, args, index) => {
    await freshLedger();
    const db = await DatabaseHelper.instance.database;
    // EXPLAIN QUERY PLAN describes the steps without running the statement. Joining them lets the
    // expected text match whichever step uses the index.
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => String(row.detail)).join('\n');
    expect(plan).toContain(index);
    // SQLite reports a TEMP B-TREE when it has to sort or group rows itself. Its absence means the
    // lists come out of the index already in `createdAt DESC, id DESC` order.
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it("read a month's product sums from that month's sales and their lines, not from every line", async () => {
    await freshLedger();
    const db = await DatabaseHelper.instance.database;
    // Kept as an array, since the position of the steps is what is compared below.
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${PRODUCT_SALES}`, ['2024-05%'])).map((row) => String(row.detail));
    const sales = plan.findIndex((step) => step.includes('idx_sales_created_nocase (createdAt>? AND createdAt<?)'));
    const lines = plan.findIndex((step) => step.includes('idx_items_type_order (type=? AND orderId=?)'));
    expect(sales).toBeGreaterThanOrEqual(0);
    // The outer loop is listed first, so lines after sales means each sale found looks up its own
    // lines. A missing lines step gives -1 and fails here too.
    expect(lines).toBeGreaterThan(sales);
  });

  it("read the restock candidates from the window's sales and returns, and each product's purchase lines by product", async () => {
    await freshLedger();
    const db = await DatabaseHelper.instance.database;
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${RESTOCK_CANDIDATES}`, ['2024-05-01T10:00:00.000', '2024-05-01T10:00:00.000', 30, 7]))
      .map((row) => String(row.detail))
      .join('\n');
    for (const step of [
      'idx_sales_created (createdAt>?)',
      'idx_items_type_order (type=? AND orderId=?)',
      'idx_returns_created_nocase (type=? AND createdAt>?)',
      'idx_items_type_product (type=? AND productId=?)',
    ]) {
      expect(plan).toContain(step);
    }
    // SCAN walks a whole table or index, while SEARCH reads only the matching part. The word
    // boundary keeps `SCAN i` from also matching a longer name that begins with the same letter.
    expect(plan).not.toMatch(/SCAN (i|o|r|li)\b/);
  });
});
