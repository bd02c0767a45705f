// The ledger's own care on the seeded ledger: an automatic snapshot (the copy taken between two
// statements, then written beside the pool a chunk at a time), a tap's read made while one is
// written, and the checks of the whole file (the background one after the first screen, and
// the one before a backup or export).
import { backend } from '../../src/client/backend';
import { rowsOf, type QueryResult } from '../../src/engine/sqlite';
import type { LedgerSide, Operation, OperationEnv } from './operation';
import { watchThread } from './ops_backup';

/** Asks for a snapshot at once (the request leaves before this returns); yields the worker's own times. */
function snapshot(ledger: LedgerSide): Promise<{ copyMs: number; totalMs: number }> {
  return ledger.rescue!({ kind: 'snapshot' }).then((value) => {
    const [row] = rowsOf(value as QueryResult);
    return { copyMs: Number(row?.copyMs ?? NaN), totalMs: Number(row?.totalMs ?? NaN) };
  });
}

const withFileCare = ({ ledger }: OperationEnv) => ledger.rescue !== undefined;

let worstBlock = 0;
let worstTap = 0;

export const RESCUE_OPERATIONS: readonly Operation[] = [
  {
    id: 'snapshot',
    label: 'snapshot of the ledger (result: block)',
    kind: 'write',
    available: withFileCare,
    run: async ({ ledger }, rep) => {
      const block = await watchThread(() => snapshot(ledger));
      if (rep > 0) worstBlock = Math.max(worstBlock, block);
      return Math.round(rep > 0 ? worstBlock : block);
    },
  },
  {
    id: 'snapshot_tap',
    label: "snapshot + a tap's read (result: read ms)",
    kind: 'write',
    available: withFileCare,
    run: async ({ ledger, plan }, rep) => {
      const taking = snapshot(ledger);
      // The read a tap on a product row makes, sent right behind the snapshot's request: how
      // long the worker keeps a tap waiting.
      const t0 = performance.now();
      await backend.catalogue.productById(plan.editProductId);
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
    // The check's statement on the engine itself: what the file's size costs it.
    run: async ({ ledger }) => ((await (await ledger.direct()).query('PRAGMA quick_check'))[0]?.quick_check === 'ok' ? 1 : 0),
  },
  {
    id: 'integrity_before_backup',
    label: 'integrity check before a backup',
    kind: 'read',
    // The check a backup and an export make first, in the worker, before anything is written.
    run: async () => (await backend.ledgerFile.exportTables()).length,
  },
];
