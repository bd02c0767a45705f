import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openDatabaseCopy, replaceDatabase } from './sqlite_restore';
import type { EngineCalls, EngineValue, QueryResult, SqlValue, StatementKind, TransactionMode } from './sqlite_types';

export type DatabaseOpener = (path: string) => Database;
/** Writes a whole database file from bytes; only where the storage supports it. */
export type DatabaseImporter = (path: string, bytes: Uint8Array) => void;

/**
 * Owns the open databases and runs every call at once, on the caller's thread: inside the
 * database worker in the app, and in-process in Node tests, on the same sqlite3.wasm.
 */
export class SqliteEngine implements EngineCalls {
  private readonly dbs = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openDb: DatabaseOpener,
    private readonly onStatement?: (sql: string) => void,
    private readonly importDb?: DatabaseImporter,
  ) {}

  closeAll(): void {
    for (const db of this.dbs.values()) db.close();
    this.dbs.clear();
  }

  private db(path: string): Database {
    const db = this.dbs.get(path);
    if (!db) throw new Error(`database not open: ${path}`);
    return db;
  }

  open(path: string): void {
    if (!this.dbs.has(path)) this.dbs.set(path, watchTables(this.sqlite3, this.openDb(path)));
  }

  close(path: string): void {
    const db = this.dbs.get(path);
    this.dbs.delete(path);
    db?.close();
  }

  openCopy(path: string, bytes: Uint8Array): void {
    if (this.dbs.has(path)) throw new Error(`already open: ${path}`);
    this.dbs.set(path, openDatabaseCopy(this.sqlite3, bytes));
  }

  begin(path: string, mode: TransactionMode): void {
    this.exec(path, mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
  }

  commit(path: string): void {
    this.exec(path, 'COMMIT');
  }

  rollback(path: string): void {
    const db = this.db(path);
    // A failed statement may already have ended the transaction.
    if (!this.sqlite3.capi.sqlite3_get_autocommit(db)) this.exec(path, 'ROLLBACK');
  }

  exportBytes(path: string): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db(path));
  }

  /** Replaces a closed database file with the given bytes (tooling: seeding a ledger for benchmarks). */
  importFile(path: string, bytes: Uint8Array): void {
    if (!this.importDb) throw new Error('importing a database is not supported here');
    // Replacing the file under an open connection would corrupt what it has cached.
    if (this.dbs.has(path)) throw new Error(`close the database before importing: ${path}`);
    this.importDb(path, bytes);
    tellWritten(EVERY_TABLE);
  }

  replace(path: string, from: string): void {
    replaceDatabase(this.sqlite3, this.db(path), this.db(from));
    tellWritten(EVERY_TABLE);
  }

  private exec(path: string, sql: string): void {
    this.onStatement?.(sql);
    this.db(path).exec(sql);
  }

  run(path: string, kind: StatementKind, sql: string, args: readonly SqlValue[]): EngineValue {
    const db = this.db(path);
    this.onStatement?.(sql);
    if (kind !== 'query') {
      db.exec({ sql, bind: args.length ? (args as SqlValue[]) : undefined });
      if (kind === 'insert') return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
      if (kind === 'update') return Number(db.changes());
      return null;
    }
    const stmt = db.prepare(sql);
    try {
      if (args.length) stmt.bind(args as SqlValue[]);
      const columns = stmt.getColumnNames();
      const n = columns.length;
      const values: SqlValue[][] = columns.map(() => []);
      const cursor = rowCursor(this.sqlite3, db, stmt);
      let rowCount = 0;
      while (cursor.step()) {
        for (let i = 0; i < n; i++) values[i]!.push(cursor.read(i));
        rowCount++;
      }
      const result: QueryResult = { columns, values, rowCount };
      return result;
    } finally {
      stmt.finalize();
    }
  }
}

interface RawStatementApi {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const utf8 = new TextDecoder();

interface RowCursor {
  /** Moves to the next row; false when there is none. Throws on an engine error. */
  step(): boolean;
  read(i: number): SqlValue;
}

/**
 * Steps and reads straight through the wasm exports: the bound wrappers behind `stmt.step`
 * and `stmt.get` cost several times more per row and value, which dominates a long list.
 * Integers come through the double accessor, which converts exactly as Number(BigInt) does.
 */
function rowCursor(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement): RowCursor {
  const raw = sqlite3.wasm.exports as Partial<RawStatementApi> | undefined;
  const p = stmt.pointer;
  const names: (keyof RawStatementApi)[] = [
    'sqlite3_step',
    'sqlite3_column_type',
    'sqlite3_column_double',
    'sqlite3_column_text',
    'sqlite3_column_blob',
    'sqlite3_column_bytes',
  ];
  if (p === undefined || !raw || names.some((name) => typeof raw[name] !== 'function')) {
    return { step: () => stmt.step(), read: (i) => toSqlValue(stmt.get(i)) };
  }
  const api = raw as RawStatementApi;
  // Text or blob first, then its length in bytes; the heap view is taken last, as the
  // conversion may have grown the heap.
  const bytesAt = (at: number, length: number) => sqlite3.wasm.heap8u().subarray(at, at + length);
  return {
    step: () => {
      const rc = api.sqlite3_step(p);
      if (rc === SQLITE_ROW) return true;
      if (rc !== SQLITE_DONE) db.checkRc(rc);
      return false;
    },
    read: (i) => {
      switch (api.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          return api.sqlite3_column_double(p, i);
        case SQLITE_TEXT: {
          const at = api.sqlite3_column_text(p, i);
          return utf8.decode(bytesAt(at, api.sqlite3_column_bytes(p, i)));
        }
        case SQLITE_NULL:
          return null;
        default: {
          const at = api.sqlite3_column_blob(p, i);
          return toSqlValue(bytesAt(at, api.sqlite3_column_bytes(p, i)).slice());
        }
      }
    },
  };
}

function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' || typeof v === 'string') return v;
  // The schema holds no BLOBs; anything else is reported as text rather than lost silently.
  return String(v);
}

// Which tables the statements write, so that the commands can say what they changed and the
// page refreshes only what reads it. Told per committed transaction: a rolled-back one wrote
// nothing. Copies opened from bytes (a file being inspected) are not watched.

/** Stands for every table: the whole file was replaced (a restore, an import). */
export const EVERY_TABLE = '*';

type TableListener = (table: string) => void;

const writeListeners = new Set<TableListener>();
const readListeners = new Set<TableListener>();
// Open databases being watched; a closed one has lost its pointer and is dropped when met.
const watched = new Set<{ sqlite3: Sqlite3Static; db: Database; pointer: number }>();

/** Hears each table a committed transaction wrote (or `EVERY_TABLE`); yields the release. */
export function onTableWritten(listener: TableListener): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

/**
 * For tests: hears each table read by the statements prepared from now on (through the
 * authorizer, so a table named only in `count(*)` counts too); yields the release.
 */
export function onTableRead(listener: TableListener): () => void {
  readListeners.add(listener);
  if (readListeners.size === 1) for (const open of openWatched()) authorize(open.sqlite3, open.db);
  return () => {
    readListeners.delete(listener);
    if (readListeners.size === 0) for (const { sqlite3, db } of openWatched()) stopAuthorizing(sqlite3, db);
  };
}

function tellWritten(table: string): void {
  for (const listener of [...writeListeners]) listener(table);
}

function openWatched() {
  for (const open of watched) if (open.db.pointer === undefined) watched.delete(open);
  return [...watched];
}

function stopAuthorizing(sqlite3: Sqlite3Static, db: Database): void {
  // A null callback removes it; the typings know only functions.
  (sqlite3.capi.sqlite3_set_authorizer as unknown as (db: Database, callback: 0, ctx: 0) => number)(db, 0, 0);
}

function authorize(sqlite3: Sqlite3Static, db: Database): void {
  const read = sqlite3.capi.SQLITE_READ;
  sqlite3.capi.sqlite3_set_authorizer(
    db,
    (_ctx, action, table) => {
      if (action === read && typeof table === 'string' && !table.startsWith('sqlite_')) {
        for (const listener of [...readListeners]) listener(table);
      }
      return 0;
    },
    0,
  );
}

/** Each watched database's tables written in its open transaction, by its pointer (the hooks' context). */
const pendingWrites = new Map<number, Set<string>>();
/** The hooks as wasm functions, made once per engine: making one compiles a small module. */
const hookPointers = new WeakMap<Sqlite3Static, { update: number; commit: number; rollback: number }>();

function hooksOf(sqlite3: Sqlite3Static): { update: number; commit: number; rollback: number } {
  let hooks = hookPointers.get(sqlite3);
  if (!hooks) {
    const { wasm } = sqlite3;
    hooks = {
      // Called with C strings: the schema's and the table's names.
      update: wasm.installFunction('v(pippj)', (ctx: number, _op: number, schema: number, table: number) => {
        if (wasm.cstrToJs(schema) === 'main') pendingWrites.get(ctx)?.add(wasm.cstrToJs(table) ?? '');
      }),
      commit: wasm.installFunction('i(p)', (ctx: number) => {
        const pending = pendingWrites.get(ctx);
        if (pending) {
          for (const table of pending) tellWritten(table);
          pending.clear();
        }
        return 0;
      }),
      rollback: wasm.installFunction('v(p)', (ctx: number) => {
        pendingWrites.get(ctx)?.clear();
      }),
    };
    hookPointers.set(sqlite3, hooks);
  }
  return hooks;
}

function watchTables(sqlite3: Sqlite3Static, db: Database): Database {
  const { capi } = sqlite3;
  const pointer = db.pointer;
  if (pointer === undefined) return db;
  // A closed database's pointer may come back for a new one.
  for (const open of watched) {
    if (open.db.pointer !== undefined) continue;
    pendingWrites.delete(open.pointer);
    watched.delete(open);
  }
  pendingWrites.set(pointer, new Set());
  const hooks = hooksOf(sqlite3);
  capi.sqlite3_update_hook(db, hooks.update as unknown as Parameters<typeof capi.sqlite3_update_hook>[1], pointer);
  capi.sqlite3_commit_hook(db, hooks.commit, pointer);
  capi.sqlite3_rollback_hook(db, hooks.rollback, pointer);
  watched.add({ sqlite3, db, pointer });
  if (readListeners.size) authorize(sqlite3, db);
  return db;
}
