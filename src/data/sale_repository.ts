// Sales: the order repository on `sales`, lines of type "sale".
import type { LastPrice } from '../models/last_price';
import { Sale } from '../models/sale';
import { DatabaseHelper } from './database_helper';
import { ItemType } from '../models/values';
import { OrderRepositoryBase } from './order_repository_base';

export class SaleRepository extends OrderRepositoryBase<Sale> {
  constructor() {
    super('sales', ItemType.sale, (row) => Sale.fromMap(row));
  }

  /**
   * The customer's last standing sale of the product, newest first by creation time (a revised
   * sale's replacement keeps its time): the unit price of its last line of that product.
   */
  async lastPrice(customerId: number, productId: number): Promise<LastPrice | undefined> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(
      // CROSS JOIN keeps the customer's sales outside: by the product first, a popular one's
      // every line would be read.
      `SELECT i.unitPrice AS unitPrice, s.createdAt AS createdAt FROM sales s
        CROSS JOIN items i ON i.type = 'sale' AND i.orderId = s.id AND i.productId = ?
        WHERE s.customerId = ? AND s.isDeleted = 0 AND IFNULL(s.status, 'normal') = 'normal'
        ORDER BY s.createdAt DESC, s.id DESC LIMIT 1`,
      [productId, customerId],
    );
    const row = rows[0];
    return row && typeof row.unitPrice === 'number' && typeof row.createdAt === 'string'
      ? { unitPrice: row.unitPrice, createdAt: row.createdAt }
      : undefined;
  }
}
