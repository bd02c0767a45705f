// A product's stock history as the history screen reads it, one slice at a time; the rows are
// written by the inventory service as stock moves.
import type { SqlExecutor } from '../engine/sqlite';
import { DatabaseHelper } from './database_helper';
import type { StockHistorySlice, StockMovement } from '../contract/catalogue';

/** Movements per slice: a screenful many times over, and still a small read. */
export const HISTORY_SLICE = 200;

const NEWEST = 'SELECT * FROM stock_movements WHERE productId = ? ORDER BY id DESC LIMIT ?';
const OLDER = 'SELECT * FROM stock_movements WHERE productId = ? AND id < ? ORDER BY id DESC LIMIT ?';

function movementOf(row: Record<string, unknown>): StockMovement {
  const type = row.orderType;
  return {
    id: Number(row.id),
    productId: Number(row.productId),
    change: Number(row.change),
    stockAfter: Number(row.stockAfter),
    reason: String(row.reason),
    orderType: type === 'sale' || type === 'purchase' ? type : undefined,
    orderId: row.orderId === null || row.orderId === undefined ? undefined : Number(row.orderId),
    createdAt: String(row.createdAt),
  };
}

/** The stock history: written only by the inventory service, read here. */
export class StockMovementRepository {
  /** A product's movements older than `before` (or the newest), newest first, by the (productId, id) index. */
  async history(productId: number, before?: number, limit = HISTORY_SLICE, executor?: SqlExecutor): Promise<StockHistorySlice> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    const rows = before === undefined ? await db.query(NEWEST, [productId, limit]) : await db.query(OLDER, [productId, before, limit]);
    const movements = rows.map(movementOf);
    const last = movements[movements.length - 1];
    return { movements, before: movements.length < limit || !last ? undefined : last.id };
  }
}
