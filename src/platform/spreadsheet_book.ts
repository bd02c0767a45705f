// The spreadsheet writer's working part: an exceljs workbook fed by a short list of commands.
// Runs in the export worker in the app, and in-process in Node tests, on the same code.
import type { Workbook } from 'exceljs';

/** One cell: a text is a text cell (never a formula), a number a number cell. */
export type Cell = string | number;

/** One column of cells, top to bottom; a Float64Array holds only number cells. */
export type CellColumn = Float64Array | readonly Cell[];

/** The first sheet of every new workbook, kept empty under this name. */
export const DEFAULT_SHEET = 'Sheet1';

export type SpreadsheetCommand =
  /** Gets the sheet of that name, creating it at the end of the workbook when it is new. */
  | { op: 'sheet'; sheet: string }
  /** Appends `rowCount` rows after the sheet's last row, given column by column from column A. */
  | { op: 'rows'; sheet: string; columns: CellColumn[]; rowCount: number }
  /** Encodes the workbook as .xlsx and writes it as the document `name`; the one command answered. */
  | { op: 'write'; name: string };

export type SpreadsheetReply = { ok: true } | { ok: false; name: string; message: string };

type ExcelJsModule = typeof import('exceljs');

async function loadExcelJs(): Promise<ExcelJsModule> {
  // Large: fetched only when a workbook is made. Its CommonJS exports arrive as the default.
  const loaded = (await import('exceljs')) as ExcelJsModule & { default?: ExcelJsModule };
  return loaded.default ?? loaded;
}

async function newWorkbook(): Promise<Workbook> {
  const { Workbook } = await loadExcelJs();
  const book = new Workbook();
  book.addWorksheet(DEFAULT_SHEET);
  return book;
}

function sheetOf(book: Workbook, name: string) {
  return book.getWorksheet(name) ?? book.addWorksheet(name);
}

function appendRows(book: Workbook, name: string, columns: readonly CellColumn[], rowCount: number): void {
  const sheet = sheetOf(book, name);
  for (let r = 0; r < rowCount; r++) {
    const cells: Cell[] = new Array<Cell>(columns.length);
    for (let c = 0; c < columns.length; c++) {
      const cell = columns[c]![r];
      if (cell === undefined) throw new Error(`column ${c + 1} of sheet ${name} has no row ${r + 1}`);
      cells[c] = cell;
    }
    sheet.addRow(cells);
  }
}

/**
 * One workbook being written: applies the commands in the order given, remembers the first
 * failure and reports it when the workbook is written, so a half-built workbook is never saved.
 */
export class WorkbookSession {
  private book?: Promise<Workbook>;
  private failure?: unknown;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly writeDocument: (name: string, bytes: Uint8Array) => Promise<void>) {}

  /** Applies one command after those before it; only 'write' has an answer. */
  handle(command: SpreadsheetCommand): Promise<SpreadsheetReply | undefined> {
    const done = this.queue.then(() => this.apply(command));
    this.queue = done;
    return done;
  }

  private async apply(command: SpreadsheetCommand): Promise<SpreadsheetReply | undefined> {
    if (this.failure === undefined) {
      try {
        this.book ??= newWorkbook();
        const book = await this.book;
        switch (command.op) {
          case 'sheet':
            sheetOf(book, command.sheet);
            break;
          case 'rows':
            appendRows(book, command.sheet, command.columns, command.rowCount);
            break;
          case 'write': {
            // No styles are used: leaving them out saves a third of the encoding time.
            const encoded: unknown = await book.xlsx.writeBuffer({ useStyles: false, useSharedStrings: true });
            const bytes = encoded instanceof Uint8Array ? encoded : new Uint8Array(encoded as ArrayBuffer);
            await this.writeDocument(command.name, bytes);
            break;
          }
        }
      } catch (error) {
        this.failure = error;
      }
    }
    if (command.op !== 'write') return undefined;
    if (this.failure === undefined) return { ok: true };
    const err = this.failure instanceof Error ? this.failure : new Error(String(this.failure));
    return { ok: false, name: err.name, message: err.message };
  }
}
