// The ledger's own care on the seeded ledger: an automatic snapshot (the copy taken between two
// statements, then written beside the pool a chunk at a time), a tap's read made while one is
// written, and the checks of the whole file (the background one after the first screen, and
// the one before a backup or export).
import { DATABASE_NAME, DatabaseHelper } from '../../src/data/database_helper';
import { joinPath, rowsOf, sqliteAccessLayer, type QueryResult } from '../../src/engine/sqlite';
import { ensureLedgerSound } from '../../src/services/ledger_rescue_service';
import type { Operation } from './operations';
import { watchThread } from './ops_backup';

async function ledgerPath(): Promise<string> {
  const layer = sqliteAccessLayer();
  await DatabaseHelper.instance.database;
  return joinPath(await layer.databasesPath(), DATABASE_NAME);
}

/** Asks for a snapshot at once (the request leaves before this returns); yields the worker's own times. */
function snapshot(path: string): Promise<{ copyMs: number; totalMs: number }> {
  const asked = sqliteAccessLayer().rescue!(path, { kind: 'snapshot' });
  return asked.then((value) => {
    const [row] = rowsOf(value as QueryResult);
    return { copyMs: Number(row?.copyMs ?? NaN), totalMs: Number(row?.totalMs ?? NaN) };
  });
}

const inBrowser = () => sqliteAccessLayer().rescue !== undefined;

let worstBlock = 0;
let worstTap = 0;

export const RESCUE_OPERATIONS: readonly Operation[] = [
  {
    id: 'snapshot',
    label: 'snapshot of the ledger (result: block)',
    kind: 'write',
    available: inBrowser,
    run: async (_env, rep) => {
      const path = await ledgerPath();
      const block = await watchThread(() => snapshot(path));
      if (rep > 0) worstBlock = Math.max(worstBlock, block);
      return Math.round(rep > 0 ? worstBlock : block);
    },
  },
  {
    id: 'snapshot_tap',
    label: "snapshot + a tap's read (result: read ms)",
    kind: 'write',
    available: inBrowser,
    run: async (_env, rep) => {
      const db = await DatabaseHelper.instance.database;
      const path = await ledgerPath();
      const taking = snapshot(path);
      // The read a tap on a product row makes, sent right behind the snapshot's request: how
      // long the worker keeps a tap waiting.
      const t0 = performance.now();
      await db.query('SELECT * FROM products WHERE id = ?', [1]);
      const tap = performance.now() - t0;
      await taking;
      if (rep > 0) worstTap = Math.max(worstTap, tap);
      return Math.round(rep > 0 ? worstTap : tap);
    },
  },
  {
    id: 'quick_check',
    label: 'quick_check after the first screen',
    kind: 'read',
    run: async () => ((await (await DatabaseHelper.instance.database).query('PRAGMA quick_check'))[0]?.quick_check === 'ok' ? 1 : 0),
  },
  {
    id: 'integrity_before_backup',
    label: 'integrity check before a backup',
    kind: 'read',
    run: async () => {
      await ensureLedgerSound();
      return 1;
    },
  },
];
