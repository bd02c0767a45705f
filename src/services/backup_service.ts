import { DatabaseHelper } from '../data/database_helper';
import { ensureLedgerSound } from './ledger_rescue_service';
import { directories } from '../platform/directories';
import { shareFile } from '../platform/share_sheet';
import { spreadsheetWriter, type Cell, type CellColumn } from '../platform/spreadsheet';
import { joinPath, type Row, type SqlExecutor, type SqlValue } from '../engine/sqlite';

const BACKUP_SHARE_TEXT = 'Velloq进销存数据备份';
const EXPORT_SHARE_TEXT = 'Velloq进销存数据导出';
const DATABASE_TYPE = 'application/vnd.sqlite3';
const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface ExportedTable {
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
    header: ['ID', '名称', '条码', '进价', '售价', '库存', '最低库存'],
    columns: ['id', 'name', 'barcode', 'purchasePrice', 'salePrice', 'stock', 'minStock'],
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
];

/** An absent value is an empty text cell (not a blank one), a number a number cell, anything else its text. */
function cell(value: SqlValue): Cell {
  if (value === null) return '';
  if (typeof value === 'number') return value;
  return String(value);
}

/** One exported column; a column of numbers only travels as a Float64Array, far cheaper to hand over. */
function cellColumn(rows: readonly Row[], name: string): CellColumn {
  const cells = new Array<Cell>(rows.length);
  let numbersOnly = true;
  for (let r = 0; r < rows.length; r++) {
    const value = rows[r]![name];
    if (value === undefined) throw new Error(`column ${name} is missing`);
    const c = cell(value);
    if (typeof c !== 'number') numbersOnly = false;
    cells[r] = c;
  }
  return numbersOnly ? Float64Array.from(cells as number[]) : cells;
}

/** Lets the screen draw between the steps that run on its thread. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Rows taken over from the database per step: a whole big table at once keeps the screen's
 * thread busy for well over 100 ms while it receives the rows.
 */
const PAGE_ROWS = 10_000;

/**
 * Every live row of a table (only the deletion flag counts: cancelled and revised orders too),
 * in the table's own order, a page at a time. Paging by id never yields a row twice.
 */
async function* livePages(db: SqlExecutor, table: string): AsyncGenerator<Row[]> {
  let rows = await db.query(`SELECT * FROM ${table} WHERE isDeleted = 0 ORDER BY id LIMIT ?`, [PAGE_ROWS]);
  for (;;) {
    yield rows;
    if (rows.length < PAGE_ROWS) return;
    const last = rows[rows.length - 1]!.id!;
    await nextTask();
    rows = await db.query(`SELECT * FROM ${table} WHERE isDeleted = 0 AND id > ? ORDER BY id LIMIT ?`, [last, PAGE_ROWS]);
  }
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Gets the shop's data out of the device: a copy of the database, or a workbook of the main tables. */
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

  async shareBackup(): Promise<void> {
    await this.share(await this.backupDatabase(), DATABASE_TYPE, BACKUP_SHARE_TEXT);
  }

  /**
   * Writes the live rows of products, customers, sales and purchases into a new workbook in the
   * documents directory; yields its path. The workbook is built and written off this thread.
   */
  async exportToExcel(): Promise<string> {
    await ensureLedgerSound();
    const db = await DatabaseHelper.instance.database;
    const book = spreadsheetWriter().newWorkbook();
    try {
      for (const table of EXPORTED_TABLES) {
        const sheet = book.sheet(table.sheet);
        sheet.appendRow(table.header);
        for await (const rows of livePages(db, table.table)) {
          sheet.appendRows(
            table.columns.map((name) => cellColumn(rows, name)),
            rows.length,
          );
          await nextTask();
        }
      }
      const docs = await directories();
      const name = `backup_${Date.now()}.xlsx`;
      const target = joinPath(await docs.documentsPath(), name);
      await book.writeDocument(name);
      return target;
    } finally {
      book.dispose();
    }
  }

  async shareExcel(): Promise<void> {
    await this.share(await this.exportToExcel(), WORKBOOK_TYPE, EXPORT_SHARE_TEXT);
  }

  private async share(path: string, type: string, text: string): Promise<void> {
    const file = await (await directories()).documentFile(fileName(path), type);
    await shareFile(file, text);
  }
}
