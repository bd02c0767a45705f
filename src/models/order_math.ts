// The arithmetic of an order, shared by the forms that build one and the services that store it.
// Money the system works out itself is kept in whole cents, so binary fractions never leave a
// phantom debt behind (0.1 + 0.2 - 0.3 is not zero in floating point).
import { roundCents } from '../common/numbers';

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

/** One sold line as the profit sees it. */
export interface ProfitLine {
  salePrice: number;
  purchasePrice: number;
  quantity: number;
}

/** What one sold line earns: (sale price − purchase price) × quantity, not yet rounded. */
export function lineProfit(line: ProfitLine): number {
  return (line.salePrice - line.purchasePrice) * line.quantity;
}

/** A sale's profit: its lines' profits summed in order, rounded to cents as toFixed(2) does. */
export function orderProfit(lines: readonly ProfitLine[]): number {
  let sum = 0.0;
  for (const line of lines) sum += lineProfit(line);
  return roundCents(sum);
}

/**
 * The refund of `quantity` units of one product of an order: its lines of that product in order,
 * the units already returned taken from the first ones, each unit at its own line's price.
 */
export function returnRefund(lines: readonly { quantity: number; unitPrice: number }[], alreadyReturned: number, quantity: number): number {
  let skip = alreadyReturned;
  let left = quantity;
  let refund = 0;
  for (const line of lines) {
    const skipped = Math.min(skip, line.quantity);
    skip -= skipped;
    const taken = Math.min(left, line.quantity - skipped);
    left -= taken;
    refund += taken * line.unitPrice;
  }
  return roundCents(refund);
}
