// The rows a day's close adds up, read by the day's prefix of creation times (each served by its
// table's creation-time index), and the stored closes.
import type { SqlExecutor } from '../engine/sqlite';

/**
 * Orders keep their status instead of being filtered by it, so cancelled and modified ones are in
 * these lists too, and whoever adds them up has to look at `status`. Only orders are filtered for
 * deletion; payments and returns are taken as they stand.
 */
export interface DayRows {
  sales: { customerId: number | null; totalAmount: number; paidAmount: number; paymentMethod: string; status: string }[];
  purchases: { totalAmount: number; paidAmount: number; paymentMethod: string; status: string }[];
  payments: { type: string; relatedType: string; amount: number; method: string; note: string | null; createdAt: string }[];
  /**
   * A return counts on the day it was itself created, whatever the day of the order it points to.
   * Sale returns come before purchase returns, and `type` tells them apart.
   */
  returns: { type: string; originalOrderId: number; refundAmount: number; refundMethod: string; createdAt: string }[];
}

export interface StoredClose {
  id: number;
  day: string;
  createdAt: string;
  float: number;
  counted: number;
  expectedCash: number;
  difference: number;
  figures: string;
  note: string | null;
}

/**
 * Anything but a finite number counts as 0, so one bad value cannot turn a day's sum into NaN.
 * Numeric text is not parsed: '12.5' gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * The fallback replaces only values that are not strings, such as NULL; an empty string is kept as
 * it is.
 */
const text = (v: unknown, otherwise = ''): string => (typeof v === 'string' ? v : otherwise);

export class DayCloseRepository {
  /** Every live row of the day; `day` is checked by the caller (2024-05-01). */
  async dayRows(exec: SqlExecutor, day: string): Promise<DayRows> {
    // Creation times are text that starts with the date, so '2024-05-01%' matches
    // '2024-05-01T10:00:00.000' and nothing of the next day. An empty day would match every
    // creation time, which is why the caller's check matters.
    const like = `${day}%`;
    // The names on the left follow the order of the queries below, so a query added or moved must
    // be matched here. If one read fails the whole call rejects, and no partial day is returned.
    const [sales, purchases, payments, saleReturns, purchaseReturns] = await Promise.all([
      exec.query(
        "SELECT customerId, totalAmount, paidAmount, paymentMethod, IFNULL(status, 'normal') AS status FROM sales WHERE isDeleted = 0 AND createdAt LIKE ?",
        [like],
      ),
      exec.query(
        "SELECT totalAmount, paidAmount, paymentMethod, IFNULL(status, 'normal') AS status FROM purchases WHERE isDeleted = 0 AND createdAt LIKE ?",
        [like],
      ),
      exec.query('SELECT type, relatedType, amount, method, note, createdAt FROM payments WHERE createdAt LIKE ?', [like]),
      exec.query(
        "SELECT type, originalOrderId, refundAmount, refundMethod, createdAt FROM returns WHERE type = 'sale' AND createdAt LIKE ?",
        [like],
      ),
      exec.query(
        "SELECT type, originalOrderId, refundAmount, refundMethod, createdAt FROM returns WHERE type = 'purchase' AND createdAt LIKE ?",
        [like],
      ),
    ]);
    return {
      sales: sales.map((r) => ({
        customerId: typeof r.customerId === 'number' ? r.customerId : null,
        totalAmount: num(r.totalAmount),
        paidAmount: num(r.paidAmount),
        paymentMethod: text(r.paymentMethod, 'unknown'),
        status: text(r.status, 'normal'),
      })),
      purchases: purchases.map((r) => ({
        totalAmount: num(r.totalAmount),
        paidAmount: num(r.paidAmount),
        paymentMethod: text(r.paymentMethod, 'unknown'),
        status: text(r.status, 'normal'),
      })),
      payments: payments.map((r) => ({
        type: text(r.type),
        relatedType: text(r.relatedType),
        amount: num(r.amount),
        method: text(r.method, 'unknown'),
        note: typeof r.note === 'string' ? r.note : null,
        createdAt: text(r.createdAt),
      })),
      returns: [...saleReturns, ...purchaseReturns].map((r) => ({
        type: text(r.type),
        originalOrderId: num(r.originalOrderId),
        refundAmount: num(r.refundAmount),
        refundMethod: text(r.refundMethod, 'unknown'),
        createdAt: text(r.createdAt),
      })),
    };
  }

  /**
   * Stores the figures exactly as given: `difference` is not worked out from `counted` and
   * `expectedCash` here, and `figures` must already be text. Yields the new row's id.
   */
  async insert(exec: SqlExecutor, close: Omit<StoredClose, 'id'>): Promise<number> {
    return exec.insert(
      'INSERT INTO day_closes (day, createdAt, float, counted, expectedCash, difference, figures, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [close.day, close.createdAt, close.float, close.counted, close.expectedCash, close.difference, close.figures, close.note],
    );
  }

  /** The closes of one day, or the newest `limit` of all days; newest first. */
  async closes(exec: SqlExecutor, day?: string, limit = 60): Promise<StoredClose[]> {
    // An empty `day` counts as absent and lists all days. `limit` applies only to that second
    // query; one day's closes all come back.
    const rows = day
      ? await exec.query('SELECT * FROM day_closes WHERE day = ? ORDER BY id DESC', [day])
      : await exec.query('SELECT * FROM day_closes ORDER BY id DESC LIMIT ?', [limit]);
    return rows.map((r) => ({
      id: num(r.id),
      day: text(r.day),
      createdAt: text(r.createdAt),
      float: num(r.float),
      counted: num(r.counted),
      expectedCash: num(r.expectedCash),
      difference: num(r.difference),
      figures: text(r.figures),
      note: typeof r.note === 'string' ? r.note : null,
    }));
  }

  /** Every close, oldest first, for the export. */
  async all(exec: SqlExecutor): Promise<StoredClose[]> {
    // SQLite reads a negative LIMIT as no limit, so -1 lifts the default of 60. Ids 3, 2, 1 come
    // back and are turned into 1, 2, 3; reversing in place is harmless because `closes` builds a
    // new array.
    return (await this.closes(exec, undefined, -1)).reverse();
  }
}
