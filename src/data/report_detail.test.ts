import { describe, expect, it } from 'vitest';
import { backend } from '../client/backend';
import type { SqlConnection } from '../engine/sqlite';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { OrderService } from '../services/order_service';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../test_support/ledger_fixtures';
import type { DayFigures, MonthDetail } from '../contract/reports';

type Who = '张三' | '李四' | undefined;
type ProductName = 'A' | 'B' | 'C';

interface SaleSeed {
  at: string;
  who: Who;
  lines: [ProductName, number, number][];
  profit: number;
  fate?: 'cancelled' | 'deleted' | { into: [ProductName, number, number][]; profit: number };
}

// Purchase prices 9, 1 and 10: A sells a lot for little, B a little for much.
const PRODUCTS: Record<ProductName, number> = { A: 9, B: 1, C: 10 };

const SALES: readonly SaleSeed[] = [
  { at: '2024-04-30T23:00:00.000', who: '张三', lines: [['A', 5, 10]], profit: 5 },
  {
    at: '2024-05-01T08:00:00.000',
    who: '张三',
    lines: [
      ['A', 2, 10],
      ['B', 1, 5],
    ],
    profit: 6,
  },
  { at: '2024-05-01T09:00:00.000', who: undefined, lines: [['A', 1, 10]], profit: 1 },
  { at: '2024-05-02T09:00:00.000', who: undefined, lines: [['A', 1, 10]], profit: 1, fate: 'deleted' },
  { at: '2024-05-03T10:00:00.000', who: '李四', lines: [['C', 3, 20]], profit: 30 },
  { at: '2024-05-03T11:00:00.000', who: '张三', lines: [['B', 10, 5]], profit: 40, fate: 'cancelled' },
  { at: '2024-05-07T12:00:00.000', who: undefined, lines: [['B', 4, 5]], profit: 16, fate: { into: [['B', 2, 5]], profit: 8 } },
  { at: '2024-05-31T23:59:59.999', who: '李四', lines: [['A', 1, 10]], profit: 1 },
  { at: '2024-06-01T00:00:00.000', who: undefined, lines: [['C', 1, 20]], profit: 10 },
];

// Sale returns, by the index of the sale they return from: the refund counts on the return's day.
const RETURNS: readonly { sale: number; product: ProductName; quantity: number; refund: number; at: string }[] = [
  { sale: 0, product: 'A', quantity: 1, refund: 10, at: '2024-05-01T12:00:00.000' },
  { sale: 4, product: 'C', quantity: 1, refund: 20, at: '2024-05-08T12:00:00.000' },
];

async function seedShop(db: SqlConnection): Promise<void> {
  const productIds = {} as Record<ProductName, number>;
  for (const [name, purchasePrice] of Object.entries(PRODUCTS) as [ProductName, number][]) {
    productIds[name] = await seedProduct(db, { name, purchasePrice, stock: 1000 });
  }
  const customerIds = { 张三: await seedCustomer(db, { name: '张三' }), 李四: await seedCustomer(db, { name: '李四' }) };
  const lines = (wanted: [ProductName, number, number][]) =>
    wanted.map(
      ([p, quantity, unitPrice]) =>
        new Item({ type: 'sale', orderId: 0, productId: productIds[p], quantity, unitPrice, subtotal: quantity * unitPrice }),
    );
  const total = (wanted: [ProductName, number, number][]) => wanted.reduce((sum, [, q, price]) => sum + q * price, 0);
  const orders = new OrderService();
  const ids: number[] = [];
  for (const s of SALES) {
    const customerId = s.who === undefined ? undefined : customerIds[s.who];
    const sale = (wanted: [ProductName, number, number][], profit: number) =>
      new Sale({ customerId, totalAmount: total(wanted), paidAmount: total(wanted), profit, createdAt: s.at });
    const id = await orders.recordSale(sale(s.lines, s.profit), lines(s.lines));
    ids.push(id);
    if (s.fate === 'cancelled') await orders.cancelSale(id);
    else if (s.fate === 'deleted') await db.execute('UPDATE sales SET isDeleted = 1 WHERE id = ?', [id]);
    else if (s.fate) await orders.editSale(id, sale(s.fate.into, s.fate.profit), lines(s.fate.into));
  }
  for (const r of RETURNS) {
    await db.execute(
      "INSERT INTO returns (type, originalOrderId, productId, quantity, refundAmount, createdAt) VALUES ('sale', ?, ?, ?, ?, ?)",
      [ids[r.sale], productIds[r.product], r.quantity, r.refund, r.at],
    );
  }
  // A purchase return does not touch the sales; it takes its refund off the month's purchases.
  await db.execute(
    "INSERT INTO returns (type, originalOrderId, productId, quantity, refundAmount, createdAt) VALUES ('purchase', 1, ?, 1, 99, '2024-05-03T12:00:00.000')",
    [productIds.A],
  );
  const supplierId = await seedSupplier(db);
  const purchase = (at: string, amount: number) =>
    orders.recordPurchase(new Purchase({ supplierId, totalAmount: amount, paidAmount: amount, createdAt: at }), [
      new Item({ type: 'purchase', orderId: 0, productId: productIds.A, quantity: 1, unitPrice: amount, subtotal: amount }),
    ]);
  await purchase('2024-05-10T08:00:00.000', 100);
  await orders.cancelPurchase(await purchase('2024-05-11T08:00:00.000', 30));
  await purchase('2024-04-10T08:00:00.000', 40);
}

/** The days that are not zero, as `MM-DD sales/profit`. */
const busyDays = (days: readonly DayFigures[]) =>
  days.filter((d) => d.sales !== 0 || d.profit !== 0).map((d) => `${d.day.slice(5)} ${d.sales}/${d.profit}`);

interface Expected {
  month: string;
  dayCount: number;
  busy: string[];
  bySales: string[];
  byProfit: string[];
  customers: string[];
  current: MonthDetail['current'];
  previous: MonthDetail['previous'];
}

describe('the month detail: days, rankings and the month before', () => {
  it.each<Expected>([
    {
      month: '2024-05',
      dayCount: 31,
      // 1 May: two sales less the refund of an April sale; 8 May: only a refund.
      busy: ['05-01 25/7', '05-03 60/30', '05-07 10/8', '05-08 -20/0', '05-31 10/1'],
      bySales: ['C 2 40/30', 'A 3 30/4', 'B 3 15/12'],
      byProfit: ['C 2 40/30', 'B 3 15/12', 'A 3 30/4'],
      customers: ['李四 50', '散客 20', '张三 15'],
      current: { totalSales: 85, totalProfit: 46, totalPurchases: 1 },
      previous: { totalSales: 50, totalProfit: 5, totalPurchases: 40 },
    },
    {
      month: '2024-06',
      dayCount: 30,
      busy: ['06-01 20/10'],
      bySales: ['C 1 20/10'],
      byProfit: ['C 1 20/10'],
      customers: ['散客 20'],
      current: { totalSales: 20, totalProfit: 10, totalPurchases: 0 },
      previous: { totalSales: 85, totalProfit: 46, totalPurchases: 1 },
    },
    {
      month: '2024-02',
      dayCount: 29,
      busy: [],
      bySales: [],
      byProfit: [],
      customers: [],
      current: { totalSales: 0, totalProfit: 0, totalPurchases: 0 },
      previous: { totalSales: 0, totalProfit: 0, totalPurchases: 0 },
    },
  ])('$month', async (expected) => {
    const { db } = await openLedger();
    await seedShop(db);
    const detail = await backend.reports.monthDetail({ month: expected.month });
    expect(detail.days.map((d) => d.day)).toEqual(
      Array.from({ length: expected.dayCount }, (_, i) => `${expected.month}-${String(i + 1).padStart(2, '0')}`),
    );
    expect(busyDays(detail.days)).toEqual(expected.busy);
    const product = (r: MonthDetail['topProductsBySales'][number]) => `${r.name} ${r.quantity} ${r.sales}/${r.profit}`;
    expect(detail.topProductsBySales.map(product)).toEqual(expected.bySales);
    expect(detail.topProductsByProfit.map(product)).toEqual(expected.byProfit);
    expect(detail.topCustomers.map((r) => `${r.name} ${r.sales}`)).toEqual(expected.customers);
    expect(detail.current).toEqual(expected.current);
    expect(detail.previous).toEqual(expected.previous);
  });

  it('keeps the ten best of each ranking, walk-in sales as one row, in cents', async () => {
    const { db } = await openLedger();
    const orders = new OrderService();
    for (let n = 1; n <= 12; n++) {
      const productId = await seedProduct(db, { name: `P${n}`, purchasePrice: 0, stock: 10 });
      const customerId = n % 2 === 0 ? await seedCustomer(db, { name: `C${n}` }) : undefined;
      // 0.1 + 0.2 of a product's two sales must come out as 0.3, not 0.30000000000000004.
      for (const amount of [n / 10, 0.2]) {
        const line = new Item({ type: 'sale', orderId: 0, productId, quantity: 1, unitPrice: amount, subtotal: amount });
        await orders.recordSale(
          new Sale({
            customerId,
            totalAmount: amount,
            paidAmount: amount,
            profit: amount,
            createdAt: `2024-05-0${1 + (n % 9)}T10:00:00.000`,
          }),
          [line],
        );
      }
    }
    const detail = await backend.reports.monthDetail({ month: '2024-05' });
    expect(detail.topProductsBySales.map((r) => `${r.name} ${r.sales}`)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `P${n} ${Number((n / 10 + 0.2).toFixed(2))}`),
    );
    // Six walk-in sales of 1..11 odd tenths, plus 0.2 each: 3.6 + 1.2.
    expect(detail.topCustomers.map((r) => `${r.name} ${r.sales}`)).toEqual([
      '散客 4.8',
      'C12 1.4',
      'C10 1.2',
      'C8 1',
      'C6 0.8',
      'C4 0.6',
      'C2 0.4',
    ]);
    expect(detail.topProductsBySales.find((r) => r.name === 'P1')).toBeUndefined();
    expect(detail.current.totalSales).toBe(10.2);
  });

  it("lists a day's live sales of every status, newest first", async () => {
    const { db } = await openLedger();
    const productId = await seedProduct(db, { stock: 100 });
    const orders = new OrderService();
    const record = (at: string) =>
      orders.recordSale(new Sale({ totalAmount: 2, paidAmount: 2, profit: 1, createdAt: at }), [
        new Item({ type: 'sale', orderId: 0, productId, quantity: 1, unitPrice: 2, subtotal: 2 }),
      ]);
    const early = await record('2024-05-03T08:00:00.000');
    const late = await record('2024-05-03T18:00:00.000');
    const cancelled = await record('2024-05-03T12:00:00.000');
    await orders.cancelSale(cancelled);
    const deleted = await record('2024-05-03T13:00:00.000');
    await db.execute('UPDATE sales SET isDeleted = 1 WHERE id = ?', [deleted]);
    await record('2024-05-04T00:00:00.000');
    const day = await backend.reports.daySales('2024-05-03');
    expect(day.map((s) => [s.id, s.status])).toEqual([
      [late, 'normal'],
      [cancelled, 'cancelled'],
      [early, 'normal'],
    ]);
    expect(day[0]).toBeInstanceOf(Sale);
  });
});
