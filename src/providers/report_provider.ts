import { atomWithLazy } from 'jotai/utils';
import { backend } from '../client/backend';
import { creationTimeText, monthPrefix } from '../common/time';
import { asyncEntry } from './entry';

/** Today's figures; the day is fixed when the entry is computed. */
export const dailySummaryProvider = asyncEntry(() => backend.reports.daySummary(creationTimeText().slice(0, 10)));

/** A local date-time naming the report month: only its year and month count. First value: the moment of first read. */
export const selectedMonthProvider = atomWithLazy(() => new Date());

/** Figures of the selected month; computed again whenever the month is set. */
export const monthlySummaryProvider = asyncEntry((get) => backend.reports.monthSummary(monthPrefix(get(selectedMonthProvider))));

/** Sum of the positive balances of live customers. */
export const totalReceivableProvider = asyncEntry(() => backend.reports.totalReceivable());

/** Sum of the positive balances of live suppliers; nothing invalidates it, so it keeps its first value. */
export const totalPayableProvider = asyncEntry(() => backend.reports.totalPayable());

/**
 * The selected month's days, rankings and the month before's figures, read in one request.
 * Computed again whenever the month's cards are, so the chart never shows another moment than they do.
 */
export const monthDetailProvider = asyncEntry((get) => {
  get(monthlySummaryProvider.promise).catch(() => undefined);
  return backend.reports.monthDetail({ month: monthPrefix(get(selectedMonthProvider)) });
});
