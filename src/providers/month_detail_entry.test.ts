// The report's chart and rankings entry: it follows the selected month, together with the month's cards.
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { openLedger } from '../test_support/ledger_fixtures';
import {
  forgetMonthsAround,
  monthDetailProvider,
  monthlySummaryProvider,
  readMonthChosen,
  readMonthsAround,
  selectedMonthProvider,
} from './report_provider';

const sale = 'INSERT INTO sales (totalAmount, paidAmount, profit, createdAt) VALUES (?, ?, 0, ?)';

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

describe('the months read ahead around the shown one', () => {
  const april = new Date(2024, 3, 1);
  const may = new Date(2024, 4, 1);
  type Store = ReturnType<typeof createStore>;

  it.each<[string, (store: Store) => void, number]>([
    ['are what flipping to a month shows while nothing changed', () => undefined, 5],
    ['are dropped when the shown month is read afresh', (store) => store.set(monthlySummaryProvider.invalidate), 12],
    ['are dropped when the report is covered or closed', (store) => store.set(forgetMonthsAround), 12],
  ])('%s', async (_label, between, aprilSales) => {
    const { db } = await openLedger();
    await db.insert(sale, [5, 5, '2024-04-02T10:00:00.000']);
    await db.insert(sale, [3, 3, '2024-05-02T10:00:00.000']);
    const store = createStore();
    store.set(selectedMonthProvider, may);
    // Watched, as the open report watches them.
    const unwatch = [store.sub(monthlySummaryProvider.view, () => undefined), store.sub(monthDetailProvider.view, () => undefined)];
    expect((await store.get(monthDetailProvider.promise)).current.totalSales).toBe(3);
    await store.set(readMonthsAround, may);

    await db.insert(sale, [7, 7, '2024-04-03T10:00:00.000']);
    between(store);
    store.set(selectedMonthProvider, april);
    const detail = await store.get(monthDetailProvider.promise);
    const summary = await store.get(monthlySummaryProvider.promise);
    expect([detail.month, detail.current.totalSales, summary.totalSales, detail.previous.totalSales]).toEqual([
      '2024-04',
      aprilSales,
      aprilSales,
      0,
    ]);
    for (const stop of unwatch) stop();
  });

  it('take in a month chosen in the picker, read before the choice is confirmed', async () => {
    const { db } = await openLedger();
    await db.insert(sale, [5, 5, '2024-01-02T10:00:00.000']);
    const store = createStore();
    store.set(selectedMonthProvider, may);
    const unwatch = [store.sub(monthlySummaryProvider.view, () => undefined), store.sub(monthDetailProvider.view, () => undefined)];
    await store.get(monthDetailProvider.promise);
    await store.set(readMonthChosen, new Date(2024, 0, 15));

    // What was read when the day was chosen: nothing changed the ledger from the report meanwhile.
    await db.insert(sale, [7, 7, '2024-01-03T10:00:00.000']);
    store.set(selectedMonthProvider, new Date(2024, 0, 1));
    const detail = await store.get(monthDetailProvider.promise);
    const summary = await store.get(monthlySummaryProvider.promise);
    expect([detail.month, detail.current.totalSales, summary.totalSales]).toEqual(['2024-01', 5, 5]);
    for (const stop of unwatch) stop();
  });
});
