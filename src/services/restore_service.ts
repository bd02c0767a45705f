// A backup file into the ledger, in the database worker: every file is checked on a private
// in-memory copy and brought to the current schema before anything of the ledger is touched.
import { BackupFileRefusal, errorText } from '../common/errors';
import { DatabaseHelper, DATABASE_VERSION } from '../data/database_helper';
import { LEDGER_SUMMARY_SQL, summaryOf, type LedgerSummary } from '../ledger/ledger_summary';
import { checkIntegrity, sqliteAccessLayer, type SqlConnection, type SqlExecutor } from '../engine/sqlite';
import { BackupService } from './backup_service';
import { fileRequest, fileRequestsServed, ledgerFileReplaced } from './ledger_rescue_service';

export { BackupFileRefusal };
export type { LedgerSummary };

export interface RestoreOutcome {
  /** What the ledger holds now. */
  readonly restored: LedgerSummary;
  /** Where the ledger as it was before the restore was saved. */
  readonly safetyBackupPath: string;
}

/** Versions a backup may carry: the current schema and the one before it (upgraded on restore). */
const RESTORABLE_VERSIONS: readonly number[] = [1, DATABASE_VERSION];

const SQLITE_HEADER = 'SQLite format 3\u0000';

async function summaryOfLedger(db: SqlExecutor): Promise<LedgerSummary> {
  return summaryOf((await db.query(LEDGER_SUMMARY_SQL))[0]);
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
 * Restores the ledger from a backup file, from "我的" and from the rescue screen alike: the file
 * is checked on a private copy and brought to the current schema; only then is the ledger as it
 * is kept (a backup file, from "我的"; set aside, on the rescue screen) and replaced. A refused
 * file, or any failure before the replacement, leaves the ledger as it was. The replacement takes
 * the one crash-safe form the ledger allows: a ledger in use is rewritten in place in one
 * journaled step (old or new, whole, whenever the worker dies); one that may not even open is
 * replaced as a file under the restore marker (finished by the next start).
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
    return summaryOfLedger(await DatabaseHelper.instance.database);
  }

  /**
   * From "我的", on a ledger in use: saves it as a backup file (which refuses a damaged one) and
   * among the snapshots, whatever the day, then replaces its content in place, in one journaled
   * step: a worker killed in the middle leaves the old ledger or the new one, whole. The ledger
   * stays open, so the app goes on without a new start.
   */
  async restore(bytes: Uint8Array): Promise<RestoreOutcome> {
    const { copy } = await this.checkedCopy(bytes);
    try {
      const ledger = await DatabaseHelper.instance.database;
      // A backup file like any other, so a wrong restore can itself be undone by a restore.
      const safetyBackupPath = await new BackupService().backupDatabase();
      if (fileRequestsServed()) await fileRequest({ kind: 'snapshot' });
      await ledger.replaceWith(copy);
      return { restored: await summaryOfLedger(ledger), safetyBackupPath };
    } finally {
      await copy.close().catch(() => undefined);
    }
  }

  /**
   * From the rescue screen, on a ledger that cannot be trusted (it may not even open): the
   * checked content replaces the ledger's whole file, which is set aside first, under the restore
   * marker, so a worker killed in the middle is finished by the next start. The app starts again
   * afterwards.
   */
  async rescueWith(bytes: Uint8Array): Promise<void> {
    const { copy } = await this.checkedCopy(bytes);
    let content: Uint8Array;
    try {
      content = await copy.exportBytes();
    } finally {
      await copy.close().catch(() => undefined);
    }
    await fileRequest({ kind: 'restoreBytes', bytes: content });
    ledgerFileReplaced();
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
    const problems = await checkIntegrity(copy, 'integrity_check');
    if (problems) throw new BackupFileRefusal(`文件已损坏（${gist(problems.join('\n'))}）`);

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
    return summaryOfLedger(copy);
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
