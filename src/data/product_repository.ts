// The catalogue's products: the lists the screens show, look-ups, and the writes of a product's
// own fields. Stock moves only through the services' statements, never through an update here.
import { Product } from '../models/product';
import type { Row, SqlExecutor } from '../engine/sqlite';
import { DatabaseHelper } from './database_helper';
import { insertRow, updateRow } from './sql_statements';

const products = (rows: Row[]): Product[] => rows.map((row) => Product.fromMap(row));

/** The dashboard's low-stock warnings, fewest in stock first. */
export const LOW_STOCK = 'SELECT * FROM products WHERE isDeleted = 0 AND stock <= minStock ORDER BY stock ASC';

/** The catalogue. Stock is changed only by the services, with their own statements. */
export class ProductRepository {
  async getAll(): Promise<Product[]> {
    const db = await DatabaseHelper.instance.database;
    return products(await db.query('SELECT * FROM products WHERE isDeleted = 0 ORDER BY name ASC'));
  }

  /** Deleted products are found too: old order lines still name them. */
  async getById(id: number): Promise<Product | undefined> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query('SELECT * FROM products WHERE id = ?', [id]);
    return rows[0] ? Product.fromMap(rows[0]) : undefined;
  }

  /** Name or barcode contains the text; "%" and "_" in it act as wildcards. */
  async search(query: string): Promise<Product[]> {
    const db = await DatabaseHelper.instance.database;
    const pattern = `%${query}%`;
    return products(
      await db.query('SELECT * FROM products WHERE isDeleted = 0 AND (name LIKE ? OR barcode LIKE ?) ORDER BY name ASC', [
        pattern,
        pattern,
      ]),
    );
  }

  /** The names of these products as they are now, deleted ones too; an id without a row is left out. */
  async namesOf(ids: readonly number[]): Promise<Record<number, string>> {
    const names: Record<number, string> = {};
    const unique = [...new Set(ids)];
    if (unique.length === 0) return names;
    const db = await DatabaseHelper.instance.database;
    // An order has a handful of lines: one statement, well within the engine's argument limit.
    for (let at = 0; at < unique.length; at += 500) {
      const slice = unique.slice(at, at + 500);
      const rows = await db.query(`SELECT id, name FROM products WHERE id IN (${slice.map(() => '?').join(',')})`, slice);
      for (const row of rows) names[Number(row.id)] = String(row.name);
    }
    return names;
  }

  async getLowStock(): Promise<Product[]> {
    const db = await DatabaseHelper.instance.database;
    return products(await db.query(LOW_STOCK));
  }

  async insert(product: Product, executor?: SqlExecutor): Promise<number> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    return insertRow(db, 'products', product.toMap());
  }

  /** A live product's stock as stored now (on the caller's transaction); undefined when it is gone. */
  async liveStock(id: number, executor: SqlExecutor): Promise<number | undefined> {
    const row = (await executor.query('SELECT stock FROM products WHERE id = ? AND isDeleted = 0', [id]))[0];
    return row ? Number(row.stock) : undefined;
  }

  /** Sets a live product's 进价; false when there is no such live product, and nothing written. */
  async setPurchasePrice(id: number, purchasePrice: number, executor: SqlExecutor): Promise<boolean> {
    return (await executor.update('UPDATE products SET purchasePrice = ? WHERE id = ? AND isDeleted = 0', [purchasePrice, id])) > 0;
  }

  /** What an edit of the product keeps as stored: its stock, creation time and deletion flag; undefined without a row. */
  async keptOnEdit(id: number, executor: SqlExecutor): Promise<{ stock: number; createdAt: string; isDeleted: number } | undefined> {
    const row = (await executor.query('SELECT stock, createdAt, isDeleted FROM products WHERE id = ?', [id]))[0];
    return row ? { stock: Number(row.stock), createdAt: String(row.createdAt), isDeleted: Number(row.isDeleted) } : undefined;
  }

  /** Writes every column, stock and creation time included, from the record. */
  async update(product: Product, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await DatabaseHelper.instance.database);
    await updateRow(db, 'products', product.toMap());
  }
}
