/*
 * Runs OrderService against a real SQL ledger and checks what recording, cancelling and editing
 * sales and purchases do to stock, to the balances of customers and suppliers, and to the order
 * rows. Each test calls openLedger before anything else, because the service and the repositories
 * are built without a connection and still have to find the ledger that the test seeds and queries
 * through `db`. Expected figures follow from the seeded stock and balance plus the order's unpaid
 * part, total minus paid. Three tests also pin the exact statements of a transaction by slicing
 * the `statements` log from a saved start. Refusals are matched by their message, and several
 * tests compare the stored state before and after to show that a failed operation leaves no trace.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseRepository } from '../data/purchase_repository';
import { SaleRepository } from '../data/sale_repository';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { errorText } from '../common/errors';
import type { SqlConnection } from '../engine/sqlite';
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
import { OrderService } from './order_service';

/**
 * The orderId of 0 is only a placeholder: recording the order stores its lines under the new id.
 * The subtotal follows from the line, so 3 units at the default price give 30, while the order's
 * total is passed separately and need not agree with it. One cancel test below sells a 30 line
 * under a total of 100 and is not refused.
 */
const saleLine = (productId: number, quantity: number, unitPrice = 10) =>
  new Item({ type: 'sale', orderId: 0, productId, quantity, unitPrice, subtotal: quantity * unitPrice });
/**
 * At the default price of 2.5, 10 units make a subtotal of 25, the total that most of the
 * purchases below use.
 */
const purchaseLine = (productId: number, quantity: number, unitPrice = 2.5) =>
  new Item({ type: 'purchase', orderId: 0, productId, quantity, unitPrice, subtotal: quantity * unitPrice });
/**
 * An undefined customerId makes a walk-in sale, which has no balance to change. The unpaid part,
 * totalAmount minus paidAmount, is what the balance checks below are worked out from.
 */
const sale = (customerId: number | undefined, totalAmount: number, paidAmount: number, createdAt?: string) =>
  new Sale({ customerId, totalAmount, paidAmount, profit: 1, createdAt });
const purchase = (supplierId: number, totalAmount: number, paidAmount: number, createdAt?: string) =>
  new Purchase({ supplierId, totalAmount, paidAmount, createdAt });

/**
 * Matches only the start of the statement, so the movement's columns may change without breaking
 * the expected lists, but its place right after a stock update may not.
 */
const MOVEMENT = expect.stringMatching(/^INSERT INTO stock_movements /);
/**
 * The status is tested again inside the UPDATE itself, so an order that stopped being normal after
 * it was read matches no row. IFNULL lets a row with a NULL status count as normal.
 */
const STILL_STANDING = (table: string) => `UPDATE ${table} SET status = ? WHERE id = ? AND IFNULL(status, 'normal') = 'normal'`;

/**
 * Reads the column directly and without an isDeleted filter, so it shows the stored status
 * whatever a repository would make of the row. It gives undefined when there is no such id.
 */
const statusOf = async (db: SqlConnection, table: string, id: number) =>
  (await db.query(`SELECT status FROM ${table} WHERE id = ?`, [id]))[0]?.status;

describe('OrderService.recordSale', () => {
  it('stores the sale, takes each line from stock and raises the receivable, in one transaction', async () => {
    const { db, statements } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const pot = await seedProduct(db, { stock: 2 });
    const customer = await seedCustomer(db, { balance: 5 });
    // Seeding has already logged statements, so the list is cut here to hold only what the sale
    // itself runs.
    const start = statements.length;
    const id = await new OrderService().recordSale(sale(customer, 50, 12.3), [saleLine(cup, 3), saleLine(pot, 2)]);
    // The order matters. BEGIN IMMEDIATE takes SQLite's write lock before the first read, so the
    // balance and stock that are read cannot be changed by another connection before they are
    // written. Stock is read anew before each line's update, which lets a later line see what an
    // earlier one took. The customer's new balance is written as a plain value, so it depends on
    // the read just before it.
    expect(statements.slice(start)).toEqual([
      'BEGIN IMMEDIATE',
      // The customer's credit limit, against the balance as it stands.
      'SELECT * FROM customers WHERE id = ? AND isDeleted = 0',
      // Each line keeps its product's purchase price as its cost.
      'SELECT purchasePrice FROM products WHERE id = ?',
      'SELECT purchasePrice FROM products WHERE id = ?',
      expect.stringMatching(/^INSERT INTO sales /),
      expect.stringMatching(/^INSERT INTO items /),
      expect.stringMatching(/^INSERT INTO items /),
      'SELECT stock FROM products WHERE id = ?',
      'UPDATE products SET stock = stock - ? WHERE id = ? RETURNING stock',
      MOVEMENT,
      'SELECT stock FROM products WHERE id = ?',
      'UPDATE products SET stock = stock - ? WHERE id = ? RETURNING stock',
      MOVEMENT,
      'SELECT * FROM customers WHERE id = ? AND isDeleted = 0',
      'UPDATE customers SET balance = ? WHERE id = ?',
      'COMMIT',
    ]);
    expect(await new SaleRepository().getById(id)).toMatchObject({ customerId: customer, totalAmount: 50, paidAmount: 12.3 });
    // Both lines were built with orderId 0 and come back with the id of the stored sale.
    expect((await new SaleRepository().getItems(id)).map((i) => i.orderId)).toEqual([id, id]);
    // The second product goes from 2 to 0: selling exactly the last units is allowed.
    expect([await stockOf(db, cup), await stockOf(db, pot)]).toEqual([7, 0]);
    expect(await balanceOf(db, 'customers', customer)).toBe(42.7); // 5 + 37.7, in whole cents
  });

  it('changes no balance for a walk-in sale or one paid in full', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const customer = await seedCustomer(db, { balance: 5 });
    await new OrderService().recordSale(sale(undefined, 30, 30), [saleLine(cup, 3)]);
    // In floating point 0.1 + 0.2 is 0.30000000000000004, a hair above the 0.3 paid. The sale must
    // still count as paid in full and leave the balance at 5.
    await new OrderService().recordSale(sale(customer, 0.1 + 0.2, 0.3), [saleLine(cup, 1)]);
    await new OrderService().recordSale(sale(customer, 30, 30), [saleLine(cup, 1)]);
    expect(await balanceOf(db, 'customers', customer)).toBe(5);
    expect(await stockOf(db, cup)).toBe(5);
  });

  // Each row gives the name, whether there is a customer, the total, the paid amount, the message
  // and, for splits, the payment method. The first sale is one cent short. In the third the parts
  // add up to the 35 paid but exceed the total of 30, which gets a message of its own. In the
  // fourth the parts add up to the total of 30, yet only 25 is given as paid.
  it.each([
    ['a walk-in sale not paid in full', undefined, 30, 29.99, '散客需付清，或选择客户赊账'],
    ['more paid than the total', 'customer', 30, 40, '收款金额超过应收'],
    ['a split above the total', 'customer', 30, 35, '收款合计超过应收', 'cash:20;wechat:15'],
    ['a split whose parts are not the paid amount', 'customer', 30, 25, '组合收款的合计与收款金额不符', 'cash:20;wechat:10'],
  ] as const)('refuses %s, and writes nothing', async (_what, party, total, paid, message, method?: string) => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const customer = party ? await seedCustomer(db, { balance: 5 }) : undefined;
    const order = new Sale({ customerId: customer, totalAmount: total, paidAmount: paid, profit: 0, paymentMethod: method ?? 'cash' });
    await expect(new OrderService().recordSale(order, [saleLine(cup, 1)])).rejects.toThrow(message);
    expect(await db.query('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    expect(await stockOf(db, cup)).toBe(10);
  });

  it('refuses the whole sale when a later line finds too little stock, or the customer is gone', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 5 });
    const customer = await seedCustomer(db);
    // A soft-deleted customer still has a row, but the service's lookup asks for isDeleted = 0, so
    // the sale below is refused as if the customer did not exist.
    const gone = await seedCustomer(db, { isDeleted: 1 });
    const orders = new OrderService();
    // Each line fits the stock alone; together they do not.
    await expectRefusal(
      db,
      () => orders.recordSale(sale(customer, 60, 0), [saleLine(cup, 3), saleLine(cup, 3)]),
      '库存不足（现有 2，需要 3）',
    );
    // The sale is a walk-in paid in full, so it passes the payment rules and only the unknown
    // product can stop it.
    await expectRefusal(db, () => orders.recordSale(sale(undefined, 10, 10), [saleLine(404, 1)]), '商品不存在');
    await expectRefusal(db, () => orders.recordSale(sale(gone, 10, 0), [saleLine(cup, 1)]), '客户不存在');
  });

  it('leaves nothing written when a statement fails', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 5 });
    const before = await snapshot(db);
    // The cast gets a null past the type checker so that the database is what rejects it. The sale
    // row and the valid first line are inserted before this line's turn comes, so there is
    // something to roll back.
    const broken = new Item({ ...saleLine(cup, 1), quantity: null as unknown as number });
    await expect(new OrderService().recordSale(sale(undefined, 20, 20), [saleLine(cup, 1), broken])).rejects.toThrow(/NOT NULL/);
    expect(await snapshot(db)).toBe(before);
  });
});

describe('OrderService.recordPurchase', () => {
  it('stores the purchase, adds stock and raises the payable; an unknown supplier refuses it all', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 5 });
    const supplier = await seedSupplier(db);
    const orders = new OrderService();
    // The unpaid part is 25 - 5 = 20, which becomes the payable, and stock goes from 5 to 15.
    const id = await orders.recordPurchase(purchase(supplier, 25, 5), [purchaseLine(cup, 10)]);
    expect((await new PurchaseRepository().getItems(id)).map((i) => [i.orderId, i.quantity])).toEqual([[id, 10]]);
    expect(await stockOf(db, cup)).toBe(15);
    expect(await balanceOf(db, 'suppliers', supplier)).toBe(20);
    // A purchase paid in full still brings in its units but adds nothing to the payable, which
    // stays at 20.
    await orders.recordPurchase(purchase(supplier, 25, 25), [purchaseLine(cup, 10)]);
    expect(await balanceOf(db, 'suppliers', supplier)).toBe(20);
    await expectRefusal(db, () => orders.recordPurchase(purchase(404, 25, 0), [purchaseLine(cup, 10)]), '供应商不存在');
  });
});

describe('OrderService.cancelSale', () => {
  it('puts the units back, takes the remainder off the customer and marks the sale cancelled, keeping its lines', async () => {
    const { db, statements } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const customer = await seedCustomer(db);
    const orders = new OrderService();
    // Leaves stock at 7 and the customer owing 100 - 40 = 60, so the cancel has to return 3 units
    // and take off exactly 60.
    const id = await orders.recordSale(sale(customer, 100, 40), [saleLine(cup, 3)]);
    const start = statements.length;
    await orders.cancelSale(id);
    // The reads, including the lookup for returns of this sale, come before the first write. Units
    // go back without a stock check, since adding cannot run short. The balance is lowered by an
    // expression on the stored value, so whatever was paid since the sale is kept. The guarded
    // status update comes last, and if it matches no row the earlier writes are rolled back.
    expect(statements.slice(start)).toEqual([
      'BEGIN IMMEDIATE',
      'SELECT * FROM sales WHERE id = ? AND isDeleted = 0',
      'SELECT 1 FROM returns WHERE type = ? AND originalOrderId = ? LIMIT 1',
      'SELECT * FROM items WHERE type = ? AND orderId = ?',
      'UPDATE products SET stock = stock + ? WHERE id = ? RETURNING stock',
      MOVEMENT,
      'UPDATE customers SET balance = ROUND(balance - ?, 2) WHERE id = ?',
      STILL_STANDING('sales'),
      'COMMIT',
    ]);
    expect(await stockOf(db, cup)).toBe(10);
    expect(await balanceOf(db, 'customers', customer)).toBe(0);
    expect(await statusOf(db, 'sales', id)).toBe('cancelled');
    expect(await new SaleRepository().getItems(id)).toHaveLength(1);

    // Cancelling is final: a second cancel would return the units and lower the balance twice, and
    // an edit would undo them once more.
    await expectRefusal(db, () => orders.cancelSale(id), '只能撤销正常的订单');
    await expectRefusal(db, () => orders.editSale(id, sale(customer, 1, 1), []), '只能修改正常的订单');
  });

  it('lowers the balance below zero when the remainder was paid since; walk-in and fully paid sales touch no balance', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const customer = await seedCustomer(db, { balance: 0.3 });
    const orders = new OrderService();
    // The remainder of 10 - 9.9 is not exactly 0.1 in floating point and has to be rounded to
    // cents, which takes the balance from 0.3 to 0.4.
    const owed = await orders.recordSale(sale(customer, 10, 9.9), [saleLine(cup, 1)]);
    // Stands for a payment made after the sale. The cancel still takes off the sale's full
    // remainder of 0.1, so the balance ends at -0.1, a credit for the customer, and is not held at
    // zero.
    await db.execute('UPDATE customers SET balance = 0 WHERE id = ?', [customer]);
    await orders.cancelSale(owed);
    expect(await balanceOf(db, 'customers', customer)).toBe(-0.1);

    const walkIn = await orders.recordSale(sale(undefined, 10, 10), [saleLine(cup, 1)]);
    const paid = await orders.recordSale(sale(customer, 10, 10), [saleLine(cup, 1)]);
    await orders.cancelSale(walkIn);
    await orders.cancelSale(paid);
    expect(await balanceOf(db, 'customers', customer)).toBe(-0.1);
    expect(await stockOf(db, cup)).toBe(10);
  });
});

describe('OrderService.cancelPurchase', () => {
  it('takes the units back out and the remainder off the supplier', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 0 });
    const supplier = await seedSupplier(db, { balance: 0.3 });
    const orders = new OrderService();
    // The payable goes from 0.3 to 0.4 and must come back to exactly 0.3. Plain floating point
    // gives 0.30000000000000004 for 0.4 - 0.1, which toBe would reject, so the result has to be
    // rounded.
    const id = await orders.recordPurchase(purchase(supplier, 25, 24.9), [purchaseLine(cup, 10)]);
    await orders.cancelPurchase(id);
    expect(await stockOf(db, cup)).toBe(0);
    expect(await balanceOf(db, 'suppliers', supplier)).toBe(0.3);
    expect(await statusOf(db, 'purchases', id)).toBe('cancelled');
  });

  it('is refused with the figures when fewer units are left than the purchase brought', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 0 });
    const supplier = await seedSupplier(db);
    const orders = new OrderService();
    const id = await orders.recordPurchase(purchase(supplier, 25, 0), [purchaseLine(cup, 10)]);
    // Sells 6 of the 10 units bought, so 4 are left when undoing the purchase needs 10. Cancel and
    // edit both refuse, because both first take the old units back out.
    await orders.recordSale(sale(undefined, 60, 60), [saleLine(cup, 6)]);
    await expectRefusal(db, () => orders.cancelPurchase(id), `库存不足，无法撤销进货单。商品ID:${cup} 库存:4 需要:10`);
    await expectRefusal(db, () => orders.editPurchase(id, purchase(supplier, 1, 1), []), '库存不足，无法修改进货单');

    // Recording a purchase does not check that its product exists, so this one is stored. Undoing
    // it has to take units from a product row, and that is where the missing product is noticed.
    const ghost = await orders.recordPurchase(purchase(supplier, 5, 5), [purchaseLine(404, 2)]);
    await expectRefusal(db, () => orders.cancelPurchase(ghost), '商品不存在');
    await expectRefusal(db, () => orders.editPurchase(ghost, purchase(supplier, 1, 1), []), '商品不存在');
  });
});

describe('OrderService.editSale', () => {
  it('moves the receivable from the old customer to the new one and replaces the sale', async () => {
    const { db, statements } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const a = await seedCustomer(db, { name: 'A' });
    const b = await seedCustomer(db, { name: 'B', balance: 1 });
    const orders = new OrderService();
    // Customer A now owes 80 - 30 = 50 and stock is 7. The edit returns the 3 units, making 10,
    // then takes 5, and moves the debt: A goes back to 0 and B to 1 + 30 = 31.
    const oldId = await orders.recordSale(sale(a, 80, 30, '2024-05-01T10:00:00.000'), [saleLine(cup, 3)]);
    const start = statements.length;
    const newId = await orders.editSale(oldId, sale(b, 50, 20, '2024-06-09T00:00:00.000'), [saleLine(cup, 5)]);
    // The old sale is undone in full before the new one is applied, so its units are back in stock
    // when the new lines draw on it. Unlike recordSale, no stock is read before the subtraction
    // and no customer row is looked up. The old sale is marked only at the end, after its
    // replacement has been inserted.
    expect(statements.slice(start)).toEqual([
      'BEGIN IMMEDIATE',
      'SELECT * FROM sales WHERE id = ? AND isDeleted = 0',
      'SELECT 1 FROM returns WHERE type = ? AND originalOrderId = ? LIMIT 1',
      'SELECT * FROM items WHERE type = ? AND orderId = ?',
      'UPDATE products SET stock = stock + ? WHERE id = ? RETURNING stock',
      MOVEMENT,
      'UPDATE customers SET balance = ROUND(balance - ?, 2) WHERE id = ?',
      expect.stringMatching(/^INSERT INTO sales /),
      expect.stringMatching(/^INSERT INTO items /),
      'UPDATE products SET stock = stock - ? WHERE id = ? RETURNING stock',
      MOVEMENT,
      'UPDATE customers SET balance = ROUND(balance + ?, 2) WHERE id = ?',
      STILL_STANDING('sales'),
      'COMMIT',
    ]);
    expect(await balanceOf(db, 'customers', a)).toBe(0);
    expect(await balanceOf(db, 'customers', b)).toBe(31);
    expect(await stockOf(db, cup)).toBe(5);
    expect(await statusOf(db, 'sales', oldId)).toBe('modified');
    // The replacement points back to the sale it replaces and keeps that sale's creation time; the
    // June date passed with the edit is dropped.
    expect((await new SaleRepository().getById(newId))!.toMap()).toMatchObject({
      customerId: b,
      totalAmount: 50,
      paidAmount: 20,
      status: 'normal',
      originalOrderId: oldId,
      createdAt: '2024-05-01T10:00:00.000',
    });
    expect((await new SaleRepository().getItems(newId)).map((i) => [i.orderId, i.quantity])).toEqual([[newId, 5]]);
  });

  it('keeps stock with the same lines, and takes extra units without a check, even below zero', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 4 });
    const orders = new OrderService();
    // Sells the last 4 units. The first edit puts 4 back and takes 4, ending at 0 again; the
    // second puts 4 back and takes 6, ending at -2, where recordSale would have refused.
    const first = await orders.recordSale(sale(undefined, 40, 40), [saleLine(cup, 4)]);
    const second = await orders.editSale(first, sale(undefined, 40, 40), [saleLine(cup, 4)]);
    expect(await stockOf(db, cup)).toBe(0);
    await orders.editSale(second, sale(undefined, 60, 60), [saleLine(cup, 6)]);
    expect(await stockOf(db, cup)).toBe(-2);
  });

  it('rolls every write back when a statement fails inside the revision', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const a = await seedCustomer(db);
    const orders = new OrderService();
    const id = await orders.recordSale(sale(a, 80, 30), [saleLine(cup, 3)]);
    const before = await snapshot(db);
    // The null is reached only when the new line is inserted. By then the old sale's 3 units are
    // back in stock and its 50 is off the customer's balance, so the snapshot also proves that
    // those writes are undone.
    const broken = new Item({ ...saleLine(cup, 1), subtotal: null as unknown as number });
    await expect(orders.editSale(id, sale(a, 10, 0), [broken])).rejects.toThrow(/NOT NULL/);
    expect(await snapshot(db)).toBe(before);
  });
});

describe('OrderService.editPurchase', () => {
  it('moves stock and payable from the old purchase to the new one', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 1 });
    const pot = await seedProduct(db, { stock: 0 });
    const x = await seedSupplier(db);
    const y = await seedSupplier(db);
    const orders = new OrderService();
    const oldId = await orders.recordPurchase(purchase(x, 25, 5, '2024-05-01T10:00:00.000'), [purchaseLine(cup, 10)]);
    // The first product goes from 11 back to 1 and the second from 0 to 3. The old supplier's 20
    // is taken off and the new one is owed 7.5 - 0.5 = 7. No date is passed here, and the
    // replacement still gets the old purchase's.
    const newId = await orders.editPurchase(oldId, purchase(y, 7.5, 0.5), [purchaseLine(pot, 3)]);
    expect([await stockOf(db, cup), await stockOf(db, pot)]).toEqual([1, 3]);
    expect([await balanceOf(db, 'suppliers', x), await balanceOf(db, 'suppliers', y)]).toEqual([0, 7]);
    expect(await statusOf(db, 'purchases', oldId)).toBe('modified');
    expect(await new PurchaseRepository().getById(newId)).toMatchObject({
      supplierId: y,
      originalOrderId: oldId,
      createdAt: '2024-05-01T10:00:00.000',
      status: 'normal',
    });
  });
});

describe('orders that cannot be found', () => {
  it('are refused for every operation, also when only soft-deleted', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const supplier = await seedSupplier(db);
    const orders = new OrderService();
    const s = await orders.recordSale(sale(undefined, 10, 10), [saleLine(cup, 1)]);
    const p = await orders.recordPurchase(purchase(supplier, 10, 10), [purchaseLine(cup, 1)]);
    await db.execute('UPDATE sales SET isDeleted = 1');
    await db.execute('UPDATE purchases SET isDeleted = 1');
    // One id is a soft-deleted sale and the other was never stored; both must give the same
    // message. The edits can pass an empty list of lines because the order is looked up before its
    // lines matter.
    for (const id of [s, 404]) {
      await expectRefusal(db, () => orders.cancelSale(id), '销售单不存在');
      await expectRefusal(db, () => orders.editSale(id, sale(undefined, 1, 1), []), '销售单不存在');
    }
    for (const id of [p, 404]) {
      await expectRefusal(db, () => orders.cancelPurchase(id), '进货单不存在');
      await expectRefusal(db, () => orders.editPurchase(id, purchase(supplier, 1, 1), []), '进货单不存在');
    }
  });
});

describe('overlapping cancels and revisions of one order', () => {
  /** Both calls are started before either has read anything, as two quick taps would. */
  const together = <A, B>(a: () => Promise<A>, b: () => Promise<B>) => Promise.allSettled([a(), b()]);
  // Turns an outcome into plain text, so a pair of results can be compared in one go. The expected
  // texts below start with "Exception: " because errorText puts that in front of the message.
  const refusal = (r: PromiseSettledResult<unknown>) => (r.status === 'rejected' ? errorText(r.reason) : 'fulfilled');

  it('apply one cancel of a sale; the other is refused as no longer normal', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const customer = await seedCustomer(db);
    const id = await new OrderService().recordSale(sale(customer, 50, 20), [saleLine(cup, 3)]);
    expect([await stockOf(db, cup), await balanceOf(db, 'customers', customer)]).toEqual([7, 30]);

    // Two separate service objects are used, so the protection cannot rest on state kept in one
    // instance; it has to come from the transaction and the stored status. Had both cancels been
    // applied, stock would be 13 and the balance -30.
    const results = await together(
      () => new OrderService().cancelSale(id),
      () => new OrderService().cancelSale(id),
    );
    expect(results.map(refusal)).toEqual(['fulfilled', 'Exception: 只能撤销正常的订单']);
    expect([await stockOf(db, cup), await balanceOf(db, 'customers', customer)]).toEqual([10, 0]);
    expect(await statusOf(db, 'sales', id)).toBe('cancelled');
  });

  it('apply one revision of a purchase and store one new purchase; the other is refused', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 0 });
    const supplier = await seedSupplier(db);
    const id = await new OrderService().recordPurchase(purchase(supplier, 25, 5), [purchaseLine(cup, 10)]);
    // One revision takes out 10 units and adds 12, and replaces a payable of 20 with 30, which
    // gives the 12 and 30 expected below.
    const revise = () => new OrderService().editPurchase(id, purchase(supplier, 30, 0), [purchaseLine(cup, 12)]);

    const results = await together(revise, revise);
    expect(results.map(refusal)).toEqual(['fulfilled', 'Exception: 只能修改正常的订单']);
    expect([await stockOf(db, cup), await balanceOf(db, 'suppliers', supplier)]).toEqual([12, 30]);
    // Exactly two rows remain, the old purchase and one replacement with the next id, so the
    // refused revision stored no purchase.
    expect(await db.query('SELECT id, status, originalOrderId FROM purchases ORDER BY id')).toEqual([
      { id, status: 'modified', originalOrderId: null },
      { id: id + 1, status: 'normal', originalOrderId: id },
    ]);
  });

  it('refuse an order whose status changed after it was read, rolling every write back', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    // The sale is recorded before the trigger exists, because its own stock update would fire it
    // and end the order too early.
    const id = await new OrderService().recordSale(sale(undefined, 10, 10), [saleLine(cup, 1)]);
    // Another writer ends the order just as its units go back into stock.
    await db.execute("CREATE TRIGGER ends_it AFTER UPDATE OF stock ON products BEGIN UPDATE sales SET status = 'cancelled'; END");
    // The sale is still normal when cancelSale reads it, and the trigger changes it in the middle
    // of the same transaction. Only the status condition in the final UPDATE can notice that.
    await expectRefusal(db, () => new OrderService().cancelSale(id), '只能撤销正常的订单');
    // The rollback also undoes the trigger's own write, so the status reads normal again and stock
    // stays at 9.
    expect([await stockOf(db, cup), await statusOf(db, 'sales', id)]).toEqual([9, 'normal']);
  });
});
