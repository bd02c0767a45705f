// The order tabs' listing: slices that take up where the last ended, reading only while watched.
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { backend } from '../client/backend';
import { SaleRepository } from '../data/sale_repository';
import { OrderListing, orderListEntry, type ListingState, type SliceSizes } from './order_listing';
import type { SqlConnection } from '../engine/sqlite';
import type { Sale } from '../models/sale';
import { openLedger } from '../test_support/ledger_fixtures';

const SMALL: SliceSizes = { first: 4, next: [3, 5] };

/** 23 live sales over a few days, many sharing a creation time as revisions do, and two deleted. */
async function seedSales(db: SqlConnection): Promise<void> {
  for (let i = 0; i < 25; i++) {
    const createdAt = `2024-05-0${1 + (i % 4)}T10:00:00.${String(i % 3).padStart(3, '0')}`;
    await db.insert('INSERT INTO sales (totalAmount, paidAmount, profit, createdAt, isDeleted, status) VALUES (?, ?, 0, ?, ?, ?)', [
      i,
      i,
      createdAt,
      i === 5 || i === 17 ? 1 : 0,
      i % 7 === 0 ? 'cancelled' : 'normal',
    ]);
  }
}

// The sales tab's own command, through the wire as the app reads it.
const salesPage = backend.orders.salesPage;

const ids = (orders: readonly Sale[]) => orders.map((o) => o.id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every state the listing passes through, from its first one. */
function states(listing: OrderListing<Sale>): ListingState<Sale>[] {
  const seen = [listing.snapshot()];
  listing.subscribe(() => seen.push(listing.snapshot()));
  return seen;
}

describe('order listing', () => {
  it('holds the first screenful at once and then every order once, newest first, as the whole list has them', async () => {
    const { db } = await openLedger();
    await seedSales(db);
    const listing = await OrderListing.start(salesPage, () => true, SMALL);
    const seen = states(listing);
    expect(listing.length).toBe(4);
    expect(listing.snapshot().complete).toBe(false);
    const whole = await listing.whole();
    expect(ids(whole)).toEqual(ids(await new SaleRepository().getAll()));
    expect(new Set(ids(whole)).size).toBe(23);
    // Slices of 3, 5, 5, 5 and a short last one that ends the list.
    expect(seen.map((s) => [s.orders.length, s.complete])).toEqual([
      [4, false],
      [7, false],
      [12, false],
      [17, false],
      [22, false],
      [23, true],
    ]);
    // Each state keeps the orders before it, in place.
    for (let i = 1; i < seen.length; i++)
      expect(ids(seen[i]!.orders.slice(0, seen[i - 1]!.orders.length))).toEqual(ids(seen[i - 1]!.orders));
  });

  it('is complete at once when the first slice holds every order, and empty for an empty ledger', async () => {
    const { db } = await openLedger();
    expect((await OrderListing.start(salesPage, () => true, SMALL)).snapshot()).toEqual({ orders: [], complete: true });
    await db.insert("INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (1, 1, 0, '2024-05-01T10:00:00.000')");
    expect((await OrderListing.start(salesPage, () => true, SMALL)).snapshot()).toMatchObject({ complete: true, orders: [{ id: 1 }] });
  });

  it('reads no further while nobody watches, and goes on once watched', async () => {
    const { db } = await openLedger();
    await seedSales(db);
    const listing = await OrderListing.start(salesPage, () => true, SMALL);
    for (let i = 0; i < 5; i++) await settle();
    expect(listing.length).toBe(4);
    const unwatch = listing.subscribe(() => undefined);
    await expect.poll(() => listing.snapshot().complete).toBe(true);
    unwatch();
    expect(listing.length).toBe(23);
  });

  it('keeps the rows read so far and the error when a later slice fails', async () => {
    const { db } = await openLedger();
    await seedSales(db);
    const listing = await OrderListing.start(salesPage, () => true, SMALL);
    await db.execute('ALTER TABLE sales RENAME TO sales_away');
    await expect(listing.whole()).rejects.toThrow(/no such table: sales/);
    expect(listing.snapshot()).toMatchObject({ complete: false, orders: { length: 4 } });
  });

  it('as an entry: a listing computed again replaces the old one, which stops reading', async () => {
    const { db } = await openLedger();
    await seedSales(db);
    const entry = orderListEntry(['sales'], salesPage, SMALL);
    const store = createStore();
    const old = await store.get(entry.promise);
    const unwatch = old.subscribe(() => undefined);
    await db.insert("INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (1, 1, 0, '2024-06-01T10:00:00.000')");
    store.set(entry.invalidate);
    const fresh = await store.get(entry.promise);
    expect(fresh).not.toBe(old);
    expect(fresh.snapshot().orders[0]).toMatchObject({ id: 26 });
    await expect(old.whole()).rejects.toThrow(/read again/);
    expect(old.snapshot().stopped).toBe(true);
    expect(old.length).toBeLessThan(23);
    expect(ids(await fresh.whole())).toEqual(ids(await new SaleRepository().getAll()));
    unwatch();
    // Another store has listings of its own.
    expect(await createStore().get(entry.promise)).not.toBe(fresh);
  });
});
