import { Supplier } from '../models/supplier';
import type { SqlExecutor } from '../platform/sqlite_types';
import { DatabaseHelper } from './database_helper';
import { insertRow, updateRow } from './sql_statements';

/**
 * Suppliers. Operations the debt service runs inside a transaction take the transaction
 * handle as `executor`; without one they run on the connection.
 */
export class SupplierRepository {
  async getAll(): Promise<Supplier[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM suppliers WHERE isDeleted = 0 ORDER BY name ASC');
    return rows.map((row) => Supplier.fromMap(row));
  }

  async getById(id: number, executor?: SqlExecutor): Promise<Supplier | undefined> {
    const db = await DatabaseHelper.instance.database;
    const rows = await (executor ?? db).query('SELECT * FROM suppliers WHERE id = ? AND isDeleted = 0', [id]);
    return rows[0] ? Supplier.fromMap(rows[0]) : undefined;
  }

  async insert(supplier: Supplier): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return insertRow(db, 'suppliers', supplier.toMap());
  }

  /** Writes every column, the balance included. */
  async update(supplier: Supplier): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await updateRow(db, 'suppliers', supplier.toMap());
  }

  async softDelete(id: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.update('UPDATE suppliers SET isDeleted = ? WHERE id = ?', [1, id]);
  }

  /** Writes the given value as the balance; it does not add to the stored one. */
  async updateBalance(id: number, balance: number, executor?: SqlExecutor): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await (executor ?? db).update('UPDATE suppliers SET balance = ? WHERE id = ?', [balance, id]);
  }
}
