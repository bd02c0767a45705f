// A party's history and statement on the real engine: the events are made through the commands
// as the screens make them, then read back merged, with the balance after each.
import { beforeEach, describe, expect, it } from 'vitest';
import { backend } from '../../client/backend';
import type { SqlConnection } from '../../engine/sqlite';
import { Item } from '../../models/item';
import { Purchase } from '../../models/purchase';
import { Sale } from '../../models/sale';
import { historyRows, type HistoryRow } from '../../models/statement';
import { balanceOf, openLedger, seedCustomer, seedProduct, seedSupplier } from '../../test_support/ledger_fixtures';
import type { HistoryArgs } from '../../contract/parties';

let db: SqlConnection;
let cup: number;

const line = (type: 'sale' | 'purchase', quantity: number, unitPrice: number) =>
  new Item({ type, orderId: 0, productId: cup, quantity, unitPrice, subtotal: quantity * unitPrice });
const sale = (customerId: number | undefined, totalAmount: number, paidAmount: number, createdAt: string) =>
  new Sale({ customerId, totalAmount, paidAmount, profit: 0, createdAt });

/** The rows as compared: kind's label, what it concerns, the change and the balance after. */
const history = async (args: HistoryArgs): Promise<{ rows: HistoryRow[]; balance: number }> => {
  const found = await backend.parties.history(args);
  return { rows: historyRows(found.rows), balance: found.balance };
};
const shown = (rows: readonly HistoryRow[]) => rows.map((r) => [r.label, r.note ?? '', r.change, r.balance, r.struck] as const);

/** Stamps the newest payment with a fixed time, so it sorts where the table says. */
async function paymentAt(at: string): Promise<void> {
  await db.execute('UPDATE payments SET createdAt = ? WHERE id = (SELECT MAX(id) FROM payments)', [at]);
}

beforeEach(async () => {
  ({ db } = await openLedger());
  cup = await seedProduct(db, { name: '杯子', stock: 100 });
});

describe('a customer history', () => {
  it('merges sales, a payment, a cancel, a revision and a return, ending at the stored balance', async () => {
    // 20 owed when the customer was typed in: no event says so, the opening row does.
    const customer = await seedCustomer(db, { name: '老李', balance: 20 });
    const other = await seedCustomer(db, { name: '小王' });
    const s1 = await backend.orders.recordSale({
      order: sale(customer, 100, 40, '2024-05-02T09:00:00.000'),
      items: [line('sale', 10, 10)],
    });
    await backend.payments.receivePayment({ id: customer, amount: 30, note: '微信转账' });
    await paymentAt('2024-05-03T09:00:00.000');
    const s2 = await backend.orders.recordSale({ order: sale(customer, 50, 0, '2024-05-04T09:00:00.000'), items: [line('sale', 5, 10)] });
    await backend.orders.cancelSale(s2);
    const s3 = await backend.orders.recordSale({ order: sale(customer, 70, 20, '2024-06-01T09:00:00.000'), items: [line('sale', 7, 10)] });
    const s4 = await backend.orders.reviseSale({ id: s3, order: sale(customer, 40, 0, 'ignored'), items: [line('sale', 4, 10)] });
    // A sale moved to another customer by its revision: it leaves this history with its 修改 row.
    const s5 = await backend.orders.recordSale({ order: sale(customer, 30, 0, '2024-06-02T09:00:00.000'), items: [line('sale', 3, 10)] });
    const s6 = await backend.orders.reviseSale({ id: s5, order: sale(other, 30, 10, 'ignored'), items: [line('sale', 3, 10)] });
    // A return against the debt, through the command: its settlement is part of its one row.
    await backend.orders.returnSale({ orderId: s1, lines: [{ productId: cup, quantity: 1 }] });
    const stored = await balanceOf(db, 'customers', customer);
    expect(stored).toBe(80);

    const { rows, balance } = await history({ kind: 'customer', id: customer });
    expect(balance).toBe(stored);
    expect(shown(rows)).toEqual([
      ['退货', `销售单 #${s1}`, -10, 80, false],
      ['修改', `销售单 #${s5} → #${s6}`, -30, 90, false],
      [`销售单 #${s5}`, '', 30, 120, true],
      [`销售单 #${s4}`, `修改自 #${s3}`, 40, 90, false],
      ['修改', `销售单 #${s3} → #${s4}`, -50, 50, false],
      [`销售单 #${s3}`, '', 50, 100, true],
      ['撤销', `销售单 #${s2}`, -50, 50, false],
      [`销售单 #${s2}`, '', 50, 100, true],
      ['收款', '微信转账', -30, 50, false],
      [`销售单 #${s1}`, '', 60, 80, false],
      ['期初欠款', '', 20, 20, false],
    ]);
    expect(rows[rows.length - 2]).toMatchObject({ amount: 100, unpaid: 60, orderId: s1 });

    // The other customer sees only the sale it got, and its own balance.
    const theirs = await history({ kind: 'customer', id: other });
    expect(shown(theirs.rows)).toEqual([[`销售单 #${s6}`, `修改自 #${s5}`, 20, 20, false]]);

    // A month shows its own rows (the opening row at the customer's creation, 2024-05-01), each
    // still with the balance the whole history gives it.
    const may = await history({ kind: 'customer', id: customer, month: '2024-05' });
    expect(may.rows.map((r) => r.balance)).toEqual([50, 100, 50, 80, 20]);
    expect((await history({ kind: 'customer', id: customer, month: '2024-07' })).rows).toEqual([]);
  });

  it('lowers nothing for a return while the customer owes nothing: the refund went back in cash', async () => {
    const customer = await seedCustomer(db, { name: '现结' });
    const paid = await backend.orders.recordSale({
      order: sale(customer, 50, 50, '2024-05-02T09:00:00.000'),
      items: [line('sale', 5, 10)],
    });
    expect(await backend.orders.returnSale({ orderId: paid, lines: [{ productId: cup, quantity: 1 }] })).toEqual({
      refund: 10,
      settled: 0,
      cash: 10,
    });
    const { rows } = await history({ kind: 'customer', id: customer });
    expect(shown(rows)).toEqual([
      ['退货', `销售单 #${paid}`, 0, 0, false],
      [`销售单 #${paid}`, '', 0, 0, false],
    ]);
  });

  it('shows a return on credit once: its refund and what it took off the debt, no opening row', async () => {
    const customer = await seedCustomer(db, { name: '老李' });
    const id = await backend.orders.recordSale({ order: sale(customer, 50, 0, '2024-05-02T09:00:00.000'), items: [line('sale', 10, 5)] });
    expect(await backend.orders.returnSale({ orderId: id, lines: [{ productId: cup, quantity: 2 }] })).toEqual({
      refund: 10,
      settled: 10,
      cash: 0,
    });
    const { rows, balance } = await history({ kind: 'customer', id: customer });
    expect(balance).toBe(40);
    expect(shown(rows)).toEqual([
      ['退货', `销售单 #${id}`, -10, 40, false],
      [`销售单 #${id}`, '', 50, 50, false],
    ]);
    expect(rows[0]).toMatchObject({ kind: 'return', amount: 10 });
    const statement = await backend.parties.statement({ kind: 'customer', id: customer });
    expect(statement).toMatchObject({ opening: 0, raised: 50, lowered: 10, closing: 40 });
    expect(statement?.rows.map((r) => [r.label, r.amount, r.change, r.balance])).toEqual([
      [`销售单 #${id}`, 50, 50, 50],
      ['退货', 10, -10, 40],
    ]);
    // The order's detail finds the settlement by its link.
    expect((await backend.orders.returnsOf({ type: 'sale', orderId: id })).settled).toBe(10);
  });

  it('takes a payment whose note reads like a settlement for a payment, and no order for settled', async () => {
    const customer = await seedCustomer(db, { name: '老张' });
    const id = await backend.orders.recordSale({ order: sale(customer, 50, 0, '2024-05-02T09:00:00.000'), items: [line('sale', 10, 5)] });
    await backend.payments.receivePayment({ id: customer, amount: 20, note: `退货冲抵 销售单 #${id}` });
    expect((await backend.orders.returnsOf({ type: 'sale', orderId: id })).settled).toBe(0);
    const { rows } = await history({ kind: 'customer', id: customer });
    expect(shown(rows)).toEqual([
      ['收款', `退货冲抵 销售单 #${id}`, -20, 30, false],
      [`销售单 #${id}`, '', 50, 50, false],
    ]);
  });

  it('is empty for a party without a row', async () => {
    expect(await history({ kind: 'supplier', id: 404 })).toEqual({ rows: [], balance: 0 });
    expect(await backend.parties.statement({ kind: 'customer', id: 404 })).toBeUndefined();
  });
});

describe('a supplier statement', () => {
  it('gives the opening balance, the period rows with their lines, the totals and the closing balance', async () => {
    const supplier = await seedSupplier(db, { name: '批发' });
    const purchase = (totalAmount: number, paidAmount: number, createdAt: string, quantity: number) =>
      backend.orders.recordPurchase({
        order: new Purchase({ supplierId: supplier, totalAmount, paidAmount, createdAt }),
        items: [line('purchase', quantity, 2)],
      });
    await purchase(20, 0, '2024-04-30T18:00:00.000', 10);
    const p2 = await purchase(40, 10, '2024-05-01T08:00:00.000', 20);
    await backend.payments.paySupplier({ id: supplier, amount: 25, note: '现金' });
    await paymentAt('2024-05-31T23:59:00.000');
    await purchase(8, 0, '2024-06-01T00:00:00.000', 4);

    const statement = await backend.parties.statement({ kind: 'supplier', id: supplier, from: '2024-05-01', to: '2024-05-31' });
    expect(statement).toMatchObject({ partyName: '批发', opening: 20, raised: 30, lowered: 25, closing: 25 });
    expect(statement?.rows.map((r) => [r.label, r.change, r.balance])).toEqual([
      [`进货单 #${p2}`, 30, 50],
      ['付款', -25, 25],
    ]);
    expect(statement?.rows[0]?.lines).toEqual([{ productName: '杯子', quantity: 20, unitPrice: 2, subtotal: 40 }]);

    const all = await backend.parties.statement({ kind: 'supplier', id: supplier });
    expect(all).toMatchObject({ opening: 0, raised: 58, lowered: 25, closing: 33 });
    expect(all?.closing).toBe(await balanceOf(db, 'suppliers', supplier));
  });
});

describe('an order receipt', () => {
  it('prints the lines by product name, the amounts and the status', async () => {
    const customer = await seedCustomer(db, { name: '老李' });
    const id = await backend.orders.recordSale({ order: sale(customer, 30, 10, '2024-05-02T09:00:00.000'), items: [line('sale', 3, 10)] });
    await backend.orders.cancelSale(id);
    expect(await backend.orders.receipt({ kind: 'sale', id })).toMatchObject({
      orderId: id,
      partyName: '老李',
      lines: [{ productName: '杯子', quantity: 3, unitPrice: 10, subtotal: 30 }],
      totalAmount: 30,
      paidAmount: 10,
      unpaid: 20,
      statusText: '已撤销',
    });
    const walkIn = await backend.orders.recordSale({
      order: sale(undefined, 10, 10, '2024-05-02T10:00:00.000'),
      items: [line('sale', 1, 10)],
    });
    expect(await backend.orders.receipt({ kind: 'sale', id: walkIn })).toMatchObject({ partyName: '散客', unpaid: 0, statusText: '正常' });
    expect(await backend.orders.receipt({ kind: 'purchase', id: 404 })).toBeUndefined();
  });
});
