import { rowObjects } from '../common/columns';
import type {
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
  EngineRequest,
} from './sqlite_types';

/** Sends one engine request to where the database lives. */
export type EngineTransport = (req: EngineRequest) => Promise<EngineValue>;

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

class TransactionHandle extends Statements implements Transaction {
  finished = false;

  constructor(
    private readonly send: EngineTransport,
    private readonly path: string,
  ) {
    super();
  }

  protected run(kind: StatementKind, sql: string, args?: SqlArgs): Promise<EngineValue> {
    if (this.finished) return Promise.reject(new Error('transaction already finished'));
    return this.send({ op: 'run', path: this.path, kind, sql, args: bindable(args) });
  }
}

/**
 * The main-thread side of one open database. Everything goes through one FIFO queue, so a
 * statement issued while a transaction runs waits until it has ended, and an export never
 * lands inside a transaction. Single requests are sent as soon as their turn comes, without
 * waiting for the reply to the one before: the other side answers in the order it receives.
 */
export class QueuedConnection extends Statements implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly send: EngineTransport,
    readonly path: string,
    private readonly onClose?: () => void,
  ) {
    super();
  }

  /** A job that holds the queue until it has finished (a transaction, the close). */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) throw new Error('database connection is closed');
      return job();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** One request: the next in the queue may follow it as soon as it has been sent. */
  private enqueueRequest<T>(request: () => Promise<T>): Promise<T> {
    const sent = this.tail.then(() => {
      if (this.closed) throw new Error('database connection is closed');
      return { reply: request() };
    });
    this.tail = sent.catch(() => undefined);
    return sent.then(({ reply }) => reply);
  }

  protected run(kind: StatementKind, sql: string, args?: SqlArgs): Promise<EngineValue> {
    let bound: SqlValue[];
    try {
      bound = bindable(args);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueueRequest(() => this.send({ op: 'run', path: this.path, kind, sql, args: bound }));
  }

  transaction<T>(fn: (txn: Transaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.enqueue(async () => {
      await this.send({ op: 'begin', path: this.path, mode });
      const txn = new TransactionHandle(this.send, this.path);
      try {
        const value = await fn(txn);
        txn.finished = true;
        await this.send({ op: 'commit', path: this.path });
        return value;
      } catch (e) {
        txn.finished = true;
        await this.send({ op: 'rollback', path: this.path }).catch(() => undefined);
        throw e;
      }
    });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.enqueueRequest(async () => (await this.send({ op: 'export', path: this.path })) as Uint8Array);
  }

  replaceWith(source: SqlConnection): Promise<void> {
    if (!(source instanceof QueuedConnection)) return Promise.reject(new Error('not a database of this access layer'));
    return this.enqueue(async () => {
      await this.send({ op: 'replace', path: this.path, from: source.path });
    });
  }

  async backupToDocuments(name: string): Promise<void> {
    await this.enqueue(() => this.send({ op: 'backup', path: this.path, name }));
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      this.onClose?.();
      await this.send({ op: 'close', path: this.path });
    });
  }
}

/** Keeps one connection per path, sharing an open that is still in progress. */
export class ConnectionRegistry {
  private readonly opening = new Map<string, Promise<SqlConnection>>();
  private copies = 0;

  constructor(private readonly send: EngineTransport) {}

  open(path: string): Promise<SqlConnection> {
    let pending = this.opening.get(path);
    if (!pending) {
      pending = this.send({ op: 'open', path }).then(
        () => new QueuedConnection(this.send, path, () => this.opening.delete(path)),
      );
      pending.catch(() => this.opening.delete(path));
      this.opening.set(path, pending);
    }
    return pending;
  }

  /** A private in-memory copy of `bytes`; each call gives a new one, named so no file can clash. */
  async openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    const path = `memory:copy-${++this.copies}`;
    await this.send({ op: 'openCopy', path, bytes });
    return new QueuedConnection(this.send, path);
  }
}
