// The measured operations, run the same way in headless Chromium (worker + OPFS) and in Node
// (the same sqlite3.wasm in-process), always through the app's own repositories, entries and services.
import { createStore } from 'jotai';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../../src/data/database_helper';
import { CustomerRepository } from '../../src/data/customer_repository';
import { SaleRepository } from '../../src/data/sale_repository';
import { Item } from '../../src/models/item';
import { Sale } from '../../src/models/sale';
import { ItemType } from '../../src/models/values';
import { productRepositoryProvider, lowStockProvider } from '../../src/providers/product_provider';
import {
  dailySummaryProvider,
  monthlySummaryProvider,
  totalReceivableProvider,
} from '../../src/providers/report_provider';
import { saleListProvider } from '../../src/providers/sale_provider';
import { lineSubtotal, orderTotal } from '../../src/services/order_amounts';
import { ProfitService } from '../../src/services/profit_service';
import { orderService } from '../../src/services/service_calls';
import { HOME_OPERATIONS } from './ops_home';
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
  reps: { read: number; write: number };
}

export interface NewSalePlan {
  customerId: number;
  paidAmount: number;
  lines: { productId: number; quantity: number; unitPrice: number; purchasePrice: number }[];
}

export interface OperationEnv {
  plan: BenchPlan;
  /** The app's spreadsheet export, once it exists (see `findExcelExport`). */
  exportToExcel?: () => Promise<unknown>;
}

// The export is measured only where the backup service's workbook writer runs (the browser).
const backupModules = import.meta.glob('../../src/services/backup_service.ts');

type BackupServiceModule = { BackupService?: new () => { exportToExcel?: () => Promise<unknown> } };

export async function findExcelExport(): Promise<(() => Promise<unknown>) | undefined> {
  const load = Object.values(backupModules)[0];
  if (!load) return undefined;
  const { BackupService } = (await load()) as BackupServiceModule;
  if (!BackupService || typeof BackupService.prototype.exportToExcel !== 'function') return undefined;
  return () => new BackupService().exportToExcel!();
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

async function closeLedger(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.close();
  resetDatabaseHelperForTests();
}

export function saleOf(plan: NewSalePlan): { sale: Sale; items: Item[] } {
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
  const profit = new ProfitService().calculateOrderProfit(
    plan.lines.map((l) => ({ salePrice: l.unitPrice, purchasePrice: l.purchasePrice, quantity: l.quantity })),
  );
  const sale = new Sale({
    customerId: plan.customerId,
    totalAmount: orderTotal(items.map((i) => i.subtotal)),
    paidAmount: plan.paidAmount,
    profit,
  });
  return { sale, items };
}

function pick(ids: number[], rep: number): number {
  const id = ids[rep];
  if (id === undefined) throw new Error(`the plan has no target for repetition ${rep}`);
  return id;
}

export const OPERATIONS: readonly Operation[] = [
  {
    id: 'open_dashboard',
    label: 'open db + dashboard figures',
    kind: 'read',
    before: () => closeLedger(),
    run: async () => {
      await DatabaseHelper.instance.database;
      return dashboardFigures();
    },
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
    run: async ({ plan }) => {
      // As the order detail loads it: the sale, its lines, then its customer.
      const sales = new SaleRepository();
      const [sale, items] = await Promise.all([sales.getById(plan.orderId), sales.getItems(plan.orderId)]);
      if (sale?.customerId != null) await new CustomerRepository().getById(sale.customerId);
      return items.length;
    },
  },
  {
    id: 'product_search',
    label: 'product search',
    kind: 'read',
    run: async ({ plan }) => (await createStore().get(productRepositoryProvider).search(plan.searchQuery)).length,
  },
  {
    id: 'record_sale',
    label: 'record one new sale',
    kind: 'write',
    run: async ({ plan }) => {
      const { sale, items } = saleOf(plan.newSale);
      return orderService().recordSale(sale, items);
    },
  },
  {
    id: 'cancel_sale',
    label: 'cancel one sale',
    kind: 'write',
    run: async ({ plan }, rep) => {
      await orderService().cancelSale(pick(plan.cancelIds, rep));
      return 1;
    },
  },
  {
    id: 'revise_sale',
    label: 'revise one sale',
    kind: 'write',
    run: async ({ plan }, rep) => {
      const { sale, items } = saleOf(plan.newSale);
      return orderService().editSale(pick(plan.reviseIds, rep), sale, items);
    },
  },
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
