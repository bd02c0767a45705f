// Restore from a backup file, on the seeded ledger: the checks on a private copy alone, and the
// whole restore (checks, the safety backup, the replacement). The backup is the ledger's own
// bytes, so the ledger the later operations see is the same.
import { DatabaseHelper } from '../../src/data/database_helper';
import { RestoreService } from '../../src/services/restore_service';
import type { Operation } from './operations';

let backup: Uint8Array | undefined;

async function takeBackup(): Promise<void> {
  backup ??= await (await DatabaseHelper.instance.database).exportBytes();
}

export const RESTORE_OPERATIONS: readonly Operation[] = [
  {
    id: 'restore_check',
    label: 'restore: check a backup file',
    kind: 'write',
    before: takeBackup,
    run: async () => (await new RestoreService().inspect(backup!)).sales,
  },
  {
    id: 'restore',
    label: 'restore: check, save the ledger, replace',
    kind: 'write',
    before: takeBackup,
    run: async () => (await new RestoreService().restore(backup!)).restored.sales,
  },
];
