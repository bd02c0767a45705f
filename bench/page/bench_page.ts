// The benchmark driver page. `?step=import` writes the seeded ledger into the app's OPFS pool;
// `?step=measure` times the operations from this page over the app's own database worker, as
// the screens ask it: the backend's commands and the shared entries.
import { backend } from '../../src/client/backend';
import { OpfsDirectories, registerDirectories } from '../../src/platform/directories';
import type { WorkerResponse } from '../../src/contract/worker_protocol';
import type { EngineRequest } from '../../src/ledger/raw_requests';
import { exportToExcel } from '../../src/client/ledger_file';
import { diagnose } from '../shared/diagnostics';
import { runOperations, type BenchPlan, type RequestCount } from '../shared/operations';
import { LEDGER_PATH, LEDGER_URL, PLAN_URL, type BenchWindow } from '../shared/page_protocol';
import { BenchBackend } from './bench_backend';

const win = window as unknown as BenchWindow;
const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e));

/** One request to a worker of the app's own, outside the app's access layer (nothing else is open). */
function askWorker(worker: Worker, req: EngineRequest, transfer: Transferable[]): Promise<WorkerResponse> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<{ id: number; resp: WorkerResponse }>) => resolve(event.data.resp);
    worker.onerror = (event) => resolve({ ok: false, name: 'Error', message: event.message || 'worker failed' });
    worker.postMessage({ id: 1, req }, transfer);
  });
}

async function importLedger(): Promise<void> {
  const t0 = performance.now();
  const bytes = new Uint8Array(await (await fetch(LEDGER_URL)).arrayBuffer());
  const worker = new Worker(new URL('../../src/backend/tooling_sqlite_worker.ts', import.meta.url), { type: 'module' });
  try {
    const size = bytes.byteLength;
    const resp = await askWorker(worker, { op: 'import', path: LEDGER_PATH, bytes }, [bytes.buffer]);
    win.__benchImport = resp.ok
      ? { ok: true, bytes: size, ms: performance.now() - t0 }
      : { ok: false, error: resp.message, bytes: size, ms: 0 };
  } finally {
    worker.terminate();
  }
}

async function measure(): Promise<void> {
  registerDirectories(new OpfsDirectories());
  const ledger = new BenchBackend();
  const plan = (await (await fetch(PLAN_URL)).json()) as BenchPlan;

  // The first request of a fresh page: worker, wasm, pool, the ledger's open, one small read.
  const t0 = performance.now();
  await backend.catalogue.productById(plan.editProductId);
  const coldOpenMs = performance.now() - t0;
  const sales = Number((await (await ledger.direct()).query('SELECT COUNT(*) AS n FROM sales'))[0]?.n);

  // What the first timed repetition of each operation sent to the worker.
  const requests = new Map<string, RequestCount>();
  const timings = await runOperations(
    { plan, ledger, exportToExcel },
    () => performance.now(),
    {
      start: (_op, rep) => {
        if (rep === 1) ledger.countRequests();
      },
      end: (op, rep) => {
        if (rep === 1) requests.set(op.id, ledger.requests());
        // The runner prints these as it goes: a slow operation shows where it is.
        if (rep === 0) console.log(`bench: ${op.id}`);
      },
    },
    only,
  );
  const operations = timings.map((op) => ({ ...op, requests: requests.get(op.id) }));
  const diagnostics = only ? [] : await diagnose(ledger, () => performance.now(), plan.reps.write);
  win.__benchMeasure = { ok: true, coldOpenMs, sales, operations, diagnostics };
}

const params = new URLSearchParams(location.search);
const step = params.get('step');
/** `&ops=a,b`: only these operations, and no diagnostics. */
const only = params.get('ops')?.split(',');
const run = step === 'import' ? importLedger : measure;
run().catch((e: unknown) => {
  const error = errorText(e);
  if (step === 'import') win.__benchImport = { ok: false, error, bytes: 0, ms: 0 };
  else win.__benchMeasure = { ok: false, error, coldOpenMs: 0, sales: 0, operations: [], diagnostics: [] };
});
