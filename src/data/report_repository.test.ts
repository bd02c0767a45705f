import { afterEach, describe, expect, it, vi } from 'vitest';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../test_support/ledger_fixtures';
import { OrderService } from '../services/order_service';
import { PurchaseRepository } from './purchase_repository';
import { ReportRepository } from './report_repository';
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
    expect(statements.slice(start)).toEqual([
      expect.stringMatching(
        /^SELECT COALESCE\(SUM\(totalAmount\), 0\) as totalSales,\n\s+COALESCE\(SUM\(profit\), 0\) as totalProfit\n\s+FROM sales WHERE isDeleted = 0 AND createdAt LIKE \?$/,
      ),
      expect.stringMatching(
        /^SELECT COALESCE\(SUM\(totalAmount\), 0\) as totalPurchases\n\s+FROM purchases WHERE isDeleted = 0 AND createdAt LIKE \?$/,
      ),
    ]);
    expect(Object.keys(day)).toEqual(['totalSales', 'totalProfit', 'totalPurchases']);
    expect(day).toEqual({ totalSales: 120.5, totalProfit: 35.25, totalPurchases: 40 });
    expect(await reports.getMonthlySummary('2024-05')).toEqual({ totalSales: 127.5, totalProfit: 36.25, totalPurchases: 40 });
    expect(await reports.getDailySummary('2024-05-09')).toEqual({ totalSales: 0, totalProfit: 0, totalPurchases: 0 });
  });

  it('keeps cancelled orders in their day and sums a revised sale with its replacement', async () => {
    const { db } = await openLedger();
    const productId = await seedProduct(db, { stock: 50 });
    const orders = new OrderService();
    const line = new Item({ type: 'sale', orderId: 0, productId, quantity: 1, unitPrice: 100, subtotal: 100 });
    const cancelled = await orders.recordSale(saleAt('2024-05-01T10:00:00.000', 100, 10), [line]);
    await orders.cancelSale(cancelled);
    const revised = await orders.recordSale(saleAt('2024-05-01T11:00:00.000', 100, 10), [line]);
    await orders.editSale(revised, saleAt('2024-05-03T11:00:00.000', 120, 12), [line]);
    expect((await new ReportRepository().getDailySummary('2024-05-01')).totalSales).toBe(320);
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
