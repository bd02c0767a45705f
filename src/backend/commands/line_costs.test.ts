// Each sale line keeps the cost it was sold at: a later change of a product's purchase price
// changes no figure of a sale already made, its return or its revision. Through the commands.
import { beforeEach, describe, expect, it } from 'vitest';
import { backend } from '../../client/backend';
import { creationTimeText } from '../../common/time';
import { Item } from '../../models/item';
import { orderProfit } from '../../models/order_math';
import { Product } from '../../models/product';
import { Sale } from '../../models/sale';
import { LedgerCheckService } from '../../services/ledger_check_service';
import { openLedger } from '../../test_support/ledger_fixtures';

let a: Product;
let b: Product;

// Both products earn 3 a piece at first (5 − 2 and 6 − 3), and 50 in stock covers every sale
// below.
beforeEach(async () => {
  await openLedger();
  a = await backend.catalogue.addProduct(new Product({ name: 'A', purchasePrice: 2, salePrice: 5, stock: 50, minStock: 0 }));
  b = await backend.catalogue.addProduct(new Product({ name: 'B', purchasePrice: 3, salePrice: 6, stock: 50, minStock: 0 }));
});

/**
 * The order has no id yet, hence `orderId: 0`. No cost is set on the line either, so any
 * `costPrice` read back later was supplied by the backend.
 */
const line = (product: Product, quantity: number) =>
  new Item({
    type: 'sale',
    orderId: 0,
    productId: product.id!,
    quantity,
    unitPrice: product.salePrice,
    subtotal: quantity * product.salePrice,
  });

/** A sale as the form sends it: its profit from the products' purchase prices as the form read them. */
function saleOf(lines: readonly { product: Product; quantity: number }[]): { order: Sale; items: Item[] } {
  // Profit comes from the `Product` objects passed in, not from the ledger, so a stale object
  // yields a stale profit just as an open form would. The order is paid in full and names no
  // customer.
  const items = lines.map(({ product, quantity }) => line(product, quantity));
  const profit = orderProfit(
    lines.map(({ product, quantity }) => ({ salePrice: product.salePrice, purchasePrice: product.purchasePrice, quantity })),
  );
  const totalAmount = items.reduce((sum, item) => sum + item.subtotal, 0);
  return { order: new Sale({ totalAmount, paidAmount: totalAmount, profit }), items };
}

const today = () => creationTimeText().slice(0, 10);

/**
 * Reads the same sales through three reports, so a figure corrected in one but not in another
 * shows up. Pairs are [sales, profit].
 */
async function figures() {
  const [day, month, detail] = await Promise.all([
    backend.reports.daySummary(today()),
    backend.reports.monthSummary(today().slice(0, 7)),
    backend.reports.monthDetail({ month: today().slice(0, 7) }),
  ]);
  // Keyed by product name, so the order of the ranking does not matter to the comparisons.
  const ranks = Object.fromEntries(detail.topProductsByProfit.map((rank) => [rank.name, { sales: rank.sales, profit: rank.profit }]));
  return { day: [day.totalSales, day.totalProfit], month: [month.totalSales, month.totalProfit], ranks };
}

describe('a sale line keeps its cost', () => {
  it('takes back what the sale earned when it is returned after a purchase price went up: no phantom profit', async () => {
    const id = await backend.orders.recordSale(
      saleOf([
        { product: a, quantity: 2 },
        { product: b, quantity: 1 },
      ]),
    );
    // Sales are 2 × 5 + 6 = 16 and profit 2 × 3 + 3 = 9.
    expect(await figures()).toEqual({ day: [16, 9], month: [16, 9], ranks: { A: { sales: 10, profit: 6 }, B: { sales: 6, profit: 3 } } });

    await backend.catalogue.updatePurchasePrices({ prices: [{ productId: a.id!, purchasePrice: 4.9 }] });
    // A past day's figures do not follow the new price.
    expect(await figures()).toEqual({ day: [16, 9], month: [16, 9], ranks: { A: { sales: 10, profit: 6 }, B: { sales: 6, profit: 3 } } });

    await backend.orders.returnSale({
      orderId: id,
      lines: [
        { productId: a.id!, quantity: 2 },
        { productId: b.id!, quantity: 1 },
      ],
    });
    // Costed at the new 4.9, the return of A would take back 2 × 0.1 = 0.2 instead of 6 and leave
    // 5.8 of profit on no sales. At the kept cost everything comes to zero, and both products stay
    // in the ranking with zeros.
    expect(await figures()).toEqual({ day: [0, 0], month: [0, 0], ranks: { A: { sales: 0, profit: 0 }, B: { sales: 0, profit: 0 } } });
    expect(await new LedgerCheckService().all()).toEqual([]);
  });

  it('keeps a revised line at its cost, and costs a product new to the sale at its price now', async () => {
    const id = await backend.orders.recordSale(saleOf([{ product: a, quantity: 2 }]));
    await backend.catalogue.updatePurchasePrices({ prices: [{ productId: a.id!, purchasePrice: 4.9 }] });
    // The form read A before the change: it still sends a profit at 2.
    const revised = saleOf([
      { product: a, quantity: 3 },
      { product: b, quantity: 1 },
    ]);
    // A revision yields a new order id, so the detail has to be read under `newId`.
    const newId = await backend.orders.reviseSale({ id, ...revised });
    const detail = await backend.orders.saleDetail(newId);
    // The third piece of A also costs 2: the kept cost covers the whole line, not just the two
    // pieces first sold.
    expect(detail?.items.map((item) => [item.productId, item.costPrice])).toEqual([
      [a.id, 2],
      [b.id, 3],
    ]);
    // 3 × (5 − 2) + (6 − 3).
    expect(detail?.sale.profit).toBe(12);
    // Sales are 3 × 5 + 6 = 21. The 10 of the order before its revision must not be counted as
    // well.
    expect(await figures()).toEqual({ day: [21, 12], month: [21, 12], ranks: { A: { sales: 15, profit: 9 }, B: { sales: 6, profit: 3 } } });

    // A new sale of A is costed at its price now; the one before stays as it was.
    await backend.orders.recordSale(saleOf([{ product: { ...a, purchasePrice: 4.9 } as Product, quantity: 1 }]));
    // One more A at 5 adds 5 − 4.9 = 0.1 of profit: 21 + 5 = 26 and 12 + 0.1 = 12.1. A's own
    // profit goes from 9 to 9.1.
    expect(await figures()).toEqual({
      day: [26, 12.1],
      month: [26, 12.1],
      ranks: { A: { sales: 20, profit: 9.1 }, B: { sales: 6, profit: 3 } },
    });
    expect(await new LedgerCheckService().all()).toEqual([]);
  });

  it("stores the profit the lines' costs give, whatever profit the page sent", async () => {
    const sent = saleOf([{ product: a, quantity: 2 }]);
    const id = await backend.orders.recordSale({ order: new Sale({ totalAmount: 10, paidAmount: 10, profit: 99 }), items: sent.items });
    // The sent 99 is dropped for 2 × (5 − 2) = 6.
    expect((await backend.orders.saleDetail(id))?.sale.profit).toBe(6);
  });
});
