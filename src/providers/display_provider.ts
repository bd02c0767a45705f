// How the screens show things, as the user chose: profit hidden (隐藏利润) and the products tab's order.
import { atom, useAtomValue, useStore, type Atom, type PrimitiveAtom, type createStore } from 'jotai';
import { preferences, type PreferenceTypes } from '../platform/preferences';

type Store = ReturnType<typeof createStore>;

type Key = 'hideProfit' | 'productSort';

/**
 * A choice of how things are shown, kept in the preferences: the default until the stored one
 * is read (a failed read keeps the default), and a change is shown at once, then stored.
 */
function storedChoice<K extends Key, V extends PreferenceTypes[K]>(
  key: K,
  fallback: V,
  accept: (stored: PreferenceTypes[K]) => stored is V,
) {
  const state: PrimitiveAtom<V> = atom(fallback);
  // Stores whose stored value has been asked for, and whether the user changed it meanwhile.
  const loading = new WeakMap<Store, { changed: boolean }>();
  const ensureLoaded = (store: Store): { changed: boolean } => {
    let mine = loading.get(store);
    if (!mine) {
      const fresh = { changed: false };
      mine = fresh;
      loading.set(store, fresh);
      void preferences()
        .then((prefs) => prefs.get(key))
        .then((stored) => {
          // A change made while reading is newer than what was stored.
          if (stored !== undefined && accept(stored) && !fresh.changed) store.set(state, stored);
        })
        .catch(() => undefined);
    }
    return mine;
  };
  const value: Atom<V> = atom((get) => get(state));
  value.INTERNAL_onInit = (store) => {
    ensureLoaded(store);
  };
  const useSet = (): ((next: V) => Promise<void>) => {
    const store = useStore();
    return async (next) => {
      ensureLoaded(store).changed = true;
      store.set(state, next);
      await (await preferences()).set(key, next);
    };
  };
  return { value, useSet };
}

const hideProfit = storedChoice('hideProfit', false, (stored): stored is boolean => typeof stored === 'boolean');

/** Whether profit is left off the order tabs and the home tab ("隐藏利润"); false until stored otherwise. */
export const hideProfitProvider = hideProfit.value;

export function useHideProfit(): boolean {
  return useAtomValue(hideProfitProvider);
}

/** Sets "隐藏利润" at once and stores it; the stored write may fail after the change is shown. */
export const useSetHideProfit = hideProfit.useSet;

/** The products tab's orders: as listed (by name's code points), by pinyin, by stock (low first), newest first. */
export type ProductSort = 'default' | 'pinyin' | 'stock' | 'recent';
const SORTS: readonly string[] = ['default', 'pinyin', 'stock', 'recent'];

const productSort = storedChoice('productSort', 'default' as ProductSort, (stored): stored is ProductSort => SORTS.includes(stored));

/** The products tab's order, remembered across starts. */
export const productSortProvider = productSort.value;

export function useProductSort(): ProductSort {
  return useAtomValue(productSortProvider);
}

export const useSetProductSort = productSort.useSet;
