import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

/** What a watching screen sees of an asynchronously computed entry. */
export type AsyncValue<T> =
  | { state: 'loading' }
  | { state: 'data'; value: T; refreshing: boolean }
  | { state: 'error'; error: unknown; refreshing: boolean };

export interface AsyncEntry<T> {
  /** The computation itself; `store.get` of it is the entry's "read". */
  readonly promise: Atom<Promise<T>>;
  /** Setting it drops the cached value: the entry is computed again at the next watch or read. */
  readonly invalidate: WritableAtom<null, [], void>;
  /** Loading only before the first value; afterwards the previous data or error while recomputing. */
  readonly view: Atom<AsyncValue<T>>;
}

type Settled<T> = { state: 'data'; value: T } | { state: 'error'; error: unknown };

/**
 * An asynchronously computed entry: computed when first watched or read, then kept for the
 * whole run (also while nothing watches it) until invalidated or until an entry it reads changes.
 */
export function asyncEntry<T>(compute: (get: Getter) => Promise<T>): AsyncEntry<T> {
  const generation = atom(0);
  const promise = atom((get) => {
    get(generation);
    return compute(get);
  });
  const invalidate = atom(null, (_get, set) => set(generation, (n) => n + 1));

  const settled = new WeakMap<Promise<T>, Settled<T>>();
  const tracked = new WeakSet<Promise<T>>();
  const redraws = new Set<() => void>();
  const tick = atom(0);

  const view: WritableAtom<AsyncValue<T>, [], void> = atom(
    (get): AsyncValue<T> => {
      get(tick);
      let previous: AsyncValue<T> | undefined;
      try {
        previous = get(view);
      } catch {
        previous = undefined;
      }
      const current = get(promise);
      if (!tracked.has(current)) {
        tracked.add(current);
        const done = (result: Settled<T>) => {
          settled.set(current, result);
          for (const redraw of redraws) redraw();
        };
        current.then(
          (value) => done({ state: 'data', value }),
          (error: unknown) => done({ state: 'error', error }),
        );
      }
      const result = settled.get(current);
      if (result) return { ...result, refreshing: false };
      if (previous && previous.state !== 'loading') return { ...previous, refreshing: true };
      return { state: 'loading' };
    },
    (_get, set) => set(tick, (n) => n + 1),
  );
  view.onMount = (redraw) => {
    redraws.add(redraw);
    // The computation may have settled before the watcher subscribed.
    redraw();
    return () => {
      redraws.delete(redraw);
    };
  };

  everyInvalidate.add(invalidate);
  return { promise, invalidate, view };
}

// Entries are declared once, at module level, so this set stays small.
const everyInvalidate = new Set<WritableAtom<null, [], void>>();

/**
 * Invalidates every asynchronously computed entry, for when the whole ledger has changed under
 * them (a restore): each is computed again at its next watch or read.
 */
export const invalidateEveryEntry = atom(null, (_get, set) => {
  for (const invalidate of everyInvalidate) set(invalidate);
});

/** A plain computed entry: a value (a repository) created at first read and kept. */
export function plainEntry<T>(create: () => T): Atom<T> {
  return atom(() => create());
}
