import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { openLedger } from '../test_support/ledger_fixtures';
import { monthDetailProvider, monthlySummaryProvider, selectedMonthProvider } from './report_provider';

const sale = "INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (?, ?, 0, ?)";

describe('the month detail entry', () => {
  it('follows the selected month, and is computed again together with the month cards, not on its own', async () => {
    const { db } = await openLedger();
    await db.insert(sale, [5, 5, '2024-05-02T10:00:00.000']);
    const store = createStore();
    store.set(selectedMonthProvider, new Date(2024, 4, 1));
    const first = await store.get(monthDetailProvider.promise);
    expect(first.current.totalSales).toBe(5);

    await db.insert(sale, [7, 7, '2024-05-03T10:00:00.000']);
    // Kept like the cards until they are read afresh: both show the same moment.
    expect(await store.get(monthDetailProvider.promise)).toBe(first);
    store.set(monthlySummaryProvider.invalidate);
    expect((await store.get(monthDetailProvider.promise)).current.totalSales).toBe(12);
    expect((await store.get(monthlySummaryProvider.promise)).totalSales).toBe(12);

    store.set(selectedMonthProvider, new Date(2024, 3, 1));
    const april = await store.get(monthDetailProvider.promise);
    expect([april.month, april.days.length, april.previous.totalSales]).toEqual(['2024-04', 30, 0]);
  });
});
