import type { createStore } from 'jotai';
import { lowStockProvider } from '../../providers/product_provider';
import {
  dailySummaryProvider,
  monthlySummaryProvider,
  totalPayableProvider,
  totalReceivableProvider,
} from '../../providers/report_provider';

type Store = ReturnType<typeof createStore>;

/**
 * Drops the dashboard's cached figures so they are computed again: on a pull and on every tap
 * of the home tab. The payable goes with the receivable, so the report never shows one fresher
 * than the other.
 */
export function refreshHomeFigures(store: Store): void {
  store.set(dailySummaryProvider.invalidate);
  store.set(monthlySummaryProvider.invalidate);
  store.set(totalReceivableProvider.invalidate);
  store.set(totalPayableProvider.invalidate);
  store.set(lowStockProvider.invalidate);
}

/** Runs on every tap of the home tab, also when it is already selected. */
export function runHomeTabRefresh(store: Store): void {
  refreshHomeFigures(store);
}
