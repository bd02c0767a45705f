// The engine seam's types: what runs on a connection (`SqlConnection`, `SqlExecutor`), the
// access layer that opens connections, and the engine's own calls beneath them.

/** Values that cross the SQLite boundary. Integers arrive as numbers (never BigInt). */
export type SqlValue = string | number | null;
export type SqlArgs = readonly (SqlValue | undefined)[];
export type Row = Record<string, SqlValue>;

export type TransactionMode = 'immediate' | 'exclusive';

/** Statements that can run on a connection or inside a transaction. */
export interface SqlExecutor {
  execute(sql: string, args?: SqlArgs): Promise<void>;
  /** Rows as plain objects keyed by column name. */
  query(sql: string, args?: SqlArgs): Promise<Row[]>;
  /** Runs an INSERT and yields the new row id. */
  insert(sql: string, args?: SqlArgs): Promise<number>;
  /** Runs an UPDATE (or DELETE) and yields the number of changed rows. */
  update(sql: string, args?: SqlArgs): Promise<number>;
}

export type Transaction = SqlExecutor;

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `fn` inside one transaction: committed when `fn` completes, rolled back when it fails.
   * Statements issued on the connection outside `fn` wait until the transaction has ended.
   */
  transaction<T>(fn: (txn: Transaction) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** A consistent copy of the whole database file, taken between statements. */
  exportBytes(): Promise<Uint8Array>;
  /**
   * Replaces this database's whole content with that of `source` (a copy opened by the same
   * access layer) in one step: afterwards the file holds either the old database or the new one
   * whole, even when the step fails or the process ends in the middle. Runs between statements.
   */
  replaceWith(source: SqlConnection): Promise<void>;
  /**
   * The same copy, written straight into the documents directory under `name` (a backup); later
   * statements wait until it is written.
   */
  backupToDocuments(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The platform's SQLite access layer: where databases live and how they are opened. */
export interface SqliteAccessLayer {
  databasesPath(): Promise<string>;
  /** One connection per path: opening a path that is open yields that connection. */
  open(path: string): Promise<SqlConnection>;
  /** Requests about the database file itself, where the storage has them (the browser's pool). Rows as `QueryResult`. */
  rescue?(path: string, action: FileAction): Promise<EngineValue>;
  /**
   * A private in-memory database holding a copy of `bytes`, for looking into a file without
   * touching any database file. Its changes stay in memory; close it when done.
   */
  openCopy(bytes: Uint8Array): Promise<SqlConnection>;
}

/** A request about the database file itself; what it asks is the ledger's own business (see ledger/rescue_protocol). */
export interface FileAction {
  readonly kind: string;
}

export type StatementKind = 'execute' | 'query' | 'insert' | 'update';

/**
 * What the engine does, called where it lives (the database worker, or the test's own process):
 * each call runs at once and gives its answer or throws. A query's rows come column by column.
 */
export interface EngineCalls {
  open(path: string): void;
  close(path: string): void;
  /** Opens a private in-memory copy of the bytes under `path` (a name, not a file). */
  openCopy(path: string, bytes: Uint8Array): void;
  begin(path: string, mode: TransactionMode): void;
  commit(path: string): void;
  /** Ends a transaction that a failed statement may already have ended. */
  rollback(path: string): void;
  run(path: string, kind: StatementKind, sql: string, args: readonly SqlValue[]): EngineValue;
  exportBytes(path: string): Uint8Array;
  /** Replaces the whole content of the open database `path` with that of the open database `from`, atomically. */
  replace(path: string, from: string): void;
}

/** An engine call as its watchers see it: its name ("export" for `exportBytes`), or "run:" and the statement's kind. */
export type EngineOp = 'open' | 'close' | 'openCopy' | 'begin' | 'commit' | 'rollback' | 'export' | 'replace' | `run:${StatementKind}`;

/** Runs around every engine call (`sql` for a statement): the worker's file care, its announcements. */
export type EngineWatch = <T>(op: EngineOp, path: string, sql: string | undefined, call: () => T) => T;

/**
 * Query results column by column (`values[c][r]` is column `c` of row `r`), as the engine reads
 * them and as the ledger's file requests answer.
 */
export interface QueryResult {
  columns: string[];
  values: SqlValue[][];
  rowCount: number;
}

export type EngineValue = null | number | QueryResult | Uint8Array;
