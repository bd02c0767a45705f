import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineRequest, EngineResponse, EngineValue, QueryResult, SqlValue } from './sqlite_types';

export type DatabaseOpener = (path: string) => Database;

/**
 * Owns the open databases and answers engine requests synchronously. Runs inside the
 * worker in the app, and in-process in Node tests, on the same sqlite3.wasm.
 */
export class SqliteEngine {
  private readonly dbs = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openDb: DatabaseOpener,
    private readonly onStatement?: (sql: string) => void,
  ) {}

  closeAll(): void {
    for (const db of this.dbs.values()) db.close();
    this.dbs.clear();
  }

  handle(req: EngineRequest): EngineResponse {
    try {
      return { ok: true, value: this.dispatch(req) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      return { ok: false, name: err.name, message: err.message };
    }
  }

  private db(path: string): Database {
    const db = this.dbs.get(path);
    if (!db) throw new Error(`database not open: ${path}`);
    return db;
  }

  private dispatch(req: EngineRequest): EngineValue {
    switch (req.op) {
      case 'open':
        if (!this.dbs.has(req.path)) this.dbs.set(req.path, this.openDb(req.path));
        return null;
      case 'close': {
        const db = this.dbs.get(req.path);
        this.dbs.delete(req.path);
        db?.close();
        return null;
      }
      case 'begin':
        this.exec(req.path, req.mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
        return null;
      case 'commit':
        this.exec(req.path, 'COMMIT');
        return null;
      case 'rollback': {
        const db = this.db(req.path);
        // A failed statement may already have ended the transaction.
        if (!this.sqlite3.capi.sqlite3_get_autocommit(db)) this.exec(req.path, 'ROLLBACK');
        return null;
      }
      case 'export':
        return this.sqlite3.capi.sqlite3_js_db_export(this.db(req.path));
      case 'run':
        return this.run(req.path, req.kind, req.sql, req.args);
    }
  }

  private exec(path: string, sql: string): void {
    this.onStatement?.(sql);
    this.db(path).exec(sql);
  }

  private run(path: string, kind: string, sql: string, args: SqlValue[]): EngineValue {
    const db = this.db(path);
    this.onStatement?.(sql);
    if (kind !== 'query') {
      db.exec({ sql, bind: args.length ? args : undefined });
      if (kind === 'insert') return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
      if (kind === 'update') return Number(db.changes());
      return null;
    }
    const stmt = db.prepare(sql);
    try {
      if (args.length) stmt.bind(args);
      const result: QueryResult = { columns: stmt.getColumnNames(), rows: [] };
      const n = result.columns.length;
      while (stmt.step()) {
        const row: SqlValue[] = new Array<SqlValue>(n);
        for (let i = 0; i < n; i++) row[i] = toSqlValue(stmt.get(i));
        result.rows.push(row);
      }
      return result;
    } finally {
      stmt.finalize();
    }
  }
}

function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' || typeof v === 'string') return v;
  // The schema holds no BLOBs; anything else is reported as text rather than lost silently.
  return String(v);
}
