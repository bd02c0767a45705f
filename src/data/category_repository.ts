// Product categories: the list, look-ups and the writes of the category management screen. A
// category is never removed, only flagged deleted, so old products still name it.
import { Category } from '../models/category';
import type { SqlExecutor } from '../engine/sqlite';
import { DatabaseHelper } from './database_helper';
import { insertRow, updateRow } from './sql_statements';

export class CategoryRepository {
  async getAll(): Promise<Category[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM categories WHERE isDeleted = 0 ORDER BY name ASC');
    return rows.map((row) => Category.fromMap(row));
  }

  /** Inside a transaction, `executor` is its handle; without one it runs on the connection. */
  async getById(id: number, executor?: SqlExecutor): Promise<Category | undefined> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    const rows = await db.query('SELECT * FROM categories WHERE id = ? AND isDeleted = 0', [id]);
    return rows[0] ? Category.fromMap(rows[0]) : undefined;
  }

  async insert(category: Category): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return insertRow(db, 'categories', category.toMap());
  }

  async update(category: Category, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    await updateRow(db, 'categories', category.toMap());
  }

  async softDelete(id: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.update('UPDATE categories SET isDeleted = ? WHERE id = ?', [1, id]);
  }
}
