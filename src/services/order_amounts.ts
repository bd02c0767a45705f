import { roundCents } from '../common/numbers';

/**
 * Money the system works out itself is kept in whole cents, so binary fractions never
 * leave a phantom debt behind (0.1 + 0.2 - 0.3 is not zero in floating point).
 */

/** Amount of one order line. */
export function lineSubtotal(quantity: number, unitPrice: number): number {
  return roundCents(quantity * unitPrice);
}

/** Order total: the sum of its lines' subtotals, in line order. */
export function orderTotal(subtotals: readonly number[]): number {
  let total = 0;
  for (const subtotal of subtotals) total += subtotal;
  return roundCents(total);
}

/** What an order leaves owing: total minus paid, or 0 when paid in full or overpaid. */
export function unpaidRemainder(totalAmount: number, paidAmount: number): number {
  const remainder = roundCents(totalAmount - paidAmount);
  return remainder > 0 ? remainder : 0;
}
