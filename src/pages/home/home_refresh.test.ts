/*
 * Checks that a home tab refresh replaces figures the store already holds. The dashboard is read
 * once, rows are written straight to the database, and the refresh must then bring figures that
 * match them. The first read has to come before the writes, or there would be no older result to
 * replace.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { creationTimeText } from '../../common/time';
import { homeFiguresProvider, partValue } from '../../providers/report_provider';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../../test_support/ledger_fixtures';
import { runHomeTabRefresh } from './home_refresh';

describe('home-tab refresh', () => {
  it('reads every dashboard figure again in one request', async () => {
    const { db, statements } = await openLedger();
    const store = createStore();
    await store.get(homeFiguresProvider.promise);
    const recomputed: string[] = [];
    store.sub(homeFiguresProvider.promise, () => recomputed.push('home'));

    await db.insert('INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (80, 30, 20, ?)', [creationTimeText()]);
    await seedCustomer(db, { balance: 50 });
    await seedSupplier(db, { balance: 300 });
    await seedProduct(db, { stock: 1, minStock: 5 });

    // Taken after the writes, so whatever they logged stays out of the difference.
    const before = statements.length;
    runHomeTabRefresh(store);
    // Checked before anything is awaited: the subscriber must hear of the refresh synchronously,
    // and exactly once.
    expect(recomputed).toEqual(['home']);
    const figures = await store.get(homeFiguresProvider.promise);
    // Of the 80 sold only 30 was paid, so the takings are 30, under 'unknown' because the insert
    // names no method.
    expect(partValue(figures.day)).toEqual({
      totalSales: 80,
      totalProfit: 20,
      totalPurchases: 0,
      takings: [{ method: 'unknown', amount: 30 }],
    });
    expect(partValue(figures.month)).toEqual({ totalSales: 80, totalProfit: 20, totalPurchases: 0 });
    expect(partValue(figures.receivable)).toBe(50);
    expect(partValue(figures.payable)).toBe(300);
    expect(partValue(figures.lowStock)).toHaveLength(1);
    // The two sums of the day and of the month, the receivable, the payable, the warnings and the
    // day's money rows for its takings (sales, purchases, payments and both kinds of returns).
    expect(statements.length - before).toBe(12);
  });
});
