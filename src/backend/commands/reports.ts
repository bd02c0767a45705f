// The dashboard's and the monthly report's figures.
import { ReportRepository, type Summary } from '../../data/report_repository';
import { LedgerCheckService, type CheckCursor, type CheckStep } from '../../services/ledger_check_service';

const reports = new ReportRepository();
const ledgerCheck = new LedgerCheckService();

export const reportCommands = {
  /** `date` is a day prefix of creation times, e.g. 2024-05-01. */
  daySummary: (date: string): Promise<Summary> => reports.getDailySummary(date),
  /** `month` is a month prefix, e.g. 2024-05. */
  monthSummary: (month: string): Promise<Summary> => reports.getMonthlySummary(month),
  totalReceivable: (): Promise<number> => reports.getTotalReceivable(),
  totalPayable: (): Promise<number> => reports.getTotalPayable(),
  /** One step of the ledger self-check (from the start without a cursor); it only reads. */
  selfCheck: (cursor?: CheckCursor): Promise<CheckStep> => ledgerCheck.step(cursor),
  /** Accepts a product's stored stock after the self-check found it off its history. */
  acceptStockDifference: (args: { productId: number; stored: number; recomputed: number }): Promise<void> => ledgerCheck.acceptStock(args),
};
