/*
 * Checks which price a new order line starts from, how that price carries into the lines built
 * with it, and how a customer's last price is worded. The cases call the functions directly on
 * fixed products, with the current day passed in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { PriceTier, type PriceTierValue } from '../../models/values';
import { defaultLinePrice, lastPriceText } from './line_price';
import { lineOf, withOneMore } from './order_lines';

/**
 * Purchase, sale, wholesale and last price (2, 3.5, 3 and 3.2) all differ, so an expected number
 * shows which source was used.
 */
const withWholesale = new Product({ id: 1, name: '可乐', purchasePrice: 2, salePrice: 3.5, wholesalePrice: 3, stock: 50, minStock: 5 });
/**
 * Has no wholesale price, so a wholesale customer falls back to the sale price, 4.
 */
const retailOnly = new Product({ id: 2, name: '雪碧', purchasePrice: 2, salePrice: 4, stock: 50, minStock: 5 });
const last = { unitPrice: 3.2, createdAt: '2026-12-03T10:00:00.000' };

describe("a sale line's starting price", () => {
  // The setting alone changes nothing: a last price must exist as well, otherwise the tier's price
  // applies. When both are there, 3.2 wins over the retail 3.5 and also over the lower wholesale
  // 3.
  it.each<[string, PriceTierValue | undefined, Product, boolean, typeof last | undefined, number]>([
    // who, product, "按上次价格开单", a last price on record, → the price
    ['walk-in', undefined, withWholesale, false, undefined, 3.5],
    ['walk-in, setting on', undefined, withWholesale, true, undefined, 3.5],
    ['retail', PriceTier.retail, withWholesale, false, last, 3.5],
    ['retail', PriceTier.retail, retailOnly, false, last, 4],
    ['retail, setting on', PriceTier.retail, withWholesale, true, last, 3.2],
    ['retail, setting on, never bought', PriceTier.retail, withWholesale, true, undefined, 3.5],
    ['wholesale', PriceTier.wholesale, withWholesale, false, last, 3],
    ['wholesale, no 批发价', PriceTier.wholesale, retailOnly, false, last, 4],
    ['wholesale, setting on', PriceTier.wholesale, withWholesale, true, last, 3.2],
    ['wholesale, no 批发价, setting on', PriceTier.wholesale, retailOnly, true, last, 3.2],
    ['wholesale, setting on, never bought', PriceTier.wholesale, withWholesale, true, undefined, 3],
    ['wholesale, no 批发价, setting on, never bought', PriceTier.wholesale, retailOnly, true, undefined, 4],
  ])('%s customer, %s: %#', (_who, tier, product, lastPriceFirst, lastPrice, price) => {
    expect(defaultLinePrice(product, { side: 'sale', tier, last: lastPrice, lastPriceFirst })).toBe(price);
  });

  it('a purchase starts from the purchase price, whoever the party', () => {
    // Everything that would change a sale's price is set here, yet the result stays 2, because the
    // last price and the tier count only for a sale.
    expect(defaultLinePrice(withWholesale, { side: 'purchase', tier: PriceTier.wholesale, last, lastPriceFirst: true })).toBe(2);
  });

  it('is what an unreadable typed price falls back to, and what one more unit costs', () => {
    // The given price is 3 while the product sells at 3.5, so falling back to the product's own
    // price would fail here.
    expect(lineOf(withWholesale, 'sale', { quantity: '2', price: 'abc' }, 3).unitPrice).toBe(3);
    const once = withOneMore([], withWholesale, 'sale', 3);
    const twice = 'lines' in once ? withOneMore(once.lines, withWholesale, 'sale', 3) : once;
    // The second unit joins the first line instead of adding another: one line, 2 × 3 = 6. A
    // refusal has no `lines`, so the expression becomes false and the test fails.
    expect('lines' in twice && twice.lines.map((l) => [l.quantity, l.unitPrice, l.subtotal])).toEqual([[2, 3, 6]]);
  });
});

describe('the last price line', () => {
  it.each<[string, string, string]>([
    ['2026-12-03T10:00:00.000', '2026-12-20', '上次 ¥3.20 · 12月3日'],
    ['2025-01-09T10:00:00.000', '2026-12-20', '上次 ¥3.20 · 2025年1月9日'],
  ])('of a sale at %s, seen on %s: %s', (createdAt, today, text) => {
    // Noon without an offset is local time, so the year compared is the one written in the case,
    // whatever the time zone.
    expect(lastPriceText({ unitPrice: 3.2, createdAt }, new Date(`${today}T12:00:00`))).toBe(text);
  });
});
