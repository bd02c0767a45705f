// What every measured operation is made of: the plan the seeder chose, the ledger side the
// operations act on, and the small helpers they share. The list of operations is in operations.ts.
import type { EngineValue, SqlConnection } from '../../src/engine/sqlite';
import type { RescueAction } from '../../src/ledger/rescue_protocol';
import { Item } from '../../src/models/item';
import { Sale } from '../../src/models/sale';
import { ItemType } from '../../src/models/values';
import { lineSubtotal, orderProfit, orderTotal } from './app_parts';
/** What the seeder chose for the operations to act on; the same in every environment. */
export interface BenchPlan {
  /** A sale with a customer and several lines, loaded as the order detail loads it. */
  orderId: number;
  searchQuery: string;
  /** One standing sale per repetition, to cancel. */
  cancelIds: number[];
  /** One standing sale per repetition, to revise. */
  reviseIds: number[];
  /** The sale recorded by "record one new sale" (and the content of each revision). */
  newSale: NewSalePlan;
  /** A live product, saved again from its form (its price moved a cent per repetition). */
  editProductId: number;
  /** A live customer, saved again from its dialog (its address changed per repetition). */
  editCustomerId: number;
  /** One category no product uses per repetition, to delete. */
  deleteCategoryIds: number[];
  reps: { read: number; write: number };
}

export interface NewSalePlan {
  customerId: number;
  paidAmount: number;
  lines: { productId: number; quantity: number; unitPrice: number; purchasePrice: number }[];
}

/**
 * The ledger beside the backend, for what is not a screen's request: untimed set-up and checks,
 * the file's own requests, and the breakdown of where the time goes.
 */
export interface LedgerSide {
  /** A connection straight to the engine that holds the ledger (never closed by the caller). */
  direct(): Promise<SqlConnection>;
  /** Closes the ledger, so that the next request opens it again as a start does. */
  closeLedger(): Promise<void>;
  /** The ledger file's own requests (snapshots), where the storage has them. */
  rescue?(action: RescueAction): Promise<EngineValue>;
}

export interface OperationEnv {
  plan: BenchPlan;
  ledger: LedgerSide;
  /** The app's spreadsheet export, where its workbook writer runs (the browser). */
  exportToExcel?: () => Promise<unknown>;
}

export type OperationKind = 'read' | 'write';

export interface Operation {
  id: string;
  label: string;
  kind: OperationKind;
  /** Untimed set-up before each repetition. */
  before?(env: OperationEnv, rep: number): Promise<void>;
  /** The timed part; yields a small figure to show it did the work (rows, bytes, id). */
  run(env: OperationEnv, rep: number): Promise<number>;
  /** Untimed clean-up after each repetition, so the operations and taps after it see the same ledger. */
  after?(env: OperationEnv, rep: number): Promise<void>;
  available?(env: OperationEnv): boolean;
}

/** The order and its lines as the sale form hands them to the backend. */
/** The planned sale as the form sends it; the bench's customers may be near their limits, and it goes ahead as a confirmed sale would. */
export function saleOf(plan: NewSalePlan): { order: Sale; items: Item[]; allowOverLimit: boolean } {
  const items = plan.lines.map(
    (l) =>
      new Item({
        type: ItemType.sale,
        orderId: 0,
        productId: l.productId,
        quantity: l.quantity,
        unitPrice: l.unitPrice,
        subtotal: lineSubtotal(l.quantity, l.unitPrice),
      }),
  );
  const profit = orderProfit(plan.lines.map((l) => ({ salePrice: l.unitPrice, purchasePrice: l.purchasePrice, quantity: l.quantity })));
  const order = new Sale({
    customerId: plan.customerId,
    totalAmount: orderTotal(items.map((i) => i.subtotal)),
    paidAmount: plan.paidAmount,
    profit,
  });
  return { order, items, allowOverLimit: true };
}

export function pick(ids: readonly number[], rep: number): number {
  const id = ids[rep];
  if (id === undefined) throw new Error(`the plan has no target for repetition ${rep}`);
  return id;
}

export function median(values: readonly number[]): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface OperationTiming {
  id: string;
  label: string;
  kind: OperationKind;
  available: boolean;
  /** Every repetition's time in ms, warm-up first. */
  times: number[];
  medianMs: number;
  figure: number;
  /** What the first timed repetition asked of the database worker (the browser only). */
  requests?: RequestCount;
}

/** Requests from the page to the database worker: the backend's commands, and statements the page still sends itself. */
export interface RequestCount {
  commands: number;
  engine: number;
}
