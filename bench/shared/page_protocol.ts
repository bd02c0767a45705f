// What the benchmark pages leave on `window` for the runner to collect.
import type { Diagnostic } from './diagnostics';
import type { OperationTiming } from './operation';

export const LEDGER_URL = '/__bench/data/ledger.db';
export const PLAN_URL = '/__bench/data/plan.json';
/** The ledger's file in the app's pool. */
export const LEDGER_PATH = '/inventory.db';

export interface ImportOutcome {
  ok: boolean;
  error?: string;
  bytes: number;
  ms: number;
}

export interface MeasureOutcome {
  ok: boolean;
  error?: string;
  /** The first command of a fresh page: worker start, wasm, pool, the ledger's open, a small read. */
  coldOpenMs: number;
  /** Rows in `sales` as this page found them, to show it is the seeded ledger. */
  sales: number;
  operations: OperationTiming[];
  diagnostics: Diagnostic[];
}

export interface StartOutcome {
  /** ms after navigation start when all four dashboard entries held their values. */
  figuresAt?: number;
  error?: string;
}

export interface BenchWindow {
  __benchImport?: ImportOutcome;
  __benchMeasure?: MeasureOutcome;
  __benchStart?: StartOutcome;
  /** ms after navigation start when the main shell's bottom navigation was first in the page. */
  __benchShellAt?: number;
  /** ms after navigation start when the built app's dashboard showed all its figures. */
  __benchFiguresAt?: number;
  __benchLoadSales?: () => Promise<number>;
  __benchHeld?: unknown;
}
