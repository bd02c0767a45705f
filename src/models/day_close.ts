// A day's close: the day's money by payment method, the expected cash in the drawer, and a stored
// close with what was counted. Figures are worked out in the worker and travel as plain data.
import { MAX_MONEY, moneyTooLarge, parseDecimal, roundCents } from '../common/numbers';
import { PayMethod, type PayMethodValue } from './pay_method';

/** One method's money of the day: in (sales paid, customer payments, purchase refunds) and out. */
export interface MethodFigures {
  method: PayMethodValue;
  salesIn: number;
  paymentsIn: number;
  /** Cash a supplier paid back for a purchase return. */
  refundsIn: number;
  purchasesOut: number;
  paymentsOut: number;
  /** Paid back to customers for sale returns. */
  refundsOut: number;
  in: number;
  out: number;
  net: number;
}

export interface DayFigures {
  /** The day, e.g. 2024-05-01. */
  day: string;
  /** Methods with money, in the chips' order, 未记录 last. */
  methods: MethodFigures[];
  totalIn: number;
  totalOut: number;
  net: number;
  cashIn: number;
  cashOut: number;
  /** What customers were sold on credit that day (赊账). */
  creditGiven: number;
  /** What customers paid of their debt that day. */
  creditCollected: number;
  saleCount: number;
  salesTotal: number;
  /** The day's records as the figures counted them; changed when anything of that day was recorded since. */
  signature: string;
}

export interface DayCloseRecord {
  id: number;
  day: string;
  createdAt: string;
  float: number;
  counted: number;
  expectedCash: number;
  /** Counted less expected: above 0 长款, below 0 短款. */
  difference: number;
  note?: string;
  /** The figures as they stood at the close; undefined when the stored ones cannot be read. */
  figures?: DayFigures;
  /** Something of the day was recorded after this close. */
  changedSince?: boolean;
}

/** One day as its close screen shows it: the figures now, and its closes, newest first. */
export interface DayCloseView {
  figures: DayFigures;
  closes: DayCloseRecord[];
}

/** What came in on a day by method, for the home's line under 今日销售额. */
export interface DayTakings {
  takings: { method: PayMethodValue; amount: number }[];
}

export interface CloseDayArgs {
  day: string;
  float: number;
  counted: number;
  note?: string;
}

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
export const BAD_DAY = '日期无效';

/** The drawer's cash as the figures say it should be. */
export const expectedCash = (float: number, figures: DayFigures): number => roundCents(float + figures.cashIn - figures.cashOut);

/**
 * The message under a float or counted-cash field, or undefined when the amount can stand. Empty
 * asks for an amount; not a number, below zero or beyond the money limit is refused.
 */
export function cashAmountProblem(text: string): string | undefined {
  if (text.trim() === '') return '请输入金额';
  const tooLarge = moneyTooLarge(text);
  if (tooLarge) return tooLarge;
  const value = parseDecimal(text);
  if (value === null) return '请输入有效金额';
  if (value < 0) return '金额不能为负数';
  return undefined;
}

/** The same refusal for an amount that came as a number. */
export function cashValueProblem(value: unknown): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '请输入有效金额';
  if (value < 0) return '金额不能为负数';
  if (value > MAX_MONEY) return '金额过大';
  return undefined;
}

const NUMBER_KEYS = [
  'totalIn',
  'totalOut',
  'net',
  'cashIn',
  'cashOut',
  'creditGiven',
  'creditCollected',
  'saleCount',
  'salesTotal',
] as const;
const METHOD_KEYS = ['salesIn', 'paymentsIn', 'refundsIn', 'purchasesOut', 'paymentsOut', 'refundsOut', 'in', 'out', 'net'] as const;
const METHODS: readonly string[] = Object.values(PayMethod);

/** Stored figures read back; a file from elsewhere may hold anything, which reads as none. */
export function readFigures(text: string): DayFigures | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return undefined;
    const v = value as Record<string, unknown>;
    if (typeof v.day !== 'string' || typeof v.signature !== 'string' || !Array.isArray(v.methods)) return undefined;
    if (!NUMBER_KEYS.every((key) => typeof v[key] === 'number' && Number.isFinite(v[key]))) return undefined;
    const methods = (v.methods as unknown[]).map((m) => {
      if (!m || typeof m !== 'object') return undefined;
      const row = m as Record<string, unknown>;
      if (typeof row.method !== 'string' || !METHODS.includes(row.method)) return undefined;
      if (!METHOD_KEYS.every((key) => typeof row[key] === 'number' && Number.isFinite(row[key]))) return undefined;
      return Object.fromEntries([['method', row.method], ...METHOD_KEYS.map((key) => [key, row[key]])]) as unknown as MethodFigures;
    });
    if (methods.some((m) => m === undefined)) return undefined;
    return {
      ...(Object.fromEntries(NUMBER_KEYS.map((key) => [key, v[key]])) as Pick<DayFigures, (typeof NUMBER_KEYS)[number]>),
      day: v.day,
      signature: v.signature,
      methods: methods as MethodFigures[],
    };
  } catch {
    return undefined;
  }
}
