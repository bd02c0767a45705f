// What an order form's payment comes to: the amount kept as paid, its method text, the change
// given back, and the refusals at the paid fields.
import { MAX_MONEY, moneyTooLarge, parseMoneyAmount, roundCents } from '../../common/numbers';
import { methodText, SPLIT_TOO_MUCH, WALK_IN_UNPAID, type ChosenMethod } from '../../models/pay_method';
import type { FormMethod } from '../widgets/method_chips';
import { readPaidAmount } from './order_lines';

export const PAID_TOO_MUCH = '收款金额超过应收';
export const BAD_AMOUNT = '请输入有效金额';

export interface PaymentInput {
  total: number;
  paidText: string;
  method: FormMethod;
  /** A sale without a customer: nobody can owe its rest. */
  walkIn: boolean;
  /** The second part of a split ("组合收款"). */
  second?: { method: ChosenMethod; text: string };
}

export interface PaymentOutcome {
  /** What the order stores as paid: never more than its total. */
  paidAmount: number;
  /** The order's method: one method, or the split's parts. */
  methodText: string;
  /** Cash handed over beyond the total, given back. */
  change: number;
  paidProblem?: string;
  secondProblem?: string;
}

export function judgePayment({ total, paidText, method, walkIn, second }: PaymentInput): PaymentOutcome {
  const typed = readPaidAmount(paidText);
  const tooLarge = moneyTooLarge(paidText);
  if (second) {
    const secondAmount = parseMoneyAmount(second.text);
    const first: ChosenMethod = method === 'unknown' ? 'cash' : method;
    const secondProblem =
      moneyTooLarge(second.text) ?? (secondAmount === null || secondAmount < 0 || secondAmount > MAX_MONEY ? BAD_AMOUNT : undefined);
    const paidAmount = roundCents(typed + (secondAmount ?? 0));
    const outcome = {
      paidAmount,
      methodText: methodText([
        { method: first, amount: typed },
        { method: second.method, amount: secondAmount ?? 0 },
      ]),
      change: 0,
    };
    if (tooLarge || secondProblem) return { ...outcome, paidProblem: tooLarge, secondProblem };
    if (paidAmount > total) return { ...outcome, secondProblem: SPLIT_TOO_MUCH };
    if (walkIn && paidAmount < total) return { ...outcome, paidProblem: WALK_IN_UNPAID };
    return outcome;
  }
  const change = method === 'cash' && typed > total ? roundCents(typed - total) : 0;
  const paidAmount = Math.min(typed, total);
  const outcome = { paidAmount, methodText: method, change };
  if (tooLarge) return { ...outcome, paidProblem: tooLarge };
  if (typed > total && method !== 'cash') return { ...outcome, paidProblem: PAID_TOO_MUCH };
  if (walkIn && paidAmount < total) return { ...outcome, paidProblem: WALK_IN_UNPAID };
  return outcome;
}
