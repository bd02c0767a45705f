// The export and the backup as the "我的" menu runs them, timed to the file written, with the
// longest stretch the page's thread was blocked meanwhile (the screen's responsiveness).
import { backend } from '../../src/client/backend';
import type { Operation, OperationEnv } from './operation';

/**
 * Runs `work` while a chain of zero-delay timers watches the thread: the longest gap between two
 * timers is the longest the page could not have answered a tap (timers nest at 4 ms at best).
 */
export async function watchThread(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    await work();
  } finally {
    watching = false;
  }
  // The stretch since the last timer counts too, had the end itself been blocked.
  return Math.max(longest, performance.now() - last);
}

/** Each run adds a file; only the previous run's are cleared, untimed, so the disk does not fill. */
async function clearDocuments(): Promise<void> {
  const storage = (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage;
  if (!storage?.getDirectory) return; // Node: the scratch directory goes at the end
  const root = await storage.getDirectory();
  await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
}

/** The longest block of the page's thread over the timed repetitions (the warm-up is left out). */
function threadFigure(): { record(rep: number, ms: number): number } {
  let worst = 0;
  return {
    record(rep, ms) {
      if (rep === 0) return Math.round(ms);
      worst = Math.max(worst, ms);
      return Math.round(worst);
    },
  };
}

const exportStall = threadFigure();
const backupStall = threadFigure();

export const BACKUP_OPERATIONS: readonly Operation[] = [
  {
    id: 'export_xlsx',
    label: 'export .xlsx to file (result: block)',
    kind: 'write',
    available: (env: OperationEnv) => env.exportToExcel !== undefined,
    before: () => clearDocuments(),
    run: async (env, rep) => exportStall.record(rep, await watchThread(() => env.exportToExcel!())),
  },
  {
    id: 'backup',
    label: 'backup to file (result: block)',
    kind: 'write',
    before: () => clearDocuments(),
    run: async (_env, rep) => backupStall.record(rep, await watchThread(() => backend.ledgerFile.backup())),
  },
];
