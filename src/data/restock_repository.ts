// 补货建议's reads: each product's recent sales and where it was last bought, in one statement.
import type { Row, SqlValue } from '../engine/sqlite';
import { Supplier } from '../models/supplier';
import { DatabaseHelper } from './database_helper';

/** A product that may need buying, with what it sold lately and where it was last bought. */
export interface RestockCandidate {
  productId: number;
  name: string;
  stock: number;
  minStock: number;
  purchasePrice: number;
  /** Units sold in the window less units returned in it; never below 0. */
  sold: number;
  /** The latest standing purchase of the product, if any. */
  last?: { supplierId: number; unitPrice: number };
}

const STANDING = "IFNULL(o.status, 'normal') = 'normal' AND o.isDeleted = 0";

// Units out by product since the window's start: standing sales' lines, less the window's
// returns from sales that still stand. The sales come first and their lines by order (see
// PRODUCT_SALES); the returns' index has no case, so the comparison is made without case too
// (the texts are digits and one upper-case T, which sort alike either way).
const SPEED = `SELECT productId, SUM(quantity) AS sold FROM (
      SELECT i.productId AS productId, i.quantity AS quantity
        FROM sales o CROSS JOIN items i ON i.type = 'sale' AND i.orderId = o.id
        WHERE o.createdAt >= ? AND ${STANDING}
      UNION ALL
      SELECT r.productId AS productId, -r.quantity AS quantity
        FROM returns r
        WHERE r.type = 'sale' AND r.createdAt COLLATE NOCASE >= ?
          AND EXISTS (SELECT 1 FROM sales o WHERE o.id = r.originalOrderId AND ${STANDING})
    ) GROUP BY productId`;

// A live product is a candidate at or below its minimum stock, or when its stock lasts no more
// than `days` at the window's pace: stock / (sold / window) <= days, kept in whole numbers.
// Its last purchase: the newest standing purchase that has a line of it (by creation time, then
// id: a revision keeps its purchase's time), found through the lines by product.
export const RESTOCK_CANDIDATES = `WITH speed AS (${SPEED})
    SELECT c.id AS productId, c.name AS name, c.stock AS stock, c.minStock AS minStock, c.purchasePrice AS purchasePrice,
        c.sold AS sold, o.supplierId AS supplierId, li.unitPrice AS unitPrice
      FROM (
        SELECT p.id AS id, p.name AS name, p.stock AS stock, p.minStock AS minStock, p.purchasePrice AS purchasePrice,
            MAX(IFNULL(s.sold, 0), 0) AS sold,
            (SELECT i.id FROM items i CROSS JOIN purchases o ON o.id = i.orderId
              WHERE i.type = 'purchase' AND i.productId = p.id AND ${STANDING}
              ORDER BY o.createdAt DESC, o.id DESC, i.id DESC LIMIT 1) AS lastLine
          FROM products p LEFT JOIN speed s ON s.productId = p.id
          WHERE p.isDeleted = 0
            AND (IFNULL(p.stock, 0) <= IFNULL(p.minStock, 0) OR (s.sold > 0 AND IFNULL(p.stock, 0) * ? <= ? * s.sold))
      ) c
      LEFT JOIN items li ON li.id = c.lastLine
      LEFT JOIN purchases o ON o.id = li.orderId`;

const num = (value: SqlValue | undefined): number => (typeof value === 'number' ? value : Number(value ?? 0));

function candidateOf(row: Row): RestockCandidate {
  const supplierId = row.supplierId;
  return {
    productId: num(row.productId),
    name: row.name == null ? '' : String(row.name),
    stock: num(row.stock),
    minStock: num(row.minStock),
    purchasePrice: num(row.purchasePrice),
    sold: num(row.sold),
    last: typeof supplierId === 'number' ? { supplierId, unitPrice: num(row.unitPrice) } : undefined,
  };
}

/** What the restock suggestions are made from. */
export class RestockRepository {
  /**
   * Candidates for buying: `since` is the window's first creation time, `windowDays` its length
   * and `days` how long the stock should last.
   */
  async candidates(since: string, windowDays: number, days: number): Promise<RestockCandidate[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(RESTOCK_CANDIDATES, [since, since, windowDays, days]);
    return rows.map(candidateOf);
  }

  /** The live suppliers among `ids`. */
  async liveSuppliers(ids: readonly number[]): Promise<Supplier[]> {
    if (ids.length === 0) return [];
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(`SELECT * FROM suppliers WHERE isDeleted = 0 AND id IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(ids),
    ]);
    return rows.map((row) => Supplier.fromMap(row));
  }
}
