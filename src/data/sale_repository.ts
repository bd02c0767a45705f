import { Item } from '../models/item';
import { Sale } from '../models/sale';
import { ItemType } from '../models/values';
import type { Transaction } from '../platform/sqlite_types';
import { DatabaseHelper } from './database_helper';
import { insertOrderRows } from './sql_statements';

export class SaleRepository {
  /** Every live sale, whatever its status, newest first. */
  async getAll(): Promise<Sale[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM sales WHERE isDeleted = 0 ORDER BY createdAt DESC');
    return rows.map((row) => Sale.fromMap(row));
  }

  async getById(id: number): Promise<Sale | undefined> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM sales WHERE id = ? AND isDeleted = 0', [id]);
    return rows[0] ? Sale.fromMap(rows[0]) : undefined;
  }

  /** The sale's lines in the order they were stored. */
  async getItems(saleId: number): Promise<Item[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM items WHERE type = ? AND orderId = ?', [ItemType.sale, saleId]);
    return rows.map((row) => Item.fromMap(row));
  }

  /**
   * Stores the sale and its lines whole or not at all, and yields the new id. Given a
   * transaction handle, it runs inside that transaction; otherwise in one of its own.
   */
  async insert(sale: Sale, items: readonly Item[], txn?: Transaction): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    if (txn) return insertOrderRows(txn, 'sales', sale.toMap(), items);
    return db.transaction((t) => insertOrderRows(t, 'sales', sale.toMap(), items), 'immediate');
  }
}
