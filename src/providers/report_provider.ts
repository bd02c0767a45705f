// The report's and the home tab's figures. The report's month is settable; the months around it
// are read ahead so that flipping to one draws at once. The home tab's figures are one entry and
// one request, refreshed after writes like every entry and, for the day that moves on, at a pull
// or a tap of the home tab.
import { atom, type createStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { backend } from '../client/backend';
import { errorOf } from '../common/errors';
import { creationTimeText, monthPrefix } from '../common/time';
import { asyncEntry, readAhead } from './entry';
import type { MonthDetail, Part, Summary } from '../contract/reports';

/** A local date-time naming the report month: only its year and month count. First value: the moment of first read. */
export const selectedMonthProvider = atomWithLazy(() => new Date());

interface MonthAhead {
  summary: Promise<Summary>;
  detail: Promise<MonthDetail>;
}

/**
 * The shown month's neighbours, read while the report shows it, and a month chosen in its
 * picker, read before the choice is confirmed, so that going to one draws at once. They are as
 * fresh as the shown month's figures: whatever reads those afresh drops them, and so does a
 * screen covering the report or its closing. A cache, so held as one mutable object per store.
 */
const monthsAhead = atom(() => ({ months: new Map<string, MonthAhead>(), lastMonth: undefined as string | undefined }));

// Every figure sums the standing orders less their returns.
const SUMS = ['sales', 'purchases', 'returns'] as const;
const HOME_READS = [...SUMS, 'customers', 'suppliers', 'products', 'payments'] as const;

/**
 * Everything the home tab shows, in one request: today's figures (the day is fixed when the
 * entry is computed), the selected month's, the receivable and the products at or below their
 * minimum stock, and the payable beside the receivable; the day carries its takings by method. The report's month cards and receivable are taken from it, so the two screens
 * never show different moments of the same figures.
 */
export const homeFiguresProvider = asyncEntry(HOME_READS, (get) =>
  backend.reports.homeFigures({ day: creationTimeText().slice(0, 10), month: monthPrefix(get(selectedMonthProvider)) }),
);

/** A part's value, or its failure raised as the error it was. */
export function partValue<T>(part: Part<T>): T {
  if ('failed' in part) throw errorOf(part.failed);
  return part.value;
}

/**
 * Figures of the selected month; computed again whenever the month is set. A month read ahead
 * is taken as read; otherwise they are the home figures' (read with them, one request).
 */
export const monthlySummaryProvider = asyncEntry(HOME_READS, (get) => {
  const month = monthPrefix(get(selectedMonthProvider));
  const ahead = get(monthsAhead);
  // The same month computed again: the ledger changed, and the months read ahead may have too.
  if (month === ahead.lastMonth) ahead.months.clear();
  ahead.lastMonth = month;
  return ahead.months.get(month)?.summary ?? get(homeFiguresProvider.promise).then((figures) => partValue(figures.month));
});

/** Sum of the positive balances of live customers, as the home figures hold it. */
export const totalReceivableProvider = asyncEntry(HOME_READS, (get) =>
  get(homeFiguresProvider.promise).then((figures) => partValue(figures.receivable)),
);

/** Sum of the positive balances of live suppliers. */
export const totalPayableProvider = asyncEntry(['suppliers'], () => backend.reports.totalPayable());

/** The report's opening reads the payable afresh, as it always has: a moment, not a write. */
export const refreshPayable = atom(null, (_get, set) => set(totalPayableProvider.invalidate));

type Store = ReturnType<typeof createStore>;

/** The home tab's figures read afresh: on a pull and on every tap of the home tab (the day may have moved on). */
export function refreshHomeFigures(store: Store): void {
  store.set(homeFiguresProvider.invalidate);
}

/**
 * The selected month's days, rankings and the month before's figures, read in one request.
 * Computed again whenever the month's cards are, so the chart never shows another moment than they do.
 */
export const monthDetailProvider = asyncEntry([...HOME_READS, 'items'], (get) => {
  get(monthlySummaryProvider.promise).catch(() => undefined);
  const month = monthPrefix(get(selectedMonthProvider));
  const { months } = get(monthsAhead);
  const ahead = months.get(month);
  // Read ahead for one showing: the month's next reading is a change of the ledger's.
  months.delete(month);
  return ahead?.detail ?? backend.reports.monthDetail({ month });
});

/**
 * Reads each of `dates`' months not read yet, none after the current month; settles when they
 * have been read, whatever the outcome.
 */
function readMonths(months: Map<string, MonthAhead>, dates: readonly Date[]): Promise<unknown> {
  const now = new Date();
  const reads: Promise<unknown>[] = [];
  for (const date of dates) {
    if (date > now) continue;
    const month = monthPrefix(date);
    if (months.has(month)) continue;
    const ahead = { summary: backend.reports.monthSummary(month), detail: backend.reports.monthDetail({ month }) };
    // A month never flipped to fails unseen; one flipped to shows its failure as a read would.
    reads.push(readAhead(ahead.summary), readAhead(ahead.detail));
    months.set(month, ahead);
  }
  return Promise.all(reads);
}

/** Reads the months before and after `shown` (none after the current month), unless already read. */
export const readMonthsAround = atom(null, (get, _set, shown: Date): Promise<unknown> =>
  readMonths(
    get(monthsAhead).months,
    [-1, 1].map((offset) => new Date(shown.getFullYear(), shown.getMonth() + offset, 1)),
  ),
);

/**
 * Reads the month of a date chosen in the report's picker, before the choice is confirmed, unless
 * it is the month shown (confirming that one reads it afresh) or already read.
 */
export const readMonthChosen = atom(null, (get, _set, chosen: Date): Promise<unknown> => {
  const ahead = get(monthsAhead);
  if (monthPrefix(chosen) === ahead.lastMonth) return Promise.resolve();
  return readMonths(ahead.months, [chosen]);
});

/** Drops the months read ahead: the report is covered or closed, and the ledger may change meanwhile. */
export const forgetMonthsAround = atom(null, (get) => {
  get(monthsAhead).months.clear();
});
