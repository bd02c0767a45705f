// The monthly report: what opening it computes, and moving to another month.
import { createStore } from 'jotai';
import {
  homeFiguresProvider,
  monthlySummaryProvider,
  refreshPayable,
  selectedMonthProvider,
  totalPayableProvider,
  totalReceivableProvider,
} from '../../src/providers/report_provider';
import { backend } from '../../src/client/backend';
import type { Operation } from './operation';

/** The day of the plan's order: a day of the ledger with trade in it. */
let closeDay = '';

type Store = ReturnType<typeof createStore>;

// The report is opened from a running app: the dashboard has already computed its figures.
let store: Store = createStore();

async function dashboardHeld(): Promise<void> {
  store = createStore();
  await store.get(homeFiguresProvider.promise);
}

/** The report's three figure areas as it watches them. */
async function reportFigures(): Promise<number> {
  const [summary, receivable, payable] = await Promise.all([
    store.get(monthlySummaryProvider.promise),
    store.get(totalReceivableProvider.promise),
    store.get(totalPayableProvider.promise),
  ]);
  return Math.round(summary.totalSales + receivable + payable);
}

export const HOME_OPERATIONS: readonly Operation[] = [
  {
    id: 'day_close',
    label: "day close: a day's figures by method with its closes",
    kind: 'read',
    before: async ({ plan, ledger }) => {
      const rows = await (await ledger.direct()).query('SELECT substr(createdAt, 1, 10) AS day FROM sales WHERE id = ?', [plan.orderId]);
      closeDay = String(rows[0]?.day ?? '');
    },
    run: async () => (await backend.dayClose.dayView({ day: closeDay })).figures.saleCount,
  },
  {
    id: 'open_report',
    label: 'open the monthly report',
    kind: 'read',
    before: () => dashboardHeld(),
    run: () => {
      // As the report does when it opens: the payable is read afresh.
      store.set(refreshPayable);
      return reportFigures();
    },
  },
  {
    id: 'report_month',
    label: 'report: previous month',
    kind: 'read',
    before: () => dashboardHeld(),
    run: async (_env, rep) => {
      const now = new Date();
      store.set(selectedMonthProvider, new Date(now.getFullYear(), now.getMonth() - 1 - (rep % 12), 1));
      return (await store.get(monthlySummaryProvider.promise)).totalSales;
    },
  },
];
