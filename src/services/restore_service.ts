// A backup file into the ledger, in the database worker: every file is checked on a private
// in-memory copy and brought to the current schema before anything of the ledger is touched.
import { BackupFileRefusal, errorText } from '../common/errors';
import { APP_COLUMNS, APP_INDEXES, DatabaseHelper, DATABASE_VERSION, TABLES_SINCE } from '../data/database_helper';
import { rebuildTables, RowRefusal, tableAt } from '../data/schema_rebuild';
import { SCHEMA } from '../models/schema';
import { LEDGER_SUMMARY_SQL, summaryOf } from '../ledger/ledger_summary';
import { checkIntegrity, sqliteAccessLayer, type SqlConnection, type SqlExecutor } from '../engine/sqlite';
import { BackupService } from './backup_service';
import { fileRequest, fileRequestsServed, ledgerFileReplaced } from './ledger_rescue_service';
import type { LedgerSummary, RestoreOutcome } from '../contract/ledger_file';
import { roomRefusal } from '../platform/storage_room';

export { BackupFileRefusal };
export type { LedgerSummary };

/** Versions a backup may carry: the current schema and those before it (upgraded on restore). */
const RESTORABLE_VERSIONS: readonly number[] = Array.from({ length: DATABASE_VERSION }, (_, i) => i + 1);

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** What the engine's journal spends on a file besides its pages: its header, one sector. */
const JOURNAL_SECTOR = 4096;
/** What the journal spends on each page it keeps besides the page: its number and its checksum. */
const JOURNAL_PAGE_EXTRA = 8;

/** The ledger as it is, and the content a restore puts in its place, in bytes. */
export interface RestoreSizes {
  /** The ledger's size now. */
  ledger: number;
  /** Its page size. */
  pageSize: number;
  /** The content that replaces it (the checked copy, at the current schema). */
  incoming: number;
  /** Whether a snapshot of the ledger is taken first (where snapshots are kept). */
  snapshot: boolean;
}

/**
 * The storage a restore from "我的" takes at its peak, in bytes: the safety backup (a copy of the
 * ledger), the snapshot (another), the ledger's growth to the new content's size, and the
 * journal that keeps every old page until the copy is committed (each with its number and
 * checksum, after a header of one sector). The journal goes when the copy is done; the rest
 * stays.
 */
export function restoreRoom({ ledger, pageSize, incoming, snapshot }: RestoreSizes): number {
  const pages = Math.ceil(ledger / Math.max(pageSize, 1));
  const journal = JOURNAL_SECTOR + pages * (pageSize + JOURNAL_PAGE_EXTRA);
  return ledger + (snapshot ? ledger : 0) + Math.max(0, incoming - ledger) + journal;
}

async function sizeOf(db: SqlExecutor): Promise<{ size: number; pageSize: number }> {
  const rows = await db.query('SELECT page_count * page_size AS size, page_size AS pageSize FROM pragma_page_count(), pragma_page_size()');
  return { size: Number(rows[0]?.size ?? 0), pageSize: Number(rows[0]?.pageSize ?? 4096) };
}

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

interface SchemaEntry {
  type: string;
  name: string;
  table: string;
  sql: string | null;
}

/**
 * Every entry of the file's schema table as it is written, read without the engine building
 * the schema from it, so an entry listed twice is seen rather than failing the open. Nothing
 * when even that cannot be read: the integrity check then says what is wrong.
 */
async function schemaEntries(copy: SqlConnection): Promise<SchemaEntry[] | undefined> {
  try {
    await copy.execute('PRAGMA writable_schema = ON');
    const rows = await copy.query('SELECT type, name, tbl_name, sql FROM sqlite_master');
    return rows.map((row) => ({
      type: String(row.type),
      name: String(row.name),
      table: String(row.tbl_name),
      sql: row.sql === null ? null : String(row.sql),
    }));
  } catch {
    return undefined;
  } finally {
    // RESET also drops the schema read meanwhile, so every later statement reads it afresh.
    await copy.execute('PRAGMA writable_schema = RESET').catch(() => undefined);
  }
}

const MAX_NAMES = 3;

function names(list: readonly string[]): string {
  const shown = list.slice(0, MAX_NAMES).map((name) => (name.length > 40 ? `${name.slice(0, 40)}…` : name));
  return list.length > MAX_NAMES ? `${shown.join('、')} 等 ${list.length} 个` : shown.join('、');
}

/** Why the file's schema is more than the app's: the first kind of foreign object found, by name. */
function foreignObjects(entries: readonly SchemaEntry[], appTables: ReadonlySet<string>): string | undefined {
  const of = (test: (entry: SchemaEntry) => boolean) => entries.filter(test).map((entry) => entry.name);
  const isVirtual = (entry: SchemaEntry) => entry.type === 'table' && /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(entry.sql ?? '');
  const isAppIndex = (entry: SchemaEntry) =>
    entry.sql === null
      ? entry.name.startsWith('sqlite_autoindex_') && appTables.has(entry.table)
      : APP_INDEXES.get(entry.name) === entry.table;
  const found: [string, string[]][] = [
    ['触发器', of((entry) => entry.type === 'trigger')],
    ['视图', of((entry) => entry.type === 'view')],
    ['虚拟表', of(isVirtual)],
    [
      '未知数据表',
      of((entry) => entry.type === 'table' && !isVirtual(entry) && !appTables.has(entry.name) && entry.name !== 'sqlite_sequence'),
    ],
    ['未知索引', of((entry) => entry.type === 'index' && !isAppIndex(entry))],
    ['未知对象', of((entry) => !['table', 'index', 'view', 'trigger'].includes(entry.type))],
  ];
  const first = found.find(([, list]) => list.length);
  if (first) return `含有${first[0]} ${names(first[1])}`;
  // A rule of its own on a table of the app's could refuse every later sale, as a trigger would.
  const ruled = of((entry) => entry.type === 'table' && appTables.has(entry.name) && /\b(CHECK|GENERATED)\b/i.test(entry.sql ?? ''));
  return ruled.length ? `数据表 ${names(ruled)} 含有应用没有的约束` : undefined;
}

function listedTwice(entries: readonly SchemaEntry[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const { name } of entries) {
    const key = name.toLowerCase();
    if (seen.has(key)) twice.add(name);
    seen.add(key);
  }
  return [...twice];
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

  /** The ledger's size in bytes, as its pages count. */
  async ledgerSize(): Promise<number> {
    return (await sizeOf(await DatabaseHelper.instance.database)).size;
  }

  /**
   * The storage a restore of a file of `fileSize` bytes would take, for the check before the
   * confirmation (the restore itself checks again with the content as upgraded).
   */
  async restoreRoom(fileSize: number): Promise<number> {
    const { size, pageSize } = await sizeOf(await DatabaseHelper.instance.database);
    return restoreRoom({ ledger: size, pageSize, incoming: fileSize, snapshot: fileRequestsServed() });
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
      // Refused before anything is written when it cannot all fit, rather than half-way on a full disk.
      const now = await sizeOf(ledger);
      const needed = restoreRoom({
        ledger: now.size,
        pageSize: now.pageSize,
        incoming: (await sizeOf(copy)).size,
        snapshot: fileRequestsServed(),
      });
      const noRoom = await roomRefusal(needed);
      if (noRoom) throw new Error(noRoom);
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
    const entries = await schemaEntries(copy);
    const twice = listedTwice(entries ?? []);
    if (twice.length) throw new BackupFileRefusal(`数据库结构中 ${names(twice)} 登记了两次`);

    const problems = await checkIntegrity(copy, 'integrity_check');
    if (problems) throw new BackupFileRefusal(`文件已损坏（${gist(problems.join('\n'))}）`);

    const expected = this.appSchema();
    const found = await schemaOf(copy);
    const fileVersion = Number((await copy.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    // A table a later version added is made by the upgrade below.
    const missingTables = [...expected.keys()].filter((table) => !found.has(table) && !((TABLES_SINCE.get(table) ?? 0) > fileVersion));
    if (missingTables.length) throw new BackupFileRefusal(`缺少数据表 ${missingTables.join('、')}`);
    // A file brings rows, never code: nothing that could act on the rows, nothing the app does not know.
    const listed = entries ?? (await schemaEntries(copy));
    if (!listed) throw new BackupFileRefusal('无法读取数据库结构');
    const foreign = foreignObjects(listed, new Set(expected.keys()));
    if (foreign) throw new BackupFileRefusal(foreign);

    if (!RESTORABLE_VERSIONS.includes(fileVersion)) {
      const last = RESTORABLE_VERSIONS[RESTORABLE_VERSIONS.length - 1];
      throw new BackupFileRefusal(`数据库版本为 ${fileVersion}，只能恢复版本 ${RESTORABLE_VERSIONS.slice(0, -1).join('、')} 或 ${last}`);
    }
    // Every column the file's version had must be there.
    for (const table of SCHEMA) {
      const columns = found.get(table.name);
      if (!columns) continue;
      const lower = new Set([...columns].map((column) => column.toLowerCase()));
      const atVersion = Object.keys(tableAt(table, Math.max(fileVersion, table.since ?? 1)).columns);
      const missing = atVersion.filter((column) => !lower.has(column.toLowerCase()));
      if (missing.length) throw new BackupFileRefusal(`数据表 ${table.name} 缺少列 ${missing.join('、')}`);
    }
    // The file brings rows, never definitions: its tables are made again as the app makes them
    // and its rows copied in by column name; a value the app cannot hold refuses the file.
    await copy
      .transaction((txn) => rebuildTables(txn, fileVersion), 'exclusive')
      .catch((error: unknown) => {
        if (error instanceof RowRefusal) throw new BackupFileRefusal(error.message);
        throw new BackupFileRefusal(`无法按应用的结构整理（${gist(errorText(error))}）`);
      });
    // The copy is brought up to date exactly as an open would do it, so the ledger it becomes
    // needs nothing more; then it must have every column the app uses.
    await DatabaseHelper.instance.prepareSchema(copy).catch((error: unknown) => {
      throw new BackupFileRefusal(`无法升级到当前版本（${gist(errorText(error))}）`);
    });
    // The tables the file had before they were made again leave their pages free: the ledger
    // takes only what the rows need.
    if (Number((await copy.query('PRAGMA freelist_count'))[0]?.freelist_count ?? 0) > 0) await copy.execute('VACUUM');
    const upgraded = await schemaOf(copy);
    for (const [table, columns] of expected) {
      const missing = [...columns].filter((column) => !upgraded.get(table)?.has(column));
      if (missing.length) throw new BackupFileRefusal(`数据表 ${table} 缺少列 ${missing.join('、')}`);
    }
    return summaryOfLedger(copy);
  }

  /** The tables and columns of a ledger as this app creates it. */
  private appSchema(): Schema {
    return new Map([...APP_COLUMNS].map(([table, columns]) => [table, new Set(columns)]));
  }
}
