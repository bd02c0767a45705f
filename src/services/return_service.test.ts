import { beforeEach, describe, expect, it } from 'vitest';
import { backend } from '../client/backend';
import { errorText } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import type { SqlConnection } from '../engine/sqlite';
import { freshLedger } from '../test_support/node_database';
import { LedgerSeed } from '../test_support/seed';
import { LedgerCheckService } from './ledger_check_service';

let db: SqlConnection;
let seed: LedgerSeed;

beforeEach(async () => {
  await freshLedger();
  db = await DatabaseHelper.instance.database;
  seed = new LedgerSeed(backend);
});

const one = async (sql: string, args: (string | number)[] = []) => Object.values((await db.query(sql, args))[0] ?? {})[0];

/** Every table a return could write, and the id counters: equal means nothing was written. */
async function everything(): Promise<string> {
  const tables = ['products', 'customers', 'suppliers', 'sales', 'purchases', 'items', 'payments', 'returns', 'stock_movements'];
  const parts = [];
  for (const table of tables) parts.push(await db.query(`SELECT * FROM ${table} ORDER BY id`));
  parts.push(await db.query('SELECT name, seq FROM sqlite_sequence ORDER BY name'));
  return JSON.stringify(parts);
}

/** A shop: cola (cost 2, price 5, stock 20), a customer owing 8 on a sale of 4 colas, a supplier owed 30 on 10 teas. */
async function shop() {
  const [cola, tea] = await seed.products([
    { name: '可乐', purchasePrice: 2, salePrice: 5, stock: 20 },
    { name: '茶', purchasePrice: 3, salePrice: 6, stock: 0 },
  ]);
  const zhang = await seed.customer({ name: '张三' });
  const lisi = await seed.supplier({ name: '李四' });
  const sale = await seed.sale({
    customerId: zhang,
    lines: [{ productId: cola!, quantity: 4 }],
    paid: 12,
    createdAt: '2024-05-01T09:00:00.000',
  });
  const purchase = await seed.purchase({
    supplierId: lisi,
    lines: [{ productId: tea!, quantity: 10 }],
    paid: 0,
    createdAt: '2024-05-01T09:30:00.000',
  });
  return { cola: cola!, tea: tea!, zhang, lisi, sale, purchase };
}

describe('returns', () => {
  type Shop = Awaited<ReturnType<typeof shop>>;
  // Each case sets its scene and yields the call to refuse.
  it.each<[string, (s: Shop) => Promise<() => Promise<unknown>>, string]>([
    [
      'more than was sold',
      async (s) => () => backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 5 }] }),
      '退货数量超过可退数量',
    ],
    [
      'a cancelled order',
      async (s) => {
        const other = await seed.sale({ lines: [{ productId: s.cola, quantity: 1 }] });
        await backend.orders.cancelSale(other);
        return () => backend.orders.returnSale({ orderId: other, lines: [{ productId: s.cola, quantity: 1 }] });
      },
      '只能对正常的订单退货',
    ],
    [
      'a purchase return beyond the stock',
      async (s) => {
        await seed.sale({ lines: [{ productId: s.tea, quantity: 8 }] });
        return () => backend.orders.returnPurchase({ orderId: s.purchase, lines: [{ productId: s.tea, quantity: 3 }] });
      },
      '库存不足，无法退货',
    ],
    [
      'twice, the second beyond what is left',
      async (s) => {
        await backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 3 }] });
        return () => backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 2 }] });
      },
      '退货数量超过可退数量',
    ],
    [
      'a product not on the order',
      async (s) => () => backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.tea, quantity: 1 }] }),
      '该货品不在订单中',
    ],
    [
      'nothing chosen',
      async (s) => () => backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 0 }] }),
      '请选择要退的货品',
    ],
    [
      'a quantity that is not whole',
      async (s) => () => backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 1.5 }] }),
      '退货数量无效',
    ],
    [
      'an order that is not there',
      async (s) => () => backend.orders.returnPurchase({ orderId: 999, lines: [{ productId: s.tea, quantity: 1 }] }),
      '进货单不存在',
    ],
  ])('refuses %s, writing nothing', async (_case, arrange, message) => {
    const refused = await arrange(await shop());
    const before = await everything();
    const failure = await refused().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(errorText(failure)).toBe(`Exception: ${message}`);
    expect(await everything()).toBe(before);
  });

  it('takes part of a sale back: stock in, the refund off what the customer owes, the rest in cash, the day figures lowered', async () => {
    const s = await shop();
    // Sold 4 × 5 = 20, paid 12: the customer owes 8; the sale earned 4 × (5 − 2) = 12.
    expect(await backend.reports.daySummary('2024-05-01')).toMatchObject({ totalSales: 20, totalProfit: 12 });
    const first = await backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 1 }] });
    expect(first).toEqual({ refund: 5, settled: 5, cash: 0 });
    const second = await backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 2 }] });
    // Only 3 was still owed: 3 off the balance, 7 back in cash.
    expect(second).toEqual({ refund: 10, settled: 3, cash: 7 });
    expect(await one('SELECT stock FROM products WHERE id = ?', [s.cola])).toBe(20 - 4 + 3);
    expect(await one('SELECT balance FROM customers WHERE id = ?', [s.zhang])).toBe(0);
    expect(await db.query('SELECT type, originalOrderId, productId, quantity, refundAmount, profit FROM returns ORDER BY id')).toEqual([
      { type: 'sale', originalOrderId: s.sale, productId: s.cola, quantity: 1, refundAmount: 5, profit: 3 },
      { type: 'sale', originalOrderId: s.sale, productId: s.cola, quantity: 2, refundAmount: 10, profit: 6 },
    ]);
    expect(
      await db.query("SELECT change, stockAfter, reason, orderType, orderId FROM stock_movements WHERE reason = '退货' ORDER BY id"),
    ).toEqual([
      { change: 1, stockAfter: 17, reason: '退货', orderType: 'sale', orderId: s.sale },
      { change: 2, stockAfter: 19, reason: '退货', orderType: 'sale', orderId: s.sale },
    ]);
    const returns = await backend.orders.returnsOf({ type: 'sale', orderId: s.sale });
    expect(returns.records.map((r) => r.quantity)).toEqual([1, 2]);
    expect(returns.settled).toBe(8);
    // Counted against the day of the return, not of the sale.
    const today = (await db.query('SELECT substr(createdAt, 1, 10) AS day FROM returns LIMIT 1'))[0]!.day as string;
    expect(await backend.reports.daySummary(today)).toMatchObject({ totalSales: -15, totalProfit: -9 });
    expect(await backend.reports.daySummary('2024-05-01')).toMatchObject({ totalSales: 20, totalProfit: 12 });
    expect(await new LedgerCheckService().all()).toEqual([]);
  });

  it('takes part of a purchase back: stock out, the refund off what is owed to the supplier, the month figures lowered', async () => {
    const s = await shop();
    const outcome = await backend.orders.returnPurchase({ orderId: s.purchase, lines: [{ productId: s.tea, quantity: 4 }] });
    expect(outcome).toEqual({ refund: 12, settled: 12, cash: 0 });
    expect(await one('SELECT stock FROM products WHERE id = ?', [s.tea])).toBe(6);
    expect(await one('SELECT balance FROM suppliers WHERE id = ?', [s.lisi])).toBe(18);
    expect(await db.query("SELECT change, stockAfter, orderType, orderId FROM stock_movements WHERE reason = '退货'")).toEqual([
      { change: -4, stockAfter: 6, orderType: 'purchase', orderId: s.purchase },
    ]);
    expect(await db.query('SELECT type, quantity, refundAmount, profit FROM returns')).toEqual([
      { type: 'purchase', quantity: 4, refundAmount: 12, profit: 0 },
    ]);
    const month = (await db.query('SELECT substr(createdAt, 1, 7) AS month FROM returns'))[0]!.month as string;
    expect((await backend.reports.monthSummary(month)).totalPurchases).toBe(-12);
    expect((await backend.reports.monthSummary('2024-05')).totalPurchases).toBe(30);
    expect(await new LedgerCheckService().all()).toEqual([]);
  });

  it('takes the profit back at the current purchase price on a sale of several lines', async () => {
    const s = await shop();
    const sale = await seed.sale({
      lines: [
        { productId: s.cola, quantity: 2 },
        { productId: s.tea, quantity: 1 },
      ],
    });
    await backend.orders.returnSale({ orderId: sale, lines: [{ productId: s.cola, quantity: 2 }] });
    // Walk-in: nobody owes, the whole refund goes back in cash.
    expect(await db.query('SELECT refundAmount, profit FROM returns')).toEqual([{ refundAmount: 10, profit: 6 }]);
  });

  it('refuses to cancel or revise an order that has returns', async () => {
    const s = await shop();
    await backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 1 }] });
    const before = await everything();
    await expect(backend.orders.cancelSale(s.sale)).rejects.toThrow('已有退货的订单不能撤销');
    const sale = (await backend.orders.saleDetail(s.sale))!;
    await expect(backend.orders.reviseSale({ id: s.sale, order: sale.sale, items: sale.items })).rejects.toThrow('已有退货的订单不能修改');
    expect(await everything()).toBe(before);
  });
});

describe('ledger self-check', () => {
  it('finds a consistent ledger consistent, and names a stock and a balance altered behind its back', async () => {
    const s = await shop();
    await backend.orders.returnSale({ orderId: s.sale, lines: [{ productId: s.cola, quantity: 1 }] });
    await backend.payments.paySupplier({ id: s.lisi, amount: 10 });
    const check = new LedgerCheckService();
    expect(await check.all()).toEqual([]);
    const step = await backend.reports.selfCheck({ phase: 'stock', after: 0 });
    expect(step).toMatchObject({ differences: [], next: { phase: 'orders', table: 'sales', after: 0 }, done: 1, total: 4 });

    await db.execute('UPDATE products SET stock = stock + 3 WHERE id = ?', [s.cola]);
    await db.execute('UPDATE customers SET balance = 9.5 WHERE id = ?', [s.zhang]);
    const found = await check.all();
    expect(found).toEqual([
      { kind: '货品', figure: 'stock', id: s.cola, name: '可乐', what: '库存与流水合计不符', stored: 20, recomputed: 17 },
      { kind: '客户', figure: 'balance', id: s.zhang, name: '张三', what: '余额与单据、收付款不符', stored: 9.5, recomputed: 3 },
    ]);

    // Accepting the product's difference records it; its stock stays as stored.
    const before = await everything();
    await expect(backend.reports.acceptStockDifference({ productId: s.cola, stored: 20, recomputed: 16 })).rejects.toThrow(
      '账面已变化，请重新自检',
    );
    expect(await everything()).toBe(before);
    await backend.reports.acceptStockDifference({ productId: s.cola, stored: 20, recomputed: 17 });
    expect(await db.query("SELECT change, stockAfter FROM stock_movements WHERE reason = '自检修正'")).toEqual([
      { change: 3, stockAfter: 20 },
    ]);
    expect(await one('SELECT stock FROM products WHERE id = ?', [s.cola])).toBe(20);
    expect((await check.all()).map((d) => d.kind)).toEqual(['客户']);
  });

  it('walks a ledger of many products in slices', async () => {
    for (let i = 0; i < 3; i++) await seed.product({ name: `p${i}`, stock: i });
    // Products without movements: a stock of 0 is what their (empty) history gives.
    await db.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4100)
      INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) SELECT 'x' || i, 1, 2, 0, '2024' FROM n`);
    await db.execute('UPDATE products SET stock = 1 WHERE id = 4000');
    const check = new LedgerCheckService();
    const steps = [];
    let cursor = await check.step();
    steps.push(cursor);
    while (cursor.next) {
      cursor = await check.step(cursor.next);
      steps.push(cursor);
    }
    // Three slices of products, one each of the (empty) order tables, then the balances.
    expect(steps.map((s) => `${s.done}/${s.total}`)).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    expect(steps.flatMap((s) => s.differences.map((d) => d.id))).toEqual([4000]);
  });
});
