// The dashboard's and the monthly report's figures.
import { ReportRepository } from '../../data/report_repository';
import type { Sale } from '../../models/sale';
import { LedgerCheckService } from '../../services/ledger_check_service';
import type { CheckCursor, CheckStep, MonthDetail, Summary } from '../../contract/reports';

const reports = new ReportRepository();
const ledgerCheck = new LedgerCheckService();

export const reportCommands = {
  /** `date` is a day prefix of creation times, e.g. 2024-05-01. */
  daySummary: (date: string): Promise<Summary> => reports.getDailySummary(date),
  /** `month` is a month prefix, e.g. 2024-05. */
  monthSummary: (month: string): Promise<Summary> => reports.getMonthlySummary(month),
  totalReceivable: (): Promise<number> => reports.getTotalReceivable(),
  totalPayable: (): Promise<number> => reports.getTotalPayable(),
  /** The report's chart, rankings and the month before's figures, in one request. */
  monthDetail: ({ month }: { month: string }): Promise<MonthDetail> => reports.getMonthDetail(month),
  /** `day` is a day prefix; the day's live sales, newest first. */
  daySales: (day: string): Promise<Sale[]> => reports.getDaySales(day),
  /** One step of the ledger self-check (from the start without a cursor); it only reads. */
  selfCheck: (cursor?: CheckCursor): Promise<CheckStep> => ledgerCheck.step(cursor),
  /** Accepts a product's stored stock after the self-check found it off its history. */
  acceptStockDifference: (args: { productId: number; stored: number; recomputed: number }): Promise<void> => ledgerCheck.acceptStock(args),
};
