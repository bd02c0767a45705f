// How money changed hands: the five ways a shop takes it, "unknown" for what was recorded before
// the ledger kept it, and "offset" for a return's refund set against a balance (no money moved).
// A sale paid two ways keeps both parts in its one method text: "cash:50;wechat:30".
import { formatMoney } from '../common/format';
import { roundCents } from '../common/numbers';
import type { ValueKind } from './schema';

export const PayMethod = {
  cash: 'cash',
  wechat: 'wechat',
  alipay: 'alipay',
  card: 'card',
  other: 'other',
  unknown: 'unknown',
  offset: 'offset',
} as const;
export type PayMethodValue = (typeof PayMethod)[keyof typeof PayMethod];

/** The ways a form offers, in the order of its chips. */
export const CHOSEN_METHODS = ['cash', 'wechat', 'alipay', 'card', 'other'] as const;
export type ChosenMethod = (typeof CHOSEN_METHODS)[number];

export const METHOD_LABEL: Readonly<Record<PayMethodValue, string>> = {
  cash: '现金',
  wechat: '微信',
  alipay: '支付宝',
  card: '银行卡',
  other: '其他',
  unknown: '未记录',
  offset: '冲抵',
};

export const SPLIT_LABEL = '组合收款';
export const SPLIT_TOO_MUCH = '收款合计超过应收';
export const WALK_IN_UNPAID = '散客需付清，或选择客户赊账';

export interface PaidPart {
  readonly method: ChosenMethod;
  readonly amount: number;
}

const KNOWN: readonly string[] = Object.values(PayMethod);
const SPLIT = /^(cash|wechat|alipay|card|other):(\d{1,9}(?:\.\d{1,2})?)(?:;(cash|wechat|alipay|card|other):(\d{1,9}(?:\.\d{1,2})?))+$/;

export function isChosenMethod(v: unknown): v is ChosenMethod {
  return typeof v === 'string' && (CHOSEN_METHODS as readonly string[]).includes(v);
}

/** An order's method text: one of the methods, or a split of at least two parts. */
export function isOrderMethodText(v: string): boolean {
  return KNOWN.includes(v) ? v !== PayMethod.offset : SPLIT.test(v);
}

/**
 * The column kind of an order's method: a known method comes back as the set's own string, so a
 * long list holds one "cash"; a split's text is checked part by part. A text that is neither (a
 * file from elsewhere) reads as "unknown": it says nothing of how the order was paid, and the
 * order's list must still open.
 */
export const ORDER_METHOD: ValueKind<string> = {
  sqlType: 'TEXT',
  expected: 'text',
  accept: (v) => {
    if (typeof v !== 'string') return undefined;
    const same = KNOWN.find((known) => known === v);
    if (same !== undefined && same !== PayMethod.offset) return same;
    return SPLIT.test(v) ? v : PayMethod.unknown;
  },
};

/** The method text of what was paid: one method, or the parts with money (at least two) as a split. */
export function methodText(parts: readonly PaidPart[], fallback: ChosenMethod = 'cash'): string {
  const paid = parts.filter((part) => part.amount > 0);
  if (paid.length === 0) return parts[0]?.method ?? fallback;
  if (paid.length === 1) return paid[0]!.method;
  return paid.map((part) => `${part.method}:${roundCents(part.amount)}`).join(';');
}

/** What an order's paid amount was, by method: a split's parts, or the whole under its one method. */
export function paidParts(method: string, paidAmount: number): { method: PayMethodValue; amount: number }[] {
  if (!method.includes(':'))
    return [{ method: (KNOWN.includes(method) ? method : PayMethod.unknown) as PayMethodValue, amount: paidAmount }];
  return method.split(';').map((part) => {
    const [name, amount] = part.split(':');
    return { method: (isChosenMethod(name) ? name : PayMethod.unknown) as PayMethodValue, amount: Number(amount) };
  });
}

/** What a screen shows: "微信", "未记录", or "组合收款：现金 ¥50.00 + 微信 ¥30.00". */
export function methodLabel(method: string, money: (n: number) => string): string {
  if (!method.includes(':')) return METHOD_LABEL[(KNOWN.includes(method) ? method : PayMethod.unknown) as PayMethodValue];
  return `${SPLIT_LABEL}：${paidParts(method, 0)
    .map((p) => `${METHOD_LABEL[p.method]} ${money(p.amount)}`)
    .join(' + ')}`;
}

/** A history row's method as its detail line says it ("微信", "未记录"); none for a row without money. */
export function rowMethodText(row: { kind: string; method?: string; amount: number }): string | undefined {
  if (row.method === undefined || row.method === PayMethod.offset) return undefined;
  // A return's row leaves it out: how much of its refund was set against the balance is not in the row.
  if (row.kind !== 'order' && row.kind !== 'payment') return undefined;
  return methodLabel(row.method, formatMoney);
}
