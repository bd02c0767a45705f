// A customer's terms as the dialog edits them: the price tier (零售 / 批发) and the credit limit.
import { formatMoney, formatPlainNumber } from '../../common/format';
import { moneyTooLarge, parseDecimal, roundCents } from '../../common/numbers';
import { PriceTier, type PriceTierValue } from '../../models/values';

export const TIER_CHOICES: readonly { value: PriceTierValue; label: string }[] = [
  { value: PriceTier.retail, label: '零售' },
  { value: PriceTier.wholesale, label: '批发' },
];

/** The tier a choice's text names; anything else is retail. */
export function readTier(text: string | undefined): PriceTierValue {
  return text === PriceTier.wholesale ? PriceTier.wholesale : PriceTier.retail;
}

/** The limit field's message, or undefined: empty is no limit; a limit is a number from 0 within the money limit. */
export function creditLimitProblem(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const tooLarge = moneyTooLarge(text);
  if (tooLarge) return tooLarge;
  const value = parseDecimal(text);
  if (value === null) return '请输入有效金额';
  if (value < 0) return '额度不能为负数';
  return undefined;
}

/** The limit as typed, in whole cents; empty (or unreadable, which the check refuses first) is no limit. */
export function readCreditLimit(text: string | undefined): number | undefined {
  const value = text === undefined ? null : parseDecimal(text);
  return value === null ? undefined : roundCents(value);
}

/** The limit in its field: the plain number, empty for none. */
export function creditLimitText(limit: number | undefined): string | undefined {
  return limit === undefined ? undefined : formatPlainNumber(limit);
}

/** The limit on the detail screen: money; none has no row. */
export function creditLimitShown(limit: number | undefined): string | undefined {
  return limit === undefined ? undefined : formatMoney(limit);
}
