import { BusinessException } from '../common/errors';
import type { SqlExecutor } from '../engine/sqlite';
import { creationTimeText } from '../common/time';
import { inTransaction } from './executor';

/** What a stock move needs of an order line. */
export interface StockLine {
  readonly productId: number;
  readonly quantity: number;
}

/** Which way units go: into the stock (bought, or a sale undone) or out of it. */
export type StockWay = 'in' | 'out';

/** The refusals of a checked move out of stock. */
export interface StockCheck {
  /** No product row with the line's id. */
  missing: string;
  /** The line wants more units than the stock it is checked against. */
  tooFew: (line: StockLine, stock: number) => string;
}

// Each yields the stock left, or no row for a product without one (nothing moved, nothing is recorded).
const STOCK_IN = 'UPDATE products SET stock = stock + ? WHERE id = ? RETURNING stock';
const STOCK_OUT = 'UPDATE products SET stock = stock - ? WHERE id = ? RETURNING stock';
const RECORD_MOVEMENT = `INSERT INTO stock_movements (productId, change, stockAfter, reason, orderType, orderId, createdAt)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** What a product's history shows as the kind of a movement. */
export type MovementReason = '期初' | '进货' | '销售' | '撤销' | '修改' | '退货' | '盘点' | '自检修正' | '导入';

/** Why stock moved: the reason, the order behind it where there is one, and when (now unless given). */
export interface MovementCause {
  readonly reason: MovementReason;
  readonly orderType?: 'sale' | 'purchase';
  readonly orderId?: number;
  readonly at?: string;
}

/** Records that a product's stock changed by `change` and left `stockAfter`; on the caller's transaction. */
export async function recordMovement(
  exec: SqlExecutor,
  productId: number,
  change: number,
  stockAfter: number,
  cause: MovementCause,
): Promise<void> {
  await exec.execute(RECORD_MOVEMENT, [
    productId,
    change,
    stockAfter,
    cause.reason,
    cause.orderType ?? null,
    cause.orderId ?? null,
    cause.at ?? creationTimeText(),
  ]);
}

/** Changes one product's stock by `change` (either sign, unchecked) and records why. */
export async function adjustStock(exec: SqlExecutor, productId: number, change: number, cause: MovementCause): Promise<void> {
  const [row] = await exec.query(change >= 0 ? STOCK_IN : STOCK_OUT, [Math.abs(change), productId]);
  if (row) await recordMovement(exec, productId, change, Number(row.stock), cause);
}

/** A line's product has no row at all. */
export const PRODUCT_MISSING = '商品不存在';

/** A sale's lines as they leave the stock. */
export const SALE_STOCK: StockCheck = {
  missing: PRODUCT_MISSING,
  tooFew: (line, stock) => `库存不足（现有 ${stock}，需要 ${line.quantity}）`,
};

/** The stored stock of a product, deleted or not; undefined when there is no such row. */
export async function stockOf(exec: SqlExecutor, productId: number): Promise<number | undefined> {
  const row = (await exec.query('SELECT stock FROM products WHERE id = ?', [productId]))[0];
  return row ? Number(row.stock) : undefined;
}

/**
 * Refuses unless every line, each alone, fits the stock as it is now: two lines of one product
 * are each compared with the whole stock. Reads only; the first line that does not fit refuses.
 */
export async function checkStock(exec: SqlExecutor, lines: readonly StockLine[], check: StockCheck): Promise<void> {
  for (const line of lines) {
    const stock = await stockOf(exec, line.productId);
    if (stock === undefined) throw new BusinessException(check.missing);
    if (stock < line.quantity) throw new BusinessException(check.tooFew(line, stock));
  }
}

/**
 * The one writer of stock: moves each line's units in or out, in line order, on the caller's
 * executor (inside its transaction), and records each move with its cause. Unchecked, each line
 * is one increment: a product without a row changes nothing and stock may fall below zero. With
 * a check, each line is first compared with what the lines before it left, and a line that does
 * not fit refuses the rest; deleted products count like any other.
 */
export async function moveStock(
  exec: SqlExecutor,
  lines: readonly StockLine[],
  way: StockWay,
  cause: MovementCause,
  check?: StockCheck,
): Promise<void> {
  const at = cause.at ?? creationTimeText();
  for (const line of lines) {
    if (check) await checkStock(exec, [line], check);
    await adjustStock(exec, line.productId, way === 'in' ? line.quantity : -line.quantity, { ...cause, at });
  }
}

/** Stock changes of one product, on the executor given or else in a transaction of their own. */
export class InventoryService {
  addStock(productId: number, quantity: number, cause: MovementCause, executor?: SqlExecutor): Promise<void> {
    return inTransaction(executor, (exec) => moveStock(exec, [{ productId, quantity }], 'in', cause));
  }

  /** Refuses to take more than there is; deleted products count like any other. */
  removeStock(productId: number, quantity: number, cause: MovementCause, executor?: SqlExecutor): Promise<void> {
    return inTransaction(executor, (exec) => moveStock(exec, [{ productId, quantity }], 'out', cause, SALE_STOCK));
  }
}
