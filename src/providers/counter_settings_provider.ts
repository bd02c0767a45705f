// "点选直接加一件", a counter setting of its own beside the shop settings: read from the
// preferences at its first use, stored at once when it is switched.
import { atom, useAtomValue, type Atom, type createStore, type PrimitiveAtom } from 'jotai';
import { preferences } from '../platform/preferences';

type Store = ReturnType<typeof createStore>;

const tapAddsOneState: PrimitiveAtom<boolean> = atom(false);

const loads = new WeakMap<Store, Promise<void>>();
// A store whose setting was switched: a load that ends later must not undo it.
const switched = new WeakSet<Store>();

function ensureLoaded(store: Store): Promise<void> {
  let load = loads.get(store);
  if (!load) {
    load = preferences()
      .then((prefs) => prefs.get('tapAddsOne'))
      .then((value) => {
        if (!switched.has(store)) store.set(tapAddsOneState, value ?? false);
      })
      // Unreadable: off, as it starts.
      .catch(() => undefined);
    loads.set(store, load);
  }
  return load;
}

const tapAddsOneValue: Atom<boolean> = atom((get) => get(tapAddsOneState));
tapAddsOneValue.INTERNAL_onInit = (store) => {
  void ensureLoaded(store);
};

/** Whether a product row's tap and a single scan add one unit at once (off by default). */
export const tapAddsOneProvider: Atom<boolean> = tapAddsOneValue;

/** The setting once the stored value is in (for a tap made just after start-up). */
export async function readTapAddsOne(store: Store): Promise<boolean> {
  await ensureLoaded(store);
  return store.get(tapAddsOneState);
}

/** Switches the setting and stores it; the switch shows at once, a failed store rejects. */
export async function setTapAddsOne(store: Store, value: boolean): Promise<void> {
  switched.add(store);
  store.set(tapAddsOneState, value);
  await (await preferences()).set('tapAddsOne', value);
}

export function useTapAddsOne(): boolean {
  return useAtomValue(tapAddsOneProvider);
}
