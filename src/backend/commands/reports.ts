// The dashboard's and the monthly report's figures.
import { failureOf } from '../../common/errors';
import { DatabaseHelper } from '../../data/database_helper';
import { ReportRepository } from '../../data/report_repository';
import { ProductRepository } from '../../data/product_repository';
import type { Sale } from '../../models/sale';
import type { DayTakings } from '../../models/day_close';
import { DayCloseService } from '../../services/day_close_service';
import { LedgerCheckService } from '../../services/ledger_check_service';
import type { CheckCursor, CheckStep, HomeArgs, HomeFigures, MonthDetail, Part, Summary } from '../../contract/reports';

const reports = new ReportRepository();
const products = new ProductRepository();
const ledgerCheck = new LedgerCheckService();
const closes = new DayCloseService();

async function partOf<T>(read: Promise<T>): Promise<Part<T>> {
  try {
    return { value: await read };
  } catch (error) {
    return { failed: failureOf(error) };
  }
}

/** A day's sums, and the money taken by method (only methods with money). */
async function dayWithTakings(date: string): Promise<Summary & DayTakings> {
  const [summary, figures] = await Promise.all([reports.getDailySummary(date), closes.figures(date)]);
  return { ...summary, takings: figures.methods.filter((m) => m.in > 0).map((m) => ({ method: m.method, amount: m.in })) };
}

export const reportCommands = {
  /** The home tab's figures: the day's, the month's, the receivable and the low-stock warnings. */
  homeFigures: async ({ day, month }: HomeArgs): Promise<HomeFigures> => {
    // The ledger first: one that needs the rescue screen refuses the whole request.
    await DatabaseHelper.instance.database;
    // Asked at once: each waits only for the engine, not for the answer before it.
    const [daySummary, monthSummary, receivable, payable, lowStock] = await Promise.all([
      partOf(dayWithTakings(day)),
      partOf(reports.getMonthlySummary(month)),
      partOf(reports.getTotalReceivable()),
      partOf(reports.getTotalPayable()),
      partOf(products.getLowStock()),
    ]);
    return { day: daySummary, month: monthSummary, receivable, payable, lowStock };
  },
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
