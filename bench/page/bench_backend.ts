// The app's database worker as the bench page speaks to it: the app's own worker entry, started
// as client/ledger_worker starts it, with the app's command transport registered over it as the
// app's start registers it. Every request the page sends it is counted, and it can be started
// afresh: that is how the page has the ledger opened again.
import type { CommandReply } from '../../src/backend/command_host';
import { registerCommandTransport } from '../../src/client/backend';
import { WebSqliteAccessLayer } from '../../src/client/sqlite_web';
import { resetDatabaseHelperForTests } from '../../src/data/database_helper';
import { registerSqliteAccessLayer, type EngineValue, type SqlConnection, type WorkerRequest } from '../../src/engine/sqlite';
import type { RescueAction } from '../../src/ledger/rescue_protocol';
import type { RequestEnvelope } from '../../src/platform/worker_client';
import type { LedgerSide, RequestCount } from '../shared/operations';
import { LEDGER_PATH } from '../shared/page_protocol';

export class BenchBackend implements LedgerSide {
  private worker?: Worker;
  private layer: WebSqliteAccessLayer;
  private counted: RequestCount = { commands: 0, engine: 0 };

  constructor() {
    this.layer = this.register();
  }

  /** Counts from now on. */
  countRequests(): void {
    this.counted = { commands: 0, engine: 0 };
  }

  /** What was sent since `countRequests`. */
  requests(): RequestCount {
    return { ...this.counted };
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('../../src/backend/ledger_sqlite_worker.ts', import.meta.url), { type: 'module' });
    const post = worker.postMessage.bind(worker);
    worker.postMessage = ((message: RequestEnvelope<WorkerRequest>, transfer: Transferable[]) => {
      if (message.req.op === 'command') this.counted.commands++;
      else this.counted.engine++;
      post(message, transfer);
    }) as Worker['postMessage'];
    this.worker = worker;
    return worker;
  }

  private register(): WebSqliteAccessLayer {
    const layer = new WebSqliteAccessLayer({ startWorker: () => this.startWorker() });
    registerCommandTransport((name, args) => layer.command(name, args) as Promise<CommandReply>);
    // Until every entry and page-side service sends commands, they read through the page's own
    // access layer over the same worker, as the app's start registers it.
    registerSqliteAccessLayer(layer);
    resetDatabaseHelperForTests();
    return layer;
  }

  direct(): Promise<SqlConnection> {
    return this.layer.open(LEDGER_PATH);
  }

  /**
   * A new worker in place of the old one, its engine and pool up but the ledger not opened: the
   * next request opens the ledger, as the first one after a start does.
   */
  async closeLedger(): Promise<void> {
    this.worker?.terminate();
    this.worker = undefined;
    this.layer = this.register();
    await this.layer.rescue(LEDGER_PATH, { kind: 'report' });
  }

  rescue(action: RescueAction): Promise<EngineValue> {
    return this.layer.rescue(LEDGER_PATH, action);
  }
}
