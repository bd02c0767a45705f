import { listenToDatabaseWorker } from './ledger_health';
import { DATABASE_STOPPED_TEXT, reportDatabaseStopped } from './database_status';
import { reportStorageRefused } from './storage_support';
import { errorOf, STORAGE_UNSUPPORTED_NAME } from '../common/errors';
import type { CallData, WorkerRequest, WorkerResponse } from '../contract/worker_protocol';
import { WorkerClient } from '../platform/worker_client';

export interface WorkerBackendOptions {
  /** Starts the database worker: one whose entry serves the backend's commands. */
  startWorker: () => Worker;
  /**
   * The command the worker must have answered before any other request, and how it is sent:
   * once, ahead of the first command, and again only while it could not reach the worker.
   */
  introduction?: { command: string; send: () => Promise<unknown> };
}

/**
 * The page's side of the database worker: one worker owns SQLite, the OPFS pool and the whole
 * backend, and the page sends it commands, never statements.
 */
export class WorkerBackend {
  private readonly client: WorkerClient<WorkerRequest, WorkerResponse>;
  private readonly introduction: WorkerBackendOptions['introduction'];
  private introduced = false;
  private introducing?: Promise<void>;

  constructor({ startWorker, introduction }: WorkerBackendOptions) {
    this.introduction = introduction;
    this.client = new WorkerClient<WorkerRequest, WorkerResponse>(
      () => listenToDatabaseWorker(startWorker()),
      DATABASE_STOPPED_TEXT,
      reportDatabaseStopped,
    );
  }

  private send = async (req: WorkerRequest): Promise<CallData> => {
    const resp = await this.client.request(req);
    // A browser that can never keep the ledger: the whole app gives way to the screen that says so.
    if (resp.ok) return resp.value;
    if (resp.name === STORAGE_UNSUPPORTED_NAME) reportStorageRefused(resp.message);
    throw errorOf(resp);
  };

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
      // Once introduced, the request leaves at once: a screen asks for its data while it draws,
      // and even one await here would hold the request until that whole drawing is done.
      if (this.introduction && !this.introduced) await this.introduce();
      return this.send({ op: 'command', name, args });
    }
    const reply = await this.send({ op: 'command', name, args });
    this.introduced = true;
    return reply;
  }

  /** Starts the worker ahead of the first command, so the engine loads while the page draws. */
  start(): void {
    this.client.start();
  }
}
