// The benchmark driver page. `?step=import` writes the seeded ledger into the app's OPFS pool;
// `?step=measure` times the operations through the app's own data layer in this page.
import { DatabaseHelper } from '../../src/data/database_helper';
import { OpfsDirectories, registerDirectories } from '../../src/platform/directories';
import { registerSqliteAccessLayer, type EngineRequest, type EngineResponse } from '../../src/engine/sqlite';
import { ledgerAccessLayer } from '../../src/services/ledger_access_layer';
import { diagnose } from '../shared/diagnostics';
import { findExcelExport, runOperations, type BenchPlan } from '../shared/operations';
import { LEDGER_URL, PLAN_URL, type BenchWindow } from '../shared/page_protocol';

const win = window as unknown as BenchWindow;
const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e));

/** One request to a worker of the app's own, outside the app's access layer (nothing else is open). */
function askWorker(worker: Worker, req: EngineRequest, transfer: Transferable[]): Promise<EngineResponse> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<{ id: number; resp: EngineResponse }>) => resolve(event.data.resp);
    worker.onerror = (event) => resolve({ ok: false, name: 'Error', message: event.message || 'worker failed' });
    worker.postMessage({ id: 1, req }, transfer);
  });
}

async function importLedger(): Promise<void> {
  const t0 = performance.now();
  const bytes = new Uint8Array(await (await fetch(LEDGER_URL)).arrayBuffer());
  const worker = new Worker(new URL('../../src/ledger/database_worker.ts', import.meta.url), { type: 'module' });
  try {
    const size = bytes.byteLength;
    const resp = await askWorker(worker, { op: 'import', path: '/inventory.db', bytes }, [bytes.buffer]);
    win.__benchImport = resp.ok
      ? { ok: true, bytes: size, ms: performance.now() - t0 }
      : { ok: false, error: resp.message, bytes: size, ms: 0 };
  } finally {
    worker.terminate();
  }
}

async function measure(): Promise<void> {
  registerDirectories(new OpfsDirectories());
  registerSqliteAccessLayer(ledgerAccessLayer());
  const plan = (await (await fetch(PLAN_URL)).json()) as BenchPlan;

  const t0 = performance.now();
  const db = await DatabaseHelper.instance.database;
  const coldOpenMs = performance.now() - t0;
  const sales = Number((await db.query('SELECT COUNT(*) AS n FROM sales'))[0]?.n);

  const exportToExcel = await findExcelExport();
  const operations = await runOperations({ plan, exportToExcel }, () => performance.now());
  const diagnostics = await diagnose(() => performance.now(), plan.reps.write);
  win.__benchMeasure = { ok: true, coldOpenMs, sales, operations, diagnostics };
}

const step = new URLSearchParams(location.search).get('step');
const run = step === 'import' ? importLedger : measure;
run().catch((e: unknown) => {
  const error = errorText(e);
  if (step === 'import') win.__benchImport = { ok: false, error, bytes: 0, ms: 0 };
  else win.__benchMeasure = { ok: false, error, coldOpenMs: 0, sales: 0, operations: [], diagnostics: [] };
});
