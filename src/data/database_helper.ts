// The ledger file's owner in the worker: opens it once, creates a new file's tables or brings an
// older file up by numbered steps, makes the indexes, and hands the one connection to the
// repositories and services. The tables themselves are described once, in models/schema.
import { joinPath, sqliteAccessLayer, type SqlConnection, type SqlExecutor } from '../engine/sqlite';
import { checkLedgerBeforeSchema, keepLedgerAside } from '../ledger/ledger_guard';
import {
  CUSTOMERS,
  DAY_CLOSES,
  HELD_ORDERS,
  ITEMS,
  PAYMENTS,
  PRODUCTS,
  PURCHASES,
  RETURNS,
  SALES,
  STOCK_MOVEMENTS,
} from '../models/schema';
import { addColumnSql, CREATE_STATEMENTS, createTableSql, INDEX_STATEMENTS } from './schema_sql';
import { rebuildTables, schemaDifferences } from './schema_rebuild';

export { APP_COLUMNS, APP_INDEXES, INDEX_STATEMENTS, TABLES_SINCE } from './schema_sql';

export const DATABASE_NAME = 'inventory.db';
export const DATABASE_VERSION = 7;

// An upgraded ledger's history starts from what each product holds at the upgrade.
const OPENING_MOVEMENTS = `INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt)
  SELECT id, COALESCE(stock, 0), COALESCE(stock, 0), '期初', strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime') FROM products ORDER BY id`;

// A purchase line cost its own price. A one-line sale's cost is what its stored profit leaves of
// its price, exactly; any other sale line takes its product's purchase price now, as the best
// knowledge there is, and is marked as guessed.
const PURCHASE_LINE_COSTS = "UPDATE items SET costPrice = unitPrice WHERE type = 'purchase'";
const GUESSED_SALE_COSTS = `UPDATE items SET costEstimated = 1,
    costPrice = COALESCE((SELECT p.purchasePrice FROM products p WHERE p.id = items.productId AND typeof(p.purchasePrice) IN ('integer', 'real')), 0)
  WHERE type = 'sale'`;
const ONE_LINE_SALE_COSTS = `UPDATE items SET costEstimated = 0,
    costPrice = unitPrice - (SELECT s.profit FROM sales s WHERE s.id = items.orderId) * 1.0 / quantity
  WHERE type = 'sale' AND quantity > 0 AND typeof(unitPrice) IN ('integer', 'real')
    AND orderId IN (SELECT orderId FROM items WHERE type = 'sale' GROUP BY orderId HAVING COUNT(*) = 1)
    AND orderId IN (SELECT id FROM sales WHERE typeof(profit) IN ('integer', 'real'))`;

const SETTLEMENT_NOTE = /^退货冲抵 (销售单|进货单) #(\d+)$/;

/**
 * Links each settlement a return wrote before payments named their return: by its note's order,
 * its party and its amount, to a return of that order not linked yet, the one made at the same
 * moment first. A payment whose note only reads like one, with no such return, stays a payment.
 */
async function linkSettlements(db: SqlExecutor): Promise<void> {
  const payments = await db.query(
    "SELECT id, relatedType, relatedId, amount, note, createdAt FROM payments WHERE returnId IS NULL AND note LIKE '退货冲抵 %' ORDER BY id",
  );
  if (!payments.length) return;
  const groups = await db.query(`SELECT MIN(r.id) AS id, r.type, r.originalOrderId, r.createdAt, SUM(r.refundAmount) AS refund,
      CASE r.type WHEN 'sale' THEN (SELECT customerId FROM sales WHERE id = r.originalOrderId)
                  ELSE (SELECT supplierId FROM purchases WHERE id = r.originalOrderId) END AS partyId
    FROM returns r GROUP BY r.type, r.originalOrderId, r.createdAt ORDER BY MIN(r.id)`);
  const linked = new Set<number>();
  for (const payment of payments) {
    const match = SETTLEMENT_NOTE.exec(String(payment.note));
    if (!match) continue;
    const type = match[1] === '销售单' ? 'sale' : 'purchase';
    if (payment.relatedType !== (type === 'sale' ? 'customer' : 'supplier')) continue;
    const orderId = Number(match[2]);
    const amount = Number(payment.amount);
    const fits = groups.filter(
      (g) =>
        !linked.has(Number(g.id)) &&
        g.type === type &&
        Number(g.originalOrderId) === orderId &&
        Number(g.partyId) === Number(payment.relatedId) &&
        Math.round(Number(g.refund) * 100) >= Math.round(amount * 100),
    );
    const chosen = fits.find((g) => g.createdAt === payment.createdAt) ?? fits[0];
    if (!chosen) continue;
    linked.add(Number(chosen.id));
    await db.execute('UPDATE payments SET returnId = ? WHERE id = ?', [Number(chosen.id), Number(payment.id)]);
  }
}

/**
 * How a file of each version becomes the next: `UPGRADES[v]` brings a version v - 1 file to
 * version v. The tables' description is the newest schema; a new column is added there with its
 * `since`, and here by a new step and a higher `DATABASE_VERSION`.
 */
const UPGRADES: Readonly<Record<number, (db: SqlExecutor) => Promise<void>>> = {
  /** Orders gain a status and, when they replace a revised one, its id. */
  2: async (db) => {
    for (const [table, column] of [
      [PURCHASES, 'status'],
      [PURCHASES, 'originalOrderId'],
      [SALES, 'status'],
      [SALES, 'originalOrderId'],
    ] as const) {
      await db.execute(addColumnSql(table, column));
    }
  },
  /** Stock history begins; an old file may lack a table the step touches, and gains what it can. */
  3: async (db) => {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const tables = new Set(rows.map((row) => String(row.name)));
    if (!tables.has(STOCK_MOVEMENTS.name)) {
      await db.execute(createTableSql(STOCK_MOVEMENTS));
      if (tables.has(PRODUCTS.name)) await db.execute(OPENING_MOVEMENTS);
    }
    const returnsColumns = tables.has(RETURNS.name) ? await db.query("SELECT name FROM pragma_table_info('returns')") : [];
    if (returnsColumns.length && !returnsColumns.some((column) => column.name === 'profit')) {
      await db.execute(addColumnSql(RETURNS, 'profit'));
    }
  },
  /** Every amount paid says how: rows from before read "unknown" (未记录); the day's closes begin. */
  4: async (db) => {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const tables = new Set(rows.map((row) => String(row.name)));
    for (const [table, column] of [
      [PURCHASES, 'paymentMethod'],
      [SALES, 'paymentMethod'],
      [RETURNS, 'refundMethod'],
      [PAYMENTS, 'method'],
    ] as const) {
      if (tables.has(table.name)) await db.execute(addColumnSql(table, column));
    }
    if (!tables.has(DAY_CLOSES.name)) await db.execute(createTableSql(DAY_CLOSES));
  },
  /** Sales and purchases can be put on hold (挂单). */
  5: async (db) => {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [HELD_ORDERS.name]);
    if (!rows.length) await db.execute(createTableSql(HELD_ORDERS));
  },
  /** Lines keep their cost; a return's settlement names its return. */
  6: async (db) => {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const tables = new Set(rows.map((row) => String(row.name)));
    if (tables.has(ITEMS.name)) {
      await db.execute(addColumnSql(ITEMS, 'costPrice'));
      await db.execute(addColumnSql(ITEMS, 'costEstimated'));
      await db.execute(PURCHASE_LINE_COSTS);
      if (tables.has(SALES.name) && tables.has(PRODUCTS.name)) {
        await db.execute(GUESSED_SALE_COSTS);
        await db.execute(ONE_LINE_SALE_COSTS);
      }
    }
    if (tables.has(PAYMENTS.name)) {
      await db.execute(addColumnSql(PAYMENTS, 'returnId'));
      if (tables.has(RETURNS.name)) await linkSettlements(db);
    }
  },
  /** Wholesale prices, and customers with a price tier and a credit limit: none has either yet. */
  7: async (db) => {
    for (const [table, column] of [
      [PRODUCTS, 'wholesalePrice'],
      [CUSTOMERS, 'priceTier'],
      [CUSTOMERS, 'creditLimit'],
    ] as const) {
      // As in step 3, a table the old file lacks is left to the checks after the open.
      const columns = await db.query('SELECT name FROM pragma_table_info(?)', [table.name]);
      if (columns.length && !columns.some((c) => c.name === column)) await db.execute(addColumnSql(table, column));
    }
  },
};

const TUNING_STATEMENTS: readonly string[] = ['PRAGMA temp_store = MEMORY', 'PRAGMA cache_size = -16384'];

/** What an open removed from the ledger: "触发器 t_sale", "视图 v_debts"... */
export type RemovedObjectsListener = (removed: readonly string[]) => void;

const OBJECT_KIND: Readonly<Record<string, string>> = { trigger: '触发器', view: '视图' };

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Owns the ledger file: opens it once, creates or upgrades its schema, hands out the connection. */
export class DatabaseHelper {
  private static shared?: DatabaseHelper;
  private connection?: SqlConnection;
  private opening?: Promise<SqlConnection>;
  private removedListener: RemovedObjectsListener = () => undefined;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper();
    return DatabaseHelper.shared;
  }

  /** The open connection; the first use opens the file, and a failed open is tried again next time. */
  get database(): Promise<SqlConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this.initDB().then(
      (db) => {
        this.connection = db;
        this.opening = undefined;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  /** Lets go of the connection without closing it: its engine is gone, and the next use opens the file again. */
  forget(): void {
    this.connection = undefined;
    this.opening = undefined;
  }

  /** Who hears what an open removed (the page, told once, as the removal happens once). */
  onRemovedObjects(listener: RemovedObjectsListener): void {
    this.removedListener = listener;
  }

  private async initDB(): Promise<SqlConnection> {
    const layer = sqliteAccessLayer();
    const path = joinPath(await layer.databasesPath(), DATABASE_NAME);
    const db = await layer.open(path);
    try {
      // A file that cannot be read, or a lost ledger, goes to the rescue screen, never replaced.
      await checkLedgerBeforeSchema(db, path);
      const found = await this.prepareSchema(db);
      const removed = await this.removeForeignCode(db);
      if (found >= 1 && found <= DATABASE_VERSION) removed.push(...(await this.rebuildForeignSchema(db, path)));
      await this.tune(db);
      if (removed.length) this.removedListener(removed);
      return db;
    } catch (error) {
      console.error('Failed to open the database', error);
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * A ledger restored from a file before files were checked may carry triggers or views: code
   * that would act on every later sale. They go, all in one transaction, before the ledger is handed out;
   * tables the app does not know stay (they may hold someone's rows) and are never read.
   */
  private async removeForeignCode(db: SqlConnection): Promise<string[]> {
    const rows = await db.query("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY type, name");
    if (!rows.length) return [];
    await db.transaction(async (txn) => {
      for (const { type, name } of rows)
        await txn.execute(`DROP ${type === 'view' ? 'VIEW' : 'TRIGGER'} IF EXISTS ${quoted(String(name))}`);
    }, 'exclusive');
    return rows.map(({ type, name }) => `${OBJECT_KIND[String(type)] ?? String(type)} ${String(name)}`);
  }

  /**
   * A ledger restored by an earlier build may keep the file's own definitions: a column more, a
   * constraint, STRICT, an index of its own or a counter at its end, any of which can refuse
   * every later sale. Its tables are made again as the app makes them, rows copied by column
   * name, in one transaction, after a copy of the file is kept aside. What was rebuilt is told
   * like a removal. A rebuild that fails leaves the ledger as it was, and it opens as before.
   */
  private async rebuildForeignSchema(db: SqlConnection, path: string): Promise<string[]> {
    const version = DATABASE_VERSION;
    const differences = await schemaDifferences(db, version);
    if (!differences.length) return [];
    try {
      await keepLedgerAside(path);
      await db.transaction((txn) => rebuildTables(txn, version), 'exclusive');
    } catch (error) {
      console.error("The ledger could not be rebuilt in the app's own schema", error);
      return [];
    }
    await this.createIndexes(db);
    return differences.map((what) => `${what}的非本应用定义`);
  }

  /**
   * Settings of this connection only, nothing stored in the file. Sorting a long list spills to
   * temporary files once the page cache is full, and temporary files in the browser's storage
   * are slow: they stay in memory, and the cache holds a good part of a five-year ledger.
   */
  private async tune(db: SqlConnection): Promise<void> {
    await Promise.all(TUNING_STATEMENTS.map((sql) => db.execute(sql).catch(() => undefined)));
  }

  /**
   * What every open does before the connection is handed out: creates or upgrades the schema
   * by `user_version`, then the indexes. Also run on a restored file before it becomes the ledger.
   * Yields the version the file had.
   */
  async prepareSchema(db: SqlConnection): Promise<number> {
    const rows = await db.query('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version !== DATABASE_VERSION) {
      await db.transaction(async (txn) => {
        if (version === 0) await this.createDB(txn, DATABASE_VERSION);
        else if (version < DATABASE_VERSION) await this.upgradeDB(txn, version, DATABASE_VERSION);
        await txn.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
      }, 'exclusive');
    }
    await this.createIndexes(db);
    return version;
  }

  private async createIndexes(db: SqlConnection): Promise<void> {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const tables = new Set(rows.map((row) => String(row.name)));
    // Sent one after the other without waiting for each answer. An index only makes reads
    // faster: a ledger that cannot take one is still opened.
    await Promise.all(INDEX_STATEMENTS.filter(({ table }) => tables.has(table)).map(({ sql }) => db.execute(sql).catch(() => undefined)));
  }

  /** A new file: every table as the description has it. */
  private async createDB(db: SqlExecutor, _version: number): Promise<void> {
    for (const sql of CREATE_STATEMENTS) await db.execute(sql);
  }

  /** Each step from the file's version to the new one, in turn. */
  private async upgradeDB(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    for (let version = oldVersion + 1; version <= newVersion; version++) {
      const step = UPGRADES[version];
      if (!step) throw new Error(`no upgrade step to version ${version}`);
      await step(db);
    }
  }
}

/** Tests only: forget the cached connection so the next use opens the file again. */
export function resetDatabaseHelperForTests(): void {
  DatabaseHelper.instance.forget();
}
