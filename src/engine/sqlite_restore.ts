import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const SQLITE_DONE = 101;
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
    copyPages(sqlite3, source, target);
    const problem = differenceAfterCopy(source, target);
    if (problem) {
      copyPages(sqlite3, previous, target);
      throw new Error(`the replaced database failed its check (${problem}); the previous one was put back`);
    }
  } finally {
    previous.close();
  }
}

function copyPages(sqlite3: Sqlite3Static, from: Database, to: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(to, 'main', from, 'main');
  if (!backup) throw new Error(capi.sqlite3_errmsg(to));
  const stepped = capi.sqlite3_backup_step(backup, -1);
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
