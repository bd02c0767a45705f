import { describe, expect, it } from 'vitest';
import { backend } from '../client/backend';
import { BusinessException } from '../common/errors';
import { creationTimeText } from '../common/time';
import { Item } from '../models/item';
import { Sale } from '../models/sale';
import { freshLedger } from '../test_support/node_database';
import { LedgerSeed } from '../test_support/seed';
import type { RestockSuggestions } from './restock_service';

const daysAgo = (days: number) => creationTimeText(new Date(Date.now() - days * 86_400_000));

/**
 * A shop whose products have the histories the suggestions tell apart, every row made by the
 * app's own commands: sales inside and outside the last 30 days, a cancelled and a revised
 * sale, a return, purchases from several suppliers (one cancelled, one supplier deleted since).
 */
async function shop() {
  await freshLedger();
  const seed = new LedgerSeed(backend);
  const a = await seed.supplier({ name: 'A批发部' });
  const b = await seed.supplier({ name: 'B食品公司' });
  const gone = await seed.supplier({ name: 'C商行' });

  // Fast seller: 50 units in the window, stock above its minimum but gone within the week.
  const cola = await seed.product({ name: '可乐', stock: 15, minStock: 5, purchasePrice: 2 });
  await seed.purchase({ supplierId: b, lines: [{ productId: cola, quantity: 10, unitPrice: 2 }], createdAt: daysAgo(60) });
  await seed.purchase({ supplierId: a, lines: [{ productId: cola, quantity: 40, unitPrice: 2.5 }], createdAt: daysAgo(45) });
  await seed.sale({ lines: [{ productId: cola, quantity: 5 }], createdAt: daysAgo(40) });
  for (const day of [20, 15, 10, 5, 1]) await seed.sale({ lines: [{ productId: cola, quantity: 10 }], createdAt: daysAgo(day) });

  // Slow seller at its minimum; a later purchase elsewhere was cancelled and does not count.
  const soy = await seed.product({ name: '酱油', stock: 0, minStock: 5, purchasePrice: 5 });
  await seed.purchase({ supplierId: b, lines: [{ productId: soy, quantity: 7, unitPrice: 6 }], createdAt: daysAgo(50) });
  const cancelled = await seed.purchase({
    supplierId: a,
    lines: [{ productId: soy, quantity: 1, unitPrice: 9.9 }],
    createdAt: daysAgo(30),
  });
  await backend.orders.cancelPurchase(cancelled);
  for (const day of [25, 12, 2]) await seed.sale({ lines: [{ productId: soy, quantity: 1 }], createdAt: daysAgo(day) });

  // Never sold, below its minimum.
  const matches = await seed.product({ name: '火柴', stock: 1, minStock: 10, purchasePrice: 0.4 });
  await seed.purchase({ supplierId: b, lines: [{ productId: matches, quantity: 2, unitPrice: 0.5 }], createdAt: daysAgo(90) });

  // Sales cancelled, returned and revised: 12 + 8 - 4 + 6 = 22 units out.
  const biscuits = await seed.product({ name: '饼干', stock: 10, minStock: 8, purchasePrice: 3 });
  await seed.purchase({ supplierId: a, lines: [{ productId: biscuits, quantity: 20, unitPrice: 3 }], createdAt: daysAgo(35) });
  const dropped = await seed.sale({ lines: [{ productId: biscuits, quantity: 10 }], createdAt: daysAgo(9) });
  await backend.orders.cancelSale(dropped);
  await seed.sale({ lines: [{ productId: biscuits, quantity: 12 }], createdAt: daysAgo(8) });
  const returned = await seed.sale({ lines: [{ productId: biscuits, quantity: 8 }], createdAt: daysAgo(7) });
  await backend.orders.returnSale({ orderId: returned, lines: [{ productId: biscuits, quantity: 4 }] });
  const revised = await seed.sale({ lines: [{ productId: biscuits, quantity: 5 }], createdAt: daysAgo(6) });
  await backend.orders.reviseSale({
    id: revised,
    order: new Sale({ totalAmount: 12, paidAmount: 12, profit: 12 - 6 * 3, createdAt: daysAgo(6) }),
    items: [new Item({ type: 'sale', orderId: 0, productId: biscuits, quantity: 6, unitPrice: 2, subtotal: 12 })],
  });

  // Never bought: its own price, under no supplier.
  const gum = await seed.product({ name: '口香糖', stock: 4, minStock: 10, purchasePrice: 1.5 });
  await seed.sale({ lines: [{ productId: gum, quantity: 2 }], createdAt: daysAgo(3) });

  // Last bought from a supplier since deleted: under no supplier, its last price kept.
  const paste = await seed.product({ name: '牙膏', stock: 0, minStock: 10, purchasePrice: 3 });
  await seed.purchase({ supplierId: gone, lines: [{ productId: paste, quantity: 3, unitPrice: 4 }], createdAt: daysAgo(20) });
  await backend.parties.deleteSupplier(gone);

  // Plenty left at a slow pace: not suggested within a week.
  const water = await seed.product({ name: '矿泉水', stock: 100, minStock: 10 });
  await seed.sale({ lines: [{ productId: water, quantity: 30 }], createdAt: daysAgo(4) });
}

type Shown = [
  group: string,
  name: string,
  stock: number,
  sold: number,
  daysLeft: number | undefined,
  suggested: number,
  price: number,
  lastPrice: number | undefined,
];

function shown(suggestions: RestockSuggestions): Shown[] {
  return suggestions.groups.flatMap((group) =>
    group.rows.map((row): Shown => [
      group.supplier?.name ?? '未指定供应商',
      row.name,
      row.stock,
      row.sold,
      row.daysLeft,
      row.suggested,
      row.price,
      row.lastPrice,
    ]),
  );
}

describe('restock suggestions', () => {
  it("tell days left, the quantity to buy and the supplier from each product's history", async () => {
    await shop();
    const suggestions = await backend.catalogue.restockSuggestions({ days: 7 });
    expect(suggestions.windowDays).toBe(30);
    // stock, units out in 30 days → days left = stock ÷ (units ÷ 30), rounded down; to buy =
    // max(⌈2 × 7 × units ÷ 30⌉, minimum) − stock, at least 1.
    expect(shown(suggestions)).toEqual<Shown[]>([
      ['A批发部', '可乐', 10, 50, 6, 14, 2.5, 2.5],
      ['A批发部', '饼干', 8, 22, 10, 3, 3, 3],
      ['B食品公司', '酱油', 4, 3, 40, 1, 6, 6],
      ['B食品公司', '火柴', 3, 0, undefined, 7, 0.5, 0.5],
      ['未指定供应商', '口香糖', 2, 2, 30, 8, 1.5, undefined],
      ['未指定供应商', '牙膏', 3, 0, undefined, 7, 4, 4],
    ]);
    expect(suggestions.groups[0]!.rows[0]!.perDay).toBeCloseTo(50 / 30);
  });

  it('look as many days ahead as asked', async () => {
    await shop();
    const names = (s: RestockSuggestions) => shown(s).map((row) => row[1]);
    // Three days: 可乐's ten units last six, and it is above its minimum.
    expect(names(await backend.catalogue.restockSuggestions({ days: 3 }))).not.toContain('可乐');
    // Ninety: 矿泉水's seventy units last seventy days at one a day.
    const far = await backend.catalogue.restockSuggestions({ days: 90 });
    expect(shown(far).find((row) => row[1] === '矿泉水')).toEqual(['未指定供应商', '矿泉水', 70, 30, 70, 110, 1, undefined]);
  });

  it.each([0, 91, 1.5, Number.NaN])('refuse %s days', async (days) => {
    await freshLedger();
    const error = await backend.catalogue.restockSuggestions({ days }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BusinessException);
    expect(String(error)).toBe('Exception: 备货天数须为 1–90 的整数');
  });

  it('suggest nothing in an empty ledger', async () => {
    await freshLedger();
    expect((await backend.catalogue.restockSuggestions({ days: 7 })).groups).toEqual([]);
  });

  it('write nothing', async () => {
    await shop();
    const before = await backend.catalogue.listProducts();
    await backend.catalogue.restockSuggestions({ days: 7 });
    expect(await backend.catalogue.listProducts()).toEqual(before);
  });
});
