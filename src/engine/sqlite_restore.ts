import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const SQLITE_OK = 0;
const SQLITE_DONE = 101;
/** Pages copied between two reports of a replacement's progress. */
const PAGES_PER_STEP = 1024;

/** Hears how far a replacement has come: pages copied of the pages in the new content. */
export type CopyProgress = (copied: number, total: number) => void;

let reportProgress: CopyProgress = () => undefined;

/** Where the progress of every replacement is told (the page, from the worker). */
export function onCopyProgress(listener: CopyProgress): void {
  reportProgress = listener;
}
// sqlite3_deserialize flags: SQLite frees the buffer when the database closes, and may grow it.
const DESERIALIZE_FREEONCLOSE = 1;
const DESERIALIZE_RESIZEABLE = 2;

/**
 * A private in-memory database holding a copy of `bytes` (empty bytes give an empty database).
 * Whatever is done to it never reaches a file; closing it frees the copy.
 */
export function openDatabaseCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  if (bytes.byteLength === 0) return db;
  try {
    let copy = bytes;
    // A file saved in WAL mode would not open in memory; read as a rollback-journal file it
    // holds the same committed pages, and a copy made from it is an ordinary file.
    if (copy.byteLength >= 20 && copy[18] === 2 && copy[19] === 2) {
      copy = bytes.slice();
      copy.set([1, 1], 18);
    }
    const buffer = sqlite3.wasm.allocFromTypedArray(copy);
    const flags = DESERIALIZE_FREEONCLOSE | DESERIALIZE_RESIZEABLE;
    // On failure SQLite frees the buffer itself.
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', buffer, copy.byteLength, copy.byteLength, flags));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Replaces everything in `target` with the content of `source`, page for page, in one write
 * transaction of `target`. SQLite's journal makes the step atomic: a failure rolls it back, and
 * a worker killed in the middle leaves a hot journal that the next open rolls back, so the file
 * always holds either the old database or the new one whole. The result is checked before
 * returning; a copy that fails the check is undone from an in-memory copy of the old database.
 */
export function replaceDatabase(sqlite3: Sqlite3Static, target: Database, source: Database): void {
  const { capi } = sqlite3;
  if (!capi.sqlite3_get_autocommit(target)) throw new Error('cannot replace a database inside a transaction');
  const previous = openDatabaseCopy(sqlite3, capi.sqlite3_js_db_export(target));
  try {
    copyPages(sqlite3, source, target, reportProgress);
    const problem = differenceAfterCopy(source, target);
    if (problem) {
      copyPages(sqlite3, previous, target);
      throw new Error(`the replaced database failed its check (${problem}); the previous one was put back`);
    }
  } finally {
    previous.close();
  }
}

/**
 * Copies every page of `from` over `to`. In steps when someone hears the progress: the write
 * transaction of `to` lasts from the first step to the last, so the copy stays one atomic step.
 */
function copyPages(sqlite3: Sqlite3Static, from: Database, to: Database, progress?: CopyProgress): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(to, 'main', from, 'main');
  if (!backup) throw new Error(capi.sqlite3_errmsg(to));
  let stepped: number;
  if (!progress) stepped = capi.sqlite3_backup_step(backup, -1);
  else {
    do {
      stepped = capi.sqlite3_backup_step(backup, PAGES_PER_STEP);
      const total = capi.sqlite3_backup_pagecount(backup);
      progress(total - capi.sqlite3_backup_remaining(backup), total);
    } while (stepped === SQLITE_OK);
  }
  // Finishing a backup that stopped early rolls its transaction back.
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== SQLITE_DONE) throw new Error(`copy stopped: ${capi.sqlite3_errstr(stepped)}`);
  to.checkRc(finished);
}

function pragmaValue(db: Database, pragma: string): unknown {
  return db.selectValue(`PRAGMA ${pragma}`);
}

/** What is wrong with `target` after a copy from `source`, or undefined when nothing is. */
function differenceAfterCopy(source: Database, target: Database): string | undefined {
  for (const pragma of ['page_count', 'user_version']) {
    const expected = pragmaValue(source, pragma);
    const actual = pragmaValue(target, pragma);
    if (actual !== expected) return `${pragma} ${String(actual)} instead of ${String(expected)}`;
  }
  const check = pragmaValue(target, 'quick_check');
  return check === 'ok' ? undefined : `quick_check: ${String(check)}`;
}
