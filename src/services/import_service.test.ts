/*
 * Drives catalogue files through the whole import: text or workbook bytes are parsed by
 * readCatalogue, packed by packRows and handed to backend.catalogue, and the outcome is read back
 * by SQL or by the catalogue's own lists. The tests cover preview, update, skip, refusal,
 * wholesale prices and a full export and re-import. The beforeEach hook only registers a
 * spreadsheet writer, so each test must call freshLedger, directly or through shop, before it
 * counts on particular contents. Tests that change stock end by checking the movement history
 * against the stored stock.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { seedLedger } from '../../bench/node/seed';
import { backend } from '../client/backend';
import { exportToExcel } from '../client/ledger_file';
import { DatabaseHelper } from '../data/database_helper';
import { packRows, readCatalogue, type ImportRows, type PackedRows } from '../platform/catalogue_file';
import { registerSpreadsheetWriter } from '../platform/spreadsheet';
import { InProcessSpreadsheetWriter } from '../platform/spreadsheet_in_process';
import { freshLedger } from '../test_support/node_database';
import { scratchDocuments } from '../test_support/scratch_documents';
import { LedgerSeed } from '../test_support/seed';

const scratch = scratchDocuments('velloq-import-');
const seed = new LedgerSeed(backend);

beforeEach(() => {
  registerSpreadsheetWriter(new InProcessSpreadsheetWriter());
});

/**
 * The header is row 1 of the file, so the first line of `text` is row 2. There is no 批发价 column
 * here; the wholesale test brings its own header.
 */
const csv = (text: string) => readCatalogue(new TextEncoder().encode(`名称,条码,分类,进货价,销售价,库存,最低库存\n${text}`));

/**
 * Asserts that nothing was refused, so a mistake in a test's CSV fails here instead of dropping a
 * row and shifting the ones a test finds by position.
 */
async function columnsOf(text: string): Promise<ImportRows> {
  const check = await csv(text);
  expect(check.refused).toEqual([]);
  return check.rows;
}

/** The rows of a CSV body as the page sends them. */
const rowsOf = async (text: string): Promise<PackedRows> => packRows(await columnsOf(text));

async function table(sql: string): Promise<Record<string, unknown>[]> {
  return (await DatabaseHelper.instance.database).query(sql);
}

/** Every product's stock is the sum of its movements and its last movement's stock after. */
async function expectStockHistorySound() {
  // A product without movements must have stock 0: its sum falls back to 0, while the second
  // condition falls back to p.stock and so holds by itself. The last movement is taken by id, not
  // by createdAt, because all movements of one import carry the same time. Example: an opening 5
  // and an import of +2 give the sum 7 and a last stockAfter of 7. Deleted products are checked
  // too.
  const off = await table(`SELECT p.id FROM products p
    WHERE p.stock != COALESCE((SELECT SUM(change) FROM stock_movements m WHERE m.productId = p.id), 0)
       OR p.stock != COALESCE((SELECT stockAfter FROM stock_movements m WHERE m.productId = p.id ORDER BY id DESC LIMIT 1), p.stock)`);
  expect(off).toEqual([]);
}

/** A small shop: one product with a barcode, one without, a category, and a deleted product. */
async function shop() {
  // The order of creation matters: 可乐 comes first in a fresh ledger, and the preview test expects
  // it as productId 1.
  await freshLedger();
  const drinks = await seed.category('饮料');
  const cola = await seed.product({ name: '可乐', barcode: '111', stock: 5, minStock: 2, categoryId: drinks });
  const tea = await seed.product({ name: '散装茶', stock: 8, minStock: 1 });
  const gone = await seed.product({ name: '旧货', barcode: '999' });
  // Only the flag is set, so the row keeps its barcode 999. Matching reads rows with isDeleted = 0
  // only, which is why a file row with 999 counts as a new product.
  await (await DatabaseHelper.instance.database).execute('UPDATE products SET isDeleted = 1 WHERE id = ?', [gone]);
  return { drinks, cola, tea, gone };
}

// Rows 2-5: an update by barcode (renamed), an update by name, a new product of a new category
// with an empty 最低库存, and a new product whose barcode only a deleted product had.
const FILE = `百事可乐,111,汽水,1.5,2.555,7,\n散装茶,,,3,4,,\n雪碧,222,汽水,1,2,0,\n新货,999,,1,2,4,6\n`;

describe('catalogue import', () => {
  it('previews what it would do without writing anything', async () => {
    await shop();
    const before = await table('SELECT * FROM products ORDER BY id');
    // The extra row makes three additions: 雪碧, 新货 and 奶茶. 汽水 is named by an updated row and by an
    // added one; added rows are collected first, so it shows under newCategories and the list from
    // updates stays empty.
    const preview = await backend.catalogue.importPreview(await rowsOf(FILE + '奶茶,,奶品,1,2,,\n'));
    expect(preview).toEqual({
      add: 3,
      update: 2,
      newCategories: ['汽水', '奶品'],
      newCategoriesFromUpdates: [],
      // 散装茶 has no stock in the file: not listed.
      stockChanges: [{ productId: 1, name: '可乐', now: 5, file: 7 }],
    });
    expect(await table('SELECT * FROM products ORDER BY id')).toEqual(before);
  });

  it('updates existing products and adds the rest; with the stock overwritten, its changes recorded as 导入 movements', async () => {
    const { cola, tea, drinks } = await shop();
    const outcome = await backend.catalogue.importProducts({
      rows: await rowsOf(FILE),
      existing: 'update',
      overwriteStock: true,
      defaultMinStock: 7,
    });
    // 汽水 is on two rows but created once: the first row that needs it inserts it and keeps its id
    // in the map the later row looks in.
    expect(outcome).toEqual({ added: 2, updated: 2, skipped: 0, categoriesCreated: 1 });

    const products = await table(
      'SELECT id, name, barcode, purchasePrice, salePrice, stock, minStock, categoryId FROM products WHERE isDeleted = 0 ORDER BY id',
    );
    const soda = (await table("SELECT id FROM categories WHERE name = '汽水'"))[0]!.id;
    // Ids are dropped from the comparison, but the order by id still counts: the two updated
    // products come first, then the added ones in file order.
    expect(products.map(({ id: _id, ...p }) => p)).toEqual([
      // The price as read, three decimals and all; the category replaced; 最低库存 kept.
      { name: '百事可乐', barcode: '111', purchasePrice: 1.5, salePrice: 2.555, stock: 7, minStock: 2, categoryId: soda },
      // No stock in the file: kept.
      { name: '散装茶', barcode: null, purchasePrice: 3, salePrice: 4, stock: 8, minStock: 1, categoryId: null },
      // Empty 最低库存 of an added product: the default from the settings.
      { name: '雪碧', barcode: '222', purchasePrice: 1, salePrice: 2, stock: 0, minStock: 7, categoryId: soda },
      { name: '新货', barcode: '999', purchasePrice: 1, salePrice: 2, stock: 4, minStock: 6, categoryId: null },
    ]);
    // Shows that the category of 可乐 really changed: if both ids were equal, the comparison above
    // would prove nothing.
    expect(drinks).not.toBe(soda);
    // The reason filter leaves out the movements that were there before the import.
    const moves = await table(`SELECT productId, change, stockAfter, reason FROM stock_movements WHERE reason = '导入' ORDER BY id`);
    const [sprite, fresh] = products.slice(2).map((p) => p.id);
    // 可乐 goes from 5 to 7, a change of 2. 散装茶 has no stock in the file and gets no movement. 雪碧
    // opens at 0 and is still recorded, since an added product gets an opening movement whatever
    // its stock.
    expect(moves).toEqual([
      { productId: cola, change: 2, stockAfter: 7, reason: '导入' },
      { productId: sprite, change: 0, stockAfter: 0, reason: '导入' },
      { productId: fresh, change: 4, stockAfter: 4, reason: '导入' },
    ]);
    // The row without a barcode was matched by name, so the product was updated in place and kept
    // its id.
    expect(tea).toBe(products[1]!.id);
    await expectStockHistorySound();
  });

  // Each pair in `moves` is the stock before and after one expected movement, in file order. The
  // cast gives the empty list the same type as the filled one.
  it.each([
    // The day stays: 20 - 13 colas, 10 - 2 crisps counted down to 7.
    { overwriteStock: false, stock: [7, 7], moves: [] as number[][] },
    // The file's counts replace the day's: each difference one 导入 movement, listed before.
    {
      overwriteStock: true,
      stock: [20, 10],
      moves: [
        [7, 20],
        [7, 10],
      ],
    },
  ])('re-imports the morning file after a day of sales, overwriteStock $overwriteStock', async ({ overwriteStock, stock, moves }) => {
    await freshLedger();
    // The morning: two products imported from the file.
    const morning = await rowsOf('可口可乐330ml,690001,饮料,2,3.5,20,5\n乐事薯片,690002,零食,4,6.8,10,3\n');
    // Without overwriteStock the default is false, which matters only for updates: both rows are
    // additions here and open at 20 and 10.
    await backend.catalogue.importProducts({ rows: morning, existing: 'update', defaultMinStock: 10 });
    // Sorted by id, the products stand in file order whatever order the list came in.
    const [cola, crisps] = (await backend.catalogue.listProducts()).sort((a, b) => a.id! - b.id!).map((p) => p.id!);
    // The day: 13 colas and 2 crisps sold, and a stocktake that found the crisps one short.
    await seed.sale({
      lines: [
        { productId: cola!, quantity: 13 },
        { productId: crisps!, quantity: 2 },
      ],
    });
    // The stock stands at 8 after the sale, so counting 7 takes one more off.
    await backend.catalogue.stocktake({ lines: [{ productId: crisps!, counted: 7 }] });
    const dayMoves = await table('SELECT COUNT(*) AS n FROM stock_movements');

    // The same file again, its prices and a name changed.
    const evening = await rowsOf('可口可乐 330ml,690001,饮料,2.1,3.8,20,6\n乐事薯片,690002,零食,4,7,10,3\n');
    // The preview takes no import choices, so it lists the stock differences in both cases. Rows
    // match by barcode, and the name shown is the stored one, not the file's new spelling.
    const preview = await backend.catalogue.importPreview(evening);
    expect(preview.stockChanges).toEqual([
      { productId: cola, name: '可口可乐330ml', now: 7, file: 20 },
      { productId: crisps, name: '乐事薯片', now: 7, file: 10 },
    ]);
    await backend.catalogue.importProducts({ rows: evening, existing: 'update', overwriteStock, defaultMinStock: 10 });

    // Name, price and minimum stock follow the file in both cases; only the stock depends on the
    // choice.
    const after = await table(`SELECT name, salePrice, minStock, stock FROM products ORDER BY id`);
    expect(after).toEqual([
      { name: '可口可乐 330ml', salePrice: 3.8, minStock: 6, stock: stock[0] },
      { name: '乐事薯片', salePrice: 7, minStock: 3, stock: stock[1] },
    ]);
    // The number of movements before the import serves as their highest id, which holds only while
    // ids run from 1 without gaps. stockAfter - change gives the stock before: 20 - 13 is 7 for
    // the colas and 10 - 3 is 7 for the crisps.
    const newMoves = await table(
      `SELECT stockAfter - change AS before, stockAfter, reason FROM stock_movements WHERE id > ${Number(dayMoves[0]!.n)} ORDER BY id`,
    );
    expect(newMoves).toEqual(moves.map(([before, now]) => ({ before, stockAfter: now, reason: '导入' })));
    await expectStockHistorySound();
  });

  it('skips existing products when asked to, and creates only the categories of the rows written', async () => {
    await shop();
    const before = await table('SELECT * FROM products ORDER BY id');
    // 进口 stands only on the row that is skipped. The import passes over such a row before it looks
    // up its category, so none is created.
    const outcome = await backend.catalogue.importProducts({
      rows: await rowsOf('百事可乐,111,进口,9,9,9,\n芬达,333,,1,2,,\n'),
      existing: 'skip',
      defaultMinStock: 10,
    });
    expect(outcome).toEqual({ added: 1, updated: 0, skipped: 1, categoriesCreated: 0 });
    const after = await table('SELECT * FROM products ORDER BY id');
    // The whole rows are compared, the deleted product included: skipping must leave every stored
    // column alone.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((p) => [p.name, p.minStock])).toEqual([['芬达', 10]]);
    expect(await table("SELECT * FROM categories WHERE name = '进口'")).toEqual([]);
  });

  it('refuses rows that did not come from the checks, and writes nothing', async () => {
    await shop();
    const before = await table(
      'SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM stock_movements) AS m, (SELECT COUNT(*) FROM categories) AS c',
    );
    // Two sound rows, so each column has length 2 and every case below breaks the data in its own
    // way.
    const good = await columnsOf('甲,1,新类,1,2,3,\n乙,2,,1,2,3,\n');
    const packed = packRows(good);
    // In the case with the SQL-like name it is the minimum stock of 1.5 that refuses, as any
    // non-empty text is a valid name.
    const bad: PackedRows[] = [
      packRows({ ...good, stock: [3, -1] }),
      packRows({ ...good, salePrice: [2, Number.POSITIVE_INFINITY] }),
      packRows({ ...good, row: [2, 2.5] }),
      packRows({ ...good, name: ['甲', ''] }),
      packRows({ ...good, name: ['甲', "x'); DROP TABLE products; --"], minStock: [1.5, null] }),
      // A packing that is not whole: a text short, a number short, a count that does not fit.
      { ...packed, texts: packed.texts.slice(0, packed.texts.lastIndexOf('\0')) },
      { ...packed, numbers: packed.numbers.slice(8) },
      { ...packed, count: 3 },
      { count: 1, texts: '甲\0\0', numbers: 'x' as unknown as Uint8Array },
    ];
    for (const rows of bad) {
      await expect(backend.catalogue.importProducts({ rows, existing: 'update', defaultMinStock: 10 })).rejects.toThrow('导入的数据不完整');
    }
    // The rows are the sound ones, so only the unknown choice can refuse. The cast gets it past
    // the type check, as data from outside would.
    await expect(backend.catalogue.importProducts({ rows: packed, existing: 'merge' as 'update', defaultMinStock: 10 })).rejects.toThrow();
    expect(
      await table(
        'SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM stock_movements) AS m, (SELECT COUNT(*) FROM categories) AS c',
      ),
    ).toEqual(before);
  });

  it('stores names that look like SQL or formulas as they are', async () => {
    await freshLedger();
    const name = "'); DROP TABLE products; --";
    // Name and category reach the database as bound values, so neither is run as SQL. Listing the
    // products afterwards also shows that the table is still there.
    await backend.catalogue.importProducts({ rows: await rowsOf(`"${name}",,"=1+1",1,2,,\n`), existing: 'update', defaultMinStock: 10 });
    expect((await backend.catalogue.listProducts()).map((p) => p.name)).toEqual([name]);
    expect((await backend.catalogue.listCategories()).map((c) => c.name)).toEqual(['=1+1']);
  });

  it('a 批发价 column sets wholesale prices; a file without one keeps the stored ones; bad ones refuse their rows', async () => {
    await freshLedger();
    const file = (text: string) => readCatalogue(new TextEncoder().encode(text));
    // 可乐 is row 2, so the negative price is in row 4 and the text in row 5. The empty price of 雪碧
    // is no error: it means no wholesale price.
    const first = await file('名称,条码,进货价,销售价,批发价\n可乐,A1,2,3,2.8\n雪碧,A2,2,3,\n芬达,A3,2,3,-1\n橙汁,A4,2,3,abc\n');
    expect(first.refused).toEqual([
      { row: 4, reason: '价格不能为负数' },
      { row: 5, reason: '批发价不是有效的数字' },
    ]);
    // Refused rows do not hold up the others: `first.rows` still carries 可乐 and 雪碧.
    await backend.catalogue.importProducts({ rows: packRows(first.rows), existing: 'update', defaultMinStock: 10 });
    const prices = async () => (await backend.catalogue.listProducts()).map((p) => [p.name, p.salePrice, p.wholesalePrice]);
    expect(await prices()).toEqual([
      ['可乐', 3, 2.8],
      ['雪碧', 3, undefined],
    ]);
    // With no such column the wholesale price arrives as null, and the update's COALESCE keeps the
    // stored 2.8 while the sale price becomes 3.5. 雪碧 is not in this file and stays as it was.
    const again = await file('名称,条码,进货价,销售价\n可乐,A1,2,3.5\n');
    await backend.catalogue.importProducts({ rows: packRows(again.rows), existing: 'update', defaultMinStock: 10 });
    expect(await prices()).toEqual([
      ['可乐', 3.5, 2.8],
      ['雪碧', 3, undefined],
    ]);
  });

  it("round trip: the export's 货品 sheet of a five-year catalogue imports into an empty ledger as it was", async () => {
    // A fixed seed and a fixed clock keep the generated catalogue from depending on the day the
    // test runs.
    await seedLedger({ seed: 7, now: new Date('2026-06-01T12:00:00'), scale: 0.03, reps: { read: 1, write: 1 }, log: () => undefined });
    // Leaves out ids, categories and creation times, which the import does not bring over from the
    // sheet.
    const shape = (list: Awaited<ReturnType<typeof backend.catalogue.listProducts>>) =>
      list.map((p) => ({
        name: p.name,
        barcode: p.barcode,
        purchasePrice: p.purchasePrice,
        salePrice: p.salePrice,
        stock: p.stock,
        minStock: p.minStock,
        wholesalePrice: p.wholesalePrice,
      }));
    const original = shape(await backend.catalogue.listProducts());
    expect(original.length).toBeGreaterThan(100);
    // Some with a wholesale price, some without: both come back as they were.
    expect(original.filter((p) => p.wholesalePrice !== undefined).length).toBeGreaterThan(10);
    expect(original.filter((p) => p.wholesalePrice === undefined).length).toBeGreaterThan(10);
    // The bytes are read into memory before the ledger is replaced, so the rest of the test
    // depends on the exported file alone.
    const bytes = readFileSync(await exportToExcel());

    await freshLedger();
    const check = await readCatalogue(bytes);
    expect(check.refused).toEqual([]);
    expect(check.rowsRead).toBe(original.length);
    const rows = packRows(check.rows);
    // In an empty ledger nothing can match, so every row must be an addition; a single update
    // would mean a product had survived freshLedger.
    expect(await backend.catalogue.importPreview(rows)).toMatchObject({ add: original.length, update: 0 });
    await backend.catalogue.importProducts({ rows, existing: 'update', defaultMinStock: 10 });
    // The sheet carries no category column: the products come back without one.
    expect(shape(await backend.catalogue.listProducts())).toEqual(original);
    await expectStockHistorySound();
    // The one document is the export; previewing and importing leave no others behind.
    expect(scratch.documents.list()).toHaveLength(1);
  });
});
