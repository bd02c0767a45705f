import AttachMoney from '@mui/icons-material/AttachMoney';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MoneyOff from '@mui/icons-material/MoneyOff';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green, orange, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtom, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { creationTimeText } from '../../common/time';
import type { AsyncValue } from '../../providers/entry';
import { useWatch } from '../../providers/hooks';
import {
  forgetMonthsAround,
  monthDetailProvider,
  monthlySummaryProvider,
  readMonthChosen,
  readMonthsAround,
  refreshPayable,
  selectedMonthProvider,
  totalPayableProvider,
  totalReceivableProvider,
} from '../../providers/report_provider';
import { useShowMessage } from '../../ui/messages';
import { useCovered, useScreens, useStillShown } from '../../ui/navigator';
import { loadOnce } from '../widgets/load_once';
import { useFramed } from '../widgets/use_framed';
import { CenteredProgress } from '../widgets/async_body';
import { Screen } from '../widgets/screen';
import { StatCard } from '../widgets/stat_card';
import { DayOrdersPage } from './day_orders_page';
import { TotalReceivableCard } from './home_page';
import { COMPARE_HEIGHT, MonthCompare } from './report_compare';
import type { ReportChartProps } from './report_chart';
import { RANKING_TITLES, ReportRankings } from './report_rankings';
import { CHART_HEIGHT, RANKING_HEIGHT, ReportStyles } from './report_styles';

/** The picker's chunk, fetched while the user looks at the figures. */
const picker = loadOnce(() => import('./month_picker_dialog'));

type ChartComponent = ComponentType<ReportChartProps>;

/** The chart and its library, in a chunk of their own fetched when the report opens. */
const chart = loadOnce<ChartComponent>(() => import('./report_chart').then((module) => module.default));

/** 00:00 on the first day of the month `offset` months from `date`'s month. */
function firstOfMonth(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset, 1);
}

/** One month's sales, profit and purchases, with the current receivable and payable. */
export function ReportPage() {
  const screens = useScreens();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const store = useStore();
  const [month, setMonth] = useAtom(selectedMonthProvider);
  const opening = useRef(false);

  // Fetch the picker while the user looks at the figures, so the first tap opens it at once.
  useEffect(() => {
    picker.load().catch(() => undefined);
    // The chart's code comes while the month's figures are read.
    chart.load().catch(() => undefined);
  }, []);

  const year = month.getFullYear();
  const monthNumber = month.getMonth() + 1;
  const now = new Date();
  const isCurrentMonth = year === now.getFullYear() && month.getMonth() === now.getMonth();

  const selectMonth = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const { MonthPickerDialog } = await picker.load();
      if (!stillShown()) return;
      // The chosen day's month is read while the choice waits to be confirmed; it never rejects.
      const choose = (date: Date) => void store.set(readMonthChosen, date);
      const picked = await screens.showDialog<Date>(() => <MonthPickerDialog initial={month} onChoose={choose} />);
      if (picked !== undefined && stillShown()) setMonth(firstOfMonth(picked));
    } catch (error) {
      if (stillShown()) showMessage(`打开日期选择失败: ${shownError(error)}`);
    } finally {
      opening.current = false;
    }
  };

  return (
    <Screen title={`${year}年${monthNumber}月报表`} back>
      <ReportStyles />
      <div style={{ padding: 16 }}>
        <div className="velloq-report-months">
          <IconButton aria-label="上个月" onClick={() => setMonth(firstOfMonth(month, -1))}>
            <ChevronLeft />
          </IconButton>
          <ButtonBase onClick={() => void selectMonth()} sx={{ borderRadius: 2, px: 1.5, py: 0.5 }}>
            <span className="MuiTypography-root MuiTypography-body1 velloq-report-month">{`${year}年${monthNumber}月`}</span>
          </ButtonBase>
          <IconButton aria-label="下个月" disabled={isCurrentMonth} onClick={() => setMonth(firstOfMonth(month, 1))}>
            <ChevronRight />
          </IconButton>
        </div>
        <MonthFigures />
        <BalanceFigures />
        <MonthDetailAreas month={month} today={isCurrentMonth ? creationTimeText(now).slice(0, 10) : undefined} />
      </div>
    </Screen>
  );
}

// Each area watches its own figures: one that arrives redraws that area, not the whole report.

function MonthFigures() {
  const summary = useWatch(monthlySummaryProvider);
  return (
    <Area title="本月经营" marginTop={24} value={reloading(summary)}>
      {(figures) => (
        <>
          <StatCard title="本月销售额" value={formatMoney(figures.totalSales)} icon={AttachMoney} />
          <StatCard title="本月利润" value={formatMoney(figures.totalProfit)} icon={TrendingUp} color={green[500]} />
          <StatCard title="本月进货额" value={formatMoney(figures.totalPurchases)} icon={ShoppingCart} color={orange[500]} />
        </>
      )}
    </Area>
  );
}

function BalanceFigures() {
  const store = useStore();
  const receivable = useWatch(totalReceivableProvider);
  const payable = useWatch(totalPayableProvider);
  // Suppliers' balances change with every purchase and payment; the payable is read afresh
  // whenever the report opens, not kept from its first use.
  useLayoutEffect(() => {
    store.set(refreshPayable);
  }, [store]);
  return (
    <>
      <Area title="应收应付" marginTop={32} value={receivable}>
        {(total) => <TotalReceivableCard amount={total} />}
      </Area>
      <Area label="应付" marginTop={8} value={payable}>
        {(total) => <StatCard title="应付总额" value={formatMoney(total)} icon={MoneyOff} color={red[500]} />}
      </Area>
    </>
  );
}

/** The comparison, the chart and the rankings: one reading of the month's detail. */
function MonthDetailAreas({ month, today }: { month: Date; today?: string }) {
  const store = useStore();
  const screens = useScreens();
  const detail = useWatch(monthDetailProvider);
  // Once a month is shown, the months either side of it are read, for the arrows. The report
  // changes nothing, so they hold while it is on top; a screen over it may change the ledger.
  const covered = useCovered();
  const shown = detail.state === 'data' && !detail.refreshing && !covered;
  useEffect(() => {
    // Never rejects: a month that fails to read shows its failure when flipped to.
    if (shown) void store.set(readMonthsAround, month);
  }, [store, shown, month]);
  useEffect(() => {
    if (covered) return;
    return () => store.set(forgetMonthsAround);
  }, [store, covered]);
  const detailBusy = detail.state !== 'loading' && detail.refreshing;
  // The chart and the rankings lie mostly below the first screenful: they come in a task after
  // the report's first frame, so the tap that opens it is not one long task.
  const framed = useFramed();
  const drawn = detail.state === 'data' && !framed ? DRAWING : detail;
  const openDay = (day: string) => {
    void screens.push(() => <DayOrdersPage day={day} />);
  };
  return (
    <>
      <Area title="较上月" marginTop={32} value={detail} height={COMPARE_HEIGHT} keep>
        {(figures) => <MonthCompare current={figures.current} previous={figures.previous} />}
      </Area>
      <Area title="每日销售与利润" marginTop={32} value={drawn} height={CHART_HEIGHT} keep>
        {(figures) => <DayChart days={figures.days} today={today} onOpenDay={openDay} />}
      </Area>
      {drawn.state === 'data' ? (
        <ReportRankings detail={drawn.value} busy={detailBusy} />
      ) : (
        Object.values(RANKING_TITLES).map((title) => (
          <Area key={title} title={title} marginTop={24} value={drawn} height={RANKING_HEIGHT}>
            {() => null}
          </Area>
        ))
      )}
    </>
  );
}

/** What an area shows in the moment before its drawing comes: its room, busy, with no progress to flash. */
const DRAWING = { state: 'drawing' } as const;

/**
 * The chart and rankings stay drawn, dimmed, while another month's are read: redrawing them from
 * nothing would cost more than the read itself.
 *
 * The month's figures are recomputed only when another month is chosen; the old month's figures
 * under the new month's title would mislead, so that shows as loading.
 */
function reloading<T>(value: AsyncValue<T>): AsyncValue<T> {
  return value.state !== 'loading' && value.refreshing ? { state: 'loading' } : value;
}

interface AreaProps<T> {
  /** A heading above the area. */
  title?: string;
  /** A name for an area without a heading. */
  label?: string;
  value: AsyncValue<T> | typeof DRAWING;
  marginTop: number;
  /** Height kept while loading or failed, so what comes below does not move when the data arrives. */
  height?: number;
  /** Shows the previous data dimmed while it is computed again, rather than progress. */
  keep?: boolean;
  children: (data: T) => ReactNode;
}

/** One figure area: progress, "Error: " and the failure's text, or its cards. */
function Area<T>({ title, label, value, marginTop, height, keep, children }: AreaProps<T>) {
  const refreshing = (value.state === 'data' || value.state === 'error') && value.refreshing;
  const busy = value.state === 'loading' || value.state === 'drawing' || (keep === true && refreshing);
  return (
    <section aria-label={title ?? label} aria-busy={busy} style={{ marginTop }}>
      {title && <h2 className="MuiTypography-root MuiTypography-subtitle1 velloq-section-title">{title}</h2>}
      {value.state === 'drawing' ? (
        <div style={{ height }} />
      ) : value.state === 'loading' ? (
        <div style={{ padding: height === undefined ? '16px 0' : 0, height, display: 'flex' }}>
          <CenteredProgress />
        </div>
      ) : value.state === 'error' ? (
        <p
          className="MuiTypography-root MuiTypography-body1 velloq-report-note"
          style={{ minHeight: height }}
        >{`Error: ${shownError(value.error)}`}</p>
      ) : (
        <div className={keep && refreshing ? 'MuiStack-root velloq-stack velloq-report-dim' : 'MuiStack-root velloq-stack'}>
          {children(value.value)}
        </div>
      )}
    </section>
  );
}

/** The chart once its chunk is here; until then (or when it failed to come) the space it will take. */
function DayChart(props: ReportChartProps) {
  const [loaded, setLoaded] = useState<{ chart?: ChartComponent; error?: unknown }>(() => ({ chart: chart.loaded() }));
  // Drawn without the chart, it asks for it: also when the chunk came between the drawing and now.
  const drawn = loaded.chart !== undefined;
  useEffect(() => {
    if (drawn) return;
    let shown = true;
    chart.load().then(
      (came) => shown && setLoaded({ chart: came }),
      (error: unknown) => shown && setLoaded({ error }),
    );
    return () => {
      shown = false;
    };
  }, [drawn]);
  const Chart = loaded.chart;
  if (Chart) return <Chart {...props} />;
  return (
    <Box sx={{ height: CHART_HEIGHT, display: 'grid', placeItems: 'center' }}>
      {loaded.error === undefined ? <CenteredProgress /> : <Typography>{`图表加载失败: ${shownError(loaded.error)}`}</Typography>}
    </Box>
  );
}
