// Where the time of the slow operations goes: the same work taken apart, step by step.
import { backend } from '../../src/client/backend';
import { Sale } from '../../src/models/sale';
import { directories } from '../../src/platform/directories';
import type { Row } from '../../src/engine/sqlite';
import { median, type LedgerSide } from './operation';

export interface Diagnostic {
  /**
   * Median over the timed runs in milliseconds, the first run left out; NaN when `reps` is 0,
   * since no timed run remains.
   */
  label: string;
  medianMs: number;
}

/**
 * The first step's time less the second's, which drops the ORDER BY, is roughly what the sort
 * costs.
 */
const SALES = 'SELECT * FROM sales WHERE isDeleted = 0 ORDER BY createdAt DESC';

/**
 * The awaits inside the returned array run one after another, so no two steps overlap. Their order
 * matters: later steps use the `rows` and `bytes` that earlier ones leave behind.
 */
export async function diagnose(ledger: LedgerSide, now: () => number, reps: number): Promise<Diagnostic[]> {
  const db = await ledger.direct();
  const timed = async (label: string, fn: () => Promise<unknown>): Promise<Diagnostic> => {
    const times: number[] = [];
    // `<=` gives one run more than `reps`: with 5, six runs are timed and the median is taken over
    // the last five.
    for (let i = 0; i <= reps; i++) {
      const t0 = now();
      await fn();
      times.push(now() - t0);
    }
    return { label, medianMs: median(times.slice(1)) };
  };
  let rows: Row[] = [];
  let bytes: Uint8Array = new Uint8Array(0);
  return [
    // The huge offset makes SQLite scan and sort every row but hand none back.
    await timed('sales: scan + sort only, no rows out', () => db.query(`${SALES} LIMIT 1 OFFSET 1000000000`)),
    await timed('sales: scan only, no sort, no rows out', () =>
      db.query('SELECT * FROM sales WHERE isDeleted = 0 LIMIT 1 OFFSET 1000000000'),
    ),
    await timed('sales: query() → row objects (worker, copy, rowsOf)', async () => {
      // The last run's rows feed the next two steps; 2000 rows make the command's limit 2001.
      rows = await db.query(SALES);
    }),
    await timed('sales: Sale.fromMap over those rows', async () => rows.map((row) => Sale.fromMap(row))),
    await timed('sales: every row as one command (salesPage → Sale[])', () => backend.orders.salesPage({ limit: rows.length + 1 })),
    await timed("items: one order's lines (getItems' statement)", () =>
      db.query('SELECT * FROM items WHERE type = ? AND orderId = ?', ['sale', 1]),
    ),
    await timed('backup: exportBytes() alone', async () => {
      // Kept for both write steps below, so neither includes the export's time.
      bytes = await db.exportBytes();
    }),
    await timed('backup: writeDocument() alone (Blob of the bytes)', async () =>
      (await directories()).writeDocument('inventory_backup_bench_write.db', bytes),
    ),
    await timed('backup: same OPFS write, bytes given directly', async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const writable = await (await dir.getFileHandle('inventory_backup_bench_direct.db', { create: true })).createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The written data reaches the file only on close, so the timing must include it.
      await writable.close();
    }),
  ];
}
