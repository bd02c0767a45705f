// A day's close worked out from a day of trade recorded through the commands, on the real engine:
// the money by method, the expected cash, the stored close and what a later order does to it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../../client/backend';
import { DatabaseHelper } from '../../data/database_helper';
import type { DayCloseRecord, DayCloseView, DayFigures } from '../../models/day_close';
import { Item } from '../../models/item';
import { Purchase } from '../../models/purchase';
import { Sale } from '../../models/sale';
import { seedCustomer, seedProduct, seedSupplier } from '../../test_support/ledger_fixtures';
import { databaseBytes, freshLedger } from '../../test_support/node_database';
import { OLD_LEDGER_SCHEMAS } from '../../test_support/old_ledgers';

const DAY = '2024-05-01';
/**
 * Every line costs 10 a unit, so an order's total is its units times ten. The order has no id yet,
 * hence the 0.
 */
const line = (type: 'sale' | 'purchase', productId: number, quantity: number) =>
  new Item({ type, orderId: 0, productId, quantity, unitPrice: 10, subtotal: quantity * 10 });
const at = (time: string) => `${DAY}T${time}.000`;

// The clock stands at 18:00 on DAY. The returns and payments below are sent without a time and are
// expected in that day's figures.
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 4 is May. The parts are read as local time, like the zoneless
  // stamps that at() builds.
  vi.setSystemTime(new Date(2024, 4, 1, 18, 0, 0));
});
afterEach(() => vi.useRealTimers());

const figures = async (day = DAY) => (await runCommand('dayClose.figures', { day })) as DayFigures;
/**
 * Keyed by method, so the comparisons do not depend on the order of the methods. The split into
 * sales, payments and refunds is dropped.
 */
const money = (f: DayFigures) => Object.fromEntries(f.methods.map((m) => [m.method, { in: m.in, out: m.out, net: m.net }]));

/** A version-3 file whose only order is a walk-in sale of the day, paid before methods were kept. */
async function ledgerFromBefore() {
  // The sale goes in under the old schema, before the app opens the file. It names no method, and
  // its 20 shows up below as unknown.
  await freshLedger(
    await databaseBytes(`${OLD_LEDGER_SCHEMAS[3]!}
      INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (NULL, 20, 20, 5, '${at('08:00:00')}');`),
  );
  return DatabaseHelper.instance.database;
}

describe('the day close', () => {
  // The expected figures are sums over all the orders recorded here, so changing one amount means
  // working several of them out again.
  it('adds up a day of trade by method, and says what the drawer should hold', async () => {
    const db = await ledgerFromBefore();
    const cup = await seedProduct(db, { name: '杯子', stock: 100, salePrice: 10, purchasePrice: 4 });
    const customer = await seedCustomer(db, { name: '老李' });
    const supplier = await seedSupplier(db, { name: '批发', balance: 50 });
    // Takes a time of DAY or, when the text contains a T, a full stamp, which is how the sale of 2
    // May gets in.
    const sell = (customerId: number | undefined, units: number, paid: number, paymentMethod: string, time: string) =>
      runCommand('orders.recordSale', {
        order: new Sale({
          customerId,
          totalAmount: units * 10,
          paidAmount: paid,
          profit: 0,
          paymentMethod,
          createdAt: time.includes('T') ? time : at(time),
        }),
        items: [line('sale', cup, units)],
      }) as Promise<number>;

    const cashSale = await sell(undefined, 3, 30, 'cash', '09:00:00');
    await sell(undefined, 5, 50, 'wechat', '09:10:00');
    // One payment split over two methods; the parts, 50 and 30, add up to the 80 paid.
    await sell(customer, 8, 80, 'cash:50;wechat:30', '09:20:00');
    // Pays 10 of 40. The remaining 30 is the day's creditGiven and the debt that the later return
    // and receipt work against.
    const creditSale = await sell(customer, 4, 10, 'alipay', '09:30:00');
    const cancelled = await sell(customer, 10, 100, 'cash', '09:40:00');
    // The cancelled 100 in cash must vanish from the takings, the sale count and the sales total.
    await runCommand('orders.cancelSale', cancelled);
    const revised = await sell(undefined, 6, 60, 'card', '09:50:00');
    // The revision replaces the 60 by card with 70; counting both would give 130.
    await runCommand('orders.reviseSale', {
      id: revised,
      order: new Sale({ totalAmount: 70, paidAmount: 70, profit: 0, paymentMethod: 'card' }),
      items: [line('sale', cup, 7)],
    });
    await runCommand('orders.recordPurchase', {
      order: new Purchase({ supplierId: supplier, totalAmount: 20, paidAmount: 12, paymentMethod: 'cash', createdAt: at('10:00:00') }),
      items: [line('purchase', cup, 2)],
    });
    // The walk-in's refund goes back in cash; the customer's is set against what he owes.
    await runCommand('orders.returnSale', { orderId: cashSale, lines: [{ productId: cup, quantity: 1 }], refundMethod: 'cash' });
    // Cash is named as the refund method, yet this customer still owes 30. The 10 lowers his debt
    // and no cash leaves the drawer.
    await runCommand('orders.returnSale', { orderId: creditSale, lines: [{ productId: cup, quantity: 1 }], refundMethod: 'cash' });
    await runCommand('payments.receivePayment', { id: customer, amount: 15, method: 'alipay' });
    await runCommand('payments.paySupplier', { id: supplier, amount: 15, method: 'cash' });
    // Another day's sale stays out.
    await sell(undefined, 1, 10, 'cash', '2024-05-02T09:00:00.000');

    const day = await figures();
    // Cash in is 30 + 50, cash out 12 + 15 + 10. Wechat is 50 + 30, alipay 10 from the sale and 15
    // from the receipt.
    expect(money(day)).toEqual({
      cash: { in: 80, out: 37, net: 43 },
      wechat: { in: 80, out: 0, net: 80 },
      alipay: { in: 25, out: 0, net: 25 },
      card: { in: 70, out: 0, net: 70 },
      unknown: { in: 20, out: 0, net: 20 },
    });
    // Refunds out are 10 and not 20, since just the walk-in was handed money.
    expect(day.methods.find((m) => m.method === 'cash')).toMatchObject({ salesIn: 80, purchasesOut: 12, paymentsOut: 15, refundsOut: 10 });
    // Six sales count: the old one, the four kept as recorded and the revised one. Their totals,
    // 20 + 30 + 50 + 80 + 40 + 70, make 290; the two returns do not lower it.
    expect(day).toMatchObject({
      totalIn: 275,
      totalOut: 37,
      net: 238,
      cashIn: 80,
      cashOut: 37,
      creditGiven: 30,
      creditCollected: 15,
      saleCount: 6,
      salesTotal: 290,
    });

    // The home's day: its sums and the money taken by method, in one request.
    expect(await runCommand('reports.homeFigures', { day: DAY, month: DAY.slice(0, 7) })).toMatchObject({
      day: {
        value: {
          takings: [
            { method: 'cash', amount: 80 },
            { method: 'wechat', amount: 80 },
            { method: 'alipay', amount: 25 },
            { method: 'card', amount: 70 },
            { method: 'unknown', amount: 20 },
          ],
        },
      },
    });

    const close = (await runCommand('dayClose.closeDay', { day: DAY, float: 100, counted: 140, note: '晚班' })) as DayCloseRecord;
    // Expected cash is the float plus the day's net cash, 100 + 43 = 143. With 140 counted the
    // difference is -3, negative when money is short.
    expect(close).toMatchObject({
      day: DAY,
      float: 100,
      counted: 140,
      expectedCash: 143,
      difference: -3,
      note: '晚班',
      changedSince: false,
    });
    // The close keeps the signature of the figures it was made from, the same one the day gave
    // just before.
    expect(close.figures?.signature).toBe(day.signature);

    // A sale recorded after the close: the day shows it changed; both closes are kept.
    await sell(undefined, 1, 10, 'cash', '18:30:00');
    const view = (await runCommand('dayClose.dayView', { day: DAY })) as DayCloseView;
    expect(view.figures.cashIn).toBe(90);
    // The stored close is not rewritten by the later sale; it is reported as changed.
    expect(view.closes.map((c) => [c.id, c.changedSince])).toEqual([[close.id, true]]);
    const again = (await runCommand('dayClose.closeDay', { day: DAY, float: 100, counted: 153 })) as DayCloseRecord;
    // The late sale brings cash in to 90, so 100 + 90 - 37 = 153, which is what was counted.
    expect(again).toMatchObject({ expectedCash: 153, difference: 0, changedSince: false });
    const list = (await runCommand('dayClose.closes', undefined)) as DayCloseRecord[];
    // The newest close comes first. The earlier close of the same day carries no changedSince in
    // this list, neither true nor false.
    expect(list.map((c) => [c.id, c.changedSince])).toEqual([
      [again.id, false],
      [close.id, undefined],
    ]);
  });

  it.each([
    ['a counted cash below zero', { day: DAY, float: 0, counted: -1 }, '金额不能为负数'],
    ['a float that is not a number', { day: DAY, float: 'abc', counted: 1 }, '请输入有效金额'],
    ['a float above the money limit', { day: DAY, float: 1e12, counted: 1 }, '金额过大'],
    ['a counted cash that is not finite', { day: DAY, float: 0, counted: Number.NaN }, '请输入有效金额'],
    ['a day that is not a date', { day: "2024-05-01' OR 1=1 --", float: 0, counted: 0 }, '日期无效'],
    ['a day that does not exist', { day: '2024-13-45', float: 0, counted: 0 }, '日期无效'],
  ])('refuses %s, and stores nothing', async (_what, args, message) => {
    await freshLedger();
    await expect(runCommand('dayClose.closeDay', args)).rejects.toThrow(message);
    // The list is empty on a fresh ledger, so a single entry would mean the refused close was
    // stored.
    expect(await runCommand('dayClose.closes', undefined)).toEqual([]);
  });

  // Object keys are strings; they become numbers so that the comparison with 3 below works.
  it.each(Object.keys(OLD_LEDGER_SCHEMAS).map(Number))(
    "reads a version-%i file's payments as 未记录, its sums unchanged",
    async (version) => {
      // The returns table of version 3 has a profit column that the other versions lack, so the
      // column list and the values must vary together.
      const returns =
        version === 3
          ? 'type, originalOrderId, productId, quantity, refundAmount, createdAt, profit'
          : 'type, originalOrderId, productId, quantity, refundAmount, createdAt';
      const profit = version === 3 ? ', 0' : '';
      // A sale of 40 with 25 paid, a return of 10 settled against the debt, a later receipt of 3
      // and a purchase of 30 paid in full.
      await freshLedger(
        await databaseBytes(`${OLD_LEDGER_SCHEMAS[version]!}
        INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('杯子', 4, 10, 10, '${at('07:00:00')}');
        INSERT INTO customers (name, balance, createdAt) VALUES ('老李', 5, '${at('07:00:00')}');
        INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (1, 40, 25, 8, '${at('08:00:00')}');
        INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', 1, 1, 4, 10, 40);
        INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt) VALUES (1, 30, 30, '${at('08:30:00')}');
        INSERT INTO returns (${returns}) VALUES ('sale', 1, 1, 1, 10, '${at('09:00:00')}'${profit});
        INSERT INTO payments (type, relatedType, relatedId, amount, note, createdAt) VALUES ('receive', 'customer', 1, 10, '退货冲抵 销售单 #1', '${at('09:00:00')}');
        INSERT INTO payments (type, relatedType, relatedId, amount, note, createdAt) VALUES ('receive', 'customer', 1, 3, NULL, '${at('10:00:00')}');`),
      );
      const db = await DatabaseHelper.instance.database;
      // UNION ALL keeps the duplicates: one sale, one purchase, one return and two payments give
      // five rows. The column takes its name from the first SELECT.
      expect(
        await db.query(
          'SELECT paymentMethod FROM sales UNION ALL SELECT paymentMethod FROM purchases UNION ALL SELECT refundMethod FROM returns UNION ALL SELECT method FROM payments',
        ),
      ).toEqual(Array.from({ length: 5 }, () => ({ paymentMethod: 'unknown' })));
      // Sales are 40 less the 10 returned.
      expect(await runCommand('reports.daySummary', DAY)).toMatchObject({ totalSales: 30, totalPurchases: 30 });
      // The refund was all set against the balance: no money went back, and the settlement is no payment.
      expect(money(await figures())).toEqual({ unknown: { in: 28, out: 30, net: -2 } });
      // Credit given is 40 - 25 = 15. Credit collected is the receipt of 3 alone; adding the
      // settlement of 10 would make it 13.
      expect(await figures()).toMatchObject({ creditGiven: 15, creditCollected: 3, saleCount: 1 });
    },
  );
});
