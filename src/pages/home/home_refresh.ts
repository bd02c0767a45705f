import type { createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

/** Runs on every tap of the home tab: the dashboard's figures are invalidated here. */
export function runHomeTabRefresh(_store: Store): void {
  // The dashboard's entries join here once the dashboard exists.
}
