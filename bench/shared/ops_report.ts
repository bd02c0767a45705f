// The monthly report's chart, rankings and change against the month before: opening the report
// with them, and moving to another month, as the report watches its entries.
import { createStore } from 'jotai';
import {
  monthDetailProvider,
  monthlySummaryProvider,
  refreshPayable,
  selectedMonthProvider,
  totalPayableProvider,
  totalReceivableProvider,
} from '../../src/providers/report_provider';
import type { Operation } from './operation';

type Store = ReturnType<typeof createStore>;

let store: Store = createStore();

// Opened from a running app: the month's cards were computed at the start.
async function cardsHeld(): Promise<void> {
  store = createStore();
  await Promise.all([store.get(monthlySummaryProvider.promise), store.get(totalReceivableProvider.promise)]);
}

export const REPORT_OPERATIONS: readonly Operation[] = [
  {
    id: 'report_detail',
    label: 'report: chart, rankings, last month (one request)',
    kind: 'read',
    before: () => cardsHeld(),
    run: async () => {
      store.set(refreshPayable);
      const [detail] = await Promise.all([store.get(monthDetailProvider.promise), store.get(totalPayableProvider.promise)]);
      return detail.topProductsBySales.length + detail.topCustomers.length;
    },
  },
  {
    id: 'report_detail_month',
    label: 'report: previous month with chart and rankings',
    kind: 'read',
    before: () => cardsHeld(),
    run: async (_env, rep) => {
      const now = new Date();
      store.set(selectedMonthProvider, new Date(now.getFullYear(), now.getMonth() - 1 - (rep % 12), 1));
      const [, detail] = await Promise.all([store.get(monthlySummaryProvider.promise), store.get(monthDetailProvider.promise)]);
      return detail.days.length;
    },
  },
];
