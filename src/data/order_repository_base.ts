// What sales and purchases share: the order table, the newest-first lists and their slices, the
// lines in `items` under the order's line type, and storing an order with its lines as one write.
import { Item } from '../models/item';
import type { RowMap } from '../models/row_fields';
import type { ItemTypeValue } from '../models/values';
import type { SqlExecutor, Transaction } from '../engine/sqlite';
import { DatabaseHelper } from './database_helper';
import { insertOrderRows } from './sql_statements';
import type { OrderListKey } from '../contract/orders';

interface OrderRecord {
  readonly id?: number;
  readonly createdAt: string;
  toMap(): RowMap;
}

// Ties in creation time (a revision carries its original's) are broken by id, so the list has
// one fixed order that slices of it can follow; the creation-time index serves both terms.
const NEWEST_FIRST = 'ORDER BY createdAt DESC, id DESC';

/** Sales and purchases: the order table, and their lines in `items` under their line type. */
export abstract class OrderRepositoryBase<T extends OrderRecord> {
  protected constructor(
    private readonly table: 'sales' | 'purchases',
    private readonly lineType: ItemTypeValue,
    private readonly fromMap: (row: RowMap) => T,
  ) {}

  /** Every live order, whatever its status, newest first. */
  async getAll(): Promise<T[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(`SELECT * FROM ${this.table} WHERE isDeleted = 0 ${NEWEST_FIRST}`);
    return rows.map((row) => this.fromMap(row));
  }

  /**
   * A slice of `getAll`'s list: at most `limit` orders, those right after `after` (from the
   * newest when absent). Each slice costs only its own rows, however long the list.
   */
  async getPage(limit: number, after?: OrderListKey): Promise<T[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = after
      ? await db.query(`SELECT * FROM ${this.table} WHERE isDeleted = 0 AND (createdAt, id) < (?, ?) ${NEWEST_FIRST} LIMIT ?`, [
          after.createdAt,
          after.id,
          limit,
        ])
      : await db.query(`SELECT * FROM ${this.table} WHERE isDeleted = 0 ${NEWEST_FIRST} LIMIT ?`, [limit]);
    return rows.map((row) => this.fromMap(row));
  }

  /** Given an executor (a transaction handle), the read runs on it. */
  async getById(id: number, executor?: SqlExecutor): Promise<T | undefined> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    const rows = await db.query(`SELECT * FROM ${this.table} WHERE id = ? AND isDeleted = 0`, [id]);
    return rows[0] ? this.fromMap(rows[0]) : undefined;
  }

  /** The order's lines in the order they were stored. */
  async getItems(orderId: number, executor?: SqlExecutor): Promise<Item[]> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    const rows = await db.query('SELECT * FROM items WHERE type = ? AND orderId = ?', [this.lineType, orderId]);
    return rows.map((row) => Item.fromMap(row));
  }

  /**
   * Stores the order and its lines whole or not at all, and yields the new id. Given a
   * transaction handle, it runs inside that transaction; otherwise in one of its own.
   */
  async insert(order: T, items: readonly Item[], txn?: Transaction): Promise<number> {
    if (txn) return insertOrderRows(txn, this.table, order.toMap(), items);
    const db = await DatabaseHelper.instance.database;
    return db.transaction((t) => insertOrderRows(t, this.table, order.toMap(), items), 'immediate');
  }
}
