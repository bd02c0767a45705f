// The entries on a real ledger: kept while unwatched, recomputed after an invalidation, the
// report month settable, the home figures' day fixed when they are computed.
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../test_support/ledger_fixtures';
import { OrderService } from '../services/order_service';
import type { SqlConnection } from '../engine/sqlite';
import { categoryListProvider } from './category_provider';
import type { HomeFigures } from '../contract/reports';
import type { AsyncEntry } from './entry';
import { customerListProvider } from './customer_provider';
import { productListProvider } from './product_provider';
import { purchaseListProvider } from './purchase_provider';
import {
  homeFiguresProvider,
  monthlySummaryProvider,
  partValue,
  refreshHomeFigures,
  selectedMonthProvider,
  totalPayableProvider,
  totalReceivableProvider,
} from './report_provider';
import { saleListProvider } from './sale_provider';
import { supplierListProvider } from './supplier_provider';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('shared state entries', () => {
  afterEach(() => vi.useRealTimers());

  it.each<{
    entry: AsyncEntry<unknown>;
    list?: (value: never) => { readonly length: number };
    write: (db: SqlConnection) => Promise<number>;
  }>([
    { entry: productListProvider, write: (db) => seedProduct(db, { stock: 99 }) },
    {
      entry: homeFiguresProvider,
      list: (figures: HomeFigures) => partValue(figures.lowStock),
      write: (db) => seedProduct(db, { stock: 0 }),
    },
    { entry: customerListProvider, write: (db) => seedCustomer(db) },
    { entry: supplierListProvider, write: (db) => seedSupplier(db) },
    {
      entry: categoryListProvider,
      write: (db) => db.insert("INSERT INTO categories (name) VALUES ('x')"),
    },
    {
      entry: saleListProvider,
      write: (db) => db.insert("INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (1, 1, 0, 't')"),
    },
    {
      entry: purchaseListProvider,
      write: (db) => db.insert("INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt) VALUES (1, 1, 1, 't')"),
    },
  ])(
    'keep their list while unwatched and compute it again only after an invalidation (%#)',
    async ({ entry, list = (value) => value, write }) => {
      const { db } = await openLedger();
      const store = createStore();
      const first = await store.get(entry.promise);
      expect(list(first as never)).toHaveLength(0);

      const unwatch = store.sub(entry.view, () => undefined);
      await flush();
      unwatch();
      await write(db);
      expect(await store.get(entry.promise)).toBe(first);
      await flush();
      expect(store.get(entry.view)).toMatchObject({ state: 'data', value: first });

      store.set(entry.invalidate);
      expect(list((await store.get(entry.promise)) as never)).toHaveLength(1);
    },
  );

  it('show the previous data, then the previous error, while recomputing', async () => {
    const { db } = await openLedger();
    await seedProduct(db, { name: '旧' });
    const store = createStore();
    const seen: string[] = [];
    store.sub(productListProvider.view, () => {
      const v = store.get(productListProvider.view);
      seen.push(v.state === 'data' ? `data:${v.value.length}:${v.refreshing}` : `${v.state}`);
    });
    await flush();
    const oldList = await store.get(productListProvider.promise);

    await db.execute('ALTER TABLE products RENAME TO products_away');
    store.set(productListProvider.invalidate);
    expect(store.get(productListProvider.view)).toEqual({ state: 'data', value: oldList, refreshing: true });
    await flush();
    const failed = store.get(productListProvider.view);
    expect(failed).toMatchObject({ state: 'error', refreshing: false });
    expect(String((failed as { error: Error }).error.message)).toMatch(/no such table: products/);

    await db.execute('ALTER TABLE products_away RENAME TO products');
    await seedProduct(db, { name: '新' });
    store.set(productListProvider.invalidate);
    expect(store.get(productListProvider.view)).toMatchObject({ state: 'error', refreshing: true });
    await flush();
    expect(store.get(productListProvider.view)).toMatchObject({ state: 'data', refreshing: false });
    // Loading only before the first value.
    expect(seen.slice(seen.findIndex((v) => v.startsWith('data')))).not.toContain('loading');
  });

  it('compute the monthly summary for the selected month, also where another screen watches it', async () => {
    const { db } = await openLedger();
    // A sale's profit is its lines' price less the cost they keep (3).
    const cup = await seedProduct(db, { stock: 100, purchasePrice: 3 });
    const line = (unitPrice: number) => new Item({ type: 'sale', orderId: 0, productId: cup, quantity: 1, unitPrice, subtotal: unitPrice });
    const orders = new OrderService();
    await orders.recordSale(new Sale({ totalAmount: 5, paidAmount: 5, profit: 2, createdAt: '2024-03-15T10:00:00.000' }), [line(5)]);
    await orders.recordSale(new Sale({ totalAmount: 7, paidAmount: 7, profit: 3, createdAt: '2024-05-31T23:59:59.999' }), [line(6)]);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 20, 9, 30));
    const store = createStore();
    const dashboard = store.sub(monthlySummaryProvider.view, () => undefined);
    expect(await store.get(monthlySummaryProvider.promise)).toEqual({ totalSales: 7, totalProfit: 3, totalPurchases: 0 });
    expect(store.get(selectedMonthProvider)).toEqual(new Date(2024, 4, 20, 9, 30)); // first read: the moment of first use
    vi.useRealTimers();

    store.set(selectedMonthProvider, new Date(2024, 2, 1));
    await flush();
    expect(store.get(monthlySummaryProvider.view)).toMatchObject({
      state: 'data',
      value: { totalSales: 5, totalProfit: 2, totalPurchases: 0 },
    });
    dashboard();
  });

  it('fix the day of the daily summary when it is computed', async () => {
    const { db } = await openLedger();
    await db.insert("INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (10, 10, 1, '2024-05-01T23:59:59.000')");
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 59));
    const store = createStore();
    expect(partValue((await store.get(homeFiguresProvider.promise)).day).totalSales).toBe(10);
    vi.setSystemTime(new Date(2024, 4, 2, 0, 0, 1));
    expect(partValue((await store.get(homeFiguresProvider.promise)).day).totalSales).toBe(10); // still 1 May until invalidated
    refreshHomeFigures(store);
    expect(partValue((await store.get(homeFiguresProvider.promise)).day).totalSales).toBe(0);
  });

  it("keep the payable computed at first use, while the home's receivable follows its refresh", async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db);
    const supplier = await seedSupplier(db, { balance: 10 });
    const customer = await seedCustomer(db, { balance: 3 });
    const store = createStore();
    expect(await store.get(totalPayableProvider.promise)).toBe(10);
    expect(await store.get(totalReceivableProvider.promise)).toBe(3);
    expect(partValue((await store.get(homeFiguresProvider.promise)).receivable)).toBe(3);

    const line = new Item({ type: 'purchase', orderId: 0, productId: cup, quantity: 2, unitPrice: 20, subtotal: 40 });
    await new OrderService().recordPurchase(new Purchase({ supplierId: supplier, totalAmount: 40, paidAmount: 0 }), [line]);
    await db.execute('UPDATE customers SET balance = 8 WHERE id = ?', [customer]);
    // The dashboard's refresh (these writes were not commands, so nothing else refreshed).
    refreshHomeFigures(store);
    expect(partValue((await store.get(homeFiguresProvider.promise)).receivable)).toBe(8);
    expect(await store.get(totalPayableProvider.promise)).toBe(10);
  });
});
