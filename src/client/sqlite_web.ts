import { listenToDatabaseWorker } from './ledger_health';
import { DATABASE_STOPPED_TEXT, reportDatabaseStopped } from './database_status';
import { reportStorageRefused } from './storage_support';
import type { RescueAction } from '../ledger/rescue_protocol';
import { ConnectionRegistry, STORAGE_UNSUPPORTED_NAME, unwrapResponse, type CallData, type EngineValue, type SqlConnection, type SqliteAccessLayer, type WorkerRequest, type WorkerResponse } from '../engine/sqlite';
import { WorkerClient } from '../platform/worker_client';

export interface WebSqliteOptions {
  /** Starts the database worker: one whose entry runs `sqlite_worker`, perhaps with more beside it. */
  startWorker: () => Worker;
}

/** The browser's access layer: one worker owns SQLite and the OPFS pool. */
export class WebSqliteAccessLayer implements SqliteAccessLayer {
  private readonly client: WorkerClient<WorkerRequest, WorkerResponse>;
  private registry?: ConnectionRegistry;

  constructor({ startWorker }: WebSqliteOptions) {
    this.client = new WorkerClient<WorkerRequest, WorkerResponse>(
      () => listenToDatabaseWorker(startWorker()),
      DATABASE_STOPPED_TEXT,
      reportDatabaseStopped,
    );
  }

  private send = async (req: WorkerRequest): Promise<EngineValue | CallData> => {
    const resp = await this.client.request(req);
    if (!resp.ok && resp.name === STORAGE_UNSUPPORTED_NAME) reportStorageRefused(resp.message);
    return unwrapResponse(resp);
  };

  /** One command of the backend that runs in the worker; yields its reply. */
  command(name: string, args: CallData): Promise<CallData> {
    return this.send({ op: 'command', name, args }) as Promise<CallData>;
  }

  private connections(): ConnectionRegistry {
    this.registry ??= new ConnectionRegistry((req) => this.send(req) as Promise<EngineValue>);
    return this.registry;
  }

  /** Starts the worker ahead of the first statement, so the engine loads while the page draws. */
  start(): void {
    this.client.start();
  }

  databasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string): Promise<SqlConnection> {
    return this.connections().open(path);
  }

  rescue(path: string, action: RescueAction): Promise<EngineValue> {
    return this.send({ op: 'rescue', path, action }) as Promise<EngineValue>;
  }

  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return this.connections().openCopy(bytes);
  }
}
