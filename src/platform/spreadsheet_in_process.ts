import { directories } from './directories';
import { CommandWorkbook, type SpreadsheetWorkbook, type SpreadsheetWriter, type WriteCommand } from './spreadsheet';
import { WorkbookSession, type SpreadsheetCommand, type SpreadsheetReply } from './spreadsheet_book';

class InProcessWorkbook extends CommandWorkbook {
  private readonly session = new WorkbookSession(async (name, bytes) => (await directories()).writeDocument(name, bytes));

  protected send(command: SpreadsheetCommand): void {
    void this.session.handle(command);
  }

  protected async write(command: WriteCommand): Promise<SpreadsheetReply> {
    return (await this.session.handle(command))!;
  }

  dispose(): void {}
}

/**
 * The same workbook code on the caller's own thread, writing through the registered
 * directories: for Node tests and tools, where there are no workers.
 */
export class InProcessSpreadsheetWriter implements SpreadsheetWriter {
  newWorkbook(): SpreadsheetWorkbook {
    return new InProcessWorkbook();
  }
}
