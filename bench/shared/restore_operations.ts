// Restore from a backup file, on the seeded ledger: the checks on a private copy alone, and the
// whole restore (checks, the safety backup, the replacement). The backup is the ledger's own
// bytes, so the ledger the later operations see is the same.
import { backend } from '../../src/client/backend';
import type { Operation, OperationEnv } from './operation';

let backup: Uint8Array | undefined;

async function takeBackup({ ledger }: OperationEnv): Promise<void> {
  backup ??= await (await ledger.direct()).exportBytes();
}

export const RESTORE_OPERATIONS: readonly Operation[] = [
  {
    id: 'restore_check',
    label: 'restore: check a backup file',
    kind: 'write',
    before: takeBackup,
    run: async () => (await backend.ledgerFile.inspect(backup!)).sales,
  },
  {
    id: 'restore',
    label: 'restore: check, save the ledger, replace',
    kind: 'write',
    before: takeBackup,
    run: async () => (await backend.ledgerFile.restore(backup!)).restored.sales,
  },
];
