// How a screen watches a shared entry. There is no invalidating from a screen: a write's reply
// refreshes the entries reading what it wrote (see entry.ts), and the refreshes that are not
// writes (the home tab's pull and tap, a party list as its detail closes) are functions of the
// providers themselves; only the restore still refreshes everything itself.
import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { customerListProvider } from './customer_provider';
import { invalidateEveryEntry, type AsyncEntry, type AsyncValue } from './entry';
import { supplierListProvider } from './supplier_provider';

/** Watch: the entry's current state, redrawn on every change. */
export function useWatch<T>(entry: AsyncEntry<T>): AsyncValue<T> {
  return useAtomValue(entry.view);
}

/**
 * Invalidate every asynchronous entry at once, after a restore: its reply names every table, but
 * a restore that failed on its way may have left the ledger changed without a reply saying so.
 */
export function useInvalidateEverything(): () => void {
  const store = useStore();
  return useCallback(() => store.set(invalidateEveryEntry), [store]);
}

const PARTY_LISTS: ReadonlySet<AsyncEntry<unknown>> = new Set([customerListProvider, supplierListProvider]);

/**
 * A party list read afresh as its detail screen closes, as the list always has been: a moment,
 * not a write (the detail's own writes have refreshed it already), so a change made elsewhere
 * shows too.
 */
export function useRereadPartyList(): (list: AsyncEntry<readonly unknown[]>) => void {
  const store = useStore();
  return useCallback(
    (list: AsyncEntry<readonly unknown[]>) => {
      if (PARTY_LISTS.has(list)) store.set(list.invalidate);
    },
    [store],
  );
}
