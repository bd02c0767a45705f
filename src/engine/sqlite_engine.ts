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
    if (!this.dbs.has(path)) this.dbs.set(path, this.openDb(path));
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
  }

  replace(path: string, from: string): void {
    replaceDatabase(this.sqlite3, this.db(path), this.db(from));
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
