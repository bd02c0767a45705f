import type { Cell, CellColumn, SpreadsheetCommand, SpreadsheetReply } from './spreadsheet_book';

export type { Cell, CellColumn } from './spreadsheet_book';

export interface SpreadsheetSheet {
  /** Appends one row after the sheet's last row, from column A. */
  appendRow(cells: readonly Cell[]): void;
  /**
   * Appends `rowCount` rows given column by column. Float64Array columns are handed over to
   * the writer and cannot be used afterwards.
   */
  appendRows(columns: readonly CellColumn[], rowCount: number): void;
}

/** A new workbook, which comes with its default sheet "Sheet1". */
export interface SpreadsheetWorkbook {
  /** The sheet of that name, created at the end of the workbook when it does not exist. */
  sheet(name: string): SpreadsheetSheet;
  /**
   * Encodes the workbook as .xlsx and writes it into the documents directory as `name`,
   * replacing any document of that name. Fails with the first failure of any step before.
   */
  writeDocument(name: string): Promise<void>;
  /** Frees the writer; call it when done, written or not. */
  dispose(): void;
}

export interface SpreadsheetWriter {
  newWorkbook(): SpreadsheetWorkbook;
}

export type WriteCommand = Extract<SpreadsheetCommand, { op: 'write' }>;

/** A workbook driven by the writer's commands, wherever they are carried out. */
export abstract class CommandWorkbook implements SpreadsheetWorkbook {
  protected abstract send(command: SpreadsheetCommand, transfer: Transferable[]): void;
  protected abstract write(command: WriteCommand): Promise<SpreadsheetReply>;
  abstract dispose(): void;

  sheet(name: string): SpreadsheetSheet {
    this.send({ op: 'sheet', sheet: name }, []);
    return {
      appendRow: (cells) => this.send({ op: 'rows', sheet: name, columns: cells.map((cell) => [cell]), rowCount: 1 }, []),
      appendRows: (columns, rowCount) => {
        const transfer = columns.flatMap((column) => (column instanceof Float64Array ? [column.buffer] : []));
        this.send({ op: 'rows', sheet: name, columns: [...columns], rowCount }, transfer);
      },
    };
  }

  async writeDocument(name: string): Promise<void> {
    const result = await this.write({ op: 'write', name });
    if (!result.ok) {
      const error = new Error(result.message);
      error.name = result.name;
      throw error;
    }
  }
}

class WorkerWorkbook extends CommandWorkbook {
  private readonly worker = new Worker(new URL('./spreadsheet_worker.ts', import.meta.url), { type: 'module' });
  private readonly settled: Promise<SpreadsheetReply>;

  constructor() {
    super();
    this.settled = new Promise<SpreadsheetReply>((resolve) => {
      this.worker.onmessage = (event: MessageEvent<SpreadsheetReply>) => resolve(event.data);
      // A worker that could not start or ran out of memory answers nothing: that is the answer.
      this.worker.onerror = (event) => {
        event.preventDefault();
        resolve({ ok: false, name: 'Error', message: event.message || '生成表格的后台任务意外终止' });
      };
      this.worker.onmessageerror = () => resolve({ ok: false, name: 'Error', message: '生成表格的后台任务无法接收数据' });
    });
  }

  protected send(command: SpreadsheetCommand, transfer: Transferable[]): void {
    this.worker.postMessage(command, transfer);
  }

  protected write(command: WriteCommand): Promise<SpreadsheetReply> {
    this.worker.postMessage(command);
    return this.settled;
  }

  dispose(): void {
    this.worker.terminate();
  }
}

/** The app's writer: exceljs in a dedicated worker, which writes the file itself. */
export class WorkerSpreadsheetWriter implements SpreadsheetWriter {
  newWorkbook(): SpreadsheetWorkbook {
    return new WorkerWorkbook();
  }
}

let registered: SpreadsheetWriter | undefined;

/** Tests and tools register a writer of their own; the app uses the worker-backed one. */
export function registerSpreadsheetWriter(value: SpreadsheetWriter): void {
  registered = value;
}

export function spreadsheetWriter(): SpreadsheetWriter {
  registered ??= new WorkerSpreadsheetWriter();
  return registered;
}
