// The self-check against a ledger kept by the app's own commands, then altered behind its back
// with SQL: each alteration is found exactly, and nothing else is.
import { beforeEach, describe, expect, it } from 'vitest';
import { backend } from '../client/backend';
import { DatabaseHelper } from '../data/database_helper';
import type { SqlConnection } from '../engine/sqlite';
import { freshLedger } from '../test_support/node_database';
import { LedgerSeed } from '../test_support/seed';
import type { LedgerDifference } from '../contract/reports';
import { LedgerCheckService } from './ledger_check_service';

/**
 * Assigned anew before each test. The tampering functions below are built when the module loads,
 * before a connection exists, so they must read this variable when they run instead of capturing
 * its value.
 */
let db: SqlConnection;

beforeEach(async () => {
  await freshLedger();
  db = await DatabaseHelper.instance.database;
});

/**
 * A shop with some history: cola opened at 20, bought 10, sold 4 on credit and 3 walk-in, one
 * unit back from the credit sale, counted at 22; tea bought on credit; payments both ways; a
 * cancelled sale.
 */
async function shop() {
  const seed = new LedgerSeed(backend);
  // Each history has to add up to the product's stock, the opening included, or the untouched shop
  // would already show a difference. Cola runs 20, 30, 26, 23, 24, 22 and tea ends at 0 + 6 − 1 −
  // 2 + 2 = 5; the figures expected further down rest on these.
  const [cola, tea] = await seed.products([
    { name: '可乐', purchasePrice: 2, salePrice: 5, stock: 20 },
    { name: '茶', purchasePrice: 3, salePrice: 6, stock: 0 },
  ]);
  const zhang = await seed.customer({ name: '张三' });
  const lisi = await seed.supplier({ name: '李四' });
  // Ten cola at 2 and six tea at 3 make 38; with 20 paid here and 8 later, the supplier's balance
  // ends at 10.
  await seed.purchase({
    supplierId: lisi,
    lines: [
      { productId: cola!, quantity: 10 },
      { productId: tea!, quantity: 6 },
    ],
    paid: 20,
  });
  // Four at 5 make 20, of which 5 is paid. The return takes 5 off the 15 still owed and the later
  // payment takes 4, which leaves the customer owing 6.
  const credit = await seed.sale({ customerId: zhang, lines: [{ productId: cola!, quantity: 4 }], paid: 5 });
  const walkIn = await seed.sale({
    lines: [
      { productId: cola!, quantity: 3 },
      { productId: tea!, quantity: 1 },
    ],
  });
  const cancelled = await seed.sale({ customerId: zhang, lines: [{ productId: tea!, quantity: 2 }], paid: 0 });
  await backend.orders.cancelSale(cancelled);
  await backend.orders.returnSale({ orderId: credit, lines: [{ productId: cola!, quantity: 1 }] });
  await backend.payments.receivePayment({ id: zhang, amount: 4 });
  await backend.payments.paySupplier({ id: lisi, amount: 8, note: '现金' });
  await backend.catalogue.stocktake({ lines: [{ productId: cola!, counted: 22 }] });
  // Ordered by id, as the check chains them, so an index is a position in the history: 0 is the
  // opening, 1 the purchase, 2 the credit sale, 3 the walk-in sale, 4 the return and 5 the
  // stocktake.
  const movements = (await db.query('SELECT id, change, stockAfter FROM stock_movements WHERE productId = ? ORDER BY id', [cola!])).map(
    (m) => ({
      id: Number(m.id),
      change: Number(m.change),
      stockAfter: Number(m.stockAfter),
    }),
  );
  return { cola: cola!, tea: tea!, zhang, lisi, credit, walkIn, colaMovements: movements };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * The movement's id, reason and minute differ from run to run and case to case, so only the form
 * of the message is matched.
 */
const movementWhat = /^流水 #\d+（.+ \d{4}-\d\d-\d\d \d\d:\d\d）的结存与上一笔加本笔变动不符$/;

/**
 * Both functions take the shop because its ids and movements exist only once shop() has run. The
 * expected differences stand in the order the check yields them, and a field left out is not
 * compared.
 */
interface Tampering {
  what: string;
  tamper: (s: Shop) => Promise<void>;
  found: (s: Shop) => Partial<LedgerDifference>[];
}

const TAMPERINGS: Tampering[] = [
  { what: 'nothing', tamper: async () => undefined, found: () => [] },
  {
    what: "a movement's stock left in the middle of a history, +100",
    tamper: async (s) => {
      // Leaves 126 where 26 belongs. The next movement no longer follows from its neighbour, but
      // its 23 is right from 26, so it is not reported; the two gaps, +100 and −100, cancel and
      // the stock still agrees with the sum.
      await db.execute('UPDATE stock_movements SET stockAfter = stockAfter + 100 WHERE id = ?', [s.colaMovements[2]!.id]);
    },
    found: (s) => [
      {
        kind: '货品',
        figure: 'stockAfter',
        id: s.cola,
        name: '可乐',
        movementId: s.colaMovements[2]!.id,
        stored: s.colaMovements[2]!.stockAfter + 100,
        recomputed: s.colaMovements[2]!.stockAfter,
      },
    ],
  },
  {
    what: "the last movement's stock left, +100",
    tamper: async (s) => {
      // No later movement cancels this gap, so the sum is 122 less 100, which is 22. The last
      // figure is also taken as corrected, and the product's stock therefore raises no difference
      // of its own.
      await db.execute('UPDATE stock_movements SET stockAfter = stockAfter + 100 WHERE id = ?', [s.colaMovements.at(-1)!.id]);
    },
    found: (s) => [{ figure: 'stockAfter', id: s.cola, movementId: s.colaMovements.at(-1)!.id, stored: 122, recomputed: 22 }],
  },
  {
    what: "a movement's change, +100",
    tamper: async (s) => {
      // The change becomes 110 beside a stock left of 30, where 20 + 110 calls for 130. The
      // movement after it still follows from 30, so its link stays whole.
      await db.execute('UPDATE stock_movements SET change = change + 100 WHERE id = ?', [s.colaMovements[1]!.id]);
    },
    // Its own figures disagree, and the history now sums to 100 more than the stock.
    found: (s) => [
      { figure: 'stock', id: s.cola, stored: 22, recomputed: 122 },
      {
        figure: 'stockAfter',
        id: s.cola,
        movementId: s.colaMovements[1]!.id,
        stored: s.colaMovements[1]!.stockAfter,
        recomputed: s.colaMovements[1]!.stockAfter + 100,
      },
    ],
  },
  {
    what: "a product's stock, +3",
    tamper: async (s) => {
      // The sum and the last stock left are both 5. A stock that differs from the last movement is
      // reported separately only when that movement also disagrees with the sum, so one difference
      // is expected.
      await db.execute('UPDATE products SET stock = stock + 3 WHERE id = ?', [s.tea]);
    },
    found: (s) => [{ kind: '货品', figure: 'stock', id: s.tea, name: '茶', what: '库存与流水合计不符', stored: 8, recomputed: 5 }],
  },
  {
    what: "a product's stock and its last movement alike, its history's sum not",
    tamper: async (s) => {
      await db.execute('UPDATE products SET stock = 30 WHERE id = ?', [s.cola]);
      // The stored figures now agree with each other, but 24 − 2 makes 22, so this movement's link
      // breaks and the sum still comes to 22.
      await db.execute('UPDATE stock_movements SET stockAfter = 30 WHERE id = ?', [s.colaMovements.at(-1)!.id]);
    },
    found: (s) => [
      { figure: 'stock', id: s.cola, stored: 30, recomputed: 22 },
      { figure: 'stockAfter', id: s.cola, stored: 30, recomputed: 22 },
    ],
  },
  {
    what: "a walk-in sale's total",
    tamper: async (s) => {
      await db.execute('UPDATE sales SET totalAmount = totalAmount + 1 WHERE id = ?', [s.walkIn]);
    },
    found: (s) => [
      { kind: '销售单', figure: 'total', id: s.walkIn, name: `#${s.walkIn}`, what: '合计与明细小计之和不符', stored: 22, recomputed: 21 },
    ],
  },
  {
    what: "a purchase line's subtotal",
    tamper: async () => {
      // The tea line drops from 18 to 17.5, so the lines add up to 20 + 17.5 = 37.5. Purchases
      // have no profit comparison that could add a second difference.
      await db.execute(
        "UPDATE items SET subtotal = subtotal - 0.5 WHERE type = 'purchase' AND productId = (SELECT id FROM products WHERE name = '茶')",
      );
    },
    found: () => [{ kind: '进货单', figure: 'total', stored: 38, recomputed: 37.5 }],
  },
  {
    what: "a credit sale's profit, +1",
    tamper: async (s) => {
      // The recomputed profit covers all four units sold: it comes from the order's lines, and the
      // unit returned later does not reduce it.
      await db.execute('UPDATE sales SET profit = profit + 1 WHERE id = ?', [s.credit]);
    },
    // 4 cola at 5 that cost 2 each.
    found: (s) => [
      {
        kind: '销售单',
        figure: 'profit',
        id: s.credit,
        name: `#${s.credit}`,
        what: '利润与明细（售价 − 成本）× 数量之和不符',
        stored: 13,
        recomputed: 12,
      },
    ],
  },
  {
    what: "a sale line's cost",
    tamper: async (s) => {
      await db.execute("UPDATE items SET costPrice = 2.5 WHERE type = 'sale' AND orderId = ? AND productId = ?", [s.walkIn, s.cola]);
    },
    // 3 cola at 5 and a tea at 6: 3 × 3 + 3 stored, 3 × 2.5 + 3 now.
    found: (s) => [{ figure: 'profit', id: s.walkIn, stored: 12, recomputed: 10.5 }],
  },
  {
    what: "a product's purchase price, and the profit of a sale whose costs the upgrade guessed",
    tamper: async (s) => {
      // The check uses the cost kept on each line, not the product's current price. A line marked
      // as estimated takes its whole order out of the profit comparison, so the extra 5 below goes
      // unreported.
      await db.execute('UPDATE products SET purchasePrice = 4.9 WHERE id = ?', [s.cola]);
      await db.execute('UPDATE items SET costEstimated = 1 WHERE orderId = ? AND type = ?', [s.walkIn, 'sale']);
      await db.execute('UPDATE sales SET profit = profit + 5 WHERE id = ?', [s.walkIn]);
    },
    found: () => [],
  },
  {
    what: "a customer's balance",
    tamper: async (s) => {
      await db.execute('UPDATE customers SET balance = balance + 7.25 WHERE id = ?', [s.zhang]);
    },
    found: (s) => [{ kind: '客户', figure: 'balance', id: s.zhang, name: '张三', stored: 13.25, recomputed: 6 }],
  },
  {
    what: "a movement's stock left, a sale's total and a supplier's balance at once",
    tamper: async (s) => {
      await db.execute('UPDATE stock_movements SET stockAfter = stockAfter + 100 WHERE id = ?', [s.colaMovements[3]!.id]);
      await db.execute('UPDATE sales SET totalAmount = 0 WHERE id = ?', [s.walkIn]);
      await db.execute('UPDATE suppliers SET balance = 0 WHERE id = ?', [s.lisi]);
    },
    // In the order of the check: products, orders, balances.
    found: (s) => [
      { figure: 'stockAfter', movementId: s.colaMovements[3]!.id },
      { figure: 'total', id: s.walkIn, stored: 0, recomputed: 21 },
      { kind: '供应商', figure: 'balance', id: s.lisi, stored: 0, recomputed: 10 },
    ],
  },
];

describe('the ledger self-check', () => {
  it.each(TAMPERINGS)('$what: finds exactly what was altered', async ({ tamper, found }) => {
    const s = await shop();
    const check = new LedgerCheckService();
    // The untouched ledger must come out empty first, otherwise a later difference could not be
    // put down to the tampering.
    expect(await check.all()).toEqual([]);
    await tamper(s);
    const differences = await check.all();
    // The loop below compares only the differences that were returned, so without the length a
    // missing one would go unnoticed.
    expect(differences).toHaveLength(found(s).length);
    differences.forEach((difference, i) => expect(difference).toMatchObject(found(s)[i]!));
    for (const difference of differences.filter((d) => d.figure === 'stockAfter')) expect(difference.what).toMatch(movementWhat);
  });

  it("accepts a product's stock after its stock was altered; the check is clean again and the history still chains", async () => {
    const s = await shop();
    await db.execute('UPDATE products SET stock = 25 WHERE id = ?', [s.cola]);
    const check = new LedgerCheckService();
    expect(await check.all()).toMatchObject([{ figure: 'stock', stored: 25, recomputed: 22 }]);
    await backend.reports.acceptStockDifference({ productId: s.cola, stored: 25, recomputed: 22 });
    // An empty result needs the stock, the sum of the movements and the last stock left to agree
    // again: a movement of 25 − 22 = 3 that leaves 25 does this and still follows from 22.
    expect(await check.all()).toEqual([]);
  });

  it('walks products, then each order table, then the balances, with its steps counted', async () => {
    await shop();
    const check = new LedgerCheckService();
    const steps = [];
    let step = await check.step();
    steps.push(step);
    // Only the balances step comes without a next cursor, which ends the walk.
    while (step.next) {
      step = await check.step(step.next);
      steps.push(step);
    }
    // A table smaller than its slice size, even an empty one, counts as one step; products, sales,
    // purchases and the balances make four.
    expect(steps.map((one) => `${one.done}/${one.total}`)).toEqual(['1/4', '2/4', '3/4', '4/4']);
  });
});
