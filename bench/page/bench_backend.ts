// The app's database worker as the bench page speaks to it: the app's own worker entry, with the
// app's command transport registered over it as the app's start registers it. Every request the
// page sends it is counted, and it can be started afresh: that is how the page has the ledger
// opened again. Untimed set-up and checks speak to the engine directly over the same worker.
import type { CommandReply } from '../../src/backend/command_host';
import { registerCommandTransport } from '../../src/client/backend';
import {
  ConnectionRegistry,
  unwrapResponse,
  type CallData,
  type EngineRequest,
  type EngineValue,
  type SqlConnection,
  type WorkerRequest,
  type WorkerResponse,
} from '../../src/engine/sqlite';
import type { RescueAction } from '../../src/ledger/rescue_protocol';
import { WorkerClient } from '../../src/platform/worker_client';
import type { LedgerSide, RequestCount } from '../shared/operations';
import { LEDGER_PATH } from '../shared/page_protocol';

export class BenchBackend implements LedgerSide {
  private client: WorkerClient<WorkerRequest, WorkerResponse>;
  private registry: ConnectionRegistry;
  private counted: RequestCount = { commands: 0, engine: 0 };

  constructor() {
    [this.client, this.registry] = this.register();
  }

  /** Counts from now on. */
  countRequests(): void {
    this.counted = { commands: 0, engine: 0 };
  }

  /** What was sent since `countRequests`. */
  requests(): RequestCount {
    return { ...this.counted };
  }

  private send(req: WorkerRequest): Promise<CallData | EngineValue> {
    if (req.op === 'command') this.counted.commands++;
    else this.counted.engine++;
    return this.client.request(req).then((resp) => unwrapResponse(resp));
  }

  private register(): [WorkerClient<WorkerRequest, WorkerResponse>, ConnectionRegistry] {
    const client = new WorkerClient<WorkerRequest, WorkerResponse>(
      () => new Worker(new URL('../../src/backend/ledger_sqlite_worker.ts', import.meta.url), { type: 'module' }),
      'the database worker stopped',
    );
    this.client = client;
    registerCommandTransport(async (name, args) => (await this.send({ op: 'command', name, args })) as CommandReply);
    const registry = new ConnectionRegistry((req: EngineRequest) => this.send(req) as Promise<EngineValue>);
    return [client, registry];
  }

  /** The ledger as the worker's backend opened it (a command opens it first). */
  direct(): Promise<SqlConnection> {
    return this.registry.open(LEDGER_PATH);
  }

  /**
   * A new worker in place of the old one, its engine and pool up but the ledger not opened: the
   * next command opens the ledger, as the first one after a start does.
   */
  async closeLedger(): Promise<void> {
    this.client.terminate();
    [this.client, this.registry] = this.register();
    await this.rescue({ kind: 'report' });
  }

  rescue(action: RescueAction): Promise<EngineValue> {
    return this.send({ op: 'rescue', path: LEDGER_PATH, action }) as Promise<EngineValue>;
  }
}
