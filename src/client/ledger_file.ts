// The page's part of the ledger file's care: telling the screens what the worker found, handing
// a backup to the share sheet, and building the workbook of an export in the spreadsheet worker
// from the rows the database worker reads. Everything about the file itself happens there.
import { databaseHealth, reportDamaged, reportSound } from './ledger_health';
import { backend } from './backend';
import { packedColumn } from '../common/columns';
import { directories, joinPath } from '../platform/directories';
import { shareFile } from '../platform/share_sheet';
import { spreadsheetWriter, type Cell, type CellColumn } from '../platform/spreadsheet';

const BACKUP_SHARE_TEXT = 'Velloq进销存数据备份';
const EXPORT_SHARE_TEXT = 'Velloq进销存数据导出';
const DATABASE_TYPE = 'application/vnd.sqlite3';
const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Lets the screen draw between the steps that run on its thread. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * After the first screen is drawn: the worker checks the whole file quickly and remembers what
 * the ledger holds; damage found shows the banner (the file has been set aside by then).
 */
export async function checkLedgerInBackground(): Promise<void> {
  if (databaseHealth().state === 'rescue') return;
  const check = await backend.ledgerFile.check();
  if (check.sound) reportSound();
  else reportDamaged(check.problem);
}

/** After the first record of a run is saved: the worker remembers that this ledger has records now. */
export async function rememberLedgerNow(): Promise<void> {
  const state = databaseHealth().state;
  if (state !== 'sound' && state !== 'unknown') return;
  await backend.ledgerFile.remember();
}

/** A copy of the database, made by the worker in the documents directory, handed to the share sheet; yields its file name. */
export async function shareBackup(): Promise<string> {
  const path = await backend.ledgerFile.backup();
  await share(path, DATABASE_TYPE, BACKUP_SHARE_TEXT);
  return fileName(path);
}

/** A column of numbers only travels to the spreadsheet worker as a Float64Array, far cheaper to hand over. */
function cellColumn(cells: readonly Cell[]): CellColumn {
  return packedColumn(cells);
}

/**
 * Writes the live rows of products, customers, sales and purchases into a new workbook in the
 * documents directory; yields its path. The rows come a page at a time from the database worker,
 * which refuses a damaged ledger first; the workbook is built and written in its own worker.
 */
export async function exportToExcel(): Promise<string> {
  const tables = await backend.ledgerFile.exportTables();
  const book = spreadsheetWriter().newWorkbook();
  try {
    for (const table of tables) {
      const sheet = book.sheet(table.sheet);
      sheet.appendRow(table.header);
      let afterId: number | undefined;
      do {
        const page = await backend.ledgerFile.exportPage({ table: table.table, afterId });
        sheet.appendRows(page.columns.map(cellColumn), page.rowCount);
        afterId = page.next;
        await nextTask();
      } while (afterId !== undefined);
    }
    const name = `backup_${Date.now()}.xlsx`;
    const target = joinPath(await (await directories()).documentsPath(), name);
    await book.writeDocument(name);
    return target;
  } finally {
    book.dispose();
  }
}

export async function shareExcel(): Promise<void> {
  await share(await exportToExcel(), WORKBOOK_TYPE, EXPORT_SHARE_TEXT);
}

async function share(path: string, type: string, text: string): Promise<void> {
  const file = await (await directories()).documentFile(fileName(path), type);
  await shareFile(file, text);
}
