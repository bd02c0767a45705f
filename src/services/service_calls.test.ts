import { describe, expect, it, vi } from 'vitest';
import { BusinessException, errorText } from '../common/errors';
import { SaleRepository } from '../data/sale_repository';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import type { SqlConnection } from '../platform/sqlite_types';
import { balanceOf, expectRefusal, openLedger, seedCustomer, seedProduct, seedSupplier, snapshot, stockOf } from '../test_support/ledger_fixtures';
import { servedLedger } from '../test_support/served_ledger';
import { debtService, orderService } from './service_calls';

const line = (type: 'sale' | 'purchase', productId: number, quantity: number, unitPrice = 10) =>
  new Item({ type, orderId: 0, productId, quantity, unitPrice, subtotal: quantity * unitPrice });

/** Statements the main thread sends itself while `op` runs (a service call is not one). */
async function statementsSentDuring(db: SqlConnection, op: () => Promise<unknown>): Promise<number> {
  const kinds = ['execute', 'query', 'insert', 'update', 'transaction'] as const;
  const spies = kinds.map((kind) => vi.spyOn(db, kind));
  try {
    await op();
    return spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

describe('service calls', () => {
  it('carry records across as their maps and rebuild them unchanged', () => {
    const records = [
      new Sale({ customerId: 3, totalAmount: 12.5, paidAmount: 0.1, profit: -3.5, createdAt: '2024-05-01T14:03:27.123', status: 'modified', originalOrderId: 9 }),
      new Sale({ totalAmount: 0, paidAmount: 0, profit: 0 }),
      new Purchase({ supplierId: 2, totalAmount: 1e21, paidAmount: 0, createdAt: '2024-05-01T14:03:27.123' }),
      new Item({ id: 4, type: 'sale', orderId: 7, productId: 1, quantity: 2, unitPrice: 0.3, subtotal: 0.6 }),
    ];
    for (const record of records) {
      const rebuilt = (record.constructor as unknown as { fromMap(map: unknown): unknown }).fromMap(structuredClone(record.toMap()));
      expect(rebuilt).toEqual(record);
    }
  });

  it('record, cancel and revise an order as one request each, beside the database', async () => {
    const { db } = await servedLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const customer = await seedCustomer(db, { balance: 5 });
    const orders = orderService();
    let id = 0;
    expect(
      await statementsSentDuring(db, async () => {
        id = await orders.recordSale(new Sale({ customerId: customer, totalAmount: 30, paidAmount: 10, profit: 6 }), [
          line('sale', cup, 1),
          line('sale', cup, 2),
        ]);
      }),
    ).toBe(0);
    expect([await stockOf(db, cup), await balanceOf(db, 'customers', customer)]).toEqual([7, 25]);
    expect((await new SaleRepository().getItems(id)).map((i) => [i.orderId, i.quantity])).toEqual([[id, 1], [id, 2]]);

    let revision = 0;
    expect(
      await statementsSentDuring(db, async () => {
        revision = await orders.editSale(id, new Sale({ totalAmount: 10, paidAmount: 10, profit: 2 }), [line('sale', cup, 1)]);
      }),
    ).toBe(0);
    expect(await new SaleRepository().getById(revision)).toMatchObject({ originalOrderId: id, status: 'normal' });
    expect([await stockOf(db, cup), await balanceOf(db, 'customers', customer)]).toEqual([9, 5]);
    expect(await statementsSentDuring(db, () => orders.cancelSale(revision))).toBe(0);
    expect(await stockOf(db, cup)).toBe(10);

    const supplier = await seedSupplier(db);
    const purchaseId = await orders.recordPurchase(new Purchase({ supplierId: supplier, totalAmount: 25, paidAmount: 0 }), [line('purchase', cup, 4, 6.25)]);
    await orders.editPurchase(purchaseId, new Purchase({ supplierId: supplier, totalAmount: 12.5, paidAmount: 2.5 }), [line('purchase', cup, 2, 6.25)]);
    expect([await stockOf(db, cup), await balanceOf(db, 'suppliers', supplier)]).toEqual([12, 10]);
    await debtService().paySupplier(supplier, 4, '付款');
    expect(await balanceOf(db, 'suppliers', supplier)).toBe(6);
    expect(await db.query('SELECT relatedId, amount, note FROM payments')).toEqual([{ relatedId: supplier, amount: 4, note: '付款' }]);
  });

  it('bring refusals back with their messages as BusinessException, and write nothing', async () => {
    const { db } = await servedLedger();
    const cup = await seedProduct(db, { stock: 1 });
    const customer = await seedCustomer(db, { balance: 5 });
    const supplier = await seedSupplier(db);
    const orders = orderService();
    const standing = await orders.recordSale(new Sale({ totalAmount: 10, paidAmount: 10, profit: 1 }), [line('sale', cup, 1)]);
    await orders.cancelSale(standing);
    const cases: [() => Promise<unknown>, string][] = [
      [() => orders.recordSale(new Sale({ totalAmount: 20, paidAmount: 0, profit: 0 }), [line('sale', cup, 2)]), 'Insufficient stock: have 1, need 2'],
      [() => orders.recordSale(new Sale({ customerId: 99, totalAmount: 10, paidAmount: 0, profit: 0 }), [line('sale', cup, 1)]), 'Customer not found'],
      [() => orders.recordPurchase(new Purchase({ supplierId: 99, totalAmount: 10, paidAmount: 0 }), [line('purchase', cup, 1)]), 'Supplier not found'],
      [() => orders.cancelSale(standing), '只能撤销正常的订单'],
      [() => orders.editSale(standing, new Sale({ totalAmount: 0, paidAmount: 0, profit: 0 }), []), '只能修改正常的订单'],
      [() => orders.cancelPurchase(42), '进货单不存在'],
      [() => debtService().receivePayment(customer, 5.01, null), 'Payment exceeds debt'],
      [() => debtService().paySupplier(supplier, 1, null), 'Payment exceeds debt'],
    ];
    for (const [op, message] of cases) await expectRefusal(db, op, message);
  });

  it('bring any other failure back with its text, not as a refusal', async () => {
    const { db } = await servedLedger();
    const cup = await seedProduct(db, { stock: 5 });
    const before = await snapshot(db);
    const error = await orderService()
      .recordSale(new Sale({ totalAmount: Number.NaN, paidAmount: 0, profit: 0 }), [line('sale', cup, 1)])
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(BusinessException);
    expect(errorText(error)).toBe('refusing to store a non-finite number (NaN)');
    expect(await snapshot(db)).toBe(before);
  });

  it('keep the main thread\'s own statements out of a call and in the order they were issued', async () => {
    const { db } = await servedLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const call = db.call.bind(db);
    let sent!: () => void;
    const callSent = new Promise<void>((resolve) => (sent = resolve));
    vi.spyOn(db, 'call').mockImplementation((name, args) => {
      const reply = call(name, args);
      sent();
      return reply;
    });
    const sold = orderService().recordSale(new Sale({ totalAmount: 30, paidAmount: 30, profit: 0 }), [line('sale', cup, 3)]);
    await callSent;
    // Issued while the call runs: they wait for the call's transaction to end.
    const seen = db.query('SELECT stock FROM products WHERE id = ?', [cup]);
    const renamed = db.execute("UPDATE products SET name = '杯' WHERE id = ?", [cup]);
    await Promise.all([sold, renamed]);
    expect(await seen).toEqual([{ stock: 7 }]);
    expect(await db.query('SELECT name FROM products WHERE id = ?', [cup])).toEqual([{ name: '杯' }]);
  });

  it('run right here where no worker serves them', async () => {
    const { db, statements } = await openLedger();
    const cup = await seedProduct(db, { stock: 2 });
    const start = statements.length;
    await orderService().recordSale(new Sale({ totalAmount: 10, paidAmount: 10, profit: 0 }), [line('sale', cup, 1)]);
    expect(statements.slice(start)[0]).toBe('BEGIN IMMEDIATE');
    expect(await stockOf(db, cup)).toBe(1);
  });
});
