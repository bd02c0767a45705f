// How a screen watches a shared entry. There is no invalidating from a screen: a write's reply
// refreshes the entries reading what it wrote (see entry.ts), and the refreshes that are not
// writes (the home tab's pull and tap) are functions of the providers themselves; only the
// restore still refreshes everything itself.
import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { invalidateEveryEntry, type AsyncEntry, type AsyncValue } from './entry';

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
