// The figures of the dashboard and the monthly report: sums by day and month over standing
// orders and their returns, rankings, and the open receivables and payables.
import { roundCents } from '../common/numbers';
import type { Row, SqlValue } from '../engine/sqlite';
import { partyName, WALK_IN } from '../models/party_name';
import { Sale } from '../models/sale';
import { DatabaseHelper } from './database_helper';
import type { CustomerRank, DayFigures, MonthDetail, ProductRank, Summary } from '../contract/reports';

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

export const TOTAL_RECEIVABLE = 'SELECT COALESCE(SUM(balance), 0) as total FROM customers WHERE isDeleted = 0 AND balance > 0';
export const TOTAL_PAYABLE = 'SELECT COALESCE(SUM(balance), 0) as total FROM suppliers WHERE isDeleted = 0 AND balance > 0';

/** A sum comes back as an integer (0 when nothing matched, or a whole sum) or as a real. */
function toDouble(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'number') return value;
  throw new TypeError(`${column}: expected a number, got ${value === null || value === undefined ? 'null' : typeof value}`);
}

export const RANK_SIZE = 10;

const STANDING_SALES = "s.isDeleted = 0 AND IFNULL(s.status, 'normal') = 'normal' AND s.createdAt LIKE ?";

const DAY_SALES = `SELECT substr(s.createdAt, 1, 10) as day, SUM(s.totalAmount) as sales, SUM(s.profit) as profit
      FROM sales s WHERE ${STANDING_SALES} GROUP BY day`;

// A sale return takes its refund off the day (and month) it was made on, not the sale's.
const DAY_REFUNDS = `SELECT substr(createdAt, 1, 10) as day, SUM(refundAmount) as refunds, SUM(profit) as profits
      FROM returns r WHERE type = 'sale' AND createdAt LIKE ? AND ${standingOriginal('sales')} GROUP BY day`;

// Each line earns its price less the cost it keeps, times its quantity, so a later change of a
// product's purchase price never changes a past month. Summed per product before the names are
// looked up. CROSS JOIN keeps the month's sales as the outer loop: left to itself the planner
// walks every sale line of the ledger and looks each one's sale up, twenty times slower on a
// five-year file.
export const PRODUCT_SALES = `SELECT g.productId as productId, p.name as name, g.quantity as quantity, g.sales as sales, g.profit as profit
      FROM (SELECT i.productId as productId, SUM(i.quantity) as quantity, SUM(i.subtotal) as sales,
          SUM((i.unitPrice - i.costPrice) * i.quantity) as profit
        FROM sales s CROSS JOIN items i ON i.type = 'sale' AND i.orderId = s.id
        WHERE ${STANDING_SALES} GROUP BY i.productId) g
      LEFT JOIN products p ON p.id = g.productId`;

const PRODUCT_REFUNDS = `SELECT r.productId as productId, p.name as name, SUM(r.quantity) as quantity, SUM(r.refundAmount) as refunds,
        SUM(r.profit) as profits
      FROM returns r LEFT JOIN products p ON p.id = r.productId
      WHERE r.type = 'sale' AND r.createdAt LIKE ? AND ${standingOriginal('sales')} GROUP BY r.productId`;

const CUSTOMER_SALES = `SELECT s.customerId as customerId, c.id as found, c.name as name, SUM(s.totalAmount) as sales
      FROM sales s LEFT JOIN customers c ON c.id = s.customerId
      WHERE ${STANDING_SALES} GROUP BY s.customerId`;

// A refund goes to the customer of the sale it returns from.
const CUSTOMER_REFUNDS = `SELECT s.customerId as customerId, c.id as found, c.name as name, SUM(r.refundAmount) as refunds
      FROM returns r LEFT JOIN sales s ON s.id = r.originalOrderId LEFT JOIN customers c ON c.id = s.customerId
      WHERE r.type = 'sale' AND r.createdAt LIKE ? AND ${standingOriginal('sales')} GROUP BY s.customerId`;

const DAY_ORDERS = 'SELECT * FROM sales WHERE isDeleted = 0 AND createdAt LIKE ? ORDER BY createdAt DESC, id DESC';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** `2024-05` → its year and month number (1–12). */
function monthParts(month: string): { year: number; month: number } {
  const match = /^(\d+)-(\d{2})$/.exec(month);
  const year = Number(match?.[1]);
  const number = Number(match?.[2]);
  if (!match || number < 1 || number > 12) throw new RangeError(`not a month: ${month}`);
  return { year, month: number };
}

/** The month before a month prefix, in the same form. */
export function previousMonth(month: string): string {
  const { year, month: number } = monthParts(month);
  return number === 1 ? `${year - 1}-12` : `${year}-${pad2(number - 1)}`;
}

/** The day prefixes of a month, first to last. */
export function daysOf(month: string): string[] {
  const { year, month: number } = monthParts(month);
  const count = new Date(year, number, 0).getDate();
  return Array.from({ length: count }, (_, i) => `${month}-${pad2(i + 1)}`);
}

const text = (value: SqlValue | undefined): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const whole = (value: SqlValue | undefined): number | undefined => (typeof value === 'number' ? value : undefined);

/** Highest first; ties in the order given (by id), so a ranking never shuffles between reads. */
function top<T>(rows: readonly T[], key: (row: T) => number): T[] {
  return [...rows].sort((a, b) => key(b) - key(a)).slice(0, RANK_SIZE);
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

  async getMonthDetail(month: string): Promise<MonthDetail> {
    const days = daysOf(month);
    const before = previousMonth(month);
    const db = await DatabaseHelper.instance.database;
    const pattern = `${month}%`;
    const previousPattern = `${before}%`;
    // Asked at once: each waits only for the worker, not for the answer before it.
    const [
      daySales,
      dayRefunds,
      productSales,
      productRefunds,
      customerSales,
      customerRefunds,
      purchases,
      previousSales,
      previousPurchases,
    ] = await Promise.all([
      db.query(DAY_SALES, [pattern]),
      db.query(DAY_REFUNDS, [pattern]),
      db.query(PRODUCT_SALES, [pattern]),
      db.query(PRODUCT_REFUNDS, [pattern]),
      db.query(CUSTOMER_SALES, [pattern]),
      db.query(CUSTOMER_REFUNDS, [pattern]),
      db.query(PURCHASES_SUMMARY, [pattern, pattern]),
      db.query(SALES_SUMMARY, [previousPattern, previousPattern]),
      db.query(PURCHASES_SUMMARY, [previousPattern, previousPattern]),
    ]);

    const byDay = new Map<string, DayFigures>(days.map((day) => [day, { day, sales: 0, profit: 0 }]));
    for (const row of daySales) {
      const figures = byDay.get(text(row.day));
      if (!figures) continue;
      figures.sales += toDouble(row.sales, 'sales');
      figures.profit += toDouble(row.profit, 'profit');
    }
    for (const row of dayRefunds) {
      const figures = byDay.get(text(row.day));
      if (!figures) continue;
      figures.sales -= toDouble(row.refunds, 'refunds');
      figures.profit -= toDouble(row.profits, 'profits');
    }

    const products = new Map<number, ProductRank>();
    for (const row of productSales) {
      const productId = whole(row.productId) ?? 0;
      products.set(productId, {
        productId,
        name: text(row.name),
        quantity: whole(row.quantity) ?? 0,
        sales: toDouble(row.sales, 'sales'),
        profit: toDouble(row.profit, 'profit'),
      });
    }
    for (const row of productRefunds) {
      const productId = whole(row.productId) ?? 0;
      const rank = products.get(productId) ?? { productId, name: text(row.name), quantity: 0, sales: 0, profit: 0 };
      rank.quantity -= whole(row.quantity) ?? 0;
      rank.sales -= toDouble(row.refunds, 'refunds');
      rank.profit -= toDouble(row.profits, 'profits');
      products.set(productId, rank);
    }

    const customers = new Map<number | undefined, CustomerRank>();
    const customerRow = (row: Row): CustomerRank => {
      const customerId = whole(row.customerId);
      if (customerId === undefined) return customers.get(undefined) ?? { name: WALK_IN, sales: 0 };
      // Named as the order detail names it.
      return (
        customers.get(customerId) ?? {
          customerId,
          name: partyName('customer', customerId, row.found == null ? undefined : text(row.name)),
          sales: 0,
        }
      );
    };
    for (const row of customerSales) {
      const rank = customerRow(row);
      rank.sales += toDouble(row.sales, 'sales');
      customers.set(rank.customerId, rank);
    }
    for (const row of customerRefunds) {
      const rank = customerRow(row);
      rank.sales -= toDouble(row.refunds, 'refunds');
      customers.set(rank.customerId, rank);
    }

    // Sums of cents in floating point leave dust (0.1 + 0.2); every figure is whole cents.
    const dayList = [...byDay.values()].map((d) => ({ ...d, sales: roundCents(d.sales), profit: roundCents(d.profit) }));
    const ranked = [...products.values()]
      .map((rank) => ({ ...rank, sales: roundCents(rank.sales), profit: roundCents(rank.profit) }))
      .sort((a, b) => a.productId - b.productId);
    const customerList = [...customers.values()]
      .map((rank) => ({ ...rank, sales: roundCents(rank.sales) }))
      // Walk-in sales first among equals, then customers by id.
      .sort((a, b) => (a.customerId ?? 0) - (b.customerId ?? 0));
    return {
      month,
      days: dayList,
      topProductsBySales: top(ranked, (rank) => rank.sales),
      topProductsByProfit: top(ranked, (rank) => rank.profit),
      topCustomers: top(customerList, (rank) => rank.sales),
      current: {
        totalSales: roundCents(dayList.reduce((sum, day) => sum + day.sales, 0)),
        totalProfit: roundCents(dayList.reduce((sum, day) => sum + day.profit, 0)),
        totalPurchases: roundCents(toDouble(purchases[0]?.totalPurchases, 'totalPurchases')),
      },
      previous: {
        totalSales: roundCents(toDouble(previousSales[0]?.totalSales, 'totalSales')),
        totalProfit: roundCents(toDouble(previousSales[0]?.totalProfit, 'totalProfit')),
        totalPurchases: roundCents(toDouble(previousPurchases[0]?.totalPurchases, 'totalPurchases')),
      },
    };
  }

  /** The day's live sales of every status, newest first, as the sales tab lists them. */
  async getDaySales(day: string): Promise<Sale[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(DAY_ORDERS, [`${day}%`]);
    return rows.map((row) => Sale.fromMap(row));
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
