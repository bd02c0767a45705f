import { backend } from './backend';
import { storedLedgerMemory } from './ledger_memory';
import { WorkerBackend } from './worker_backend';

/**
 * The app's database worker, with the whole backend beside the engine. Its first request hands
 * over what the ledger held when the page last saw it, so the ledger's guard at the open knows
 * what to expect.
 */
export function ledgerWorker(): WorkerBackend {
  return new WorkerBackend({
    startWorker: () => new Worker(new URL('../backend/ledger_sqlite_worker.ts', import.meta.url), { type: 'module' }),
    introduction: { command: 'ledgerFile.start', send: async () => backend.ledgerFile.start({ memory: await storedLedgerMemory() }) },
  });
}
