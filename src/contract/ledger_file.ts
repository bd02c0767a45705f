// The ledger file's commands' arguments and results: the start, backup and export, restore, the rescue screen.
import type { Cell } from '../platform/spreadsheet';

export interface StartArgs {
  /** The page's stored "ledger_memory" text, if any. */
  memory?: string;
}

export interface ExportPageArgs {
  table: string;
  /** The `next` of the page before; none for the first page. */
  afterId?: number;
}

export interface ExportedTable {
  sheet: string;
  table: string;
  header: readonly string[];
  columns: readonly string[];
}

/** One page of a table's live rows, column by column in the sheet's order, each value as its cell. */
export interface ExportPage {
  /** `columns[c][r]`: column `c` of row `r`. */
  columns: Cell[][];
  rowCount: number;
  /** The id to read on after, while there may be more rows. */
  next?: number;
}

/** A copy of the damaged file, kept where the app never deletes anything. */
export interface SavedCopy {
  name: string;
  /** When it was set aside (ms since the epoch). */
  at: number;
  /** Size of the database bytes a download gives. */
  bytes: number;
}

/** The newest automatic snapshot that passed the integrity check, and what it holds. */
export interface SnapshotOffer {
  name: string;
  at: number;
  summary: LedgerSummary;
}

/** The check after the first screen: the ledger is sound, or what is wrong with it. */
export type LedgerCheck = { sound: true } | { sound: false; problem: string };

export interface RestoreOutcome {
  /** What the ledger holds now. */
  readonly restored: LedgerSummary;
  /** Where the ledger as it was before the restore was saved. */
  readonly safetyBackupPath: string;
}

export interface LedgerSummary {
  /** Live rows (not deleted) of the main tables. */
  readonly products: number;
  readonly customers: number;
  readonly suppliers: number;
  readonly sales: number;
  readonly purchases: number;
  /** `createdAt` of the newest live sale or purchase; null when there is none. */
  readonly newestOrderAt: string | null;
}

/** What the ledger held when it was last seen whole. */
export interface LedgerMemory extends Omit<LedgerSummary, 'newestOrderAt'> {
  /** Any row at all, deleted ones included. */
  hadRecords: boolean;
  /** Size of the file in bytes. */
  bytes: number;
  /** When it was seen (ISO text). */
  at: string;
}
