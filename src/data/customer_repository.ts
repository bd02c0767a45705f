import { Customer } from '../models/customer';
import type { SqlExecutor } from '../platform/sqlite_types';
import { DatabaseHelper } from './database_helper';
import { insertRow, updateRow } from './sql_statements';

/**
 * Customers. Operations the debt service runs inside a transaction take the transaction
 * handle as `executor`; without one they run on the connection.
 */
export class CustomerRepository {
  async getAll(): Promise<Customer[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM customers WHERE isDeleted = 0 ORDER BY name ASC');
    return rows.map((row) => Customer.fromMap(row));
  }

  async getById(id: number, executor?: SqlExecutor): Promise<Customer | undefined> {
    const db = await DatabaseHelper.instance.database;
    const rows = await (executor ?? db).query('SELECT * FROM customers WHERE id = ? AND isDeleted = 0', [id]);
    return rows[0] ? Customer.fromMap(rows[0]) : undefined;
  }

  async insert(customer: Customer): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return insertRow(db, 'customers', customer.toMap());
  }

  /** Writes every column, the balance included. */
  async update(customer: Customer): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await updateRow(db, 'customers', customer.toMap());
  }

  async softDelete(id: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.update('UPDATE customers SET isDeleted = ? WHERE id = ?', [1, id]);
  }

  /** Writes the given value as the balance; it does not add to the stored one. */
  async updateBalance(id: number, balance: number, executor?: SqlExecutor): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await (executor ?? db).update('UPDATE customers SET balance = ? WHERE id = ?', [balance, id]);
  }
}
