import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';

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

type Settled<T> = Exclude<AsyncValue<T>, { state: 'loading' }>;

const LOADING = { state: 'loading' } as const;

// Entries are declared once, at module level, so this set stays small.
const everyInvalidate = new Set<WritableAtom<null, [], void>>();

async function outcomeOf<T>(computed: Promise<T>): Promise<Settled<T>> {
  try {
    return { state: 'data', value: await computed, refreshing: false };
  } catch (error) {
    return { state: 'error', error, refreshing: false };
  }
}

// Outcomes of reads made ahead of their entry (`readAhead`), by the read.
const known = new WeakMap<Promise<unknown>, Settled<unknown>>();

/**
 * A read made before its entry needs it: once it has settled, an entry that computes to it shows
 * its outcome at once. The returned promise settles with it and never rejects.
 */
export function readAhead(read: Promise<unknown>): Promise<void> {
  return read.then(
    (value) => void known.set(read, { state: 'data', value, refreshing: false }),
    (error: unknown) => void known.set(read, { state: 'error', error, refreshing: false }),
  );
}

/**
 * An asynchronously computed entry: computed when first watched or read, then kept for the
 * whole run (also while nothing watches it) until invalidated or until an entry it reads changes.
 */
export function asyncEntry<T>(compute: (get: Getter) => Promise<T>): AsyncEntry<T> {
  const promise = atomWithRefresh((get) => compute(get));
  const invalidate = atom(null, (_get, set) => set(promise));
  // The outcome as a value, so a failure is something to show rather than something thrown; one
  // known already is shown in the same drawing, with no moment of reading.
  const settled = atom((get): Settled<T> | Promise<Settled<T>> => {
    const computed = get(promise);
    return (known.get(computed) as Settled<T> | undefined) ?? outcomeOf(computed);
  });
  const view = unwrap(settled, (previous): AsyncValue<T> => (previous ? { ...previous, refreshing: true } : LOADING));
  everyInvalidate.add(invalidate);
  return { promise, invalidate, view };
}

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
