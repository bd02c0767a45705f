import { atom, useAtomValue, useStore, type Atom, type createStore } from 'jotai';
import { preferences } from '../platform/preferences';

type Store = ReturnType<typeof createStore>;

const hideProfitState = atom(false);
// Stores whose stored value has been asked for, and whether the user changed it meanwhile.
const loading = new WeakMap<Store, { changed: boolean }>();

function ensureLoaded(store: Store): { changed: boolean } {
  let state = loading.get(store);
  if (!state) {
    const mine = { changed: false };
    state = mine;
    loading.set(store, mine);
    // A failed read keeps profit shown; a change made while reading is newer than what was stored.
    void preferences()
      .then((prefs) => prefs.get('hideProfit'))
      .then((stored) => {
        if (stored !== undefined && !mine.changed) store.set(hideProfitState, stored);
      })
      .catch(() => undefined);
  }
  return state;
}

const hideProfitValue: Atom<boolean> = atom((get) => get(hideProfitState));
hideProfitValue.INTERNAL_onInit = (store) => {
  ensureLoaded(store);
};

/** Whether profit is left off the order tabs and the home tab ("隐藏利润"); false until stored otherwise. */
export const hideProfitProvider = hideProfitValue;

export function useHideProfit(): boolean {
  return useAtomValue(hideProfitProvider);
}

/** Sets "隐藏利润" at once and stores it; the stored write may fail after the change is shown. */
export function useSetHideProfit(): (hide: boolean) => Promise<void> {
  const store = useStore();
  return async (hide) => {
    ensureLoaded(store).changed = true;
    store.set(hideProfitState, hide);
    await (await preferences()).set('hideProfit', hide);
  };
}
