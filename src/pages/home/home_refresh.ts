import type { createStore } from 'jotai';
import { refreshHomeFigures } from '../../providers/report_provider';

type Store = ReturnType<typeof createStore>;

/** Runs on every tap of the home tab, also when it is already selected: the day may have moved on. */
export function runHomeTabRefresh(store: Store): void {
  refreshHomeFigures(store);
}
