import { BackupFileRefusal, errorText } from '../common/errors';

export { BackupFileRefusal };
import { DatabaseHelper, DATABASE_VERSION } from '../data/database_helper';
import { sqliteAccessLayer, type SqlConnection, type SqlExecutor } from '../engine/sqlite';
import { BackupService } from './backup_service';

/** What a ledger holds: live rows of the main tables and the time of its newest live order. */
export interface LedgerSummary {
  readonly products: number;
  readonly customers: number;
  readonly suppliers: number;
  readonly sales: number;
  readonly purchases: number;
  /** `createdAt` of the newest live sale or purchase; null when there is none. */
  readonly newestOrderAt: string | null;
}

export interface RestoreOutcome {
  /** What the ledger holds now. */
  readonly restored: LedgerSummary;
  /** Where the ledger as it was before the restore was saved. */
  readonly safetyBackupPath: string;
}

/** Versions a backup may carry: the current schema and the one before it (upgraded on restore). */
const RESTORABLE_VERSIONS: readonly number[] = [1, DATABASE_VERSION];

const SQLITE_HEADER = 'SQLite format 3\u0000';

const SUMMARY_SQL = `SELECT
    (SELECT COUNT(*) FROM products WHERE isDeleted = 0) AS products,
    (SELECT COUNT(*) FROM customers WHERE isDeleted = 0) AS customers,
    (SELECT COUNT(*) FROM suppliers WHERE isDeleted = 0) AS suppliers,
    (SELECT COUNT(*) FROM sales WHERE isDeleted = 0) AS sales,
    (SELECT COUNT(*) FROM purchases WHERE isDeleted = 0) AS purchases,
    (SELECT MAX(createdAt) FROM (
      SELECT createdAt FROM sales WHERE isDeleted = 0
      UNION ALL SELECT createdAt FROM purchases WHERE isDeleted = 0)) AS newestOrderAt`;

async function summaryOf(db: SqlExecutor): Promise<LedgerSummary> {
  const row = (await db.query(SUMMARY_SQL))[0]!;
  return {
    products: Number(row.products),
    customers: Number(row.customers),
    suppliers: Number(row.suppliers),
    sales: Number(row.sales),
    purchases: Number(row.purchases),
    newestOrderAt: row.newestOrderAt === null ? null : String(row.newestOrderAt),
  };
}

/** Table name → its column names. */
type Schema = Map<string, Set<string>>;

async function schemaOf(db: SqlExecutor): Promise<Schema> {
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  const schema: Schema = new Map();
  for (const { name } of tables) {
    const columns = await db.query(`SELECT name FROM pragma_table_info(?)`, [name]);
    schema.set(String(name), new Set(columns.map((c) => String(c.name))));
  }
  return schema;
}

/** The gist of an engine's message or report: its first telling line, without the result-code preamble. */
function gist(text: string): string {
  const line = (text.split('\n').find((l) => l.trim() && !l.startsWith('***')) ?? text)
    .replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '')
    .trim();
  return line.length > 80 ? `${line.slice(0, 80)}…` : line;
}

/**
 * Restores the ledger from a backup file. Every file is checked on a private in-memory copy
 * first; only a copy that passes, brought to the current schema, replaces the ledger, and only
 * after the ledger as it was has been saved as a backup file.
 */
export class RestoreService {
  /** What the file holds, or a `BackupFileRefusal` saying why it cannot be restored. */
  async inspect(bytes: Uint8Array): Promise<LedgerSummary> {
    const { copy, summary } = await this.checkedCopy(bytes);
    await copy.close();
    return summary;
  }

  /** What the current ledger holds, for the confirmation. */
  async currentSummary(): Promise<LedgerSummary> {
    return summaryOf(await DatabaseHelper.instance.database);
  }

  /**
   * Saves the current ledger as a backup file, then replaces it with the file's content in one
   * step. A refused file, or any failure, leaves the current ledger as it was.
   */
  async restore(bytes: Uint8Array): Promise<RestoreOutcome> {
    const { copy } = await this.checkedCopy(bytes);
    try {
      const ledger = await DatabaseHelper.instance.database;
      // A backup file like any other, so a wrong restore can itself be undone by a restore.
      const safetyBackupPath = await new BackupService().backupDatabase();
      await ledger.replaceWith(copy);
      return { restored: await summaryOf(ledger), safetyBackupPath };
    } finally {
      await copy.close().catch(() => undefined);
    }
  }

  /** A copy of the file that passed every check, at the current schema version, and what it holds. */
  private async checkedCopy(bytes: Uint8Array): Promise<{ copy: SqlConnection; summary: LedgerSummary }> {
    const header = new TextDecoder('latin1').decode(bytes.subarray(0, SQLITE_HEADER.length));
    if (bytes.byteLength < 512 || header !== SQLITE_HEADER) throw new BackupFileRefusal('不是 SQLite 数据库');
    const layer = sqliteAccessLayer();
    const copy = await layer.openCopy(bytes);
    try {
      const summary = await this.check(copy);
      return { copy, summary };
    } catch (error) {
      await copy.close().catch(() => undefined);
      throw error;
    }
  }

  private async check(copy: SqlConnection): Promise<LedgerSummary> {
    let problems: string[];
    try {
      problems = (await copy.query('PRAGMA integrity_check')).map((row) => String(row.integrity_check));
    } catch (error) {
      throw new BackupFileRefusal(`文件已损坏（${gist(errorText(error))}）`);
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new BackupFileRefusal(`文件已损坏（${gist(problems.join('\n'))}）`);
    }

    const expected = await this.appSchema();
    const found = await schemaOf(copy);
    const missingTables = [...expected.keys()].filter((table) => !found.has(table));
    if (missingTables.length) throw new BackupFileRefusal(`缺少数据表 ${missingTables.join('、')}`);

    const version = Number((await copy.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    if (!RESTORABLE_VERSIONS.includes(version)) {
      throw new BackupFileRefusal(`数据库版本为 ${version}，只能恢复版本 ${RESTORABLE_VERSIONS.join(' 或 ')}`);
    }
    // The copy is brought up to date exactly as an open would do it, so the ledger it becomes
    // needs nothing more; then it must have every column the app uses.
    await DatabaseHelper.instance.prepareSchema(copy).catch((error: unknown) => {
      throw new BackupFileRefusal(`无法升级到当前版本（${gist(errorText(error))}）`);
    });
    const upgraded = await schemaOf(copy);
    for (const [table, columns] of expected) {
      const missing = [...columns].filter((column) => !upgraded.get(table)?.has(column));
      if (missing.length) throw new BackupFileRefusal(`数据表 ${table} 缺少列 ${missing.join('、')}`);
    }
    return summaryOf(copy);
  }

  /** The tables and columns of a ledger as this app creates it. */
  private async appSchema(): Promise<Schema> {
    const empty = await sqliteAccessLayer().openCopy(new Uint8Array(0));
    try {
      await DatabaseHelper.instance.prepareSchema(empty);
      return await schemaOf(empty);
    } finally {
      await empty.close();
    }
  }
}
