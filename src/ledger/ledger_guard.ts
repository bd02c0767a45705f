// A ledger that had records is never silently replaced by a new one. Before the schema step of
// an open, the file is looked at: one that cannot be read, one whose version was lost over
// existing tables, or a missing or empty one where records were remembered (or where the pool
// had to set files aside at this start) stops the open with a `LedgerRescueError`, which takes
// the app to the rescue screen instead. Runs where the ledger is opened: the database worker.
import { errorText, LedgerRescueError, type RescueReason } from '../common/errors';
import { preferences } from '../platform/preferences';
import { rowsOf, sqliteAccessLayer, type QueryResult, type SqlConnection, type SqlExecutor } from '../engine/sqlite';
import { LEDGER_SUMMARY_SQL, summaryOf } from './ledger_summary';
import type { LedgerMemory } from '../contract/ledger_file';

export { LedgerRescueError };

/**
 * Kept in the page's preferences under this key (the worker has none of its own): the page hands
 * the stored text over at the start, and every write here is passed back to it.
 */
const MEMORY_KEY = 'ledger_memory';

export const ANY_RECORD_SQL = `SELECT
    EXISTS (SELECT 1 FROM products) OR EXISTS (SELECT 1 FROM customers) OR EXISTS (SELECT 1 FROM suppliers)
    OR EXISTS (SELECT 1 FROM sales) OR EXISTS (SELECT 1 FROM purchases) OR EXISTS (SELECT 1 FROM categories)
    OR EXISTS (SELECT 1 FROM payments) AS any`;

export const FILE_STATE_SQL = `SELECT (SELECT user_version FROM pragma_user_version) AS version,
    (SELECT count(*) FROM sqlite_master WHERE type = 'table') AS tables`;

export async function readLedgerMemory(): Promise<LedgerMemory | undefined> {
  try {
    const text = await (await preferences()).get(MEMORY_KEY);
    if (!text) return undefined;
    const value = JSON.parse(text) as Partial<LedgerMemory>;
    return typeof value.hadRecords === 'boolean' ? (value as LedgerMemory) : undefined;
  } catch {
    // No preferences store (a tool page) or an unreadable value: nothing remembered.
    return undefined;
  }
}

async function writeLedgerMemory(memory: LedgerMemory): Promise<void> {
  await (await preferences()).set(MEMORY_KEY, JSON.stringify(memory));
}

/** Remembers what the open ledger holds now. */
export async function rememberLedger(db: SqlExecutor): Promise<LedgerMemory> {
  const { products, customers, suppliers, sales, purchases } = summaryOf((await db.query(LEDGER_SUMMARY_SQL))[0]);
  const any = Number((await db.query(ANY_RECORD_SQL))[0]?.any ?? 0) === 1;
  const pages = await db.query('SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size');
  const memory: LedgerMemory = {
    hadRecords: any,
    products,
    customers,
    suppliers,
    sales,
    purchases,
    bytes: Number(pages[0]?.bytes ?? 0),
    at: new Date().toISOString(),
  };
  await writeLedgerMemory(memory);
  return memory;
}

/** After the user chose a new empty ledger: nothing is expected of the next one. */
export async function forgetLedger(): Promise<void> {
  await writeLedgerMemory({
    hadRecords: false,
    products: 0,
    customers: 0,
    suppliers: 0,
    sales: 0,
    purchases: 0,
    bytes: 0,
    at: new Date().toISOString(),
  });
}

async function rescueRows(path: string, kind: 'report' | 'keepAside') {
  const layer = sqliteAccessLayer();
  if (!layer.rescue) return [];
  return rowsOf((await layer.rescue(path, { kind })) as QueryResult);
}

/** Copies the ledger's file out of the pool as it is, where the engine can (the browser's worker). */
export async function keepLedgerAside(path: string): Promise<void> {
  await rescueRows(path, 'keepAside');
}

async function stop(path: string, reason: RescueReason, detail: string, keepFile: boolean): Promise<never> {
  // The file that needs rescue is copied out of the pool at once, before anything else happens.
  if (keepFile) await rescueRows(path, 'keepAside');
  throw new LedgerRescueError(reason, detail);
}

/** Throws `LedgerRescueError` when the file must not be opened as it is. */
export async function checkLedgerBeforeSchema(db: SqlConnection, path: string): Promise<void> {
  let version: number;
  let tables: number;
  try {
    const row = (await db.query(FILE_STATE_SQL))[0];
    version = Number(row?.version ?? 0);
    tables = Number(row?.tables ?? 0);
  } catch (error) {
    return stop(path, 'unreadable', errorText(error), true);
  }
  if (version === 0 && tables > 0) {
    return stop(path, 'unreadable', `版本号为 0，但文件中已有 ${tables} 个数据表`, true);
  }
  const memory = await readLedgerMemory();
  if (version === 0) {
    const saved = await rescueRows(path, 'report');
    if (memory?.hadRecords || saved.length > 0) {
      return stop(path, 'lost', saved.length ? '账本文件的头部已损坏，文件已另存' : '账本文件不见了或是空的', false);
    }
    return;
  }
  if (memory?.hadRecords) {
    const any = await db.query(ANY_RECORD_SQL).then(
      (rows) => Number(rows[0]?.any ?? 0) === 1,
      () => true, // a table missing: the schema step says what is wrong
    );
    if (!any) return stop(path, 'lost', '账本中的记录全部不见了', true);
  }
}
