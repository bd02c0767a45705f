import { afterEach, describe, expect, it, vi } from 'vitest';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../test_support/ledger_fixtures';
import { OrderService } from '../services/order_service';
import { PurchaseRepository } from './purchase_repository';
import { PURCHASES_SUMMARY, ReportRepository, SALES_SUMMARY } from './report_repository';
import { SaleRepository } from './sale_repository';

const saleAt = (createdAt: string, totalAmount: number, profit: number) =>
  new Sale({ totalAmount, paidAmount: totalAmount, profit, createdAt });
const purchaseAt = (createdAt: string, totalAmount: number) =>
  new Purchase({ supplierId: 1, totalAmount, paidAmount: totalAmount, createdAt });

describe('ReportRepository', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalTz;
  });

  it('sums live orders by day and by month prefix, as numbers even when nothing matched', async () => {
    const { db, statements } = await openLedger();
    const sales = new SaleRepository();
    await sales.insert(saleAt('2024-05-01T08:00:00.000', 100, 30), []);
    await sales.insert(saleAt('2024-05-01T23:59:59.999', 20.5, 5.25), []);
    await sales.insert(saleAt('2024-05-02T00:00:00.000', 7, 1), []);
    await sales.insert(saleAt('2024-06-01T00:00:00.000', 1000, 100), []);
    const deleted = await sales.insert(saleAt('2024-05-01T09:00:00.000', 500, 50), []);
    await db.execute('UPDATE sales SET isDeleted = 1 WHERE id = ?', [deleted]);
    await new PurchaseRepository().insert(purchaseAt('2024-05-01T12:00:00.000', 40), []);
    await new PurchaseRepository().insert(purchaseAt('2024-04-30T12:00:00.000', 9), []);

    const reports = new ReportRepository();
    const start = statements.length;
    const day = await reports.getDailySummary('2024-05-01');
    expect(statements.slice(start)).toEqual([SALES_SUMMARY, PURCHASES_SUMMARY]);
    expect(Object.keys(day)).toEqual(['totalSales', 'totalProfit', 'totalPurchases']);
    expect(day).toEqual({ totalSales: 120.5, totalProfit: 35.25, totalPurchases: 40 });
    expect(await reports.getMonthlySummary('2024-05')).toEqual({ totalSales: 127.5, totalProfit: 36.25, totalPurchases: 40 });
    expect(await reports.getDailySummary('2024-05-09')).toEqual({ totalSales: 0, totalProfit: 0, totalPurchases: 0 });
  });

  it('counts a cancelled sale as nothing, and a revised one once, as its replacement on its first day', async () => {
    const { db } = await openLedger();
    // A sale's profit is its lines' price less the cost they keep: 100 − 90.
    const productId = await seedProduct(db, { stock: 50, purchasePrice: 90 });
    const orders = new OrderService();
    const line = new Item({ type: 'sale', orderId: 0, productId, quantity: 1, unitPrice: 100, subtotal: 100 });
    const dearer = new Item({ type: 'sale', orderId: 0, productId, quantity: 1, unitPrice: 120, subtotal: 120 });
    const cancelled = await orders.recordSale(saleAt('2024-05-01T10:00:00.000', 100, 10), [line]);
    await orders.cancelSale(cancelled);
    const reports = new ReportRepository();
    // A sale of 100 later cancelled adds 0.
    expect((await reports.getDailySummary('2024-05-01')).totalSales).toBe(0);
    const revised = await orders.recordSale(saleAt('2024-05-01T11:00:00.000', 100, 10), [line]);
    await orders.editSale(revised, saleAt('2024-05-03T11:00:00.000', 120, 12), [dearer]);
    // A sale of 100 revised into 120 makes 120, on the day of the first, at the line's cost of 90.
    expect(await reports.getDailySummary('2024-05-01')).toEqual({ totalSales: 120, totalProfit: 30, totalPurchases: 0 });
    expect((await reports.getDailySummary('2024-05-03')).totalSales).toBe(0);
  });

  describe('counts only standing orders', () => {
    type Fate = 'kept' | 'cancelled' | 'revised' | 'status NULL';
    interface Seeded {
      kind: 'sale' | 'purchase';
      at: string;
      total: number;
      profit?: number;
      fate: Fate;
      /** What a revision replaces it with. */
      into?: { total: number; profit?: number };
    }
    // The shop's May: what was recorded and what became of it.
    const ORDERS: readonly Seeded[] = [
      { kind: 'sale', at: '2024-05-01T08:00:00.000', total: 50, profit: 10, fate: 'kept' },
      { kind: 'sale', at: '2024-05-01T09:00:00.000', total: 13.5, profit: 3.5, fate: 'cancelled' },
      // The revision keeps the line's cost of 80.
      { kind: 'sale', at: '2024-05-01T10:00:00.000', total: 100, profit: 20, fate: 'revised', into: { total: 109.9, profit: 29.9 } },
      { kind: 'sale', at: '2024-05-01T11:00:00.000', total: 7, profit: 2, fate: 'status NULL' },
      { kind: 'sale', at: '2024-05-02T08:00:00.000', total: 5, profit: 1, fate: 'kept' },
      { kind: 'sale', at: '2024-05-02T09:00:00.000', total: 900, profit: 90, fate: 'cancelled' },
      { kind: 'purchase', at: '2024-05-01T07:00:00.000', total: 40, fate: 'kept' },
      { kind: 'purchase', at: '2024-05-01T07:30:00.000', total: 30, fate: 'cancelled' },
      { kind: 'purchase', at: '2024-05-02T07:00:00.000', total: 60, fate: 'revised', into: { total: 66 } },
      { kind: 'purchase', at: '2024-05-02T07:30:00.000', total: 4.25, fate: 'status NULL' },
    ];

    async function seedMay(): Promise<void> {
      const { db } = await openLedger();
      const supplierId = await seedSupplier(db);
      const orders = new OrderService();
      for (const o of ORDERS) {
        // A product of its own, whose purchase price makes the order's profit.
        const productId = await seedProduct(db, { stock: 1000, purchasePrice: o.total - (o.profit ?? 0) });
        const sale = o.kind === 'sale';
        const order = (total: number, profit = 0) =>
          sale ? saleAt(o.at, total, profit) : new Purchase({ supplierId, totalAmount: total, paidAmount: total, createdAt: o.at });
        const lines = (total: number) => [
          new Item({ type: o.kind, orderId: 0, productId, quantity: 1, unitPrice: total, subtotal: total }),
        ];
        const id = sale
          ? await orders.recordSale(order(o.total, o.profit) as Sale, lines(o.total))
          : await orders.recordPurchase(order(o.total) as Purchase, lines(o.total));
        if (o.fate === 'cancelled') await (sale ? orders.cancelSale(id) : orders.cancelPurchase(id));
        if (o.fate === 'revised' && o.into) {
          const into = order(o.into.total, o.into.profit);
          // The replacement is given another day: it keeps the first one's all the same.
          if (sale) await orders.editSale(id, into as Sale, lines(o.into.total));
          else await orders.editPurchase(id, into as Purchase, lines(o.into.total));
        }
        // As a file from before the status column had its default may hold it.
        if (o.fate === 'status NULL') await db.execute(`UPDATE ${sale ? 'sales' : 'purchases'} SET status = NULL WHERE id = ?`, [id]);
      }
    }

    it.each([
      { period: 'day', prefix: '2024-05-01', figures: { totalSales: 166.9, totalProfit: 41.9, totalPurchases: 40 } },
      { period: 'day', prefix: '2024-05-02', figures: { totalSales: 5, totalProfit: 1, totalPurchases: 70.25 } },
      { period: 'day', prefix: '2024-05-03', figures: { totalSales: 0, totalProfit: 0, totalPurchases: 0 } },
      { period: 'month', prefix: '2024-05', figures: { totalSales: 171.9, totalProfit: 42.9, totalPurchases: 110.25 } },
      { period: 'month', prefix: '2024-04', figures: { totalSales: 0, totalProfit: 0, totalPurchases: 0 } },
    ])('the $period $prefix', async ({ period, prefix, figures }) => {
      await seedMay();
      const reports = new ReportRepository();
      const summary = period === 'day' ? await reports.getDailySummary(prefix) : await reports.getMonthlySummary(prefix);
      expect(summary.totalSales).toBeCloseTo(figures.totalSales, 9);
      expect(summary.totalProfit).toBeCloseTo(figures.totalProfit, 9);
      expect(summary.totalPurchases).toBeCloseTo(figures.totalPurchases, 9);
    });
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Shanghai', 'UTC'])(
    'counts a sale made at 23:59:59 local time for its own day and month (%s)',
    async (tz) => {
      process.env.TZ = tz;
      await openLedger();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 59));
      const sale = new Sale({ totalAmount: 10, paidAmount: 10, profit: 1 });
      vi.useRealTimers();
      await new SaleRepository().insert(sale, []);
      const reports = new ReportRepository();
      expect((await reports.getDailySummary('2024-05-01')).totalSales).toBe(10);
      expect((await reports.getDailySummary('2024-05-02')).totalSales).toBe(0);
      expect((await reports.getMonthlySummary('2024-05')).totalSales).toBe(10);
    },
  );

  it('adds up only positive balances of live parties', async () => {
    const { db } = await openLedger();
    const reports = new ReportRepository();
    expect(await reports.getTotalReceivable()).toBe(0);
    await seedCustomer(db, { balance: 30.25 });
    await seedCustomer(db, { balance: 12 });
    await seedCustomer(db, { balance: -20 });
    await seedCustomer(db, { balance: 0 });
    await seedCustomer(db, { balance: 999, isDeleted: 1 });
    await seedSupplier(db, { balance: 8 });
    await seedSupplier(db, { balance: -8 });
    await seedSupplier(db, { balance: 70, isDeleted: 1 });
    expect(await reports.getTotalReceivable()).toBe(42.25);
    expect(await reports.getTotalPayable()).toBe(8);
  });
});
