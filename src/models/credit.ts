// A customer's credit limit (赊账额度): whether a sale's unpaid rest would take the balance above it.
import { roundCents } from '../common/numbers';

export interface CreditStanding {
  /** What the customer owes now (当前欠款). */
  balance: number;
  /** The customer's limit (额度). */
  limit: number;
  /** What this sale leaves owing (本单赊账). */
  unpaid: number;
}

/** The refusal the ledger gives a sale over the limit that was not allowed. */
export const OVER_CREDIT_LIMIT = '超出赊账额度';

/**
 * The standing when the sale would take the balance above the limit, else undefined: no limit,
 * nothing left owing, or a balance that stays within it (reaching the limit exactly is within).
 */
export function overCreditLimit(balance: number, limit: number | undefined, unpaid: number): CreditStanding | undefined {
  if (limit === undefined || !(unpaid > 0)) return undefined;
  return roundCents(balance + unpaid) > roundCents(limit) ? { balance, limit, unpaid } : undefined;
}
