// Writing a checked catalogue file into the ledger: rows matched with the live products (same
// barcode; same name for a row without one), categories found by name or created, added
// products' opening stock and updated products' change of stock recorded as movements.
import { BusinessException } from '../common/errors';
import { MAX_MONEY, MAX_QUANTITY } from '../common/numbers';
import { creationTimeText } from '../common/time';
import type { SqlExecutor } from '../engine/sqlite';
import { unpackRows, type ImportRows, type PackedRows } from '../platform/catalogue_file';
import { ProductRepository } from '../data/product_repository';
import { DatabaseHelper } from '../data/database_helper';
import { Product } from '../models/product';
import { adjustStock, recordMovement } from './inventory_service';
import type { ImportChoices, ImportOutcome, ImportPreview, StockChange } from '../contract/catalogue';

const products = new ProductRepository();

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown, min: number): v is number => Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= MAX_QUANTITY;
const isPrice = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_MONEY;

const INCOMPLETE = '导入的数据不完整，请重新选择文件';

/** The rows as they came from the page: refused unless every column is whole and of its kind. */
export function rowsFrom(packed: PackedRows): ImportRows {
  const rows = unpackRows(packed);
  if (!rows) throw new BusinessException(INCOMPLETE);
  checkImportRows(rows);
  return rows;
}

function checkImportRows(rows: ImportRows): number {
  const n = Array.isArray(rows?.row) ? rows.row.length : -1;
  const columns = [
    rows?.name,
    rows?.barcode,
    rows?.category,
    rows?.purchasePrice,
    rows?.salePrice,
    rows?.stock,
    rows?.minStock,
    rows?.wholesalePrice,
  ];
  const sound =
    n >= 0 &&
    columns.every((c) => Array.isArray(c) && c.length === n) &&
    rows.row.every((r) => Number.isSafeInteger(r)) &&
    rows.name.every((v) => isText(v) && v !== '') &&
    rows.barcode.every((v) => v === null || (isText(v) && v !== '')) &&
    rows.category.every((v) => v === null || (isText(v) && v !== '')) &&
    rows.purchasePrice.every(isPrice) &&
    rows.salePrice.every(isPrice) &&
    rows.stock.every((v) => v === null || isWhole(v, 0)) &&
    rows.minStock.every((v) => v === null || isWhole(v, -MAX_QUANTITY)) &&
    rows.wholesalePrice.every((v) => v === null || isPrice(v));
  if (!sound) throw new BusinessException(INCOMPLETE);
  return n;
}

interface LiveProduct {
  id: number;
  name: string;
  stock: number;
}

/** Each row's existing product (or none), and the live categories by name. */
async function match(exec: SqlExecutor, rows: ImportRows) {
  const byBarcode = new Map<string, LiveProduct>();
  const byName = new Map<string, LiveProduct>();
  for (const row of await exec.query('SELECT id, name, barcode, stock FROM products WHERE isDeleted = 0 ORDER BY id')) {
    const live = { id: Number(row.id), name: String(row.name), stock: Number(row.stock) };
    // Of two products with one barcode or name, the older is the one meant.
    if (row.barcode !== null && !byBarcode.has(String(row.barcode))) byBarcode.set(String(row.barcode), live);
    if (!byName.has(String(row.name))) byName.set(String(row.name), live);
  }
  const existing = rows.name.map((name, i) => {
    const barcode = rows.barcode[i];
    return barcode !== null && barcode !== undefined ? byBarcode.get(barcode) : byName.get(name);
  });
  const categoryIds = new Map<string, number>();
  for (const row of await exec.query('SELECT id, name FROM categories WHERE isDeleted = 0 ORDER BY id')) {
    if (!categoryIds.has(String(row.name))) categoryIds.set(String(row.name), Number(row.id));
  }
  return { existing, categoryIds };
}

function missingCategories(rows: ImportRows, pick: (i: number) => boolean, known: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  rows.category.forEach((name, i) => {
    if (name !== null && pick(i) && !known.has(name)) found.add(name);
  });
  return [...found];
}

/** What an import of these rows would do, without writing anything. */
export async function previewImport(packed: PackedRows): Promise<ImportPreview> {
  const rows = rowsFrom(packed);
  const db = await DatabaseHelper.instance.database;
  const { existing, categoryIds } = await match(db, rows);
  const known = new Set(categoryIds.keys());
  const newCategories = missingCategories(rows, (i) => !existing[i], known);
  const newCategoriesFromUpdates = missingCategories(rows, (i) => existing[i] !== undefined, new Set([...known, ...newCategories]));
  const update = existing.filter((p) => p !== undefined).length;
  const stockChanges: StockChange[] = [];
  // A later row naming the same product starts from what the one before it would leave.
  const stockNow = new Map<number, number>();
  existing.forEach((found, i) => {
    const file = rows.stock[i];
    if (!found || file === null || file === undefined) return;
    const now = stockNow.get(found.id) ?? found.stock;
    if (file !== now) stockChanges.push({ productId: found.id, name: found.name, now, file });
    stockNow.set(found.id, file);
  });
  return { add: rows.row.length - update, update, newCategories, newCategoriesFromUpdates, stockChanges };
}

const CREATION_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

const UPDATE_PRODUCT = `UPDATE products SET name = ?, barcode = COALESCE(?, barcode), purchasePrice = ?, salePrice = ?,
  minStock = COALESCE(?, minStock), categoryId = COALESCE(?, categoryId), wholesalePrice = COALESCE(?, wholesalePrice) WHERE id = ?`;

/**
 * Writes every row in one immediate transaction: all of them or, on any failure, none. The
 * matching is done again inside it, on the ledger as it is at that moment. An update changes a
 * product's names, barcode, prices, category and minimum stock; its stock only when asked to
 * overwrite it (a file made this morning must not undo the day's sales). `createdAt`: when the
 * user started it (the page's clock, as for a product saved from its form), for the added
 * products and every movement.
 */
export async function importProducts(
  packed: PackedRows,
  choices: ImportChoices,
  defaultMinStock: number,
  createdAt: string = creationTimeText(),
): Promise<ImportOutcome> {
  const rows = rowsFrom(packed);
  const n = rows.row.length;
  const { existing: existingChoice, overwriteStock = false } = choices;
  if (existingChoice !== 'update' && existingChoice !== 'skip') throw new BusinessException('导入方式不明');
  if (typeof overwriteStock !== 'boolean') throw new BusinessException('导入方式不明');
  if (!Number.isSafeInteger(defaultMinStock)) throw new BusinessException('默认最低库存不是整数');
  if (typeof createdAt !== 'string' || !CREATION_TIME.test(createdAt)) throw new BusinessException('导入时间有误');
  const db = await DatabaseHelper.instance.database;
  return db.transaction(async (txn) => {
    const { existing, categoryIds } = await match(txn, rows);
    const at = createdAt;
    const outcome: ImportOutcome = { added: 0, updated: 0, skipped: 0, categoriesCreated: 0 };
    const categoryOf = async (name: string | null): Promise<number | null> => {
      if (name === null) return null;
      let id = categoryIds.get(name);
      if (id === undefined) {
        id = await txn.insert('INSERT INTO categories (name, isDeleted) VALUES (?, 0)', [name]);
        categoryIds.set(name, id);
        outcome.categoriesCreated++;
      }
      return id;
    };
    for (let i = 0; i < n; i++) {
      const found = existing[i];
      if (found && existingChoice === 'skip') {
        outcome.skipped++;
        continue;
      }
      const categoryId = await categoryOf(rows.category[i]!);
      const stock = rows.stock[i]!;
      if (!found) {
        const opening = stock ?? 0;
        const product = new Product({
          name: rows.name[i]!,
          barcode: rows.barcode[i] ?? undefined,
          purchasePrice: rows.purchasePrice[i]!,
          salePrice: rows.salePrice[i]!,
          stock: opening,
          minStock: rows.minStock[i] ?? defaultMinStock,
          categoryId: categoryId ?? undefined,
          createdAt: at,
          wholesalePrice: rows.wholesalePrice[i] ?? undefined,
        });
        const id = await products.insert(product, txn);
        await recordMovement(txn, id, opening, opening, { reason: '导入', at });
        outcome.added++;
      } else {
        await txn.update(UPDATE_PRODUCT, [
          rows.name[i]!,
          rows.barcode[i]!,
          rows.purchasePrice[i]!,
          rows.salePrice[i]!,
          rows.minStock[i]!,
          categoryId,
          rows.wholesalePrice[i]!,
          found.id,
        ]);
        if (overwriteStock && stock !== null && stock !== found.stock) {
          await adjustStock(txn, found.id, stock - found.stock, { reason: '导入', at });
          // A later row naming the same product starts from what this one left.
          found.stock = stock;
        }
        outcome.updated++;
      }
    }
    return outcome;
  }, 'immediate');
}
