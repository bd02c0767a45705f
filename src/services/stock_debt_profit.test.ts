import { describe, expect, it } from 'vitest';
import { DebtService } from './debt_service';
import { InventoryService } from './inventory_service';
import {
  balanceOf,
  expectRefusal,
  openLedger,
  seedCustomer,
  seedProduct,
  seedSupplier,
  snapshot,
  stockOf,
} from '../test_support/ledger_fixtures';

const COUNT = { reason: '盘点' } as const;

describe('InventoryService', () => {
  it('adds and removes stock, down to exactly 0, also for a deleted product', async () => {
    const { db } = await openLedger();
    const inventory = new InventoryService();
    const id = await seedProduct(db, { stock: 5, isDeleted: 1 });
    await inventory.addStock(id, 3, COUNT);
    expect(await stockOf(db, id)).toBe(8);
    await inventory.removeStock(id, 8, COUNT);
    expect(await stockOf(db, id)).toBe(0);
    // Each move is in the product's history with the stock it left.
    expect(await db.query('SELECT change, stockAfter, reason FROM stock_movements WHERE productId = ? ORDER BY id', [id])).toEqual([
      { change: 3, stockAfter: 8, reason: '盘点' },
      { change: -8, stockAfter: 0, reason: '盘点' },
    ]);
  });

  it('refuses to take more than there is, and a product without a row', async () => {
    const { db } = await openLedger();
    const inventory = new InventoryService();
    const id = await seedProduct(db, { stock: 5 });
    await expectRefusal(db, () => inventory.removeStock(id, 6, COUNT), '库存不足（现有 5，需要 6）');
    await expectRefusal(db, () => inventory.removeStock(404, 1, COUNT), '商品不存在');
    const before = await snapshot(db);
    await inventory.addStock(404, 1, COUNT); // no row: nothing happens, nothing is reported
    expect(await snapshot(db)).toBe(before);
  });
});

describe('DebtService', () => {
  it('raises balances by an amount, in whole cents', async () => {
    const { db } = await openLedger();
    const debt = new DebtService();
    const customer = await seedCustomer(db, { balance: 10.5 });
    const supplier = await seedSupplier(db, { balance: 0.1 });
    await debt.addCustomerDebt(customer, 4.25);
    await debt.addSupplierDebt(supplier, 0.2);
    expect(await balanceOf(db, 'customers', customer)).toBe(14.75);
    expect(await balanceOf(db, 'suppliers', supplier)).toBe(0.3); // not 0.30000000000000004
  });

  it.each([
    { party: 'customer', table: 'customers', type: 'receive', seed: seedCustomer, pay: 'receivePayment' },
    { party: 'supplier', table: 'suppliers', type: 'pay', seed: seedSupplier, pay: 'paySupplier' },
  ] as const)('a $party payment of exactly the balance clears it and writes one payment row', async (c) => {
    const { db, statements } = await openLedger();
    const id = await c.seed(db, { balance: 0.3 });
    const start = statements.length;
    await new DebtService()[c.pay](id, 0.1);
    await new DebtService()[c.pay](id, 0.2, '现金');
    expect(statements.slice(start, start + 5)).toEqual([
      'BEGIN IMMEDIATE',
      `SELECT * FROM ${c.table} WHERE id = ? AND isDeleted = 0`,
      `UPDATE ${c.table} SET balance = ? WHERE id = ?`,
      'INSERT INTO payments (type, relatedType, relatedId, amount, note, createdAt, method, returnId) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      'COMMIT',
    ]);
    expect(await balanceOf(db, c.table, id)).toBe(0); // 0.3 - 0.1 - 0.2 leaves no binary dust
    expect(await db.query('SELECT type, relatedType, relatedId, amount, note FROM payments ORDER BY id')).toEqual([
      { type: c.type, relatedType: c.party, relatedId: id, amount: 0.1, note: null },
      { type: c.type, relatedType: c.party, relatedId: id, amount: 0.2, note: '现金' },
    ]);
  });

  it('refuses payments above the balance and parties that are missing or deleted, writing nothing', async () => {
    const { db } = await openLedger();
    const debt = new DebtService();
    const customer = await seedCustomer(db, { balance: 50 });
    const supplier = await seedSupplier(db, { balance: 50 });
    const goneCustomer = await seedCustomer(db, { balance: 50, isDeleted: 1 });
    const goneSupplier = await seedSupplier(db, { balance: 50, isDeleted: 1 });
    await expectRefusal(db, () => debt.receivePayment(customer, 50.01, null), '金额不能超过欠款');
    await expectRefusal(db, () => debt.paySupplier(supplier, 50.01), '金额不能超过欠款');
    await expectRefusal(db, () => debt.receivePayment(goneCustomer, 1), '客户不存在');
    await expectRefusal(db, () => debt.addCustomerDebt(goneCustomer, 1), '客户不存在');
    await expectRefusal(db, () => debt.addCustomerDebt(404, 1), '客户不存在');
    await expectRefusal(db, () => debt.paySupplier(goneSupplier, 1), '供应商不存在');
    await expectRefusal(db, () => debt.addSupplierDebt(goneSupplier, 1), '供应商不存在');
  });

  it('takes a payment in whole cents, so the balance and the payment row agree', async () => {
    const { db } = await openLedger();
    const customer = await seedCustomer(db, { balance: 10 });
    await new DebtService().receivePayment(customer, 3.333);
    expect(await balanceOf(db, 'customers', customer)).toBe(6.67);
    expect(await db.query('SELECT amount FROM payments')).toEqual([{ amount: 3.33 }]);
  });

  it('never turns a non-finite amount into a balance', async () => {
    const { db } = await openLedger();
    const debt = new DebtService();
    const customer = await seedCustomer(db, { balance: 30 });
    const supplier = await seedSupplier(db, { balance: 30 });
    const before = await snapshot(db);
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(debt.addCustomerDebt(customer, bad)).rejects.toThrow(/non-finite/);
      await expect(debt.addSupplierDebt(supplier, bad)).rejects.toThrow(/non-finite/);
    }
    await expect(debt.receivePayment(customer, Number.NEGATIVE_INFINITY)).rejects.toThrow(/non-finite/);
    expect(await snapshot(db)).toBe(before);
  });

  it('writes the balance and the payment row together or not at all', async () => {
    const { db } = await openLedger();
    const customer = await seedCustomer(db, { balance: 50 });
    const before = await snapshot(db);
    // A payment row the table refuses (amount is NOT NULL) must take the balance change with it.
    await expect(new DebtService().receivePayment(customer, null as unknown as number)).rejects.toThrow(/NOT NULL/);
    expect(await snapshot(db)).toBe(before);
  });
});
