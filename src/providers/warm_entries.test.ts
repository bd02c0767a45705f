// The reads ahead after the start, and the catalogue held current for the order forms' sheets.
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { openLedger, seedProduct } from '../test_support/ledger_fixtures';
import { productListProvider } from './product_provider';
import { saleListProvider } from './sale_provider';
import { heldProducts, warmEntries } from './warm_entries';

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
};

describe('entries warmed after the start', () => {
  it('keeps the catalogue current without a watcher: read again right after an invalidation', async () => {
    const { db, statements } = await openLedger();
    await seedProduct(db, { name: 'A', stock: 10 });
    const store = createStore();
    const release = warmEntries(store);
    await until(() => heldProducts(store)?.length === 1);

    await seedProduct(db, { name: 'B', stock: 3 });
    const before = statements.length;
    store.set(productListProvider.invalidate);
    // Read again at once, though nobody asked for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(statements.slice(before).filter((sql) => sql.includes('FROM products'))).toHaveLength(1);
    // While being read again it is not current, so a sheet reads for itself meanwhile.
    store.set(productListProvider.invalidate);
    expect(heldProducts(store)).toBeUndefined();
    await until(() => heldProducts(store)?.length === 2);
    expect(heldProducts(store)!.map((p) => [p.name, p.stock])).toEqual([
      ['A', 10],
      ['B', 3],
    ]);

    // Released: nothing is held any more, so nothing is offered as current.
    release();
    expect(heldProducts(store)).toBeUndefined();
  });

  it('offers nothing from a store that does not keep the catalogue, and starts no read there', async () => {
    const { statements } = await openLedger();
    const store = createStore();
    const before = statements.length;
    expect(heldProducts(store)).toBeUndefined();
    await new Promise((r) => setTimeout(r, 10));
    expect(statements.slice(before).filter((sql) => sql.includes('FROM products'))).toEqual([]);
  });

  it('reads an order tab ahead as its first screenful only', async () => {
    const { db, statements } = await openLedger();
    for (let i = 0; i < 70; i++) {
      await db.insert('INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (1, 1, 0, ?)', [
        `2024-01-01T00:00:${String(i).padStart(2, '0')}`,
      ]);
    }
    const store = createStore();
    const before = statements.length;
    warmEntries(store);
    const listing = await store.get(saleListProvider.promise);
    await new Promise((r) => setTimeout(r, 20));
    expect(listing.length).toBe(60);
    expect(statements.slice(before).filter((sql) => sql.includes('FROM sales'))).toHaveLength(1);
  });
});
