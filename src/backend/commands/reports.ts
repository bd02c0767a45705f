// The dashboard's and the monthly report's figures.
import { ReportRepository, type Summary } from '../../data/report_repository';

const reports = new ReportRepository();

export const reportCommands = {
  /** `date` is a day prefix of creation times, e.g. 2024-05-01. */
  daySummary: (date: string): Promise<Summary> => reports.getDailySummary(date),
  /** `month` is a month prefix, e.g. 2024-05. */
  monthSummary: (month: string): Promise<Summary> => reports.getMonthlySummary(month),
  totalReceivable: (): Promise<number> => reports.getTotalReceivable(),
  totalPayable: (): Promise<number> => reports.getTotalPayable(),
};
