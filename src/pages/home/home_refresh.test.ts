import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { creationTimeText } from '../../common/time';
import type { AsyncEntry } from '../../providers/entry';
import { lowStockProvider } from '../../providers/product_provider';
import {
  dailySummaryProvider,
  monthlySummaryProvider,
  totalPayableProvider,
  totalReceivableProvider,
} from '../../providers/report_provider';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../../test_support/ledger_fixtures';
import { runHomeTabRefresh } from './home_refresh';

describe('home-tab refresh', () => {
  it('recomputes the dashboard entries in order, the payable with the receivable', async () => {
    const { db } = await openLedger();
    const store = createStore();
    const entries: [string, AsyncEntry<unknown>][] = [
      ['daily', dailySummaryProvider],
      ['monthly', monthlySummaryProvider],
      ['receivable', totalReceivableProvider],
      ['payable', totalPayableProvider],
      ['lowStock', lowStockProvider],
    ];
    const recomputed: string[] = [];
    for (const [name, entry] of entries) {
      await store.get(entry.promise);
      store.sub(entry.promise, () => recomputed.push(name));
    }

    await db.insert('INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (80, 30, 20, ?)', [creationTimeText()]);
    await seedCustomer(db, { balance: 50 });
    await seedSupplier(db, { balance: 300 });
    await seedProduct(db, { stock: 1, minStock: 5 });

    runHomeTabRefresh(store);
    expect(recomputed).toEqual(['daily', 'monthly', 'receivable', 'payable', 'lowStock']);
    expect(await store.get(dailySummaryProvider.promise)).toEqual({ totalSales: 80, totalProfit: 20, totalPurchases: 0, takings: [{ method: 'unknown', amount: 30 }] });
    expect(await store.get(monthlySummaryProvider.promise)).toEqual({ totalSales: 80, totalProfit: 20, totalPurchases: 0 });
    expect(await store.get(totalReceivableProvider.promise)).toBe(50);
    expect(await store.get(totalPayableProvider.promise)).toBe(300);
    expect(await store.get(lowStockProvider.promise)).toHaveLength(1);
  });
});
