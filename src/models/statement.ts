// A customer's or supplier's history, statement and an order's receipt, built as plain data from
// the rows the ledger holds. Nothing here reads the database, so every rule is testable alone.
import { rowObjects, toColumns, type ColumnTable } from '../common/columns';
import { roundCents } from '../common/numbers';
import { unpaidRemainder } from './order_math';

export type PartySide = 'customer' | 'supplier';

/** An order of the party as stored. */
export interface LedgerOrder {
  id: number;
  createdAt: string;
  totalAmount: number;
  paidAmount: number;
  status: string;
  originalOrderId?: number;
  /** For a replaced order: the order that replaced it, when there is one. */
  replacedBy?: number;
  /** How its paid part was paid (a method, or a split's parts). */
  method?: string;
}

export interface LedgerPayment {
  id: number;
  createdAt: string;
  amount: number;
  note?: string;
  method?: string;
  /** A return's settlement against the balance: the return it belongs to (its first line's id). */
  returnId?: number;
}

/** One line of a return (a row of `returns`). */
export interface LedgerReturn {
  id: number;
  originalOrderId: number;
  createdAt: string;
  refundAmount: number;
  /** How the part not set against the balance was paid back. */
  refundMethod?: string;
}

/** Everything the history is built from. */
export interface LedgerEvents {
  side: PartySide;
  /** The party's balance as stored; the newest row shows it. */
  balance: number;
  /** When the party was made: the time of the opening row. */
  partyCreatedAt: string;
  orders: readonly LedgerOrder[];
  payments: readonly LedgerPayment[];
  returns: readonly LedgerReturn[];
}

export type HistoryKind = 'opening' | 'order' | 'cancel' | 'revise' | 'payment' | 'return';

export interface HistoryRow {
  /** Unique within the history. */
  key: string;
  kind: HistoryKind;
  /** Creation time as stored (a cancel or revision carries its order's time: the ledger keeps no other). */
  at: string;
  /** 销售单 #n, 进货单 #n, 收款, 付款, 撤销, 修改, 退货, 期初欠款. */
  label: string;
  /** The order the row belongs to, for every kind but payments and the opening. */
  orderId?: number;
  /** The order, payment or refund amount; the opening balance for the opening row. */
  amount: number;
  /** An order row's unpaid part. */
  unpaid?: number;
  /** A payment's note; for a cancel, revision or return, which order it concerns. */
  note?: string;
  /** How an order's paid part, a payment or a refund's money went (a method or a split's parts). */
  method?: string;
  /** What the row did to the balance. */
  change: number;
  /** The balance after the row. */
  balance: number;
  /** A cancelled or replaced order, shown struck through. */
  struck: boolean;
}

const ORDER_LABEL: Record<PartySide, string> = { customer: '销售单 #', supplier: '进货单 #' };
const PAYMENT_LABEL: Record<PartySide, string> = { customer: '收款', supplier: '付款' };
export const OPENING_LABEL = '期初欠款';

/** A raw event before the running balance. */
interface Pending extends Omit<HistoryRow, 'balance'> {
  /** Sorting of events at the same time: the order, then what followed it. */
  tie: [number, number, number];
}

function pendingEvents(events: LedgerEvents): Pending[] {
  const prefix = ORDER_LABEL[events.side];
  const out: Pending[] = [];
  for (const order of events.orders) {
    const unpaid = unpaidRemainder(order.totalAmount, order.paidAmount);
    const struck = order.status === 'cancelled' || order.status === 'modified';
    const name = `${prefix}${order.id}`;
    out.push({
      key: `o${order.id}`,
      kind: 'order',
      at: order.createdAt,
      label: name,
      orderId: order.id,
      amount: order.totalAmount,
      unpaid,
      note: order.originalOrderId !== undefined ? `修改自 #${order.originalOrderId}` : undefined,
      method: order.paidAmount > 0 ? order.method : undefined,
      change: unpaid,
      struck,
      tie: [0, order.id, 0],
    });
    if (struck) {
      const cancelled = order.status === 'cancelled';
      const after = order.replacedBy !== undefined ? ` → #${order.replacedBy}` : '';
      out.push({
        key: `${cancelled ? 'c' : 'm'}${order.id}`,
        kind: cancelled ? 'cancel' : 'revise',
        at: order.createdAt,
        label: cancelled ? '撤销' : '修改',
        orderId: order.id,
        amount: order.totalAmount,
        note: cancelled ? name : `${name}${after}`,
        change: -unpaid,
        struck: false,
        tie: [0, order.id, 1],
      });
    }
  }
  // The lines of one return (same order, same moment) make one row, and the payment that set its
  // refund against the balance is part of that row, not a row of its own.
  const grouped = new Map<string, { first: LedgerReturn; refund: number; settled: number }>();
  const groupOfLine = new Map<number, { settled: number }>();
  for (const line of events.returns) {
    const key = `${line.originalOrderId}@${line.createdAt}`;
    let group = grouped.get(key);
    if (group) group.refund += line.refundAmount;
    else grouped.set(key, (group = { first: line, refund: line.refundAmount, settled: 0 }));
    groupOfLine.set(line.id, group);
  }
  for (const payment of events.payments) {
    const group = payment.returnId === undefined ? undefined : groupOfLine.get(payment.returnId);
    if (group) {
      group.settled += payment.amount;
      continue;
    }
    out.push({
      key: `p${payment.id}`,
      kind: 'payment',
      at: payment.createdAt,
      label: PAYMENT_LABEL[events.side],
      amount: payment.amount,
      note: payment.note,
      method: payment.method,
      change: -payment.amount,
      struck: false,
      tie: [1, payment.id, 0],
    });
  }
  for (const { first, refund, settled } of grouped.values()) {
    const total = roundCents(refund);
    out.push({
      key: `r${first.id}`,
      kind: 'return',
      at: first.createdAt,
      label: '退货',
      orderId: first.originalOrderId,
      amount: total,
      note: `${prefix}${first.originalOrderId}`,
      method: first.refundMethod,
      change: -roundCents(settled),
      struck: false,
      tie: [2, first.id, 0],
    });
  }
  out.sort((a, b) => {
    if (a.at !== b.at) return a.at < b.at ? -1 : 1;
    for (let i = 0; i < 3; i++) if (a.tie[i] !== b.tie[i]) return a.tie[i]! - b.tie[i]!;
    return 0;
  });
  return out;
}

/** What the events move the balance by in all. */
function moved(pending: readonly Pending[]): number {
  let balance = 0;
  for (const { change } of pending) balance = roundCents(balance + roundCents(change));
  return balance;
}

function run(pending: readonly Pending[], opening: number): HistoryRow[] {
  let balance = opening;
  const rows: HistoryRow[] = new Array<HistoryRow>(pending.length);
  for (let i = 0; i < pending.length; i++) {
    const p = pending[i]!;
    const change = roundCents(p.change);
    balance = roundCents(balance + change);
    rows[i] = {
      key: p.key,
      kind: p.kind,
      at: p.at,
      label: p.label,
      orderId: p.orderId,
      amount: p.amount,
      unpaid: p.unpaid,
      note: p.note,
      method: p.method,
      change,
      balance,
      struck: p.struck,
    };
  }
  return rows;
}

/**
 * The party's orders, payments and returns, oldest first, each with the balance after it: an
 * order raises it by its unpaid part, a payment lowers it, a return by what its settlement took
 * off. What the events do not account for (a balance typed when the party was made, a ledger of
 * an older version) is an opening row before them, so the last row ends at the stored balance.
 */
export function buildHistory(events: LedgerEvents): HistoryRow[] {
  const pending = pendingEvents(events);
  const opening = roundCents(events.balance - moved(pending));
  const rows = run(pending, opening);
  if (opening !== 0) {
    const first = pending[0]?.at;
    const at = first !== undefined && first < events.partyCreatedAt ? first : events.partyCreatedAt;
    rows.unshift({
      key: 'opening',
      kind: 'opening',
      at,
      label: OPENING_LABEL,
      amount: opening,
      change: opening,
      balance: opening,
      struck: false,
    });
  }
  const last = rows[rows.length - 1];
  if (last) last.balance = events.balance;
  return rows;
}

/** The rows of one month ("2024-05"), newest first; all of them without a month. */
export function historyNewestFirst(rows: readonly HistoryRow[], month?: string): HistoryRow[] {
  const shown = month ? rows.filter((row) => row.at.startsWith(month)) : [...rows];
  return shown.reverse();
}

/** One line of an order as the statement and the receipt print it. */
export interface PrintedLine {
  productName: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

/** A period of days, both ends included ("2024-05-01"); an open end reaches the ledger's end. */
export interface Period {
  from?: string;
  to?: string;
}

export interface StatementRow extends HistoryRow {
  /** An order row's lines. */
  lines?: readonly PrintedLine[];
}

export interface StatementData {
  side: PartySide;
  partyName: string;
  partyPhone?: string;
  period: Period;
  /** The balance before the period's first row. */
  opening: number;
  rows: readonly StatementRow[];
  /** What raised the balance in the period, and what lowered it (a positive figure). */
  raised: number;
  lowered: number;
  /** The balance after the period's last row. */
  closing: number;
}

export type PeriodChoice = 'this' | 'last' | 'all' | 'dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day on the phone's calendar as periods give it ("2024-05-01"). */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** This month, last month, all, or two dates (undefined when they do not make a period). */
export function periodOf(choice: PeriodChoice, from: string, to: string, today: Date = new Date()): Period | undefined {
  if (choice === 'all') return {};
  if (choice === 'dates') {
    const day = /^\d{4}-\d{2}-\d{2}$/;
    if (!day.test(from) || !day.test(to) || from > to) return undefined;
    return { from, to };
  }
  const first = new Date(today.getFullYear(), today.getMonth() - (choice === 'last' ? 1 : 0), 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  return { from: dayText(first), to: dayText(last) };
}

export function inPeriod(at: string, period: Period): boolean {
  const day = at.slice(0, 10);
  return (period.from === undefined || day >= period.from) && (period.to === undefined || day <= period.to);
}

/**
 * The statement of a period from the whole history (oldest first): the balance before it, its
 * rows oldest first with their orders' lines, and the balance after it. The opening row is not a
 * row of the statement: it is part of the opening balance.
 */
export function buildStatement(
  party: { side: PartySide; name: string; phone?: string },
  history: readonly HistoryRow[],
  period: Period,
  linesOf: (orderId: number) => readonly PrintedLine[],
): StatementData {
  let opening = 0;
  const rows: StatementRow[] = [];
  for (const row of history) {
    if (row.kind === 'opening') {
      if (rows.length === 0) opening = row.balance;
      continue;
    }
    if (inPeriod(row.at, period)) {
      rows.push(row.kind === 'order' && row.orderId !== undefined ? { ...row, lines: linesOf(row.orderId) } : row);
    } else if (period.from !== undefined && row.at.slice(0, 10) < period.from) {
      opening = row.balance;
    }
  }
  let raised = 0;
  let lowered = 0;
  for (const row of rows) {
    if (row.change > 0) raised += row.change;
    else lowered -= row.change;
  }
  raised = roundCents(raised);
  lowered = roundCents(lowered);
  const closing = rows.length ? rows[rows.length - 1]!.balance : opening;
  return { side: party.side, partyName: party.name, partyPhone: party.phone, period, opening, rows, raised, lowered, closing };
}

/** One order as its receipt prints it. */
export interface ReceiptData {
  side: PartySide;
  orderId: number;
  createdAt: string;
  /** The party's name, or 散客 / 未知客户. */
  partyName: string;
  partyPhone?: string;
  lines: readonly PrintedLine[];
  totalAmount: number;
  paidAmount: number;
  /** How the paid part was paid: a method, or a split's parts. */
  paymentMethod: string;
  unpaid: number;
  /** 正常, 已撤销 or 已修改. */
  statusText: string;
}

export function statusText(status: string): string {
  if (status === 'cancelled') return '已撤销';
  if (status === 'modified') return '已修改';
  return '正常';
}

/** History rows as they cross to the page: one array per field, far cheaper to copy than one object per row. */
export type HistoryColumns = ColumnTable<HistoryRow[keyof HistoryRow]>;

const HISTORY_FIELDS = [
  'key',
  'kind',
  'at',
  'label',
  'orderId',
  'amount',
  'unpaid',
  'note',
  'method',
  'change',
  'balance',
  'struck',
] as const;
// Every field travels: a field added to HistoryRow and not listed here does not compile.
const everyField: [Exclude<keyof HistoryRow, (typeof HISTORY_FIELDS)[number]>] extends [never] ? true : false = true;
void everyField;

export function historyColumns(rows: readonly HistoryRow[]): HistoryColumns {
  return toColumns(rows, HISTORY_FIELDS);
}

export function historyRows(c: HistoryColumns): HistoryRow[] {
  return rowObjects(c) as unknown as HistoryRow[];
}
