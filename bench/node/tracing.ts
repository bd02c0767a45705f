// Records every statement the app's data layer sends, with its arguments, so native SQLite can
// run exactly the same SQL.
import type { CallData, Row, SqlArgs, SqlConnection, SqlExecutor, SqliteAccessLayer, SqlValue, StatementKind, Transaction, TransactionMode } from '../../src/engine/sqlite';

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

  get servesCalls(): boolean {
    return this.connection.servesCalls;
  }

  // Where calls are served their statements run out of sight; in Node they are not.
  call(name: string, args: CallData): Promise<CallData> {
    return this.connection.call(name, args);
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
  constructor(
    private readonly inner: SqliteAccessLayer,
    readonly tracer: Tracer,
  ) {}

  databasesPath(): Promise<string> {
    return this.inner.databasesPath();
  }

  async open(path: string): Promise<SqlConnection> {
    this.tracer.record({ t: 'open' });
    return new TracingConnection(await this.inner.open(path), this.tracer);
  }

  /** Not traced: statements on a private copy never reach the ledger. */
  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return this.inner.openCopy(bytes);
  }
}
