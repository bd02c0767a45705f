// The ledger file's owner in the worker: opens it once, creates a new file's tables or brings an
// older file up by numbered steps, makes the indexes, and hands the one connection to the
// repositories and services. The tables themselves are described once, in models/schema.
import { joinPath, sqliteAccessLayer, type SqlConnection, type SqlExecutor } from '../engine/sqlite';
import { checkLedgerBeforeSchema } from '../ledger/ledger_guard';
import { CUSTOMERS, PRODUCTS, PURCHASES, RETURNS, SALES, STOCK_MOVEMENTS } from '../models/schema';
import { addColumnSql, CREATE_STATEMENTS, createTableSql, INDEX_STATEMENTS } from './schema_sql';

export { APP_COLUMNS, APP_INDEXES, INDEX_STATEMENTS, TABLES_SINCE } from './schema_sql';

export const DATABASE_NAME = 'inventory.db';
export const DATABASE_VERSION = 4;

// An upgraded ledger's history starts from what each product holds at the upgrade.
const OPENING_MOVEMENTS = `INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt)
  SELECT id, COALESCE(stock, 0), COALESCE(stock, 0), '期初', strftime('%Y-%m-%dT%H:%M:%f', 'now', 'localtime') FROM products ORDER BY id`;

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
  /** Wholesale prices, and customers with a price tier and a credit limit: none has either yet. */
  4: async (db) => {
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
