import type { SqlValue } from '../engine/sqlite';
import { DatabaseHelper } from './database_helper';

/** Figures of one day or month. */
export interface Summary {
  totalSales: number;
  totalProfit: number;
  totalPurchases: number;
}

// Only standing orders count: a cancelled one adds nothing, and a revised one counts once, as its
// replacement (which keeps its creation time). A status left NULL by an older file is normal.
// A return counts against its own day: its refund off the sales (or purchases), and the profit it
// took back off the profit.
const standingOriginal = (table: 'sales' | 'purchases') =>
  `EXISTS (SELECT 1 FROM ${table} o WHERE o.id = r.originalOrderId AND o.isDeleted = 0 AND IFNULL(o.status, 'normal') = 'normal')`;

export const SALES_SUMMARY = `SELECT s.totalSales - r.refunds AS totalSales, s.totalProfit - r.profits AS totalProfit
      FROM (SELECT COALESCE(SUM(totalAmount), 0) AS totalSales, COALESCE(SUM(profit), 0) AS totalProfit
            FROM sales WHERE isDeleted = 0 AND IFNULL(status, 'normal') = 'normal' AND createdAt LIKE ?) s,
           (SELECT COALESCE(SUM(refundAmount), 0) AS refunds, COALESCE(SUM(profit), 0) AS profits
            FROM returns r WHERE type = 'sale' AND createdAt LIKE ? AND ${standingOriginal('sales')}) r`;

export const PURCHASES_SUMMARY = `SELECT p.totalPurchases - r.refunds AS totalPurchases
      FROM (SELECT COALESCE(SUM(totalAmount), 0) AS totalPurchases
            FROM purchases WHERE isDeleted = 0 AND IFNULL(status, 'normal') = 'normal' AND createdAt LIKE ?) p,
           (SELECT COALESCE(SUM(refundAmount), 0) AS refunds
            FROM returns r WHERE type = 'purchase' AND createdAt LIKE ? AND ${standingOriginal('purchases')}) r`;

const TOTAL_RECEIVABLE = 'SELECT COALESCE(SUM(balance), 0) as total FROM customers WHERE isDeleted = 0 AND balance > 0';
const TOTAL_PAYABLE = 'SELECT COALESCE(SUM(balance), 0) as total FROM suppliers WHERE isDeleted = 0 AND balance > 0';

/** A sum comes back as an integer (0 when nothing matched, or a whole sum) or as a real. */
function toDouble(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'number') return value;
  throw new TypeError(`${column}: expected a number, got ${value === null || value === undefined ? 'null' : typeof value}`);
}

/** Sums for the dashboard and the monthly report, and the totals owed both ways. */
export class ReportRepository {
  /** `date` is a day prefix of creation times, e.g. 2024-05-01. */
  getDailySummary(date: string): Promise<Summary> {
    return this.summary(date);
  }

  /** `month` is a month prefix of creation times, e.g. 2024-05. */
  getMonthlySummary(month: string): Promise<Summary> {
    return this.summary(month);
  }

  async getTotalReceivable(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(TOTAL_RECEIVABLE);
    return toDouble(rows[0]?.total, 'total');
  }

  async getTotalPayable(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(TOTAL_PAYABLE);
    return toDouble(rows[0]?.total, 'total');
  }

  private async summary(prefix: string): Promise<Summary> {
    const db = await DatabaseHelper.instance.database;
    const pattern = `${prefix}%`;
    // Both asked at once, in this order: the second does not wait for the first answer.
    // Each sum takes the prefix twice: for its orders and for their returns.
    const args = [pattern, pattern];
    const [salesRows, purchaseRows] = await Promise.all([db.query(SALES_SUMMARY, args), db.query(PURCHASES_SUMMARY, args)]);
    const sales = salesRows[0];
    const purchases = purchaseRows[0];
    return {
      totalSales: toDouble(sales?.totalSales, 'totalSales'),
      totalProfit: toDouble(sales?.totalProfit, 'totalProfit'),
      totalPurchases: toDouble(purchases?.totalPurchases, 'totalPurchases'),
    };
  }
}
