import { useAtomValue, useStore, type Atom } from 'jotai';
import { useCallback } from 'react';
import { invalidateEveryEntry, type AsyncEntry, type AsyncValue } from './entry';

/** Watch: the entry's current state, redrawn on every change. */
export function useWatch<T>(entry: AsyncEntry<T>): AsyncValue<T> {
  return useAtomValue(entry.view);
}

/** Invalidate, from a screen: `invalidate(productListProvider)`. */
export function useInvalidate(): (entry: AsyncEntry<unknown>) => void {
  const store = useStore();
  return useCallback((entry: AsyncEntry<unknown>) => store.set(entry.invalidate), [store]);
}

/** Invalidate every asynchronous entry at once, after the whole ledger has been replaced. */
export function useInvalidateEverything(): () => void {
  const store = useStore();
  return useCallback(() => store.set(invalidateEveryEntry), [store]);
}

/** Read once: a plain entry's value (a repository or service). */
export function useRead(): <T>(entry: Atom<T>) => T {
  const store = useStore();
  return useCallback(<T,>(entry: Atom<T>): T => store.get(entry), [store]);
}
