import { BusinessException } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import type { SqlExecutor } from '../engine/sqlite';

/**
 * Stock changes. Each operation runs on the executor it is given (a transaction handle when
 * it is part of a larger recording), otherwise on the connection.
 */
export class InventoryService {
  async addStock(productId: number, quantity: number, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    await db.execute('UPDATE products SET stock = stock + ? WHERE id = ?', [quantity, productId]);
  }

  /** Refuses to take more than there is; deleted products count like any other. */
  async removeStock(productId: number, quantity: number, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    const stock = await this.stockOf(productId, db);
    if (stock === undefined) throw new BusinessException('Product not found');
    if (stock < quantity) throw new BusinessException(`Insufficient stock: have ${stock}, need ${quantity}`);
    await db.execute('UPDATE products SET stock = stock - ? WHERE id = ?', [quantity, productId]);
  }

  /** The stored stock of a product, deleted or not; undefined when there is no such row. */
  async stockOf(productId: number, executor?: SqlExecutor): Promise<number | undefined> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    const row = (await db.query('SELECT stock FROM products WHERE id = ?', [productId]))[0];
    return row ? Number(row.stock) : undefined;
  }
}
