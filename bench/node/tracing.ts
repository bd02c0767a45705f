// Records every statement the backend runs for a command, with its arguments, so native SQLite
// can run exactly the same SQL. In Node the backend serves each command in-process and opens the
// ledger through the registered access layer: this one, wrapped around the engine's.
import type {
  Row,
  SqlArgs,
  SqlConnection,
  SqlExecutor,
  SqliteAccessLayer,
  SqlValue,
  StatementKind,
  Transaction,
  TransactionMode,
} from '../../src/engine/sqlite';

export type TraceEvent =
  | { t: 'open' }
  | { t: 'close' }
  | { t: 'begin'; mode: TransactionMode }
  | { t: 'commit' }
  | { t: 'rollback' }
  | { t: 'export' }
  | { t: 'run'; kind: StatementKind; sql: string; args: SqlValue[] };

export class Tracer {
  /** Set while an operation is being recorded. */
  events: TraceEvent[] | undefined;

  record(event: TraceEvent): void {
    this.events?.push(event);
  }
}

const argsOf = (args?: SqlArgs): SqlValue[] => (args ? args.map((a) => a ?? null) : []);

class TracingStatements implements SqlExecutor {
  constructor(
    protected readonly inner: SqlExecutor,
    protected readonly tracer: Tracer,
  ) {}

  execute(sql: string, args?: SqlArgs): Promise<void> {
    this.tracer.record({ t: 'run', kind: 'execute', sql, args: argsOf(args) });
    return this.inner.execute(sql, args);
  }

  query(sql: string, args?: SqlArgs): Promise<Row[]> {
    this.tracer.record({ t: 'run', kind: 'query', sql, args: argsOf(args) });
    return this.inner.query(sql, args);
  }

  insert(sql: string, args?: SqlArgs): Promise<number> {
    this.tracer.record({ t: 'run', kind: 'insert', sql, args: argsOf(args) });
    return this.inner.insert(sql, args);
  }

  update(sql: string, args?: SqlArgs): Promise<number> {
    this.tracer.record({ t: 'run', kind: 'update', sql, args: argsOf(args) });
    return this.inner.update(sql, args);
  }
}

class TracingConnection extends TracingStatements implements SqlConnection {
  constructor(
    private readonly connection: SqlConnection,
    tracer: Tracer,
  ) {
    super(connection, tracer);
  }

  transaction<T>(fn: (txn: Transaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.connection.transaction(async (txn) => {
      this.tracer.record({ t: 'begin', mode });
      try {
        const value = await fn(new TracingStatements(txn, this.tracer));
        this.tracer.record({ t: 'commit' });
        return value;
      } catch (e) {
        this.tracer.record({ t: 'rollback' });
        throw e;
      }
    }, mode);
  }

  exportBytes(): Promise<Uint8Array> {
    this.tracer.record({ t: 'export' });
    return this.connection.exportBytes();
  }

  replaceWith(source: SqlConnection): Promise<void> {
    // A whole-file replacement has no statements to replay.
    return this.connection.replaceWith(source);
  }

  backupToDocuments(name: string): Promise<void> {
    // Native replays it as it replays an export: a serialized copy written to a file.
    this.tracer.record({ t: 'export' });
    return this.connection.backupToDocuments(name);
  }

  close(): Promise<void> {
    this.tracer.record({ t: 'close' });
    return this.connection.close();
  }
}

export class TracingAccessLayer implements SqliteAccessLayer {
  // Opening a path that is open yields its connection again: only a new one is an open to replay.
  private readonly opened = new WeakSet<SqlConnection>();

  constructor(
    private readonly inner: SqliteAccessLayer,
    readonly tracer: Tracer,
  ) {}

  databasesPath(): Promise<string> {
    return this.inner.databasesPath();
  }

  async open(path: string): Promise<SqlConnection> {
    const connection = await this.inner.open(path);
    if (!this.opened.has(connection)) {
      this.opened.add(connection);
      this.tracer.record({ t: 'open' });
    }
    return new TracingConnection(connection, this.tracer);
  }

  /** Not traced: statements on a private copy never reach the ledger. */
  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return this.inner.openCopy(bytes);
  }
}
