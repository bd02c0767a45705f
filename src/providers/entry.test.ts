// The asynchronous entry itself: computed once and kept, the previous value while recomputing,
// reads made ahead, and entries that read other entries.
import { atom, createStore, type Getter } from 'jotai';
import { describe, expect, it } from 'vitest';
import { asyncEntry, readAhead, type AsyncValue } from './entry';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('asyncEntry', () => {
  it('computes at first read, keeps the value while unwatched, and recomputes only after invalidation', async () => {
    let runs = 0;
    const entry = asyncEntry([], async () => ++runs);
    const store = createStore();
    expect(runs).toBe(0);
    expect(await store.get(entry.promise)).toBe(1);

    const unsub = store.sub(entry.view, () => undefined);
    await flush();
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 1, refreshing: false });
    unsub();
    await flush();
    expect(await store.get(entry.promise)).toBe(1);
    expect(store.get(entry.view)).toMatchObject({ state: 'data', value: 1 });
    expect(runs).toBe(1);

    store.set(entry.invalidate);
    expect(runs).toBe(1); // nothing watches it: computed again only at the next read
    expect(await store.get(entry.promise)).toBe(2);
    expect(runs).toBe(2);
  });

  it('shows loading only before the first value, then the previous data or error while recomputing', async () => {
    const results = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const entry = asyncEntry([], () => results[call++]!.promise);
    const store = createStore();
    const seen: AsyncValue<string>[] = [];
    store.sub(entry.view, () => seen.push(store.get(entry.view)));

    expect(store.get(entry.view)).toEqual({ state: 'loading' });
    results[0]!.resolve('a');
    await flush();
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 'a', refreshing: false });

    store.set(entry.invalidate);
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 'a', refreshing: true });
    const failure = new Error('disk gone');
    results[1]!.reject(failure);
    await flush();
    expect(store.get(entry.view)).toEqual({ state: 'error', error: failure, refreshing: false });

    store.set(entry.invalidate);
    expect(store.get(entry.view)).toEqual({ state: 'error', error: failure, refreshing: true });
    results[2]!.resolve('c');
    await flush();
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 'c', refreshing: false });
    expect(seen.some((v) => v.state === 'loading' && seen.indexOf(v) > 0)).toBe(false);
  });

  it('recomputes when an entry it reads is set', async () => {
    const month = atom('2024-05');
    const asked: string[] = [];
    const entry = asyncEntry([], async (get: Getter) => {
      const m = get(month);
      asked.push(m);
      return `summary of ${m}`;
    });
    const store = createStore();
    store.sub(entry.view, () => undefined);
    await flush();
    store.set(month, '2024-03');
    await flush();
    expect(store.get(entry.view)).toMatchObject({ state: 'data', value: 'summary of 2024-03' });
    expect(asked).toEqual(['2024-05', '2024-03']);
  });

  it('shows an entry already computed when a screen mounts: at once when it was watched before, else after one notice', async () => {
    const entry = asyncEntry([], async () => 'list');
    const store = createStore();
    // Read (not watched) before any screen: the first watcher is told once it settles.
    expect(await store.get(entry.promise)).toBe('list');
    let notices = 0;
    const unwatch = store.sub(entry.view, () => notices++);
    await flush();
    expect(notices).toBe(1);
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 'list', refreshing: false });
    unwatch();

    // A screen made afresh later gets the value on its first read, with nothing to wait for.
    let later = 0;
    store.sub(entry.view, () => later++);
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 'list', refreshing: false });
    await flush();
    expect(later).toBe(0);
  });

  it.each([
    { what: 'settled with a value', outcome: (read: Promise<string>) => read, shown: { state: 'data', value: 'June', refreshing: false } },
    {
      what: 'failed',
      outcome: () => Promise.reject(new Error('disk gone')),
      shown: { state: 'error', error: new Error('disk gone'), refreshing: false },
    },
  ])(
    'shows a read made ahead that has $what in the same moment as it is computed to, with no reading between',
    async ({ outcome, shown }) => {
      const month = atom('May');
      const june = outcome(Promise.resolve('June'));
      await readAhead(june);
      const entry = asyncEntry([], (get: Getter) => (get(month) === 'June' ? june : Promise.resolve(get(month))));
      const store = createStore();
      store.sub(entry.view, () => undefined);
      await flush();
      store.set(month, 'June');
      expect(store.get(entry.view)).toEqual(shown);
    },
  );

  it('shows a read made ahead that is still under way as any computing: the previous value, refreshing', async () => {
    const month = atom('May');
    const june = deferred<string>();
    const settled = readAhead(june.promise);
    const entry = asyncEntry([], (get: Getter) => (get(month) === 'June' ? june.promise : Promise.resolve(get(month))));
    const store = createStore();
    store.sub(entry.view, () => undefined);
    await flush();
    store.set(month, 'June');
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 'May', refreshing: true });
    june.resolve('June');
    await settled;
    await flush();
    expect(store.get(entry.view)).toEqual({ state: 'data', value: 'June', refreshing: false });
  });
});
