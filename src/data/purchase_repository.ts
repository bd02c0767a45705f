import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { ItemType } from '../models/values';
import type { Transaction } from '../platform/sqlite_types';
import { DatabaseHelper } from './database_helper';
import { insertOrderRows } from './sql_statements';

export class PurchaseRepository {
  /** Every live purchase, whatever its status, newest first. */
  async getAll(): Promise<Purchase[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM purchases WHERE isDeleted = 0 ORDER BY createdAt DESC');
    return rows.map((row) => Purchase.fromMap(row));
  }

  async getById(id: number): Promise<Purchase | undefined> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM purchases WHERE id = ? AND isDeleted = 0', [id]);
    return rows[0] ? Purchase.fromMap(rows[0]) : undefined;
  }

  /** The purchase's lines in the order they were stored. */
  async getItems(purchaseId: number): Promise<Item[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM items WHERE type = ? AND orderId = ?', [ItemType.purchase, purchaseId]);
    return rows.map((row) => Item.fromMap(row));
  }

  /**
   * Stores the purchase and its lines whole or not at all, and yields the new id. Given a
   * transaction handle, it runs inside that transaction; otherwise in one of its own.
   */
  async insert(purchase: Purchase, items: readonly Item[], txn?: Transaction): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    if (txn) return insertOrderRows(txn, 'purchases', purchase.toMap(), items);
    return db.transaction((t) => insertOrderRows(t, 'purchases', purchase.toMap(), items), 'immediate');
  }
}
