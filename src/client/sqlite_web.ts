import { listenToDatabaseWorker } from './ledger_health';
import { DATABASE_STOPPED_TEXT, reportDatabaseStopped } from './database_status';
import type { RescueAction } from '../ledger/rescue_protocol';
import { ConnectionRegistry, unwrapResponse, type CallData, type EngineValue, type SqlConnection, type SqliteAccessLayer, type WorkerRequest, type WorkerResponse } from '../engine/sqlite';
import { WorkerClient } from '../platform/worker_client';

export interface WebSqliteOptions {
  /** Starts the database worker: one whose entry runs `sqlite_worker`, perhaps with more beside it. */
  startWorker: () => Worker;
  /**
   * The command the worker must have answered before any other request, and how it is sent:
   * once, ahead of the first request, and again only while it could not reach the worker.
   */
  introduction?: { command: string; send: () => Promise<unknown> };
}

/** The browser's access layer: one worker owns SQLite and the OPFS pool. */
export class WebSqliteAccessLayer implements SqliteAccessLayer {
  private readonly client: WorkerClient<WorkerRequest, WorkerResponse>;
  private readonly introduction: WebSqliteOptions['introduction'];
  private registry?: ConnectionRegistry;
  private introduced = false;
  private introducing?: Promise<void>;

  constructor({ startWorker, introduction }: WebSqliteOptions) {
    this.introduction = introduction;
    this.client = new WorkerClient<WorkerRequest, WorkerResponse>(
      () => listenToDatabaseWorker(startWorker()),
      DATABASE_STOPPED_TEXT,
      reportDatabaseStopped,
    );
  }

  private send = async (req: WorkerRequest): Promise<EngineValue | CallData> => unwrapResponse(await this.client.request(req));

  /** Sends the introduction unless the worker has answered it; fails only while it could not be answered. */
  private introduce(): Promise<void> {
    const introduction = this.introduction;
    if (!introduction || this.introduced) return Promise.resolve();
    this.introducing ??= introduction.send().then(
      () => undefined,
      (error: unknown) => {
        // Answered, even with a refusal (a ledger that needs the rescue screen): it has done its part.
        if (this.introduced) return;
        this.introducing = undefined;
        throw error;
      },
    );
    return this.introducing;
  }

  /** One command of the backend that runs in the worker; yields its reply. */
  async command(name: string, args: CallData): Promise<CallData> {
    if (name !== this.introduction?.command) {
      await this.introduce();
      return this.send({ op: 'command', name, args }) as Promise<CallData>;
    }
    const reply = (await this.send({ op: 'command', name, args })) as CallData;
    this.introduced = true;
    return reply;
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

  async open(path: string): Promise<SqlConnection> {
    // The page's own reads (while screens still make them) find the ledger opened by the worker first.
    await this.introduce();
    return this.connections().open(path);
  }

  rescue(path: string, action: RescueAction): Promise<EngineValue> {
    return this.send({ op: 'rescue', path, action }) as Promise<EngineValue>;
  }

  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return this.connections().openCopy(bytes);
  }
}
