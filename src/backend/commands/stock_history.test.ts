import { describe, expect, it } from 'vitest';
import { backend } from '../../client/backend';
import { DatabaseHelper } from '../../data/database_helper';
import { HISTORY_SLICE } from '../../data/stock_movement_repository';
import { Item } from '../../models/item';
import { Product } from '../../models/product';
import { Purchase } from '../../models/purchase';
import { Sale } from '../../models/sale';
import { snapshot } from '../../test_support/ledger_fixtures';
import { freshLedger } from '../../test_support/node_database';
import { LedgerSeed } from '../../test_support/seed';
import type { StockMovement } from '../../contract/catalogue';

/** A movement as the history screen shows it: kind, change, stock after, order. */
type Shown = [string, number, number, string?];
const shown = (m: StockMovement): Shown => {
  const order = m.orderType === undefined ? undefined : `${m.orderType}#${m.orderId}`;
  return order === undefined ? [m.reason, m.change, m.stockAfter] : [m.reason, m.change, m.stockAfter, order];
};

async function wholeHistory(productId: number): Promise<StockMovement[]> {
  const all: StockMovement[] = [];
  let before: number | undefined;
  do {
    const slice = await backend.catalogue.stockHistory({ productId, before });
    all.push(...slice.movements);
    before = slice.before;
  } while (before !== undefined);
  return all;
}

async function shop() {
  await freshLedger();
  const seed = new LedgerSeed(backend);
  const cola = await seed.product({ name: '可乐', stock: 10, purchasePrice: 2, salePrice: 3 });
  const chips = await seed.product({ name: '薯片', stock: 4 });
  const supplier = await seed.supplier({ name: '批发部' });
  return { seed, cola, chips, supplier };
}

type Shop = Awaited<ReturnType<typeof shop>>;
/** Ids of what the steps made, by name. */
type Made = Record<string, number>;

const line = (productId: number, quantity: number, unitPrice: number, type: 'sale' | 'purchase') =>
  new Item({ type, orderId: 0, productId, quantity, unitPrice, subtotal: quantity * unitPrice });

interface Step {
  what: string;
  run: (shop: Shop, made: Made) => Promise<void>;
  /** The rows the step adds at the top of 可乐's history, newest first. */
  adds: (made: Made) => Shown[];
}

const STEPS: Step[] = [
  { what: 'a new product with stock', run: async () => undefined, adds: () => [['期初', 10, 10]] },
  {
    what: 'a sale',
    run: async ({ seed, cola }, made) => {
      made.sale = await seed.sale({ lines: [{ productId: cola, quantity: 3 }] });
    },
    adds: (made) => [['销售', -3, 7, `sale#${made.sale}`]],
  },
  {
    what: 'a purchase',
    run: async ({ seed, cola, supplier }, made) => {
      made.purchase = await seed.purchase({ supplierId: supplier, lines: [{ productId: cola, quantity: 5 }] });
    },
    adds: (made) => [['进货', 5, 12, `purchase#${made.purchase}`]],
  },
  {
    what: 'the sale cancelled',
    run: async (_shop, made) => backend.orders.cancelSale(made.sale!),
    adds: (made) => [['撤销', 3, 15, `sale#${made.sale}`]],
  },
  {
    what: 'the purchase revised to 2 units',
    run: async ({ cola, supplier }, made) => {
      made.revised = await backend.orders.revisePurchase({
        id: made.purchase!,
        order: new Purchase({ supplierId: supplier, totalAmount: 4, paidAmount: 4, createdAt: '2024-05-02T09:00:00.000' }),
        items: [line(cola, 2, 2, 'purchase')],
      });
    },
    // The old order's units back out, then the new order's in, each named by its order.
    adds: (made) => [
      ['修改', 2, 12, `purchase#${made.revised}`],
      ['修改', -5, 10, `purchase#${made.purchase}`],
    ],
  },
  {
    what: 'a stocktake (the other product counted as it stands)',
    run: async ({ cola, chips }) => {
      expect(
        await backend.catalogue.stocktake({
          lines: [
            { productId: cola, counted: 11 },
            { productId: chips, counted: 4 },
          ],
        }),
      ).toEqual({ changed: 1, total: -1 });
    },
    adds: () => [['盘点', -1, 11]],
  },
  {
    what: 'a product edit saved while a sale lands',
    run: async ({ cola }, made) => {
      // The form read the product before the sale; its save must not put the sold units back.
      const read = (await backend.catalogue.productById(cola))!;
      const [, sale] = await Promise.all([
        backend.catalogue.saveProduct(new Product({ ...read, name: '可口可乐', stock: 999 })),
        backend.orders.recordSale({
          order: new Sale({ totalAmount: 12, paidAmount: 12, profit: 4, createdAt: '2024-05-03T09:00:00.000' }),
          items: [line(cola, 4, 3, 'sale')],
        }),
      ]);
      made.lateSale = sale;
    },
    adds: (made) => [['销售', -4, 7, `sale#${made.lateSale}`]],
  },
];

describe('a product’s stock history', () => {
  it('shows every operation as its rows, newest first, adding up to the stock', async () => {
    const current = await shop();
    const made: Made = {};
    const expected: Shown[] = [];
    for (const step of STEPS) {
      await step.run(current, made);
      expected.unshift(...step.adds(made));
      expect((await wholeHistory(current.cola)).map(shown), step.what).toEqual(expected);
    }
    const product = (await backend.catalogue.productById(current.cola))!;
    expect(product.name).toBe('可口可乐');
    expect(product.stock).toBe(7);
    const history = await wholeHistory(current.cola);
    expect(history.reduce((sum, m) => sum + m.change, 0)).toBe(7);
    expect(history.every((m) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/.test(m.createdAt))).toBe(true);
    // The other product's history is its own.
    expect((await wholeHistory(current.chips)).map(shown)).toEqual([['期初', 4, 4]]);
  });

  it('comes in slices newest first, each read on from the last, none twice', async () => {
    const { cola } = await shop();
    const count = HISTORY_SLICE * 2 + 17;
    const lines = Array.from({ length: count }, (_v, i) => ({ productId: cola, counted: 20 + (i % 2) }));
    // One stocktake per count, alternating: each one a movement.
    for (const line of lines) await backend.catalogue.stocktake({ lines: [line] });
    const first = await backend.catalogue.stockHistory({ productId: cola });
    expect(first.movements).toHaveLength(HISTORY_SLICE);
    const all = await wholeHistory(cola);
    expect(all).toHaveLength(count + 1);
    const ids = all.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    expect(all.at(-1)!.reason).toBe('期初');
  });
});

describe('catalogue.stocktake', () => {
  it('writes each difference from the stock as stored at that moment, in one go', async () => {
    const { seed, cola, chips } = await shop();
    await seed.sale({ lines: [{ productId: cola, quantity: 2 }] }); // 8 left, after the screen read 10
    expect(
      await backend.catalogue.stocktake({
        lines: [
          { productId: cola, counted: 10 },
          { productId: chips, counted: 0 },
        ],
      }),
    ).toEqual({ changed: 2, total: -2 });
    const db = await DatabaseHelper.instance.database;
    expect(await db.query("SELECT productId, change, stockAfter FROM stock_movements WHERE reason = '盘点' ORDER BY id")).toEqual([
      { productId: cola, change: 2, stockAfter: 10 },
      { productId: chips, change: -4, stockAfter: 0 },
    ]);
    // One time for the whole count.
    expect(await db.query("SELECT COUNT(DISTINCT createdAt) AS n FROM stock_movements WHERE reason = '盘点'")).toEqual([{ n: 1 }]);
  });

  it.each([
    {
      what: 'a product that does not exist',
      lines: (ids: Shop) => [
        { productId: ids.cola, counted: 3 },
        { productId: 404, counted: 1 },
      ],
      text: '货品已不存在',
    },
    {
      what: 'a deleted product',
      lines: (ids: Shop) => [
        { productId: ids.cola, counted: 3 },
        { productId: ids.chips, counted: 1 },
      ],
      deleted: true,
      text: '货品已不存在',
    },
    {
      what: 'a negative count',
      lines: (ids: Shop) => [
        { productId: ids.cola, counted: 3 },
        { productId: ids.chips, counted: -1 },
      ],
      text: '盘点数量必须是不小于 0 的整数',
    },
    { what: 'a fraction', lines: (ids: Shop) => [{ productId: ids.cola, counted: 2.5 }], text: '盘点数量必须是不小于 0 的整数' },
    { what: 'not a number', lines: (ids: Shop) => [{ productId: ids.cola, counted: Number.NaN }], text: '盘点数量必须是不小于 0 的整数' },
    {
      what: 'too large to be exact',
      lines: (ids: Shop) => [{ productId: ids.cola, counted: 2 ** 53 }],
      text: '盘点数量必须是不小于 0 的整数',
    },
  ])('refuses $what with a Chinese message, and writes nothing', async ({ lines, deleted, text }) => {
    const ids = await shop();
    const db = await DatabaseHelper.instance.database;
    if (deleted) await db.execute('UPDATE products SET isDeleted = 1 WHERE id = ?', [ids.chips]);
    const before = [await snapshot(db), await db.query('SELECT * FROM stock_movements ORDER BY id')];
    await expect(backend.catalogue.stocktake({ lines: lines(ids) })).rejects.toThrow(text);
    expect([await snapshot(db), await db.query('SELECT * FROM stock_movements ORDER BY id')]).toEqual(before);
  });
});
