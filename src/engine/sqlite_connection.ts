import { rowObjects } from '../common/columns';
import type {
  EngineCalls,
  EngineValue,
  QueryResult,
  Row,
  SqlArgs,
  SqlConnection,
  SqlExecutor,
  SqlValue,
  StatementKind,
  Transaction,
  TransactionMode,
} from './sqlite_types';

/** Where a connection's calls go: the engine beside it, and how a backup's copy is written. */
export interface ConnectionHost {
  readonly engine: EngineCalls;
  /** Copies the open database `path` at once and writes the copy into the documents directory as `name`. */
  backup(path: string, name: string): Promise<void>;
}

/** Turns an engine's column-by-column result into row objects. */
export function rowsOf(result: QueryResult): Row[] {
  return rowObjects(result);
}

function bindable(args: SqlArgs | undefined): SqlValue[] {
  if (!args) return [];
  return args.map((a) => {
    if (typeof a === 'number' && !Number.isFinite(a)) {
      throw new Error(`refusing to store a non-finite number (${a})`);
    }
    return a ?? null;
  });
}

abstract class Statements implements SqlExecutor {
  protected abstract run(kind: StatementKind, sql: string, args?: SqlArgs): Promise<EngineValue>;

  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this.run('execute', sql, args);
  }

  async query(sql: string, args?: SqlArgs): Promise<Row[]> {
    return rowsOf((await this.run('query', sql, args)) as QueryResult);
  }

  async insert(sql: string, args?: SqlArgs): Promise<number> {
    return (await this.run('insert', sql, args)) as number;
  }

  async update(sql: string, args?: SqlArgs): Promise<number> {
    return (await this.run('update', sql, args)) as number;
  }
}

/** The call, made now; what it throws becomes the promise's failure. */
const settled = <T>(call: () => T | Promise<T>): Promise<T> => new Promise<T>((resolve) => resolve(call()));

class TransactionHandle extends Statements implements Transaction {
  finished = false;

  constructor(
    private readonly engine: EngineCalls,
    private readonly path: string,
  ) {
    super();
  }

  protected run(kind: StatementKind, sql: string, args?: SqlArgs): Promise<EngineValue> {
    if (this.finished) return Promise.reject(new Error('transaction already finished'));
    return settled(() => this.engine.run(this.path, kind, sql, bindable(args)));
  }
}

/**
 * One open database, run straight on the engine beside it. A statement runs at once when nothing
 * holds the connection; a transaction (like a backup, a replacement, the close) holds it until it
 * has ended, and whatever is issued meanwhile waits its turn, first come first served. So a
 * statement from outside never lands inside a transaction, nor an export in the middle of one.
 */
export class EngineConnection extends Statements implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  /** Jobs that hold the connection or wait for it. */
  private queued = 0;
  private closed = false;

  constructor(
    private readonly host: ConnectionHost,
    readonly path: string,
    private readonly onClose?: () => void,
  ) {
    super();
  }

  private get engine(): EngineCalls {
    return this.host.engine;
  }

  /** One call of the engine: at once when nothing holds the connection, else in its turn. */
  private single<T>(call: () => T): Promise<T> {
    if (this.queued > 0) return this.hold(async () => call());
    if (this.closed) return Promise.reject(closedError());
    return settled(call);
  }

  /** A job that holds the connection until it has ended. */
  private hold<T>(job: () => Promise<T>): Promise<T> {
    const start = (): Promise<T> => {
      if (this.closed) throw closedError();
      return job();
    };
    const result = this.queued++ === 0 ? settled(start) : this.tail.then(start);
    const free = () => {
      this.queued--;
    };
    this.tail = result.then(free, free);
    return result;
  }

  protected run(kind: StatementKind, sql: string, args?: SqlArgs): Promise<EngineValue> {
    let bound: SqlValue[];
    try {
      bound = bindable(args);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.single(() => this.engine.run(this.path, kind, sql, bound));
  }

  transaction<T>(fn: (txn: Transaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.hold(async () => {
      this.engine.begin(this.path, mode);
      const txn = new TransactionHandle(this.engine, this.path);
      try {
        const value = await fn(txn);
        txn.finished = true;
        this.engine.commit(this.path);
        return value;
      } catch (e) {
        txn.finished = true;
        try {
          this.engine.rollback(this.path);
        } catch {
          // the failure that brought us here is the one to report
        }
        throw e;
      }
    });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.single(() => this.engine.exportBytes(this.path));
  }

  replaceWith(source: SqlConnection): Promise<void> {
    if (!(source instanceof EngineConnection)) return Promise.reject(new Error('not a database of this access layer'));
    return this.hold(async () => this.engine.replace(this.path, source.path));
  }

  backupToDocuments(name: string): Promise<void> {
    return this.hold(() => this.host.backup(this.path, name));
  }

  close(): Promise<void> {
    return this.hold(async () => {
      this.closed = true;
      this.onClose?.();
      this.engine.close(this.path);
    });
  }
}

const closedError = () => new Error('database connection is closed');

/** Keeps one connection per path. */
export class ConnectionRegistry {
  private readonly connections = new Map<string, EngineConnection>();
  private copies = 0;

  constructor(private readonly host: ConnectionHost) {}

  open(path: string): Promise<SqlConnection> {
    const open = this.connections.get(path);
    if (open) return Promise.resolve(open);
    try {
      this.host.engine.open(path);
    } catch (e) {
      return Promise.reject(e);
    }
    const connection = new EngineConnection(this.host, path, () => this.connections.delete(path));
    this.connections.set(path, connection);
    return Promise.resolve(connection);
  }

  /** A private in-memory copy of `bytes`; each call gives a new one, named so no file can clash. */
  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    const path = `memory:copy-${++this.copies}`;
    try {
      this.host.engine.openCopy(path, bytes);
    } catch (e) {
      return Promise.reject(e);
    }
    return Promise.resolve(new EngineConnection(this.host, path));
  }
}
