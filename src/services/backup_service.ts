// Gets the shop's data out of the device, in the database worker: a copy of the database written
// into the documents directory (its bytes never leave the worker), and the rows a workbook is
// made of. Sharing the file and building the workbook are the page's part (client/ledger_file).
import { formatMoney } from '../common/format';
import { DatabaseHelper } from '../data/database_helper';
import { methodLabel } from '../models/pay_method';
import { directories } from '../platform/directories';
import type { Cell } from '../platform/spreadsheet';
import { joinPath, type SqlValue } from '../engine/sqlite';
import { ensureLedgerSound } from './ledger_rescue_service';
import type { ExportPage, ExportedTable } from '../contract/ledger_file';

/** The workbook's data sheets, in order, after the default sheet. */
const EXPORTED_TABLES: readonly ExportedTable[] = [
  {
    sheet: '货品',
    table: 'products',
    header: ['ID', '名称', '条码', '进价', '售价', '库存', '最低库存', '批发价'],
    columns: ['id', 'name', 'barcode', 'purchasePrice', 'salePrice', 'stock', 'minStock', 'wholesalePrice'],
  },
  {
    sheet: '客户',
    table: 'customers',
    header: ['ID', '名称', '电话', '地址', '欠款'],
    columns: ['id', 'name', 'phone', 'address', 'balance'],
  },
  {
    sheet: '销售',
    table: 'sales',
    header: ['ID', '客户ID', '总金额', '已收', '利润', '时间', '状态', '客户', '商品名称', '收款方式'],
    columns: [
      'id',
      'customerId',
      'totalAmount',
      'paidAmount',
      'profit',
      'createdAt',
      'statusText',
      'partyName',
      'productNames',
      'paymentMethod',
    ],
  },
  {
    sheet: '进货',
    table: 'purchases',
    header: ['ID', '供应商ID', '总金额', '已付', '时间', '状态', '供应商', '商品名称', '付款方式'],
    columns: ['id', 'supplierId', 'totalAmount', 'paidAmount', 'createdAt', 'statusText', 'partyName', 'productNames', 'paymentMethod'],
  },
  {
    sheet: '库存流水',
    table: 'stock_movements',
    header: ['时间', '货品', '变动', '变动后库存', '原因', '单号'],
    columns: ['createdAt', 'productName', 'change', 'stockAfter', 'reason', 'orderNumber'],
  },
  {
    sheet: '供应商',
    table: 'suppliers',
    header: ['ID', '名称', '电话', '地址', '联系人', '欠款', '备注'],
    columns: ['id', 'name', 'phone', 'address', 'contact', 'balance', 'note'],
  },
  {
    sheet: '退货',
    table: 'returns',
    header: ['ID', '类型', '原单号', '商品ID', '商品名称', '数量', '退款金额', '时间', '退款方式'],
    columns: ['id', 'kindText', 'orderNumber', 'productId', 'productName', 'quantity', 'refundAmount', 'createdAt', 'refundMethod'],
  },
  {
    sheet: '收付款',
    table: 'payments',
    header: ['ID', '类型', '对象ID', '对象', '金额', '备注', '时间', '方式'],
    columns: ['id', 'kindText', 'relatedId', 'partyName', 'amount', 'note', 'createdAt', 'method'],
  },
  {
    sheet: '日结',
    table: 'day_closes',
    header: ['日期', '日结时间', '备用金', '现金收入', '现金支出', '应有现金', '实点现金', '差额', '收入合计', '支出合计', '备注'],
    columns: ['day', 'createdAt', 'float', 'cashIn', 'cashOut', 'expectedCash', 'counted', 'difference', 'totalIn', 'totalOut', 'note'],
  },
];

const STATUS_TEXT = "CASE IFNULL(o.status, 'normal') WHEN 'cancelled' THEN '已撤销' WHEN 'modified' THEN '已修改' ELSE '正常' END";

/** An order's lines in one cell, "名称×数量" in stored order; a product whose row is gone by its id. */
const linesText = (type: 'sale' | 'purchase') =>
  `(SELECT group_concat(line, '、') FROM (SELECT IFNULL(p.name, '商品ID: ' || i.productId) || '×' || i.quantity AS line
     FROM items i LEFT JOIN products p ON p.id = i.productId WHERE i.type = '${type}' AND i.orderId = o.id ORDER BY i.id))`;

/**
 * The tables whose sheets carry more than their own columns: the rows joined with what names
 * them, keyed by `idColumn` for paging. Order statuses and names are written as the screens show them.
 */
const JOINED_ROWS: Readonly<Record<string, { rows: string; idColumn: string; live?: string }>> = {
  sales: {
    rows: `SELECT o.*, ${STATUS_TEXT} AS statusText,
             CASE WHEN o.customerId IS NULL THEN '散客' ELSE IFNULL(c.name, '未知客户') END AS partyName, ${linesText('sale')} AS productNames
             FROM sales o LEFT JOIN customers c ON c.id = o.customerId`,
    idColumn: 'o.id',
    live: 'o.isDeleted = 0',
  },
  purchases: {
    rows: `SELECT o.*, ${STATUS_TEXT} AS statusText, IFNULL(c.name, '未知供应商') AS partyName, ${linesText('purchase')} AS productNames
             FROM purchases o LEFT JOIN suppliers c ON c.id = o.supplierId`,
    idColumn: 'o.id',
    live: 'o.isDeleted = 0',
  },
  returns: {
    rows: `SELECT r.id, CASE r.type WHEN 'sale' THEN '销售退货' ELSE '进货退货' END AS kindText,
             CASE r.type WHEN 'sale' THEN '销售单 #' ELSE '进货单 #' END || r.originalOrderId AS orderNumber,
             r.productId, p.name AS productName, r.quantity, r.refundAmount, r.createdAt, r.refundMethod
             FROM returns r LEFT JOIN products p ON p.id = r.productId`,
    idColumn: 'r.id',
  },
  payments: {
    rows: `SELECT m.id, CASE m.type WHEN 'receive' THEN '收款' ELSE '付款' END AS kindText, m.relatedId,
             CASE m.relatedType WHEN 'customer' THEN c.name ELSE s.name END AS partyName, m.amount, m.note, m.createdAt, m.method
             FROM payments m LEFT JOIN customers c ON m.relatedType = 'customer' AND c.id = m.relatedId
             LEFT JOIN suppliers s ON m.relatedType = 'supplier' AND s.id = m.relatedId`,
    idColumn: 'm.id',
  },
};

/** Every close, with the figures the sheet shows read out of its stored ones (none when they cannot be read). */
const figure = (key: string) => `CASE WHEN json_valid(figures) THEN json_extract(figures, '$.${key}') END AS ${key}`;
const CLOSE_ROWS = `SELECT id, day, createdAt, float, ${figure('cashIn')}, ${figure('cashOut')}, expectedCash, counted, difference,
         ${figure('totalIn')}, ${figure('totalOut')}, note FROM day_closes`;

/** Columns whose stored value is a payment method: the sheet shows what the screens show. */
const METHOD_COLUMNS: ReadonlySet<string> = new Set(['paymentMethod', 'refundMethod', 'method']);

/** Every movement (a deleted product's too), named by its product and its order as the history screen names them. */
const MOVEMENT_ROWS = `SELECT m.id, m.createdAt, p.name AS productName, m.change, m.stockAfter, m.reason,
         CASE m.orderType WHEN 'sale' THEN '销售单 #' || m.orderId WHEN 'purchase' THEN '进货单 #' || m.orderId END AS orderNumber
    FROM stock_movements m LEFT JOIN products p ON p.id = m.productId`;

/** A page of a table's exported rows: the first one, or those after an id. */
function pageQuery(table: string, afterId: number | undefined): [string, SqlValue[]] {
  if (table === 'day_closes') {
    return afterId === undefined
      ? [`${CLOSE_ROWS} ORDER BY id LIMIT ?`, [EXPORT_PAGE_ROWS]]
      : [`${CLOSE_ROWS} WHERE id > ? ORDER BY id LIMIT ?`, [afterId, EXPORT_PAGE_ROWS]];
  }
  if (table === 'stock_movements') {
    return afterId === undefined
      ? [`${MOVEMENT_ROWS} ORDER BY m.id LIMIT ?`, [EXPORT_PAGE_ROWS]]
      : [`${MOVEMENT_ROWS} WHERE m.id > ? ORDER BY m.id LIMIT ?`, [afterId, EXPORT_PAGE_ROWS]];
  }
  const joined = JOINED_ROWS[table];
  if (joined) {
    const where = [joined.live, afterId === undefined ? undefined : `${joined.idColumn} > ?`].filter(Boolean);
    const sql = `${joined.rows}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${joined.idColumn} LIMIT ?`;
    return [sql, afterId === undefined ? [EXPORT_PAGE_ROWS] : [afterId, EXPORT_PAGE_ROWS]];
  }
  return afterId === undefined
    ? [`SELECT * FROM ${table} WHERE isDeleted = 0 ORDER BY id LIMIT ?`, [EXPORT_PAGE_ROWS]]
    : [`SELECT * FROM ${table} WHERE isDeleted = 0 AND id > ? ORDER BY id LIMIT ?`, [afterId, EXPORT_PAGE_ROWS]];
}

/** An absent value is an empty text cell (not a blank one), a number a number cell, anything else its text. */
function cell(value: SqlValue): Cell {
  if (value === null) return '';
  if (typeof value === 'number') return value;
  return String(value);
}

/**
 * Rows handed over per request: a whole big table at once keeps the screen's thread busy for
 * well over 100 ms while it receives the rows.
 */
export const EXPORT_PAGE_ROWS = 10_000;

/** Gets the shop's data out of the device: a copy of the database, or the rows of a workbook of the main tables and the stock history. */
export class BackupService {
  /** Copies the database as committed into the documents directory; yields the copy's path. */
  async backupDatabase(): Promise<string> {
    // A damaged ledger is refused: a backup of it would only pass the damage on.
    await ensureLedgerSound();
    // The one connection to "inventory.db" in the database directory.
    const db = await DatabaseHelper.instance.database;
    const docs = await directories();
    const name = `inventory_backup_${Date.now()}.db`;
    const target = joinPath(await docs.documentsPath(), name);
    // Queued like a statement: never inside a transaction, so the copy is consistent.
    await db.backupToDocuments(name);
    return target;
  }

  /** Before a workbook is made: refuses a damaged ledger, and yields the sheets to write, in order. */
  async exportTables(): Promise<readonly ExportedTable[]> {
    await ensureLedgerSound();
    return EXPORTED_TABLES;
  }

  /**
   * The live rows of an exported table (only the deletion flag counts: cancelled and revised
   * orders too; every stock movement) with ids after `afterId`, in the table's own order. Paging by id never yields a
   * row twice.
   */
  async exportPage(table: string, afterId?: number): Promise<ExportPage> {
    const exported = EXPORTED_TABLES.find((t) => t.table === table);
    if (!exported) throw new Error(`not an exported table: ${table}`);
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(...pageQuery(table, afterId));
    const columns = exported.columns.map((name) =>
      rows.map((row) => {
        const value = row[name];
        if (value === undefined) throw new Error(`column ${name} is missing`);
        if (METHOD_COLUMNS.has(name) && typeof value === 'string') return methodLabel(value, formatMoney);
        return cell(value);
      }),
    );
    const last = rows[rows.length - 1];
    return { columns, rowCount: rows.length, next: rows.length < EXPORT_PAGE_ROWS || !last ? undefined : Number(last.id) };
  }
}
