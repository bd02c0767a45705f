// A connection to the ledger over the tooling worker's raw requests, for the bench's untimed
// set-up and checks and its look at where the time goes: each statement one message. The app has
// none of this; its statements are calls of the engine inside the worker.
import {
  rowsOf,
  type EngineValue,
  type QueryResult,
  type Row,
  type SqlArgs,
  type SqlConnection,
  type SqlExecutor,
  type SqlValue,
  type StatementKind,
  type Transaction,
  type TransactionMode,
} from '../../src/engine/sqlite';
import type { EngineRequest } from '../../src/ledger/raw_requests';

export type RawSend = (req: EngineRequest) => Promise<EngineValue>;

const bound = (args: SqlArgs | undefined): SqlValue[] => (args ?? []).map((a) => a ?? null);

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

class RemoteTransaction extends Statements implements Transaction {
  constructor(
    private readonly send: RawSend,
    private readonly path: string,
  ) {
    super();
  }

  protected run(kind: StatementKind, sql: string, args?: SqlArgs): Promise<EngineValue> {
    return this.send({ op: 'run', path: this.path, kind, sql, args: bound(args) });
  }
}

/**
 * One open database over messages. Single requests leave as soon as their turn comes, without
 * waiting for the reply to the one before (the worker answers in order); a transaction holds the
 * queue until it has ended.
 */
export class RemoteConnection extends Statements implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly send: RawSend,
    readonly path: string,
  ) {
    super();
  }

  private hold<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private single<T>(request: () => Promise<T>): Promise<T> {
    const sent = this.tail.then(() => ({ reply: request() }));
    this.tail = sent.catch(() => undefined);
    return sent.then(({ reply }) => reply);
  }

  protected run(kind: StatementKind, sql: string, args?: SqlArgs): Promise<EngineValue> {
    return this.single(() => this.send({ op: 'run', path: this.path, kind, sql, args: bound(args) }));
  }

  transaction<T>(fn: (txn: Transaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.hold(async () => {
      await this.send({ op: 'begin', path: this.path, mode });
      try {
        const value = await fn(new RemoteTransaction(this.send, this.path));
        await this.send({ op: 'commit', path: this.path });
        return value;
      } catch (e) {
        await this.send({ op: 'rollback', path: this.path }).catch(() => undefined);
        throw e;
      }
    });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.single(async () => (await this.send({ op: 'export', path: this.path })) as Uint8Array);
  }

  replaceWith(source: SqlConnection): Promise<void> {
    if (!(source instanceof RemoteConnection)) return Promise.reject(new Error('not a database of this worker'));
    return this.hold(async () => void (await this.send({ op: 'replace', path: this.path, from: source.path })));
  }

  backupToDocuments(name: string): Promise<void> {
    return this.hold(async () => void (await this.send({ op: 'backup', path: this.path, name })));
  }

  close(): Promise<void> {
    return this.hold(async () => void (await this.send({ op: 'close', path: this.path })));
  }
}
