// The dashboard's and the monthly report's figures.
import { ReportRepository, type MonthDetail, type Summary } from '../../data/report_repository';
import type { Sale } from '../../models/sale';
import type { DayTakings } from '../../models/day_close';
import { DayCloseService } from '../../services/day_close_service';
import { LedgerCheckService, type CheckCursor, type CheckStep } from '../../services/ledger_check_service';

const reports = new ReportRepository();
const ledgerCheck = new LedgerCheckService();
const closes = new DayCloseService();

export const reportCommands = {
  /** `date` is a day prefix of creation times, e.g. 2024-05-01. */
  daySummary: (date: string): Promise<Summary> => reports.getDailySummary(date),
  /** The home's day: its sums, and the money taken by method (only methods with money), in one request. */
  dayHome: async (date: string): Promise<Summary & DayTakings> => {
    const [summary, figures] = await Promise.all([reports.getDailySummary(date), closes.figures(date)]);
    return { ...summary, takings: figures.methods.filter((m) => m.in > 0).map((m) => ({ method: m.method, amount: m.in })) };
  },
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
