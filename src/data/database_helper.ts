import { joinPath, sqliteAccessLayer, type SqlConnection, type SqlExecutor } from '../engine/sqlite';
import { checkLedgerBeforeSchema } from '../ledger/ledger_guard';

export const DATABASE_NAME = 'inventory.db';
export const DATABASE_VERSION = 3;

/**
 * Every change of a product's stock, with the stock it left: the product's history, and what
 * the ledger's self-check adds up. `reason` is what the history shows (期初, 进货, 销售, 撤销,
 * 修改, 退货, 盘点, 自检修正, 导入); an order's movements name it.
 */
const STOCK_MOVEMENTS = `CREATE TABLE stock_movements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        productId INTEGER NOT NULL,
        change INTEGER NOT NULL,
        stockAfter INTEGER NOT NULL,
        reason TEXT NOT NULL,
        orderType TEXT,
        orderId INTEGER,
        createdAt TEXT NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      )`;

const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      )`,
  `CREATE TABLE products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        barcode TEXT,
        purchasePrice REAL NOT NULL,
        salePrice REAL NOT NULL,
        stock INTEGER DEFAULT 0,
        minStock INTEGER DEFAULT 10,
        categoryId INTEGER,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        FOREIGN KEY (categoryId) REFERENCES categories (id)
      )`,
  `CREATE TABLE customers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        balance REAL DEFAULT 0,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      )`,
  `CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        phone TEXT,
        address TEXT,
        contact TEXT,
        balance REAL DEFAULT 0,
        note TEXT,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0
      )`,
  `CREATE TABLE purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        supplierId INTEGER NOT NULL,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        FOREIGN KEY (supplierId) REFERENCES suppliers (id)
      )`,
  `CREATE TABLE sales (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customerId INTEGER,
        totalAmount REAL NOT NULL,
        paidAmount REAL NOT NULL,
        profit REAL NOT NULL,
        createdAt TEXT NOT NULL,
        isDeleted INTEGER DEFAULT 0,
        status TEXT DEFAULT 'normal',
        originalOrderId INTEGER,
        FOREIGN KEY (customerId) REFERENCES customers (id)
      )`,
  `CREATE TABLE items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        orderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        unitPrice REAL NOT NULL,
        subtotal REAL NOT NULL,
        FOREIGN KEY (productId) REFERENCES products (id)
      )`,
  `CREATE TABLE returns (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        originalOrderId INTEGER NOT NULL,
        productId INTEGER NOT NULL,
        quantity INTEGER NOT NULL,
        refundAmount REAL NOT NULL,
        createdAt TEXT NOT NULL,
        profit REAL NOT NULL DEFAULT 0,
        FOREIGN KEY (productId) REFERENCES products (id)
      )`,
  STOCK_MOVEMENTS,
  `CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        relatedType TEXT NOT NULL,
        relatedId INTEGER NOT NULL,
        amount REAL NOT NULL,
        note TEXT,
        createdAt TEXT NOT NULL
      )`,
];

/** Tables added by a later version: a file of an older one lacks them until it is upgraded. */
export const TABLES_SINCE: ReadonlyMap<string, number> = new Map([['stock_movements', 3]]);

const UPGRADE_TO_2: readonly string[] = [
  "ALTER TABLE purchases ADD COLUMN status TEXT DEFAULT 'normal'",
  'ALTER TABLE purchases ADD COLUMN originalOrderId INTEGER',
  "ALTER TABLE sales ADD COLUMN status TEXT DEFAULT 'normal'",
  'ALTER TABLE sales ADD COLUMN originalOrderId INTEGER',
];

// An upgraded ledger's history starts from what each product holds at the upgrade.
const OPENING_MOVEMENTS = `INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt)
  SELECT id, COALESCE(stock, 0), COALESCE(stock, 0), '期初', strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime') FROM products ORDER BY id`;

/**
 * Indexes the lists, order look-ups and month sums need. They are made at every open, whatever
 * the schema version says, so older files gain them and older builds can still open the file.
 */
export const INDEX_STATEMENTS: readonly { table: string; sql: string }[] = [
  { table: 'items', sql: 'CREATE INDEX IF NOT EXISTS idx_items_type_order ON items (type, orderId)' },
  // A product's purchase lines, for where and at what it was last bought.
  { table: 'items', sql: 'CREATE INDEX IF NOT EXISTS idx_items_type_product ON items (type, productId, orderId)' },
  { table: 'stock_movements', sql: 'CREATE INDEX IF NOT EXISTS idx_stock_movements_product ON stock_movements (productId, id)' },
  { table: 'returns', sql: 'CREATE INDEX IF NOT EXISTS idx_returns_order ON returns (type, originalOrderId)' },
  { table: 'sales', sql: 'CREATE INDEX IF NOT EXISTS idx_sales_created ON sales (createdAt)' },
  { table: 'purchases', sql: 'CREATE INDEX IF NOT EXISTS idx_purchases_created ON purchases (createdAt)' },
  // The day and month sums select by "createdAt LIKE 'prefix%'", which only an index without
  // case can serve.
  { table: 'sales', sql: 'CREATE INDEX IF NOT EXISTS idx_sales_created_nocase ON sales (createdAt COLLATE NOCASE)' },
  {
    table: 'purchases',
    sql: 'CREATE INDEX IF NOT EXISTS idx_purchases_created_nocase ON purchases (createdAt COLLATE NOCASE)',
  },
  { table: 'returns', sql: 'CREATE INDEX IF NOT EXISTS idx_returns_created_nocase ON returns (type, createdAt COLLATE NOCASE)' },
];

/** The app's own indexes: name → its table. */
export const APP_INDEXES: ReadonlyMap<string, string> = new Map(
  INDEX_STATEMENTS.map(({ table, sql }) => [/INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? '', table]),
);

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
      await this.prepareSchema(db);
      const removed = await this.removeForeignCode(db);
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
      for (const { type, name } of rows) await txn.execute(`DROP ${type === 'view' ? 'VIEW' : 'TRIGGER'} IF EXISTS ${quoted(String(name))}`);
    }, 'exclusive');
    return rows.map(({ type, name }) => `${OBJECT_KIND[String(type)] ?? String(type)} ${String(name)}`);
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
   */
  async prepareSchema(db: SqlConnection): Promise<void> {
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
  }

  private async createIndexes(db: SqlConnection): Promise<void> {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const tables = new Set(rows.map((row) => String(row.name)));
    // Sent one after the other without waiting for each answer. An index only makes reads
    // faster: a ledger that cannot take one is still opened.
    await Promise.all(
      INDEX_STATEMENTS.filter(({ table }) => tables.has(table)).map(({ sql }) => db.execute(sql).catch(() => undefined)),
    );
  }

  private async createDB(db: SqlExecutor, _version: number): Promise<void> {
    for (const sql of CREATE_STATEMENTS) await db.execute(sql);
  }

  /** Stock history begins; an old file may lack a table the steps touch, and gains what it can. */
  private async upgradeTo3(db: SqlExecutor): Promise<void> {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const tables = new Set(rows.map((row) => String(row.name)));
    if (!tables.has('stock_movements')) {
      await db.execute(STOCK_MOVEMENTS);
      if (tables.has('products')) await db.execute(OPENING_MOVEMENTS);
    }
    const returnsColumns = tables.has('returns') ? await db.query("SELECT name FROM pragma_table_info('returns')") : [];
    if (returnsColumns.length && !returnsColumns.some((column) => column.name === 'profit')) {
      await db.execute('ALTER TABLE returns ADD COLUMN profit REAL NOT NULL DEFAULT 0');
    }
  }

  private async upgradeDB(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) for (const sql of UPGRADE_TO_2) await db.execute(sql);
    if (oldVersion < 3) await this.upgradeTo3(db);
  }
}

/** Tests only: forget the cached connection so the next use opens the file again. */
export function resetDatabaseHelperForTests(): void {
  DatabaseHelper.instance.forget();
}
