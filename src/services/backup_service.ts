// Gets the shop's data out of the device, in the database worker: a copy of the database written
// into the documents directory (its bytes never leave the worker), and the rows a workbook is
// made of. Sharing the file and building the workbook are the page's part (client/ledger_file).
import { DatabaseHelper } from '../data/database_helper';
import { directories } from '../platform/directories';
import type { Cell } from '../platform/spreadsheet';
import { joinPath, type SqlValue } from '../engine/sqlite';
import { ensureLedgerSound } from './ledger_rescue_service';

export interface ExportedTable {
  sheet: string;
  table: string;
  header: readonly string[];
  columns: readonly string[];
}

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
    header: ['ID', '客户ID', '总金额', '已收', '利润', '时间'],
    columns: ['id', 'customerId', 'totalAmount', 'paidAmount', 'profit', 'createdAt'],
  },
  {
    sheet: '进货',
    table: 'purchases',
    header: ['ID', '供应商ID', '总金额', '已付', '时间'],
    columns: ['id', 'supplierId', 'totalAmount', 'paidAmount', 'createdAt'],
  },
  {
    sheet: '库存流水',
    table: 'stock_movements',
    header: ['时间', '货品', '变动', '变动后库存', '原因', '单号'],
    columns: ['createdAt', 'productName', 'change', 'stockAfter', 'reason', 'orderNumber'],
  },
];

/** Every movement (a deleted product's too), named by its product and its order as the history screen names them. */
const MOVEMENT_ROWS = `SELECT m.id, m.createdAt, p.name AS productName, m.change, m.stockAfter, m.reason,
         CASE m.orderType WHEN 'sale' THEN '销售单 #' || m.orderId WHEN 'purchase' THEN '进货单 #' || m.orderId END AS orderNumber
    FROM stock_movements m LEFT JOIN products p ON p.id = m.productId`;

/** A page of a table's exported rows: the first one, or those after an id. */
function pageQuery(table: string, afterId: number | undefined): [string, SqlValue[]] {
  if (table === 'stock_movements') {
    return afterId === undefined
      ? [`${MOVEMENT_ROWS} ORDER BY m.id LIMIT ?`, [EXPORT_PAGE_ROWS]]
      : [`${MOVEMENT_ROWS} WHERE m.id > ? ORDER BY m.id LIMIT ?`, [afterId, EXPORT_PAGE_ROWS]];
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

/** One page of a table's live rows, column by column in the sheet's order, each value as its cell. */
export interface ExportPage {
  /** `columns[c][r]`: column `c` of row `r`. */
  columns: Cell[][];
  rowCount: number;
  /** The id to read on after, while there may be more rows. */
  next?: number;
}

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
        return cell(value);
      }),
    );
    const last = rows[rows.length - 1];
    return { columns, rowCount: rows.length, next: rows.length < EXPORT_PAGE_ROWS || !last ? undefined : Number(last.id) };
  }
}
