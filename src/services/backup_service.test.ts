import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerSpreadsheetWriter } from '../platform/spreadsheet';
import { InProcessSpreadsheetWriter } from '../platform/spreadsheet_in_process';
import type { SqlConnection } from '../engine/sqlite';
import { scratchDocuments } from '../test_support/scratch_documents';
import { readXlsx, type XlsxCell, type XlsxSheet } from '../test_support/xlsx_reader';
import { exportToExcel } from '../client/ledger_file';
import { BackupService } from './backup_service';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../test_support/ledger_fixtures';

const scratch = scratchDocuments('velloq-backup-');

beforeEach(() => {
  registerSpreadsheetWriter(new InProcessSpreadsheetWriter());
});

const nextMillisecond = () => new Promise((r) => setTimeout(r, 2));

function seedSale(db: SqlConnection, s: { customerId: number | null; total: number; status?: string; isDeleted?: number; createdAt?: string }) {
  return db.insert(
    'INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt, isDeleted, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [s.customerId, s.total, s.total, 1.5, s.createdAt ?? '2024-05-01T14:03:27.123456', s.isDeleted ?? 0, s.status ?? 'normal'],
  );
}

/** A small shop holding every case the workbook has to get right. */
async function seedShop(db: SqlConnection) {
  await seedProduct(db, { name: '可乐', barcode: '6901234567892', purchasePrice: 12.5, salePrice: 20, stock: 48, minStock: 10 });
  await seedProduct(db, { name: '=HYPERLINK("x")', barcode: null, purchasePrice: 1, salePrice: 2, stock: 0, minStock: -3 });
  await seedProduct(db, { name: '+1', barcode: '0012', purchasePrice: 0.1 + 0.2, salePrice: 3, stock: 7, minStock: 5 });
  // The product form's wholesale price, as it stores it.
  await db.execute('UPDATE products SET wholesalePrice = ? WHERE id = ?', [17.5, 1]);
  await seedProduct(db, { name: '已删除货品', isDeleted: 1 });
  const zhang = await seedCustomer(db, { name: '张三', balance: 12.5 });
  await db.execute('UPDATE customers SET phone = ? WHERE id = ?', ['13800000000', zhang]);
  await seedCustomer(db, { name: '李四（已删除）', isDeleted: 1 });
  const supplier = await seedSupplier(db, { name: '批发部' });
  await seedSale(db, { customerId: zhang, total: 40 });
  await seedSale(db, { customerId: null, total: 6.5 }); // walk-in
  await seedSale(db, { customerId: zhang, total: 20, status: 'cancelled' });
  await seedSale(db, { customerId: zhang, total: 99, isDeleted: 1 });
  await db.insert('INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt, status) VALUES (?, ?, ?, ?, ?)', [
    supplier,
    125,
    100.25,
    '2024-04-30T09:00:00.000',
    'modified',
  ]);
  const move = 'INSERT INTO stock_movements (productId, change, stockAfter, reason, orderType, orderId, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)';
  await db.execute(move, [1, 50, 50, '期初', null, null, '2024-04-29T08:00:00.000']);
  await db.execute(move, [1, -2, 48, '销售', 'sale', 1, '2024-05-01T14:03:27.123456']);
  await db.execute(move, [4, 3, 3, '进货', 'purchase', 1, '2024-04-30T09:00:00.000']);
}

const HEADERS = {
  货品: ['ID', '名称', '条码', '进价', '售价', '库存', '最低库存', '批发价'],
  客户: ['ID', '名称', '电话', '地址', '欠款'],
  销售: ['ID', '客户ID', '总金额', '已收', '利润', '时间'],
  进货: ['ID', '供应商ID', '总金额', '已付', '时间'],
  库存流水: ['时间', '货品', '变动', '变动后库存', '原因', '单号'],
};

// A cell as [kind, value]: "text" for a shared-string cell, "number" for a plain value cell.
type Shown = ['text' | 'number' | string, string];
const shown = (c: XlsxCell): Shown => [c.type === 's' ? 'text' : c.type === undefined ? 'number' : `t=${c.type}`, c.value];
const text = (value: string): Shown => ['text', value];
const num = (value: string): Shown => ['number', value];

function sheetRows(sheet: XlsxSheet): Shown[][] {
  return sheet.rows.map((row, r) => {
    // Column A onward, no gaps, one row after the other.
    expect(row.map((c) => c.ref)).toEqual(row.map((_c, i) => `${String.fromCharCode(65 + i)}${r + 1}`));
    return row.map(shown);
  });
}

describe('exportToExcel', () => {
  it('writes Sheet1 empty, then the four tables with their headers and cell kinds, live rows only, then the stock history', async () => {
    const { db } = await openLedger();
    await seedShop(db);
    const before = Date.now();
    const path = await exportToExcel();
    const after = Date.now();

    expect(scratch.documents.list()).toEqual([basename(path)]);
    expect(path).toBe(join(scratch.documents.documents, basename(path)));
    const ms = Number(/^backup_(\d+)\.xlsx$/.exec(basename(path))?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);

    const sheets = readXlsx(readFileSync(path));
    expect(sheets.map((s) => s.name)).toEqual(['Sheet1', '货品', '客户', '销售', '进货', '库存流水']);
    const [sheet1, products, customers, sales, purchases, movements] = sheets.map(sheetRows);
    expect(sheet1).toEqual([]);
    expect(products).toEqual([
      HEADERS.货品.map(text),
      [num('1'), text('可乐'), text('6901234567892'), num('12.5'), num('20'), num('48'), num('10'), num('17.5')],
      // No barcode: an empty text cell, not a blank one. A formula-like name stays text.
      [num('2'), text('=HYPERLINK("x")'), text(''), num('1'), num('2'), num('0'), num('-3'), text('')],
      [num('3'), text('+1'), text('0012'), num(String(0.1 + 0.2)), num('3'), num('7'), num('5'), text('')],
    ]);
    expect(customers).toEqual([HEADERS.客户.map(text), [num('1'), text('张三'), text('13800000000'), text(''), num('12.5')]]);
    expect(sales).toEqual([
      HEADERS.销售.map(text),
      [num('1'), num('1'), num('40'), num('40'), num('1.5'), text('2024-05-01T14:03:27.123456')],
      [num('2'), text(''), num('6.5'), num('6.5'), num('1.5'), text('2024-05-01T14:03:27.123456')],
      // Cancelled, not deleted: exported like any other.
      [num('3'), num('1'), num('20'), num('20'), num('1.5'), text('2024-05-01T14:03:27.123456')],
    ]);
    expect(purchases).toEqual([HEADERS.进货.map(text), [num('1'), num('1'), num('125'), num('100.25'), text('2024-04-30T09:00:00.000')]]);
    // Every movement, a deleted product's too; no order: an empty text cell.
    expect(movements).toEqual([
      HEADERS.库存流水.map(text),
      [text('2024-04-29T08:00:00.000'), text('可乐'), num('50'), num('50'), text('期初'), text('')],
      [text('2024-05-01T14:03:27.123456'), text('可乐'), num('-2'), num('48'), text('销售'), text('销售单 #1')],
      [text('2024-04-30T09:00:00.000'), text('已删除货品'), num('3'), num('3'), text('进货'), text('进货单 #1')],
    ]);
    expect(sheets.flatMap((s) => s.rows.flat()).filter((c) => c.formula !== undefined)).toEqual([]);
  });

  it('exports an empty shop as the five header rows behind the empty default sheet', async () => {
    await openLedger();
    const sheets = readXlsx(readFileSync(await exportToExcel()));
    expect(sheets.map((s) => [s.name, ...s.rows.map((r) => r.map((c) => c.value).join('|'))])).toEqual([
      ['Sheet1'],
      ['货品', HEADERS.货品.join('|')],
      ['客户', HEADERS.客户.join('|')],
      ['销售', HEADERS.销售.join('|')],
      ['进货', HEADERS.进货.join('|')],
      ['库存流水', HEADERS.库存流水.join('|')],
    ]);
  });

  it('takes every live row of a big table once, in id order, across its pages', async () => {
    const { db } = await openLedger();
    // Exactly two pages of live rows, every seventh row deleted in between.
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 23333) ' +
        "INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt, isDeleted) SELECT NULL, i, i, 0, 't', i % 7 = 0 FROM n",
    );
    const sheets = readXlsx(readFileSync(await exportToExcel()));
    const ids = sheets.find((s) => s.name === '销售')!.rows.slice(1).map((r) => Number(r[0]!.value));
    const live = Array.from({ length: 23333 }, (_v, i) => i + 1).filter((i) => i % 7 !== 0);
    expect(live).toHaveLength(20000);
    expect(ids).toEqual(live);
  });

  it('pages the stock history by movement id, each movement once, a gone product with an empty name', async () => {
    const { db } = await openLedger();
    await seedShop(db);
    await db.execute("INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt) VALUES (404, 1, 1, '导入', 't')");
    const service = new BackupService();
    const first = await service.exportPage('stock_movements');
    expect(first.rowCount).toBe(4);
    const after = await service.exportPage('stock_movements', 2);
    expect(after.columns.map((column) => column.join('|'))).toEqual(['2024-04-30T09:00:00.000|t', '已删除货品|', '3|1', '3|1', '进货|导入', '进货单 #1|']);
    expect(after.next).toBeUndefined();
  });

  it('writes no file when the export fails on the way', async () => {
    const { db } = await openLedger();
    await seedShop(db);
    await db.execute('DROP TABLE customers');
    await expect(exportToExcel()).rejects.toThrow(/no such table: customers/);
    expect(scratch.documents.list()).toEqual([]);
  });

  it('opens in LibreOffice with its sheets in order and the texts as texts', async () => {
    const { db } = await openLedger();
    await seedShop(db);
    const path = await exportToExcel();
    const out = join(scratch.root, 'csv');
    // All sheets, UTF-8, each into "<file>-<sheet>.csv".
    const filter = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';
    const run = spawnSync(
      'soffice',
      [`-env:UserInstallation=file://${join(scratch.root, 'lo-profile')}`, '--headless', '--convert-to', filter, '--outdir', out, path],
      { encoding: 'utf8', timeout: 120_000 },
    );
    if (run.error) throw new Error(`LibreOffice is needed here (Debian: libreoffice-calc-nogui): ${run.error.message}`);
    expect(run.status, run.stderr).toBe(0);
    const written = [...`${run.stdout}${run.stderr}`.matchAll(/Writing sheet (\S+) ->/g)].map((m) => m[1]);
    expect(written).toEqual(['Sheet1', '货品', '客户', '销售', '进货', '库存流水']);
    const csv = (sheet: string) => readFileSync(join(out, `${basename(path, '.xlsx')}-${sheet}.csv`), 'utf8').trim().split('\n');
    expect(readdirSync(out)).toHaveLength(6);
    expect(csv('货品')).toEqual([
      'ID,名称,条码,进价,售价,库存,最低库存,批发价',
      '1,可乐,6901234567892,12.5,20,48,10,17.5',
      // Had the name become a formula, its result "x" would show here.
      '2,"=HYPERLINK(""x"")",,1,2,0,-3,',
      '3,+1,0012,0.3,3,7,5,',
    ]);
    expect(csv('销售')[2]).toBe('2,,6.5,6.5,1.5,2024-05-01T14:03:27.123456');
  });
});

describe('backupDatabase', () => {
  function openCopy(path: string) {
    return new Database(path, { readonly: true, fileMustExist: true });
  }

  it('copies the database into the documents directory; a second backup adds a second file', async () => {
    const { db } = await openLedger();
    await seedShop(db);
    const service = new BackupService();
    const first = await service.backupDatabase();
    expect(basename(first)).toMatch(/^inventory_backup_\d+\.db$/);
    expect(first).toBe(join(scratch.documents.documents, basename(first)));
    const firstBytes = readFileSync(first);

    await nextMillisecond();
    await seedCustomer(db, { name: '王五' });
    const second = await service.backupDatabase();
    expect(scratch.documents.list()).toEqual([basename(first), basename(second)].sort());
    expect(readFileSync(first).equals(firstBytes)).toBe(true);

    for (const [path, customers] of [
      [first, 2],
      [second, 3],
    ] as const) {
      const copy = openCopy(path);
      try {
        expect(copy.pragma('user_version', { simple: true })).toBe(4);
        for (const table of ['products', 'customers', 'suppliers', 'sales', 'purchases']) {
          const rows = copy.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
          if (path === second) expect(rows).toEqual(await db.query(`SELECT * FROM ${table} ORDER BY id`));
        }
        expect(copy.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: customers });
      } finally {
        copy.close();
      }
    }
  });

  it('waits for a running transaction and copies what it committed, never half of it', async () => {
    const { db } = await openLedger();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const writing = db.transaction(async (txn) => {
      await txn.insert("INSERT INTO customers (name, createdAt) VALUES ('甲', 't')");
      await gate;
      await txn.insert("INSERT INTO customers (name, createdAt) VALUES ('乙', 't')");
    });
    const backup = new BackupService().backupDatabase();
    await nextMillisecond();
    expect(scratch.documents.list()).toEqual([]);
    release();
    await writing;
    const copy = openCopy(await backup);
    try {
      expect(copy.prepare('SELECT name FROM customers ORDER BY id').all()).toEqual([{ name: '甲' }, { name: '乙' }]);
    } finally {
      copy.close();
    }
  });
});
