// A day's close: its money by payment method, worked out from the day's orders, payments and
// returns (standing orders only, as every sum counts them), and the closes the owner stored.
import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { creationTimeText } from '../common/time';
import { DatabaseHelper } from '../data/database_helper';
import { DayCloseRepository, type DayRows, type StoredClose } from '../data/day_close_repository';
import type { SqlExecutor } from '../engine/sqlite';
import {
  BAD_DAY,
  cashValueProblem,
  DAY_PATTERN,
  expectedCash,
  readFigures,
  type CloseDayArgs,
  type DayCloseRecord,
  type DayCloseView,
  type DayFigures,
  type MethodFigures,
} from '../models/day_close';
import { unpaidRemainder } from '../models/order_math';
import { CHOSEN_METHODS, PayMethod, paidParts, type PayMethodValue } from '../models/pay_method';
import { settlementNote } from './return_service';

const repository = new DayCloseRepository();
const ORDER: readonly PayMethodValue[] = [...CHOSEN_METHODS, PayMethod.unknown];
const NOTE_LIMIT = 200;

type Flow = 'salesIn' | 'paymentsIn' | 'refundsIn' | 'purchasesOut' | 'paymentsOut' | 'refundsOut';

/** The day's figures from its rows. */
export function figuresOf(day: string, rows: DayRows): DayFigures {
  const byMethod = new Map<PayMethodValue, Record<Flow, number>>();
  const add = (method: PayMethodValue, flow: Flow, amount: number) => {
    if (!(amount > 0) || method === PayMethod.offset) return;
    let row = byMethod.get(method);
    if (!row) byMethod.set(method, (row = { salesIn: 0, paymentsIn: 0, refundsIn: 0, purchasesOut: 0, paymentsOut: 0, refundsOut: 0 }));
    row[flow] += amount;
  };
  let creditGiven = 0;
  let saleCount = 0;
  let salesTotal = 0;
  for (const sale of rows.sales) {
    if (sale.status !== 'normal') continue;
    saleCount++;
    salesTotal += sale.totalAmount;
    for (const part of paidParts(sale.paymentMethod, sale.paidAmount)) add(part.method, 'salesIn', part.amount);
    if (sale.customerId !== null) creditGiven += unpaidRemainder(sale.totalAmount, sale.paidAmount);
  }
  for (const purchase of rows.purchases) {
    if (purchase.status !== 'normal') continue;
    for (const part of paidParts(purchase.paymentMethod, purchase.paidAmount)) add(part.method, 'purchasesOut', part.amount);
  }
  // A return's refund, less the part set against the party's balance, was paid in money. The part
  // set against the balance is the payment row its return wrote with it (same note, same time);
  // rows from before methods were kept carry "unknown", so they are known by that note and time.
  const groups = new Map<string, { type: string; refund: number; method: string; settled: number }>();
  for (const line of rows.returns) {
    const key = `${settlementNote(line.type === 'sale' ? 'sale' : 'purchase', line.originalOrderId)}\u0000${line.createdAt}`;
    const group = groups.get(key) ?? { type: line.type, refund: 0, method: line.refundMethod, settled: 0 };
    group.refund += line.refundAmount;
    groups.set(key, group);
  }
  let creditCollected = 0;
  for (const payment of rows.payments) {
    const settlement = payment.note === null ? undefined : groups.get(`${payment.note}\u0000${payment.createdAt}`);
    if (payment.method === PayMethod.offset || (settlement && payment.method === PayMethod.unknown)) {
      if (settlement) settlement.settled += payment.amount;
      continue;
    }
    const method = payment.method as PayMethodValue;
    if (payment.type === 'receive') {
      add(method, 'paymentsIn', payment.amount);
      if (payment.relatedType === 'customer') creditCollected += payment.amount;
    } else {
      add(method, 'paymentsOut', payment.amount);
    }
  }
  for (const group of groups.values()) {
    const cash = roundCents(group.refund - group.settled);
    add(group.method as PayMethodValue, group.type === 'sale' ? 'refundsOut' : 'refundsIn', cash);
  }

  const methods: MethodFigures[] = ORDER.filter((method) => byMethod.has(method)).map((method) => {
    const f = byMethod.get(method)!;
    const money = Object.fromEntries(Object.entries(f).map(([k, v]) => [k, roundCents(v)])) as Record<Flow, number>;
    const inflow = roundCents(money.salesIn + money.paymentsIn + money.refundsIn);
    const outflow = roundCents(money.purchasesOut + money.paymentsOut + money.refundsOut);
    return { method, ...money, in: inflow, out: outflow, net: roundCents(inflow - outflow) };
  });
  const cash = methods.find((m) => m.method === PayMethod.cash);
  const totalIn = roundCents(methods.reduce((sum, m) => sum + m.in, 0));
  const totalOut = roundCents(methods.reduce((sum, m) => sum + m.out, 0));
  const figures = {
    day,
    methods,
    totalIn,
    totalOut,
    net: roundCents(totalIn - totalOut),
    cashIn: cash?.in ?? 0,
    cashOut: cash?.out ?? 0,
    creditGiven: roundCents(creditGiven),
    creditCollected: roundCents(creditCollected),
    saleCount,
    salesTotal: roundCents(salesTotal),
  };
  // Every row of the day counts, whatever its status: a later order, cancel or revision changes it.
  const signature = JSON.stringify([
    figures,
    rows.sales.length,
    rows.purchases.length,
    rows.payments.length,
    rows.returns.length,
    rows.sales.map((s) => s.status).join(),
    rows.purchases.map((p) => p.status).join(),
  ]);
  return { ...figures, signature };
}

function checkedDay(day: unknown): string {
  if (typeof day !== 'string' || !DAY_PATTERN.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00`)))
    throw new BusinessException(BAD_DAY);
  return day;
}

function recordOf(stored: StoredClose, current?: DayFigures): DayCloseRecord {
  const figures = readFigures(stored.figures);
  return {
    id: stored.id,
    day: stored.day,
    createdAt: stored.createdAt,
    float: stored.float,
    counted: stored.counted,
    expectedCash: stored.expectedCash,
    difference: stored.difference,
    note: stored.note ?? undefined,
    figures,
    changedSince: current === undefined ? undefined : figures?.signature !== current.signature,
  };
}

export class DayCloseService {
  async figures(day: string, exec?: SqlExecutor): Promise<DayFigures> {
    const db = exec ?? (await DatabaseHelper.instance.database);
    return figuresOf(checkedDay(day), await repository.dayRows(db, day));
  }

  /** The day's figures now and its closes, each saying whether the day changed after it; one read. */
  async view(day: string): Promise<DayCloseView> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const figures = await this.figures(day, txn);
      const closes = await repository.closes(txn, day);
      return { figures, closes: closes.map((close) => recordOf(close, figures)) };
    });
  }

  /** Stores a close with the figures as they stand now, worked out in the same transaction. */
  async close({ day, float, counted, note }: CloseDayArgs): Promise<DayCloseRecord> {
    const problem = cashValueProblem(float) ?? cashValueProblem(counted);
    if (problem) throw new BusinessException(problem);
    const kept = typeof note === 'string' && note.trim() !== '' ? note.trim().slice(0, NOTE_LIMIT) : null;
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const figures = await this.figures(day, txn);
      const expected = expectedCash(roundCents(float), figures);
      const stored = {
        day,
        createdAt: creationTimeText(),
        float: roundCents(float),
        counted: roundCents(counted),
        expectedCash: expected,
        difference: roundCents(roundCents(counted) - expected),
        figures: JSON.stringify(figures),
        note: kept,
      };
      const id = await repository.insert(txn, stored);
      return recordOf({ id, ...stored }, figures);
    }, 'immediate');
  }

  /**
   * The newest closes of every day (日结记录); the latest close of each day says whether the day
   * changed since. Each day's figures are one indexed read.
   */
  async list(): Promise<DayCloseRecord[]> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const closes = await repository.closes(txn);
      const now = new Map<string, DayFigures>();
      const records: DayCloseRecord[] = [];
      for (const close of closes) {
        const latest = !now.has(close.day);
        if (latest) now.set(close.day, await this.figures(close.day, txn));
        records.push(recordOf(close, latest ? now.get(close.day) : undefined));
      }
      return records;
    });
  }
}
