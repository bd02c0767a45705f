// After a restore every entry is computed again, whichever module declares it.
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { openLedger } from '../test_support/ledger_fixtures';
import { invalidateEveryEntry, type AsyncEntry } from './entry';

// Every entry module, so that an entry added later is covered without touching this test.
const modules = import.meta.glob<Record<string, unknown>>(['./*_provider.ts'], { eager: true });

const isAsyncEntry = (value: unknown): value is AsyncEntry<unknown> =>
  typeof value === 'object' && value !== null && 'promise' in value && 'invalidate' in value && 'view' in value;

const entries = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => isAsyncEntry(value))
    .map(([name, value]) => ({ name: `${file}:${name}`, entry: value as AsyncEntry<unknown> })),
);

describe('invalidating every entry', () => {
  it('computes every asynchronous entry again, after a change to the whole ledger', async () => {
    expect(entries.map((e) => e.name)).toContain('./product_provider.ts:productListProvider');
    await openLedger();
    const store = createStore();
    const before = new Map(entries.map(({ name, entry }) => [name, store.get(entry.promise)]));
    await Promise.allSettled(before.values());

    store.set(invalidateEveryEntry);
    const recomputed = entries.filter(({ name, entry }) => store.get(entry.promise) !== before.get(name)).map((e) => e.name);
    expect(recomputed).toEqual(entries.map((e) => e.name));
  });
});
