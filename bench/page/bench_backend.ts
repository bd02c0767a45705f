// The app's database worker as the bench page speaks to it: the tooling build of the app's worker
// (the app's own, which also answers raw engine requests), with the app's command transport
// registered over it as the app's start registers it. Every request the page sends it is counted,
// and it can be started afresh: that is how the page has the ledger opened again. Untimed set-up
// and checks speak to the engine with raw requests over the same worker.
import type { CommandReply } from '../../src/backend/command_host';
import { registerCommandTransport } from '../../src/client/backend';
import { errorOf } from '../../src/common/errors';
import type { CallData, WorkerResponse } from '../../src/contract/worker_protocol';
import type { EngineValue, SqlConnection } from '../../src/engine/sqlite';
import type { EngineRequest } from '../../src/ledger/raw_requests';
import type { RescueAction } from '../../src/ledger/rescue_protocol';
import { WorkerClient } from '../../src/platform/worker_client';
import type { LedgerSide, RequestCount } from '../shared/operations';
import { LEDGER_PATH } from '../shared/page_protocol';
import { RemoteConnection } from './remote_connection';

type BenchRequest = EngineRequest | { op: 'command'; name: string; args: CallData };

export class BenchBackend implements LedgerSide {
  private client: WorkerClient<BenchRequest, WorkerResponse>;
  private connection: RemoteConnection;
  private readonly opened = new WeakSet<RemoteConnection>();
  private counted: RequestCount = { commands: 0, engine: 0 };

  constructor() {
    [this.client, this.connection] = this.register();
  }

  /** Counts from now on. */
  countRequests(): void {
    this.counted = { commands: 0, engine: 0 };
  }

  /** What was sent since `countRequests`. */
  requests(): RequestCount {
    return { ...this.counted };
  }

  private async send(req: BenchRequest): Promise<CallData> {
    if (req.op === 'command') this.counted.commands++;
    else this.counted.engine++;
    const resp = await this.client.request(req);
    if (!resp.ok) throw errorOf(resp);
    return resp.value;
  }

  private register(): [WorkerClient<BenchRequest, WorkerResponse>, RemoteConnection] {
    const client = new WorkerClient<BenchRequest, WorkerResponse>(
      () => new Worker(new URL('../../src/backend/tooling_sqlite_worker.ts', import.meta.url), { type: 'module' }),
      'the database worker stopped',
    );
    this.client = client;
    registerCommandTransport(async (name, args) => (await this.send({ op: 'command', name, args })) as CommandReply);
    return [client, new RemoteConnection((req) => this.send(req) as Promise<EngineValue>, LEDGER_PATH)];
  }

  /** The ledger as the worker's backend opened it (a command opens it first). */
  async direct(): Promise<SqlConnection> {
    const connection = this.connection;
    if (!this.opened.has(connection)) {
      await this.send({ op: 'open', path: LEDGER_PATH });
      this.opened.add(connection);
    }
    return connection;
  }

  /**
   * A new worker in place of the old one, its engine and pool up but the ledger not opened: the
   * next command opens the ledger, as the first one after a start does.
   */
  async closeLedger(): Promise<void> {
    this.client.terminate();
    [this.client, this.connection] = this.register();
    await this.rescue({ kind: 'report' });
  }

  rescue(action: RescueAction): Promise<EngineValue> {
    return this.send({ op: 'rescue', path: LEDGER_PATH, action }) as Promise<EngineValue>;
  }
}
