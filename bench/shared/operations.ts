// The measured operations, run the same way in headless Chromium (the app's worker + OPFS) and
// in Node (the same sqlite3.wasm in-process): each one as the screens do it, through the
// backend's commands (one request each) or the shared entries that the screens watch.
import { createStore } from 'jotai';
import { backend } from '../../src/client/backend';
import { homeFiguresProvider, partValue } from '../../src/providers/report_provider';
import { saleListProvider } from '../../src/providers/sale_provider';
import { median, pick, saleOf, type BenchPlan, type Operation, type OperationEnv, type OperationTiming } from './operation';
import { HOME_OPERATIONS } from './ops_home';
import { EDIT_OPERATIONS } from './ops_edits';
import { PARTY_OPERATIONS } from './ops_parties';
import { ORDER_OPERATIONS } from './ops_orders';
import { SPEED_OPERATIONS } from './ops_speed';
import { BACKUP_OPERATIONS } from './ops_backup';
import { RESTORE_OPERATIONS } from './restore_operations';
import { RESCUE_OPERATIONS } from './ops_rescue';
import { REPORT_OPERATIONS } from './ops_report';
import { STATEMENT_OPERATIONS } from './ops_statements';
import { PRINTER_OPERATIONS } from './ops_printer';
import { RETURN_OPERATIONS } from './ops_returns';
import { STOCK_OPERATIONS } from './ops_stock';
import { COUNTER_OPERATIONS } from './ops_counter';
import { IMPORT_OPERATIONS } from './ops_import';

/** The dashboard's figures, read through a fresh store as the home page watches them: one request. */
async function dashboardFigures(): Promise<number> {
  const store = createStore();
  return partValue((await store.get(homeFiguresProvider.promise)).lowStock).length;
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
  ...REPORT_OPERATIONS,
  ...PARTY_OPERATIONS,
  ...ORDER_OPERATIONS,
  ...SPEED_OPERATIONS,
  ...RESTORE_OPERATIONS,
  ...RESCUE_OPERATIONS,
  ...STATEMENT_OPERATIONS,
  ...PRINTER_OPERATIONS,
  ...RETURN_OPERATIONS,
  ...STOCK_OPERATIONS,
  ...COUNTER_OPERATIONS,
  ...IMPORT_OPERATIONS,
];

/** Repetitions an operation gets: a warm-up (index 0, not counted) and then the timed ones. */
export function repetitions(op: Operation, plan: BenchPlan): number {
  return 1 + (op.kind === 'read' ? plan.reps.read : plan.reps.write);
}

/** Runs every operation in order (or those in `only`), each with its repetitions; `now` is the environment's clock. */
export async function runOperations(
  env: OperationEnv,
  now: () => number,
  hooks: { start?(op: Operation, rep: number): void; end?(op: Operation, rep: number): void } = {},
  only?: readonly string[],
): Promise<OperationTiming[]> {
  const results: OperationTiming[] = [];
  for (const op of OPERATIONS) {
    if (only && !only.includes(op.id)) continue;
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
        await op.after?.(env, rep).catch((e: unknown) => Promise.reject(new Error(`${op.id} (after): ${String(e)}`)));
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

export {
  median,
  pick,
  saleOf,
  type BenchPlan,
  type LedgerSide,
  type NewSalePlan,
  type Operation,
  type OperationEnv,
  type OperationKind,
  type OperationTiming,
  type RequestCount,
} from './operation';
