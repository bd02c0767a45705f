import { describe, expect, it } from 'vitest';
import { lineSubtotal, orderProfit, orderTotal, unpaidRemainder } from './order_math';

describe('order profit', () => {
  it.each([
    [[{ salePrice: 5.0, purchasePrice: 3.2, quantity: 3 }], 5.4],
    [[], 0],
    [[{ salePrice: 2.0, purchasePrice: 3.0, quantity: 2 }], -2.0],
    [[{ salePrice: 1.125, purchasePrice: 1.0, quantity: 1 }], 0.13],
    [[{ salePrice: 1.0, purchasePrice: 1.125, quantity: 1 }], -0.13],
    [
      [
        { salePrice: 0.3, purchasePrice: 0.1, quantity: 1 },
        { salePrice: 0.2, purchasePrice: 0.1, quantity: 1 },
      ],
      0.3,
    ],
  ])('profit of %j is %d', (lines, expected) => {
    expect(orderProfit(lines)).toBe(expected);
  });
});

describe('order amounts', () => {
  it('keep line subtotals, totals and remainders in whole cents', () => {
    expect(lineSubtotal(3, 0.1)).toBe(0.3);
    expect(lineSubtotal(3, 1.005)).toBe(3.01); // 3.0149999… rounds like toFixed
    expect(orderTotal([0.1, 0.2])).toBe(0.3);
    expect(orderTotal([])).toBe(0);
    expect(unpaidRemainder(0.1 + 0.2, 0.3)).toBe(0); // raw difference is 5.5e-17
    expect(unpaidRemainder(30, 12)).toBe(18);
    expect(unpaidRemainder(30, 40)).toBe(0);
  });
});
