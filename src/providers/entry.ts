// The shared entries the screens watch, and what keeps them current. Each entry declares the
// tables it reads; every command's reply names the tables it wrote, and the entries reading one
// of them are invalidated in every store that has used them, so no screen invalidates by hand.
// Invalidating is lazy for an entry nobody watches: it is computed again only at its next read.
import { atom, type Atom, type createStore, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { onTablesWritten } from '../client/backend';
import { LEDGER_TABLES, type TableName } from '../models/ledger_tables';

/** What a watching screen sees of an asynchronously computed entry. */
export type AsyncValue<T> =
  { state: 'loading' } | { state: 'data'; value: T; refreshing: boolean } | { state: 'error'; error: unknown; refreshing: boolean };

export interface AsyncEntry<T> {
  /** The computation itself; `store.get` of it is the entry's "read". */
  readonly promise: Atom<Promise<T>>;
  /** Setting it drops the cached value: the entry is computed again at the next watch or read. */
  readonly invalidate: WritableAtom<null, [], void>;
  /** Loading only before the first value; afterwards the previous data or error while recomputing. */
  readonly view: Atom<AsyncValue<T>>;
  /** The tables its computation reads: a write to any of them invalidates it. */
  readonly reads: readonly TableName[];
}

type Store = ReturnType<typeof createStore>;

type Settled<T> = Exclude<AsyncValue<T>, { state: 'loading' }>;

const LOADING = { state: 'loading' } as const;

/** The stores an entry has been used in: the app has one, a test or a bench run a few; a store dropped by its owner goes with it. */
class Users {
  private readonly refs = new Set<WeakRef<Store>>();
  private readonly known = new WeakSet<Store>();

  add(store: Store): void {
    if (this.known.has(store)) return;
    this.known.add(store);
    this.refs.add(new WeakRef(store));
  }

  *stores(): Generator<Store> {
    for (const ref of this.refs) {
      const store = ref.deref();
      if (store) yield store;
      else this.refs.delete(ref);
    }
  }
}

// Entries are declared once, at module level, so this map stays small.
const everyEntry = new Map<AsyncEntry<unknown>, Users>();

/** The entries a write to `tables` leaves stale. */
export function entriesReading(tables: readonly TableName[]): AsyncEntry<unknown>[] {
  const written = new Set(tables);
  return [...everyEntry.keys()].filter((entry) => entry.reads.some((table) => written.has(table)));
}

onTablesWritten((tables) => {
  // The whole ledger replaced (a restore): every entry, whatever it reads.
  const stale = LEDGER_TABLES.every((table) => tables.includes(table)) ? [...everyEntry.keys()] : entriesReading(tables);
  // Only where the entry has been used: elsewhere there is nothing to drop.
  for (const entry of stale) for (const store of everyEntry.get(entry)!.stores()) store.set(entry.invalidate);
});

async function outcomeOf<T>(computed: Promise<T>): Promise<Settled<T>> {
  try {
    return { state: 'data', value: await computed, refreshing: false };
  } catch (error) {
    return { state: 'error', error, refreshing: false };
  }
}

// Outcomes of reads made ahead of their entry (`readAhead`), by the read.
const aheadOutcomes = new WeakMap<Promise<unknown>, Settled<unknown>>();

/**
 * A read made before its entry needs it: once it has settled, an entry that computes to it shows
 * its outcome at once. The returned promise settles with it and never rejects.
 */
export function readAhead(read: Promise<unknown>): Promise<void> {
  return read.then(
    (value) => void aheadOutcomes.set(read, { state: 'data', value, refreshing: false }),
    (error: unknown) => void aheadOutcomes.set(read, { state: 'error', error, refreshing: false }),
  );
}

/**
 * An asynchronously computed entry: computed when first watched or read, then kept for the
 * whole run (also while nothing watches it) until a write to one of the tables it `reads`, an
 * invalidation, or a change of an entry it reads. `reads` must name every table its command
 * reads (a test holds each entry to what the engine sees it read).
 */
export function asyncEntry<T>(reads: readonly TableName[], compute: (get: Getter) => Promise<T>): AsyncEntry<T> {
  const promise = atomWithRefresh((get) => compute(get));
  const users = new Users();
  promise.INTERNAL_onInit = (store) => users.add(store);
  const invalidate = atom(null, (_get, set) => set(promise));
  // The outcome as a value, so a failure is something to show rather than something thrown; one
  // known already is shown in the same drawing, with no moment of reading.
  const settled = atom((get): Settled<T> | Promise<Settled<T>> => {
    const computed = get(promise);
    return (aheadOutcomes.get(computed) as Settled<T> | undefined) ?? outcomeOf(computed);
  });
  const view = unwrap(settled, (previous): AsyncValue<T> => (previous ? { ...previous, refreshing: true } : LOADING));
  const entry: AsyncEntry<T> = { promise, invalidate, view, reads };
  everyEntry.set(entry, users);
  return entry;
}

/**
 * Invalidates every asynchronously computed entry, for when the whole ledger has changed under
 * them (a restore): each is computed again at its next watch or read.
 */
export const invalidateEveryEntry = atom(null, (_get, set) => {
  for (const entry of everyEntry.keys()) set(entry.invalidate);
});
