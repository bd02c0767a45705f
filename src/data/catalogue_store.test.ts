import { describe, expect, it } from 'vitest';
import { Category } from '../models/category';
import { Product } from '../models/product';
import { openLedger, seedProduct, stockOf } from '../test_support/ledger_fixtures';
import { CategoryRepository } from './category_repository';
import { ProductRepository } from './product_repository';

const names = (records: { name: string }[]) => records.map((r) => r.name);

describe('CategoryRepository', () => {
  it('lists live categories by code point order; a soft delete hides the row but keeps it and its products', async () => {
    const { db } = await openLedger();
    const repo = new CategoryRepository();
    for (const name of ['饮料', 'b', 'B', 'a', '零食', 'A']) await repo.insert(new Category({ name }));
    const drinksId = (await repo.getAll()).find((c) => c.name === '饮料')!.id!;
    const productId = await seedProduct(db, { categoryId: drinksId });

    // Upper-case Latin before lower-case, Chinese by code point (零 U+96F6 < 饮 U+996E).
    expect(names(await repo.getAll())).toEqual(['A', 'B', 'a', 'b', '零食', '饮料']);

    await repo.softDelete(drinksId);
    expect(names(await repo.getAll())).not.toContain('饮料');
    expect(await repo.getById(drinksId)).toBeUndefined();
    expect(await db.query('SELECT name, isDeleted FROM categories WHERE id = ?', [drinksId])).toEqual([{ name: '饮料', isDeleted: 1 }]);
    expect((await db.query('SELECT categoryId FROM products WHERE id = ?', [productId]))[0]!.categoryId).toBe(drinksId);
  });

  it('inserts without the id, updates every column by id, and a record without id updates nothing', async () => {
    const { db, statements } = await openLedger();
    const repo = new CategoryRepository();
    const record = new Category({ name: '文具' });
    const id = await repo.insert(record);
    expect(statements.at(-1)).toBe('INSERT INTO categories (name, isDeleted) VALUES (?, ?)');
    expect(record.id).toBeUndefined();
    expect(await repo.getById(id)).toEqual(new Category({ id, name: '文具', isDeleted: 0 }));

    await repo.update(new Category({ id, name: '办公' }));
    expect(statements.at(-1)).toBe('UPDATE categories SET id = ?, name = ?, isDeleted = ? WHERE id = ?');
    expect((await repo.getById(id))!.name).toBe('办公');

    const before = await db.query('SELECT * FROM categories');
    await repo.update(new Category({ name: '无编号' }));
    expect(await db.query('SELECT * FROM categories')).toEqual(before);
  });
});

describe('ProductRepository', () => {
  it('finds a deleted product by id, but lists and searches only live ones, by name', async () => {
    const { db } = await openLedger();
    const repo = new ProductRepository();
    const gone = await seedProduct(db, { name: 'Gone', isDeleted: 1 });
    await seedProduct(db, { name: 'b' });
    await seedProduct(db, { name: 'Z' });
    await seedProduct(db, { name: '苹果' });

    expect((await repo.getById(gone))?.name).toBe('Gone');
    expect(await repo.getById(999)).toBeUndefined();
    expect(names(await repo.getAll())).toEqual(['Z', 'b', '苹果']);
    expect(names(await repo.search(''))).toEqual(['Z', 'b', '苹果']);
  });

  it.each([
    // query, matches (by name) — LIKE ignores the case of ASCII letters only, and % and _ are wildcards
    ['ab', ['ABC', 'code 1ab2', 'code AB12']],
    ['AB', ['ABC', 'code 1ab2', 'code AB12']],
    ['茶', ['绿茶']],
    ['é', ['café']],
    ['É', ['CAFÉ']],
    ['a_2', ['code 1ab2']],
    ['%', ['ABC', 'CAFÉ', 'café', 'code 1ab2', 'code AB12', 'no code', '绿茶']],
    ['a%2', ['code 1ab2', 'code AB12']],
    ['zz', []],
  ])('search %j finds %j', async (query, expected) => {
    const { db } = await openLedger();
    await seedProduct(db, { name: 'code AB12', barcode: 'AB12' });
    await seedProduct(db, { name: 'code 1ab2', barcode: '1ab2' });
    await seedProduct(db, { name: 'ABC' });
    await seedProduct(db, { name: 'café', barcode: 'x1' });
    await seedProduct(db, { name: 'CAFÉ', barcode: 'x2' });
    await seedProduct(db, { name: '绿茶', barcode: '6901' });
    await seedProduct(db, { name: 'no code', barcode: null });
    await seedProduct(db, { name: 'ab deleted', barcode: 'ab', isDeleted: 1 });
    expect(names(await new ProductRepository().search(query))).toEqual(expected);
  });

  it('lists live products at or below their minimum stock, smallest stock first', async () => {
    const { db } = await openLedger();
    await seedProduct(db, { name: 'at minimum', stock: 10, minStock: 10 });
    await seedProduct(db, { name: 'one above', stock: 11, minStock: 10 });
    await seedProduct(db, { name: 'negative', stock: -3, minStock: 0 });
    await seedProduct(db, { name: 'empty', stock: 0, minStock: 5 });
    await seedProduct(db, { name: 'deleted', stock: 0, minStock: 5, isDeleted: 1 });
    expect(names(await new ProductRepository().getLowStock())).toEqual(['negative', 'empty', 'at minimum']);
  });

  it('insert stores every field but the id; update writes every column back, an older stock included', async () => {
    const { db, statements } = await openLedger();
    const repo = new ProductRepository();
    const record = new Product({
      name: '茶杯',
      purchasePrice: 3.5,
      salePrice: 5,
      stock: 7,
      minStock: 2,
      createdAt: '2024-01-02T03:04:05.006',
    });
    const id = await repo.insert(record);
    expect(statements.at(-1)).toBe(
      'INSERT INTO products (name, barcode, purchasePrice, salePrice, stock, minStock, categoryId, createdAt, isDeleted, wholesalePrice) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const stored = (await repo.getById(id))!;
    expect(stored.toMap()).toEqual({ ...record.toMap(), id });

    await db.execute('UPDATE products SET stock = 20 WHERE id = ?', [id]);
    await repo.update(new Product({ ...stored, name: '大茶杯', barcode: '690', categoryId: 4, isDeleted: 1 }));
    expect(statements.at(-1)).toBe(
      'UPDATE products SET id = ?, name = ?, barcode = ?, purchasePrice = ?, salePrice = ?, stock = ?, minStock = ?, ' +
        'categoryId = ?, createdAt = ?, isDeleted = ?, wholesalePrice = ? WHERE id = ?',
    );
    expect((await repo.getById(id))!.toMap()).toEqual({
      ...stored.toMap(),
      name: '大茶杯',
      barcode: '690',
      categoryId: 4,
      isDeleted: 1,
      stock: 7, // the record's stock, not the 20 stored meanwhile
    });

    const before = await db.query('SELECT * FROM products');
    await repo.update(new Product({ name: 'x', purchasePrice: 1, salePrice: 1, stock: 0, minStock: 0 }));
    expect(await db.query('SELECT * FROM products')).toEqual(before);
    expect(await stockOf(db, id)).toBe(7);
  });
});
