// The ledger file's care: the start, the check after the first screen, remembering what the
// ledger holds, the backup, the rows of the export, the restore from "我的" and the rescue
// screen's work. All of it runs here, beside the engine; the page shows the outcome.
import { DatabaseHelper } from '../../data/database_helper';
import { MemoryStorage, Preferences, registerPreferences } from '../../platform/preferences';
import { BackupService } from '../../services/backup_service';
import { checkLedger, eraseAllData, LedgerRescueService, rememberLedgerNow } from '../../services/ledger_rescue_service';
import { RestoreService } from '../../services/restore_service';
import type {
  ExportPage,
  ExportPageArgs,
  ExportedTable,
  LedgerCheck,
  LedgerMemory,
  LedgerSummary,
  RestoreOutcome,
  SavedCopy,
  SnapshotOffer,
  StartArgs,
} from '../../contract/ledger_file';
import type { DatabaseEvent } from '../../contract/worker_protocol';

const MEMORY_KEY = 'ledger_memory';

let tellPage: (event: DatabaseEvent) => void = () => undefined;

/** Where the page hears what happens here outside the replies (the worker's messages). */
export function sendLedgerEventsTo(post: (event: DatabaseEvent) => void): void {
  tellPage = post;
}

DatabaseHelper.instance.onRemovedObjects((objects) => tellPage({ velloqEvent: 'removed', objects: [...objects] }));

/**
 * The worker's stand-in for the page's preferences: it holds the ledger's memory only, and every
 * write is passed to the page, which keeps it in its own preferences under the same key.
 */
class PageMemoryStorage extends MemoryStorage {
  constructor(memory: string | undefined) {
    super();
    if (memory !== undefined) super.setItem(MEMORY_KEY, JSON.stringify(memory));
  }

  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    if (key === MEMORY_KEY) tellPage({ velloqEvent: 'memory', text: JSON.parse(value) as string });
  }
}

const rescue = new LedgerRescueService();
const restores = new RestoreService();
const backups = new BackupService();

export const ledgerFileCommands = {
  /**
   * The page's first request: what the ledger held when the page last saw it, then the ledger is
   * opened, so one that needs the rescue screen is known at once (the reply is that refusal). Of
   * the page's preferences only this memory ever reaches the worker: the shop name, the default
   * minimum stock and the consent stay on the page, so a restored file can never change them.
   */
  start: async ({ memory }: StartArgs): Promise<void> => {
    registerPreferences(new Preferences(new PageMemoryStorage(memory)));
    await DatabaseHelper.instance.database;
  },

  /** The quick check of the whole file, after the first screen. */
  check: (): Promise<LedgerCheck> => checkLedger(),
  /** Remembers what the ledger holds now (after the first record of a run). */
  remember: (): Promise<void> => rememberLedgerNow(),

  /** Copies the ledger into the documents directory; yields the copy's path. */
  backup: (): Promise<string> => backups.backupDatabase(),
  /** Refuses a damaged ledger; otherwise the workbook's sheets, in order. */
  exportTables: (): Promise<readonly ExportedTable[]> => backups.exportTables(),
  exportPage: ({ table, afterId }: ExportPageArgs): Promise<ExportPage> => backups.exportPage(table, afterId),

  /** What a backup file holds, or a `BackupFileRefusal` saying why it cannot be restored. */
  inspect: (bytes: Uint8Array): Promise<LedgerSummary> => restores.inspect(bytes),
  currentSummary: (): Promise<LedgerSummary> => restores.currentSummary(),
  /** The ledger's size in bytes: the room its safety backup takes. */
  ledgerSize: (): Promise<number> => restores.ledgerSize(),
  /** The storage a restore of a file of this many bytes takes at its peak. */
  restoreRoom: (fileSize: number): Promise<number> => restores.restoreRoom(fileSize),
  /** The restore from "我的": the ledger goes on open, holding the file's content. */
  restore: (bytes: Uint8Array): Promise<RestoreOutcome> => restores.restore(bytes),

  lastSeen: (): Promise<LedgerMemory | undefined> => rescue.lastSeen(),
  savedCopy: (): Promise<SavedCopy | undefined> => rescue.savedCopy(),
  readSavedCopy: (name: string): Promise<Uint8Array> => rescue.readSavedCopy(name),
  newestSnapshot: (): Promise<SnapshotOffer | undefined> => rescue.newestSnapshot(),
  /** The rescue screen's ways out; the app starts again after each. */
  restoreSnapshot: (name: string): Promise<void> => rescue.restoreSnapshot(name),
  rescueWithFile: (bytes: Uint8Array): Promise<void> => restores.rescueWith(bytes),
  startEmptyLedger: (): Promise<void> => rescue.startEmptyLedger(),
  /** "清除所有数据" in 我的: nothing of the shop stays in the worker's storage; the page clears its preferences. */
  eraseAll: (): Promise<void> => eraseAllData(),
};
