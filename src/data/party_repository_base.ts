// What customers and suppliers share: the same six operations on a table of their own.
import type { RowMap } from '../models/row_fields';
import type { SqlExecutor } from '../engine/sqlite';
import { DatabaseHelper } from './database_helper';
import { insertRow, updateRow } from './sql_statements';
import type { PartyNames } from '../contract/parties';

interface PartyRecord {
  toMap(): RowMap;
}

/**
 * Customers and suppliers share their six operations on their own table. Operations the debt
 * service runs inside a transaction take the transaction handle as `executor`; without one
 * they run on the connection.
 */
export abstract class PartyRepositoryBase<T extends PartyRecord> {
  protected constructor(
    private readonly table: 'customers' | 'suppliers',
    private readonly fromMap: (row: RowMap) => T,
  ) {}

  async getAll(): Promise<T[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(`SELECT * FROM ${this.table} WHERE isDeleted = 0 ORDER BY name ASC`);
    return rows.map((row) => this.fromMap(row));
  }

  /** Every live party's id and name, column by column: what the order tabs name their rows with. */
  async names(): Promise<PartyNames> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(`SELECT id, name FROM ${this.table} WHERE isDeleted = 0`);
    return { ids: rows.map((row) => Number(row.id)), names: rows.map((row) => String(row.name ?? '')) };
  }

  async getById(id: number, executor?: SqlExecutor): Promise<T | undefined> {
    const db = await DatabaseHelper.instance.database;
    const rows = await (executor ?? db).query(`SELECT * FROM ${this.table} WHERE id = ? AND isDeleted = 0`, [id]);
    return rows[0] ? this.fromMap(rows[0]) : undefined;
  }

  async insert(party: T): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return insertRow(db, this.table, party.toMap());
  }

  /** Writes every column, the balance included. */
  async update(party: T, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    await updateRow(db, this.table, party.toMap());
  }

  async softDelete(id: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.update(`UPDATE ${this.table} SET isDeleted = ? WHERE id = ?`, [1, id]);
  }

  /** Writes the given value as the balance; it does not add to the stored one. */
  async updateBalance(id: number, balance: number, executor?: SqlExecutor): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await (executor ?? db).update(`UPDATE ${this.table} SET balance = ? WHERE id = ?`, [balance, id]);
  }
}
