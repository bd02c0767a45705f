import { atomWithLazy } from 'jotai/utils';
import { creationTimeText, monthPrefix } from '../common/time';
import { ReportRepository } from '../data/report_repository';
import { asyncEntry, plainEntry } from './entry';

export const reportRepositoryProvider = plainEntry(() => new ReportRepository());

/** Today's figures; the day is fixed when the entry is computed. */
export const dailySummaryProvider = asyncEntry((get) =>
  get(reportRepositoryProvider).getDailySummary(creationTimeText().slice(0, 10)),
);

/** A local date-time naming the report month: only its year and month count. First value: the moment of first read. */
export const selectedMonthProvider = atomWithLazy(() => new Date());

/** Figures of the selected month; computed again whenever the month is set. */
export const monthlySummaryProvider = asyncEntry((get) => {
  const month = monthPrefix(get(selectedMonthProvider));
  return get(reportRepositoryProvider).getMonthlySummary(month);
});

/** Sum of the positive balances of live customers. */
export const totalReceivableProvider = asyncEntry((get) => get(reportRepositoryProvider).getTotalReceivable());

/** Sum of the positive balances of live suppliers; nothing invalidates it, so it keeps its first value. */
export const totalPayableProvider = asyncEntry((get) => get(reportRepositoryProvider).getTotalPayable());
