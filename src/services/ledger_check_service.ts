import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { DatabaseHelper } from '../data/database_helper';
import type { SqlExecutor } from '../engine/sqlite';
import { recordMovement } from './inventory_service';
import type { CheckCursor, CheckStep, LedgerDifference } from '../contract/reports';

/** Products per step: a step stays a short request on the biggest ledger. */
export const STOCK_SLICE = 2000;
/** Orders per step. */
export const ORDER_SLICE = 20_000;

const WHAT = {
  stock: '库存与流水合计不符',
  lastStockAfter: '库存与最后一笔流水的结存不符',
  total: '合计与明细小计之和不符',
  profit: '利润与明细（售价 − 成本）× 数量之和不符',
  balance: '余额与单据、收付款不符',
} as const;

const COUNTS = `SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM sales) AS sales,
    (SELECT COUNT(*) FROM purchases) AS purchases`;

const PRODUCT_SLICE_SQL = 'SELECT id, name, COALESCE(stock, 0) AS stock FROM products WHERE id > ? ORDER BY id LIMIT ?';

// The slice's movements whose stock left is not the one before plus their change (the first one
// starts from 0), in each product's order; one pass over them.
const BROKEN_MOVEMENTS_SQL = `SELECT productId, id, change, stockAfter, prevAfter, prevId, reason, createdAt FROM (
    SELECT productId, id, change, stockAfter, reason, createdAt, LAG(stockAfter, 1, 0) OVER w AS prevAfter, LAG(id) OVER w AS prevId
    FROM stock_movements WHERE productId > ? AND productId <= ?
    WINDOW w AS (PARTITION BY productId ORDER BY id))
  WHERE stockAfter IS NOT prevAfter + change
  ORDER BY productId, id`;

// Each product's last movement (the stock left is taken from the row of the largest id).
const LAST_MOVEMENTS_SQL = `SELECT productId, MAX(id) AS id, stockAfter FROM stock_movements
  WHERE productId > ? AND productId <= ? GROUP BY productId`;

// The slice's orders with what their lines add up to: the subtotals, and for a sale the profit at
// the lines' own costs and whether any line's cost was guessed by an upgrade. The lines are read
// by the slice's range of order ids, once each, through the (type, orderId) index.
const ordersSql = (table: 'sales' | 'purchases') => {
  const type = table === 'sales' ? 'sale' : 'purchase';
  const profit = table === 'sales' ? 'o.profit' : '0';
  return `WITH slice AS (SELECT id, totalAmount, ${profit} AS profit FROM ${table} o WHERE o.id > ? AND o.isDeleted = 0 ORDER BY o.id LIMIT ?),
    lines AS (SELECT orderId, SUM(subtotal) AS lines, SUM((unitPrice - costPrice) * quantity) AS earned, MAX(costEstimated) AS estimated
      FROM items WHERE type = '${type}' AND orderId > ? AND orderId <= (SELECT MAX(id) FROM slice) GROUP BY orderId)
    SELECT s.id, COALESCE(s.totalAmount, 0) AS total, COALESCE(l.lines, 0) AS lines, COALESCE(s.profit, 0) AS profit,
      COALESCE(l.earned, 0) AS earned, COALESCE(l.estimated, 1) AS estimated
    FROM slice s LEFT JOIN lines l ON l.orderId = s.id ORDER BY s.id`;
};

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

interface Slice {
  differences: LedgerDifference[];
  last?: number;
  full: boolean;
}

/**
 * The products after `after` (at most `limit`) against their movements. A movement whose stock
 * left alone is wrong shows once: the one after it, which follows from the right value, is not
 * listed again, and the product's last figure is taken as it should have been.
 */
async function stockSlice(exec: SqlExecutor, after: number, limit: number): Promise<Slice> {
  const products = await exec.query(PRODUCT_SLICE_SQL, [after, limit]);
  const lastId = products.length ? Number(products.at(-1)!.id) : after;
  const [broken, lastRows] = products.length
    ? await Promise.all([exec.query(BROKEN_MOVEMENTS_SQL, [after, lastId]), exec.query(LAST_MOVEMENTS_SQL, [after, lastId])])
    : [[], []];
  const names = new Map(products.map((p) => [Number(p.id), String(p.name)]));
  // Per product, what its broken links add up to: with every link whole the last stock left is
  // the sum of the changes, so the sum is the last stock left less these.
  const gaps = new Map<number, number>();
  // The stock a movement found wrong should have left, by its id.
  const should = new Map<number, number>();
  const movementDifferences = new Map<number, LedgerDifference[]>();
  for (const row of broken) {
    const productId = Number(row.productId);
    const id = Number(row.id);
    const change = Number(row.change);
    const stockAfter = Number(row.stockAfter);
    const prevAfter = Number(row.prevAfter);
    gaps.set(productId, (gaps.get(productId) ?? 0) + stockAfter - prevAfter - change);
    const before = row.prevId === null ? undefined : should.get(Number(row.prevId));
    // Right from the right value before it: only the movement before was off.
    if (before !== undefined && stockAfter === before + change) continue;
    const expected = (before ?? prevAfter) + change;
    should.set(id, expected);
    const name = names.get(productId);
    if (name === undefined) continue;
    const list = movementDifferences.get(productId) ?? [];
    list.push({
      kind: '货品',
      figure: 'stockAfter',
      id: productId,
      name,
      what: `流水 #${id}（${String(row.reason)} ${String(row.createdAt).slice(0, 16).replace('T', ' ')}）的结存与上一笔加本笔变动不符`,
      stored: stockAfter,
      recomputed: expected,
      movementId: id,
    });
    movementDifferences.set(productId, list);
  }
  const sums = new Map<number, number>();
  const lasts = new Map<number, number>();
  for (const row of lastRows) {
    const productId = Number(row.productId);
    const stockAfter = Number(row.stockAfter);
    sums.set(productId, stockAfter - (gaps.get(productId) ?? 0));
    lasts.set(productId, should.get(Number(row.id)) ?? stockAfter);
  }
  const differences: LedgerDifference[] = [];
  for (const product of products) {
    const id = Number(product.id);
    const name = String(product.name);
    const stored = Number(product.stock);
    // A product without movements has an empty history: it sums to 0 and left 0.
    const sum = sums.get(id) ?? 0;
    const last = lasts.get(id) ?? 0;
    if (stored !== sum) differences.push({ kind: '货品', figure: 'stock', id, name, what: WHAT.stock, stored, recomputed: sum });
    if (stored !== last && last !== sum)
      differences.push({ kind: '货品', figure: 'lastStockAfter', id, name, what: WHAT.lastStockAfter, stored, recomputed: last });
    differences.push(...(movementDifferences.get(id) ?? []));
  }
  return { differences, last: products.length ? lastId : undefined, full: products.length === limit };
}

/**
 * The orders of one table after `after` against their lines: the total against the subtotals,
 * and a sale's profit against (price − cost) × quantity of its lines, unless a line's cost is
 * the upgrade's guess (its stored profit came from another cost than the one kept now) or it
 * has no lines at all (its total says so already).
 */
async function orderSlice(exec: SqlExecutor, table: 'sales' | 'purchases', after: number, limit: number): Promise<Slice> {
  const rows = await exec.query(ordersSql(table), [after, limit, after]);
  const kind = table === 'sales' ? '销售单' : '进货单';
  const differences: LedgerDifference[] = [];
  for (const row of rows) {
    const id = Number(row.id);
    const stored = Number(row.total);
    const recomputed = roundCents(Number(row.lines));
    if (cents(stored) !== cents(recomputed))
      differences.push({ kind, figure: 'total', id, name: `#${id}`, what: WHAT.total, stored, recomputed });
    if (table === 'sales' && Number(row.estimated) === 0) {
      const profit = Number(row.profit);
      const earned = roundCents(Number(row.earned));
      if (cents(profit) !== cents(earned))
        differences.push({ kind, figure: 'profit', id, name: `#${id}`, what: WHAT.profit, stored: profit, recomputed: earned });
    }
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
      if (cents(stored) !== cents(recomputed)) {
        differences.push({ kind, figure: 'balance', id: Number(row.id), name: String(row.name), what: WHAT.balance, stored, recomputed });
      }
    }
  }
  return differences;
}

const slicesOf = (rows: number, size: number) => Math.max(1, Math.ceil(rows / size));

/**
 * The ledger self-check: every product's stock against the sum of its movements and its last
 * movement's stock left, every movement's stock left against the one before plus its change,
 * every live order's total against its lines, and every customer's and supplier's balance
 * against its standing orders' unpaid parts less its payments (return refunds set against a
 * balance included). It only reads. A debt put on a balance outside any order leaves no row to
 * recompute it from, so it shows as a difference.
 */
export class LedgerCheckService {
  /** One step of the check, for a screen that shows progress; start with the stock phase after 0. */
  async step(cursor: CheckCursor = { phase: 'stock', after: 0 }): Promise<CheckStep> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const counts = (await txn.query(COUNTS))[0];
      const steps = {
        stock: slicesOf(Number(counts?.products ?? 0), STOCK_SLICE),
        sales: slicesOf(Number(counts?.sales ?? 0), ORDER_SLICE),
        purchases: slicesOf(Number(counts?.purchases ?? 0), ORDER_SLICE),
      };
      const total = steps.stock + steps.sales + steps.purchases + 1;
      if (cursor.phase === 'balances') return { differences: await balanceDifferences(txn), done: total, total };
      const table = cursor.phase === 'stock' ? 'products' : cursor.table;
      const before = Number((await txn.query(`SELECT COUNT(*) AS n FROM ${table} WHERE id <= ?`, [cursor.after]))[0]?.n ?? 0);
      if (cursor.phase === 'stock') {
        const slice = await stockSlice(txn, cursor.after, STOCK_SLICE);
        const done = Math.min(steps.stock, Math.ceil(before / STOCK_SLICE) + 1);
        const next: CheckCursor =
          slice.full && slice.last !== undefined ? { phase: 'stock', after: slice.last } : { phase: 'orders', table: 'sales', after: 0 };
        return { differences: slice.differences, next, done, total };
      }
      const slice = await orderSlice(txn, cursor.table, cursor.after, ORDER_SLICE);
      const earlier = steps.stock + (cursor.table === 'purchases' ? steps.sales : 0);
      const done = earlier + Math.min(steps[cursor.table], Math.ceil(before / ORDER_SLICE) + 1);
      const next: CheckCursor =
        slice.full && slice.last !== undefined
          ? { phase: 'orders', table: cursor.table, after: slice.last }
          : cursor.table === 'sales'
            ? { phase: 'orders', table: 'purchases', after: 0 }
            : { phase: 'balances' };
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
      const now = differences.find((difference) => difference.figure === 'stock' && difference.id === productId);
      if (!now || now.stored !== stored || now.recomputed !== recomputed) throw new BusinessException('账面已变化，请重新自检');
      await recordMovement(txn, productId, stored - recomputed, stored, { reason: '自检修正' });
    }, 'immediate');
  }
}
