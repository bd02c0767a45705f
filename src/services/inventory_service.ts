import { BusinessException } from '../common/errors';
import type { SqlExecutor } from '../engine/sqlite';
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

const STOCK_IN = 'UPDATE products SET stock = stock + ? WHERE id = ?';
const STOCK_OUT = 'UPDATE products SET stock = stock - ? WHERE id = ?';

/** A sale's lines as they leave the stock. */
export const SALE_STOCK: StockCheck = {
  missing: 'Product not found',
  tooFew: (line, stock) => `Insufficient stock: have ${stock}, need ${line.quantity}`,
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
 * executor (inside its transaction). Unchecked, each line is one increment: a product without a
 * row changes nothing and stock may fall below zero. With a check, each line is first compared
 * with what the lines before it left, and a line that does not fit refuses the rest; deleted
 * products count like any other.
 */
export async function moveStock(exec: SqlExecutor, lines: readonly StockLine[], way: StockWay, check?: StockCheck): Promise<void> {
  for (const line of lines) {
    if (check) await checkStock(exec, [line], check);
    await exec.execute(way === 'in' ? STOCK_IN : STOCK_OUT, [line.quantity, line.productId]);
  }
}

/** Stock changes of one product, on the executor given or else in a transaction of their own. */
export class InventoryService {
  addStock(productId: number, quantity: number, executor?: SqlExecutor): Promise<void> {
    return inTransaction(executor, (exec) => moveStock(exec, [{ productId, quantity }], 'in'));
  }

  /** Refuses to take more than there is; deleted products count like any other. */
  removeStock(productId: number, quantity: number, executor?: SqlExecutor): Promise<void> {
    return inTransaction(executor, (exec) => moveStock(exec, [{ productId, quantity }], 'out', SALE_STOCK));
  }
}
