import { DayCloseService } from './day_close_service';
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
import { ReportRepository } from '../data/report_repository';
import { SaleRepository } from '../data/sale_repository';
import { PurchaseRepository } from '../data/purchase_repository';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { DebtService } from './debt_service';
import { OrderService } from './order_service';
import { ReturnService } from './return_service';

const scratch = scratchDocuments('velloq-backup-');

beforeEach(() => {
  registerSpreadsheetWriter(new InProcessSpreadsheetWriter());
});

const nextMillisecond = () => new Promise((r) => setTimeout(r, 2));

function seedSale(
  db: SqlConnection,
  s: { customerId: number | null; total: number; status?: string; isDeleted?: number; createdAt?: string },
) {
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
  const move =
    'INSERT INTO stock_movements (productId, change, stockAfter, reason, orderType, orderId, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)';
  await db.execute(move, [1, 50, 50, '期初', null, null, '2024-04-29T08:00:00.000']);
  await db.execute(move, [1, -2, 48, '销售', 'sale', 1, '2024-05-01T14:03:27.123456']);
  await db.execute(move, [4, 3, 3, '进货', 'purchase', 1, '2024-04-30T09:00:00.000']);
}

const HEADERS = {
  货品: ['ID', '名称', '条码', '进价', '售价', '库存', '最低库存', '批发价'],
  客户: ['ID', '名称', '电话', '地址', '欠款'],
  销售: ['ID', '客户ID', '总金额', '已收', '利润', '时间', '状态', '客户', '商品名称', '收款方式'],
  进货: ['ID', '供应商ID', '总金额', '已付', '时间', '状态', '供应商', '商品名称', '付款方式'],
  库存流水: ['时间', '货品', '变动', '变动后库存', '原因', '单号'],
  供应商: ['ID', '名称', '电话', '地址', '联系人', '欠款', '备注'],
  退货: ['ID', '类型', '原单号', '商品ID', '商品名称', '数量', '退款金额', '时间', '退款方式'],
  收付款: ['ID', '类型', '对象ID', '对象', '金额', '备注', '时间', '方式'],
  日结: ['日期', '日结时间', '备用金', '现金收入', '现金支出', '应有现金', '实点现金', '差额', '收入合计', '支出合计', '备注'],
};
const SHEETS = ['Sheet1', '货品', '客户', '销售', '进货', '库存流水', '供应商', '退货', '收付款', '日结'];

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

/** All sheets of a workbook as LibreOffice reads them: each sheet's CSV lines, by sheet name. */
function openInLibreOffice(path: string): (sheet: string) => string[][] {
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
  // The names and texts written here hold no comma or quote, so a plain split reads the cells.
  return (sheet) =>
    readFileSync(join(out, `${basename(path, '.xlsx')}-${sheet}.csv`), 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.split(','));
}

describe('exportToExcel', () => {
  it('writes Sheet1 empty, then the four tables with their headers and cell kinds, live rows only, then the stock history', async () => {
    const { db } = await openLedger();
    await seedShop(db);
    // The day's two standing sales were recorded before methods were kept.
    await new DayCloseService().close({ day: '2024-05-01', float: 50, counted: 48, note: '晚班' });
    const before = Date.now();
    const path = await exportToExcel();
    const after = Date.now();

    expect(scratch.documents.list()).toEqual([basename(path)]);
    expect(path).toBe(join(scratch.documents.documents, basename(path)));
    const ms = Number(/^backup_(\d+)\.xlsx$/.exec(basename(path))?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);

    const sheets = readXlsx(readFileSync(path));
    expect(sheets.map((s) => s.name)).toEqual(SHEETS);
    const [sheet1, products, customers, sales, purchases, movements, suppliers, returns, payments, closes] = sheets.map(sheetRows);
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
      [
        num('1'),
        num('1'),
        num('40'),
        num('40'),
        num('1.5'),
        text('2024-05-01T14:03:27.123456'),
        text('正常'),
        text('张三'),
        text(''),
        text('未记录'),
      ],
      [
        num('2'),
        text(''),
        num('6.5'),
        num('6.5'),
        num('1.5'),
        text('2024-05-01T14:03:27.123456'),
        text('正常'),
        text('散客'),
        text(''),
        text('未记录'),
      ],
      // Cancelled, not deleted: exported like any other, and says so.
      [
        num('3'),
        num('1'),
        num('20'),
        num('20'),
        num('1.5'),
        text('2024-05-01T14:03:27.123456'),
        text('已撤销'),
        text('张三'),
        text(''),
        text('未记录'),
      ],
    ]);
    expect(purchases).toEqual([
      HEADERS.进货.map(text),
      [
        num('1'),
        num('1'),
        num('125'),
        num('100.25'),
        text('2024-04-30T09:00:00.000'),
        text('已修改'),
        text('批发部'),
        text(''),
        text('未记录'),
      ],
    ]);
    expect(suppliers).toEqual([HEADERS.供应商.map(text), [num('1'), text('批发部'), text(''), text(''), text(''), num('0'), text('')]]);
    expect(returns).toEqual([HEADERS.退货.map(text)]);
    expect(payments).toEqual([HEADERS.收付款.map(text)]);
    expect(closes![0]).toEqual(HEADERS.日结.map(text));
    expect(closes!.slice(1).map((row) => row.filter((_c, i) => i !== 1))).toEqual([
      [text('2024-05-01'), num('50'), num('0'), num('0'), num('50'), num('48'), num('-2'), num('46.5'), num('0'), text('晚班')],
    ]);
    // Every movement, a deleted product's too; no order: an empty text cell.
    expect(movements).toEqual([
      HEADERS.库存流水.map(text),
      [text('2024-04-29T08:00:00.000'), text('可乐'), num('50'), num('50'), text('期初'), text('')],
      [text('2024-05-01T14:03:27.123456'), text('可乐'), num('-2'), num('48'), text('销售'), text('销售单 #1')],
      [text('2024-04-30T09:00:00.000'), text('已删除货品'), num('3'), num('3'), text('进货'), text('进货单 #1')],
    ]);
    expect(sheets.flatMap((s) => s.rows.flat()).filter((c) => c.formula !== undefined)).toEqual([]);
  });

  it('exports an empty shop as the header rows behind the empty default sheet', async () => {
    await openLedger();
    const sheets = readXlsx(readFileSync(await exportToExcel()));
    expect(sheets.map((s) => [s.name, ...s.rows.map((r) => r.map((c) => c.value).join('|'))])).toEqual([
      ['Sheet1'],
      ...Object.entries(HEADERS).map(([name, header]) => [name, header.join('|')]),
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
    const ids = sheets
      .find((s) => s.name === '销售')!
      .rows.slice(1)
      .map((r) => Number(r[0]!.value));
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
    expect(after.columns.map((column) => column.join('|'))).toEqual([
      '2024-04-30T09:00:00.000|t',
      '已删除货品|',
      '3|1',
      '3|1',
      '进货|导入',
      '进货单 #1|',
    ]);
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
    expect(written).toEqual(SHEETS);
    const csv = (sheet: string) =>
      readFileSync(join(out, `${basename(path, '.xlsx')}-${sheet}.csv`), 'utf8')
        .trim()
        .split('\n');
    expect(readdirSync(out)).toHaveLength(SHEETS.length);
    expect(csv('货品')).toEqual([
      'ID,名称,条码,进价,售价,库存,最低库存,批发价',
      '1,可乐,6901234567892,12.5,20,48,10,17.5',
      // Had the name become a formula, its result "x" would show here.
      '2,"=HYPERLINK(""x"")",,1,2,0,-3,',
      '3,+1,0012,0.3,3,7,5,',
    ]);
    expect(csv('销售')[2]).toBe('2,,6.5,6.5,1.5,2024-05-01T14:03:27.123456,正常,散客,,未记录');
  });
});

describe('an exported day', () => {
  it('sums, in LibreOffice, its normal sales and purchases to the report and names every line, return and payment', async () => {
    const { db } = await openLedger();
    const cola = await seedProduct(db, { name: '可口可乐330ml', purchasePrice: 2, salePrice: 3.5, stock: 100 });
    const crisps = await seedProduct(db, { name: '乐事薯片', purchasePrice: 4, salePrice: 6.8, stock: 50 });
    const zhang = await seedCustomer(db, { name: '张三' });
    const wholesaler = await seedSupplier(db, { name: '批发部' });
    const orders = new OrderService(new SaleRepository(), new PurchaseRepository());
    const line = (type: 'sale' | 'purchase', productId: number, quantity: number, unitPrice: number) =>
      new Item({ type, orderId: 0, productId, quantity, unitPrice, subtotal: Math.round(quantity * unitPrice * 100) / 100 });
    const sale = (customerId: number | undefined, lines: Item[], paid?: number) => {
      const total = lines.reduce((sum, l) => sum + l.subtotal, 0);
      return orders.recordSale(new Sale({ customerId, totalAmount: total, paidAmount: paid ?? total, profit: 0 }), lines);
    };
    await sale(undefined, [line('sale', cola, 2, 3.5)]);
    const credit = await sale(zhang, [line('sale', cola, 3, 3.5), line('sale', crisps, 1, 6.8)], 10);
    const cancelled = await sale(undefined, [line('sale', crisps, 5, 6.8)]);
    await orders.cancelSale(cancelled);
    const revised = await sale(zhang, [line('sale', cola, 10, 3.5)]);
    await orders.editSale(revised, new Sale({ customerId: zhang, totalAmount: 14, paidAmount: 14, profit: 0 }), [
      line('sale', cola, 4, 3.5),
    ]);
    const bought = await orders.recordPurchase(new Purchase({ supplierId: wholesaler, totalAmount: 40, paidAmount: 30 }), [
      line('purchase', cola, 20, 2),
    ]);
    const dropped = await orders.recordPurchase(new Purchase({ supplierId: wholesaler, totalAmount: 8, paidAmount: 8 }), [
      line('purchase', crisps, 2, 4),
    ]);
    await orders.cancelPurchase(dropped);
    await new ReturnService().returnSale({ orderId: credit, lines: [{ productId: crisps, quantity: 1 }] });
    await new DebtService().receivePayment(zhang, 0.5, '现金');
    await new DebtService().paySupplier(wholesaler, 10);

    const csv = openInLibreOffice(await exportToExcel());
    const normalSum = (sheet: string, amountColumn: number) => {
      const [header, ...rows] = csv(sheet);
      const status = header!.indexOf('状态');
      return Math.round(rows.filter((r) => r[status] === '正常').reduce((sum, r) => sum + Number(r[amountColumn]), 0) * 100) / 100;
    };
    const [first] = await db.query('SELECT createdAt FROM sales ORDER BY id LIMIT 1');
    const report = await new ReportRepository().getMonthlySummary(String(first!.createdAt).slice(0, 7));
    const cents = (value: number | undefined) => Math.round((value ?? 0) * 100) / 100;
    // 7 + 17.3 + 14: the cancelled sale and the revised one's first version add nothing; the
    // report counts the month's takings net of what went back.
    expect(normalSum('销售', 2)).toBe(38.3);
    const refunds = csv('退货')
      .slice(1)
      .filter((r) => r[1] === '销售退货')
      .reduce((sum, r) => sum + Number(r[6]), 0);
    expect(cents(normalSum('销售', 2) - refunds)).toBe(cents(report.totalSales));
    expect(normalSum('进货', 2)).toBe(40);
    expect(normalSum('进货', 2)).toBe(cents(report.totalPurchases));
    const sales = csv('销售');
    expect(sales[0]!.slice(6, 9)).toEqual(['状态', '客户', '商品名称']);
    expect(sales.slice(1).map((r) => r.slice(6, 9))).toEqual([
      ['正常', '散客', '可口可乐330ml×2'],
      ['正常', '张三', '可口可乐330ml×3、乐事薯片×1'],
      ['已撤销', '散客', '乐事薯片×5'],
      ['已修改', '张三', '可口可乐330ml×10'],
      ['正常', '张三', '可口可乐330ml×4'],
    ]);
    expect(
      csv('进货')
        .slice(1)
        .map((r) => [r[0], ...r.slice(5, 8)]),
    ).toEqual([
      [String(bought), '正常', '批发部', '可口可乐330ml×20'],
      [String(dropped), '已撤销', '批发部', '乐事薯片×2'],
    ]);
    expect(
      csv('退货')
        .slice(1)
        .map((r) => r.slice(1, 7)),
    ).toEqual([['销售退货', `销售单 #${credit}`, String(crisps), '乐事薯片', '1', '6.8']]);
    expect(
      csv('收付款')
        .slice(1)
        .map((r) => r.slice(1, 6)),
    ).toEqual([
      // The return set against the debt is stored as a receipt of its own.
      ['收款', String(zhang), '张三', '6.8', `退货冲抵 销售单 #${credit}`],
      ['收款', String(zhang), '张三', '0.5', '现金'],
      ['付款', String(wholesaler), '批发部', '10', ''],
    ]);
    expect(
      csv('供应商')
        .slice(1)
        .map((r) => r.slice(0, 2)),
    ).toEqual([[String(wholesaler), '批发部']]);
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
        expect(copy.pragma('user_version', { simple: true })).toBe(7);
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
