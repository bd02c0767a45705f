import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { DatabaseHelper } from '../data/database_helper';
import type { SqlExecutor } from '../engine/sqlite';
import { recordMovement } from './inventory_service';
import type { CheckCursor, CheckStep, LedgerDifference } from '../contract/reports';

/** Products per step: a step stays a short request on the biggest ledger. */
export const STOCK_SLICE = 2000;

const PRODUCT_COUNT = 'SELECT COUNT(*) AS n, (SELECT COUNT(*) FROM products WHERE id <= ?) AS before FROM products';

// The history of a stock is its movements; a product without any has none, so it sums to 0.
const STOCK_SLICE_SQL = `SELECT p.id, p.name, COALESCE(p.stock, 0) AS stock,
    COALESCE((SELECT SUM(m.change) FROM stock_movements m WHERE m.productId = p.id), 0) AS history
  FROM products p WHERE p.id > ? ORDER BY p.id LIMIT ?`;

// A balance is what its standing orders left unpaid less what was paid; the part of a return's
// refund that went against a balance is a payment row, so payments cover it.
const balancesSql = (book: 'customers' | 'suppliers') => {
  const [orders, party, related] = book === 'customers' ? ['sales', 'customerId', 'customer'] : ['purchases', 'supplierId', 'supplier'];
  return `SELECT b.id, b.name, COALESCE(b.balance, 0) AS balance,
      ROUND(COALESCE(o.owed, 0) - COALESCE(p.paid, 0), 2) AS history
    FROM ${book} b
    LEFT JOIN (SELECT ${party} AS id, SUM(MAX(ROUND(totalAmount - paidAmount, 2), 0)) AS owed FROM ${orders}
               WHERE isDeleted = 0 AND IFNULL(status, 'normal') = 'normal' AND ${party} IS NOT NULL GROUP BY ${party}) o ON o.id = b.id
    LEFT JOIN (SELECT relatedId AS id, SUM(amount) AS paid FROM payments WHERE relatedType = '${related}' GROUP BY relatedId) p ON p.id = b.id
    ORDER BY b.id`;
};

const cents = (value: number) => Math.round(value * 100);

async function stockSlice(exec: SqlExecutor, after: number, limit: number): Promise<{ differences: LedgerDifference[]; last?: number; full: boolean }> {
  const rows = await exec.query(STOCK_SLICE_SQL, [after, limit]);
  const differences: LedgerDifference[] = [];
  for (const row of rows) {
    const stored = Number(row.stock);
    const recomputed = Number(row.history);
    if (stored !== recomputed) differences.push({ kind: '货品', id: Number(row.id), name: String(row.name), stored, recomputed });
  }
  const last = rows.at(-1);
  return { differences, last: last ? Number(last.id) : undefined, full: rows.length === limit };
}

async function balanceDifferences(exec: SqlExecutor): Promise<LedgerDifference[]> {
  const differences: LedgerDifference[] = [];
  for (const [book, kind] of [
    ['customers', '客户'],
    ['suppliers', '供应商'],
  ] as const) {
    for (const row of await exec.query(balancesSql(book))) {
      const stored = Number(row.balance);
      const recomputed = roundCents(Number(row.history));
      if (cents(stored) !== cents(recomputed)) differences.push({ kind, id: Number(row.id), name: String(row.name), stored, recomputed });
    }
  }
  return differences;
}

/**
 * The ledger self-check: every product's stock against the sum of its movements, and every
 * customer's and supplier's balance against its standing orders' unpaid parts less its payments
 * (return refunds set against a balance included). It only reads. A debt put on a balance
 * outside any order leaves no row to recompute it from, so it shows as a difference.
 */
export class LedgerCheckService {
  /** One step of the check, for a screen that shows progress; start with the stock phase after 0. */
  async step(cursor: CheckCursor = { phase: 'stock', after: 0 }): Promise<CheckStep> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const counts = (await txn.query(PRODUCT_COUNT, [cursor.phase === 'stock' ? cursor.after : 0]))[0];
      const slices = Math.ceil(Number(counts?.n ?? 0) / STOCK_SLICE);
      const total = slices + 1;
      if (cursor.phase === 'balances') return { differences: await balanceDifferences(txn), done: total, total };
      const slice = await stockSlice(txn, cursor.after, STOCK_SLICE);
      const done = Math.min(slices, Math.ceil(Number(counts?.before ?? 0) / STOCK_SLICE) + 1);
      const next: CheckCursor = slice.full && slice.last !== undefined ? { phase: 'stock', after: slice.last } : { phase: 'balances' };
      return { differences: slice.differences, next, done, total };
    });
  }

  /** The whole check in one go. */
  async all(): Promise<LedgerDifference[]> {
    const differences: LedgerDifference[] = [];
    let cursor: CheckCursor | undefined = { phase: 'stock', after: 0 };
    while (cursor) {
      const step: CheckStep = await this.step(cursor);
      differences.push(...step.differences);
      cursor = step.next;
    }
    return differences;
  }

  /**
   * Accepts a product's stored stock as what the shelf holds: a "自检修正" movement of the
   * difference, so its history adds up to it again. The stock itself stays. Refused when the
   * difference is no longer the one the user saw.
   */
  async acceptStock({ productId, stored, recomputed }: { productId: number; stored: number; recomputed: number }): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      const { differences } = await stockSlice(txn, productId - 1, 1);
      const now = differences.find((difference) => difference.id === productId);
      if (!now || now.stored !== stored || now.recomputed !== recomputed) throw new BusinessException('账面已变化，请重新自检');
      await recordMovement(txn, productId, stored - recomputed, stored, { reason: '自检修正' });
    }, 'immediate');
  }
}
