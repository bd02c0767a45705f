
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

/**
 * Plain data a named call takes and gives back (see `SqlConnection.call`); it crosses to the
 * database's thread and back by structured clone.
 */
export type CallData =
  | null
  | boolean
  | number
  | string
  | undefined
  | Uint8Array
  | readonly CallData[]
  | { readonly [key: string]: CallData };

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
   * The same copy, written by the engine's side straight into the documents directory under
   * `name` (a backup), so the bytes never pass through the caller's thread.
   */
  backupToDocuments(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The platform's SQLite access layer: where databases live and how they are opened. */
export interface SqliteAccessLayer {
  databasesPath(): Promise<string>;
  /** One connection per path: opening a path that is open or being opened yields that connection. */
  open(path: string): Promise<SqlConnection>;
  /** Requests about the database file itself, where the storage has them (the browser's pool). */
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

export interface FileRequest {
  op: 'rescue';
  path: string;
  action: FileAction;
}

/** Wire format between the connection and the engine that owns the database. */
export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'close'; path: string }
  | { op: 'run'; path: string; kind: StatementKind; sql: string; args: SqlValue[] }
  | { op: 'begin'; path: string; mode: TransactionMode }
  | { op: 'commit'; path: string }
  | { op: 'rollback'; path: string }
  | { op: 'export'; path: string }
  /** Writes the export of `path` into the documents directory as `name`; answered by the host, not the engine. */
  | { op: 'backup'; path: string; name: string }
  /** Replaces a closed database file with the given bytes (tooling: seeding a ledger for benchmarks). */
  | { op: 'import'; path: string; bytes: Uint8Array }
  /** Answered by the worker beside the engine: saved copies, snapshots, replacing a damaged file. */
  | FileRequest
  /** Opens a private in-memory copy of the bytes under `path` (a name, not a file). */
  | { op: 'openCopy'; path: string; bytes: Uint8Array }
  /** Replaces the whole content of the open database `path` with that of the open database `from`, atomically. */
  | { op: 'replace'; path: string; from: string };

export type StatementKind = 'execute' | 'query' | 'insert' | 'update';

/** A command of the backend that runs beside the engine (see backend/command_map). */
export interface CommandRequest {
  op: 'command';
  name: string;
  args: CallData;
}

/** What the page sends to the database's thread. */
export type WorkerRequest = EngineRequest | CommandRequest;

/**
 * Query results travel column by column: a few long arrays are far cheaper to copy between
 * threads than one array (let alone one object) per row.
 */
export interface QueryResult {
  columns: string[];
  /** `values[c][r]` is column `c` of row `r`. */
  values: SqlValue[][];
  rowCount: number;
}

export type EngineValue = null | number | QueryResult | Uint8Array;

/** A request that failed, as it travels back. */
export interface EngineFailure {
  ok: false;
  name: string;
  message: string;
}

export type EngineResponse = { ok: true; value: EngineValue } | EngineFailure;

/** The answer to a `WorkerRequest`: an engine value, or a command's reply. */
export type WorkerResponse = EngineResponse | { ok: true; value: CallData };
