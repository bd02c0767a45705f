// The measured operations, run the same way in headless Chromium (the app's worker + OPFS) and
// in Node (the same sqlite3.wasm in-process): each one as the screens do it, through the
// backend's commands (one request each) or the shared entries that the screens watch.
import { createStore } from 'jotai';
import { backend } from '../../src/client/backend';
import type { SqlConnection, EngineValue } from '../../src/engine/sqlite';
import type { RescueAction } from '../../src/ledger/rescue_protocol';
import { Item } from '../../src/models/item';
import { Sale } from '../../src/models/sale';
import { ItemType } from '../../src/models/values';
import { lowStockProvider } from '../../src/providers/product_provider';
import {
  dailySummaryProvider,
  monthlySummaryProvider,
  totalReceivableProvider,
} from '../../src/providers/report_provider';
import { saleListProvider } from '../../src/providers/sale_provider';
import { lineSubtotal, orderProfit, orderTotal } from './app_parts';
import { HOME_OPERATIONS } from './ops_home';
import { EDIT_OPERATIONS } from './ops_edits';
import { PARTY_OPERATIONS } from './ops_parties';
import { ORDER_OPERATIONS } from './ops_orders';
import { SPEED_OPERATIONS } from './ops_speed';
import { BACKUP_OPERATIONS } from './ops_backup';
import { RESTORE_OPERATIONS } from './restore_operations';
import { RESCUE_OPERATIONS } from './ops_rescue';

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
  available?(env: OperationEnv): boolean;
}

/** The dashboard's four figures, read at once through a fresh store as the home page watches them. */
async function dashboardFigures(): Promise<number> {
  const store = createStore();
  const [, , , low] = await Promise.all([
    store.get(dailySummaryProvider.promise),
    store.get(monthlySummaryProvider.promise),
    store.get(totalReceivableProvider.promise),
    store.get(lowStockProvider.promise),
  ]);
  return low.length;
}

/** The order and its lines as the sale form hands them to the backend. */
export function saleOf(plan: NewSalePlan): { order: Sale; items: Item[] } {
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
  const profit = orderProfit(
    plan.lines.map((l) => ({ salePrice: l.unitPrice, purchasePrice: l.purchasePrice, quantity: l.quantity })),
  );
  const order = new Sale({
    customerId: plan.customerId,
    totalAmount: orderTotal(items.map((i) => i.subtotal)),
    paidAmount: plan.paidAmount,
    profit,
  });
  return { order, items };
}

export function pick(ids: readonly number[], rep: number): number {
  const id = ids[rep];
  if (id === undefined) throw new Error(`the plan has no target for repetition ${rep}`);
  return id;
}

export const OPERATIONS: readonly Operation[] = [
  {
    id: 'open_dashboard',
    label: 'open db + dashboard figures',
    kind: 'read',
    before: ({ ledger }) => ledger.closeLedger(),
    run: () => dashboardFigures(),
  },
  {
    id: 'dashboard',
    label: 'dashboard figures (db open)',
    kind: 'read',
    run: () => dashboardFigures(),
  },
  {
    id: 'sale_list',
    label: 'saleListProvider (whole list)',
    kind: 'read',
    run: async () => (await (await createStore().get(saleListProvider.promise)).whole()).length,
  },
  {
    id: 'order_load',
    label: 'one order with its lines',
    kind: 'read',
    // As the order detail loads it: the sale, its lines and its customer, one request.
    run: async ({ plan }) => (await backend.orders.saleDetail(plan.orderId))?.items.length ?? 0,
  },
  {
    id: 'product_search',
    label: 'product search',
    kind: 'read',
    run: async ({ plan }) => (await backend.catalogue.searchProducts(plan.searchQuery)).length,
  },
  {
    id: 'record_sale',
    label: 'record one new sale',
    kind: 'write',
    run: ({ plan }) => backend.orders.recordSale(saleOf(plan.newSale)),
  },
  {
    id: 'cancel_sale',
    label: 'cancel one sale',
    kind: 'write',
    run: async ({ plan }, rep) => {
      await backend.orders.cancelSale(pick(plan.cancelIds, rep));
      return 1;
    },
  },
  {
    id: 'revise_sale',
    label: 'revise one sale',
    kind: 'write',
    run: ({ plan }, rep) => backend.orders.reviseSale({ id: pick(plan.reviseIds, rep), ...saleOf(plan.newSale) }),
  },
  ...EDIT_OPERATIONS,
  ...BACKUP_OPERATIONS,
  ...HOME_OPERATIONS,
  ...PARTY_OPERATIONS,
  ...ORDER_OPERATIONS,
  ...SPEED_OPERATIONS,
  ...RESTORE_OPERATIONS,
  ...RESCUE_OPERATIONS,
];

/** Repetitions an operation gets: a warm-up (index 0, not counted) and then the timed ones. */
export function repetitions(op: Operation, plan: BenchPlan): number {
  return 1 + (op.kind === 'read' ? plan.reps.read : plan.reps.write);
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

/** Runs every operation in order, each with its repetitions; `now` is the environment's clock. */
export async function runOperations(
  env: OperationEnv,
  now: () => number,
  hooks: { start?(op: Operation, rep: number): void; end?(op: Operation, rep: number): void } = {},
): Promise<OperationTiming[]> {
  const results: OperationTiming[] = [];
  for (const op of OPERATIONS) {
    const available = op.available ? op.available(env) : true;
    const times: number[] = [];
    let figure = 0;
    if (available) {
      const n = repetitions(op, env.plan);
      for (let rep = 0; rep < n; rep++) {
        const t0 = await (async () => {
          await op.before?.(env, rep);
          hooks.start?.(op, rep);
          return now();
        })().catch((e: unknown) => Promise.reject(new Error(`${op.id} (before): ${String(e)}`)));
        figure = await op.run(env, rep).catch((e: unknown) => Promise.reject(new Error(`${op.id}: ${String(e)}`)));
        times.push(now() - t0);
        hooks.end?.(op, rep);
      }
    }
    results.push({
      id: op.id,
      label: op.label,
      kind: op.kind,
      available,
      times,
      medianMs: median(times.slice(1)),
      figure,
    });
  }
  return results;
}
