import AttachMoney from '@mui/icons-material/AttachMoney';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import MoneyOff from '@mui/icons-material/MoneyOff';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { green, grey, orange, red } from '@mui/material/colors';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { memo, useCallback, useEffect, useId, type ReactNode } from 'react';
import type { HomeFigures, Part } from '../../contract/reports';
import { formatMoney } from '../../common/format';
import type { Product } from '../../models/product';
import type { AsyncValue } from '../../providers/entry';
import { homeFiguresProvider, partValue, refreshHomeFigures } from '../../providers/report_provider';
import { useHideProfit } from '../../providers/display_provider';
import { useSettings } from '../../providers/settings_provider';
import { whenStartIsOver } from '../../ui/start_over';
import { PlainIcon } from '../widgets/list_row';
import { loadOnce } from '../widgets/load_once';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { Screen } from '../widgets/screen';
import { STAT_CARD_HEIGHT, StatCard } from '../widgets/stat_card';
import { useOpenRestock } from '../products/restock_opener';
import { QuickSaleButton } from './quick_sale_button';
import { DayCloseButton } from './day_close_button';
import { TakingsLine } from './takings_line';

const FALLBACK_TITLE = '进销存';

/** The first tab: today's and the month's figures, the receivable and the low-stock warnings. */
export function HomePage() {
  const store = useStore();
  const { shopName } = useSettings();
  const refresh = useCallback(() => refreshHomeFigures(store), [store]);

  // The figures come in one request; each section watches its own part of them, so a figure that
  // did not change leaves its section as it was (and the shop name coming in redraws none of them).
  return (
    <Screen title={shopName === '' ? FALLBACK_TITLE : shopName} actions={<DayCloseButton />}>
      <PullToRefresh onRefresh={refresh}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <QuickSaleButton />
          <DailySection />
          <MonthlySection />
          <ReceivableSection />
          <LowStockSection />
        </Stack>
      </PullToRefresh>
    </Screen>
  );
}

type PartOf<K extends keyof HomeFigures> = HomeFigures[K] extends Part<infer T> ? T : never;

/** A part as a section shows it: its value, or its own failure while the others show theirs. */
function viewOf<T>(part: Part<T>, refreshing: boolean): AsyncValue<T> {
  try {
    return { state: 'data', value: partValue(part), refreshing };
  } catch (error) {
    return { state: 'error', error, refreshing };
  }
}

/** One part of the home figures as a section watches it: redrawn only when that part changes. */
function part<K extends keyof HomeFigures>(key: K): Atom<AsyncValue<PartOf<K>>> {
  let last: AsyncValue<PartOf<K>> | undefined;
  return atom((get) => {
    const whole = get(homeFiguresProvider.view);
    const next = whole.state === 'data' ? viewOf(whole.value[key] as Part<PartOf<K>>, whole.refreshing) : whole;
    // The same figure and state as before: the same object, so the section is not drawn again.
    if (last && sameView(last, next)) return last;
    return (last = next);
  });
}

function sameView<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
  if (a.state !== b.state) return false;
  if (a.state === 'loading' || b.state === 'loading') return true;
  if (a.refreshing !== b.refreshing) return false;
  if (a.state === 'data' && b.state === 'data') return sameFigure(a.value, b.value);
  return a.state === 'error' && b.state === 'error' && String(a.error) === String(b.error);
}

function sameFigure(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return Object.keys(x).every((key) => x[key] === y[key]) && Object.keys(y).length === Object.keys(x).length;
}

const daySection = part('day');
const monthSection = part('month');
const receivableSection = part('receivable');
const lowStockSection = part('lowStock');
const payableSection = part('payable');

// "隐藏利润" leaves the profit cards out.
const DailySection = memo(function DailySection() {
  const hideProfit = useHideProfit();
  return (
    <Section title="今日经营" value={useAtomValue(daySection)} cards={hideProfit ? 1 : 2}>
      {(summary) => (
        <>
          <StatCard title="今日销售额" value={formatMoney(summary.totalSales)} icon={AttachMoney} />
          {!hideProfit && <StatCard title="今日利润" value={formatMoney(summary.totalProfit)} icon={TrendingUp} color={green[500]} />}
          <TakingsLine takings={summary.takings} />
        </>
      )}
    </Section>
  );
});

const MonthlySection = memo(function MonthlySection() {
  const hideProfit = useHideProfit();
  return (
    <Section title="本月经营" value={useAtomValue(monthSection)} cards={hideProfit ? 1 : 2}>
      {(summary) => (
        <>
          <StatCard title="本月销售额" value={formatMoney(summary.totalSales)} icon={CalendarMonth} />
          {!hideProfit && <StatCard title="本月利润" value={formatMoney(summary.totalProfit)} icon={TrendingUp} color={green[500]} />}
        </>
      )}
    </Section>
  );
});

const ReceivableSection = memo(function ReceivableSection() {
  return (
    <Section title="应收欠款" value={useAtomValue(receivableSection)} cards={2}>
      {(total) => (
        <>
          <TotalReceivableCard amount={total} />
          <PayableCard />
        </>
      )}
    </Section>
  );
});

/** What the shop owes its suppliers, beside what its customers owe it; refreshed with it. */
function PayableCard() {
  const payable = useAtomValue(payableSection);
  const value = payable.state === 'data' ? formatMoney(payable.value) : payable.state === 'error' ? '加载失败，下拉刷新' : '…';
  return <StatCard title="应付总额" value={value} icon={MoneyOff} color={red[500]} />;
}

const LowStockSection = memo(function LowStockSection() {
  const openRestock = useOpenRestock();
  const restock = (
    <Button size="small" onClick={openRestock} sx={{ my: -0.75 }}>
      补货建议
    </Button>
  );
  return (
    <Section title="库存预警" value={useAtomValue(lowStockSection)} action={restock}>
      {(products) => <LowStockList products={products} />}
    </Section>
  );
});

/** The card of the total receivable, here and on the monthly report. */
export function TotalReceivableCard({ amount }: { amount: number }) {
  return <StatCard title="应收总额" value={formatMoney(amount)} icon={MoneyOff} color={orange[500]} />;
}

interface SectionProps<T> {
  title: string;
  value: AsyncValue<T>;
  /** The figure cards it shows: while reading it holds their room. Absent: a list of any length. */
  cards?: number;
  /** A control at the heading's end. */
  action?: ReactNode;
  children: (data: T) => ReactNode;
}

// Stack spacing 1 between cards.
const CARD_GAP = 8;
// The progress indicator (40) with a margin of 32 around it: the least a reading section holds.
const PROGRESS_HEIGHT = 104;

/** The room a reading section holds: that of its cards, where their number is known. */
const readingHeight = (cards: number | undefined) =>
  Math.max(PROGRESS_HEIGHT, cards === undefined ? 0 : cards * STAT_CARD_HEIGHT + (cards - 1) * CARD_GAP);

/** A heading and its content; each section waits and fails on its own. */
function Section<T>({ title, value, cards, action, children }: SectionProps<T>) {
  const headingId = useId();
  const busy = value.state === 'loading' || value.refreshing;
  const heading = (
    <h2 id={headingId} className="MuiTypography-root MuiTypography-subtitle1 velloq-section-title">
      {title}
    </h2>
  );
  // Plain elements styled once for the app (see `statCardStyles`): the tab draws every section.
  return (
    <section aria-labelledby={headingId} aria-busy={busy}>
      {action ? (
        <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
          {heading}
          {action}
        </div>
      ) : (
        heading
      )}
      {value.state === 'loading' ? (
        <div className="velloq-section-reading" style={{ height: readingHeight(cards) }}>
          <CircularProgress aria-label="加载中" />
        </div>
      ) : value.state === 'error' ? (
        <Card variant="outlined">
          <Typography sx={{ p: 2 }}>加载失败，下拉刷新</Typography>
        </Card>
      ) : (
        <div className="MuiStack-root velloq-stack">{children(value.value)}</div>
      )}
    </section>
  );
}

// A warning card with its figures on one line: its border, padding and the name over the figures.
const WARNING_HEIGHT = 70;
const WARNING_GAP = 8;
/** Up to this many warnings every card is built; a longer list builds those in and near sight. */
const ALL_CARDS_UP_TO = 30;

/** The list widget, in a chunk the start script goes without. */
const rows = loadOnce(() => import('../widgets/virtual_rows').then((module) => module.VirtualRows));

// Styled once, on the list, with plain elements inside: a shop may have hundreds of products to
// warn about, and the tab draws the cards in sight each time it is selected.
const WarningList = styled('div')(({ theme }) => ({
  '&.plain': { display: 'flex', flexDirection: 'column', gap: WARNING_GAP },
  // Cards out of sight are laid out and painted only when scrolled to.
  '&.plain .warning': { contentVisibility: 'auto', containIntrinsicSize: `auto ${WARNING_HEIGHT}px` },
  '& .warning': {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    padding: '12px 16px',
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: theme.shape.borderRadius,
    backgroundColor: theme.palette.background.paper,
  },
  '& .badge': {
    width: 40,
    height: 40,
    borderRadius: '50%',
    backgroundColor: red[50],
    display: 'grid',
    placeItems: 'center',
    flexShrink: 0,
  },
  '& .badge svg': { width: 20, height: 20, fill: red[400] },
  '& .text': { flex: 1, minWidth: 0 },
  '& .name': { ...theme.typography.body1, margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .figures': { ...theme.typography.body2, margin: 0, color: theme.palette.text.secondary },
  '& .stock': { ...theme.typography.body1, margin: 0, color: red[500], fontSize: 18, fontWeight: 700, flexShrink: 0 },
}));

// The warning sign, as a plain element: an icon component per card would cost more than the card.
const WARNING_PATH = 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z';

/** The list is drawn again only when the entry brings a new one. */
const LowStockList = memo(function LowStockList({ products }: { products: readonly Product[] }) {
  const long = products.length > ALL_CARDS_UP_TO;
  // A long list is drawn whole until the list widget has come; it is asked for here, once the
  // start is over, for the next drawing (the tab is drawn afresh each time it is selected).
  useEffect(() => {
    if (long && rows.loaded() === undefined) whenStartIsOver(() => void rows.load().catch(() => undefined));
  }, [long]);
  const Rows = long ? rows.loaded() : undefined;
  if (products.length === 0) {
    return (
      <Card variant="outlined">
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <CheckCircleOutline aria-hidden sx={{ fontSize: 48, color: green[300] }} />
          <Typography sx={{ color: grey[500] }}>库存充足，无预警</Typography>
        </Box>
      </Card>
    );
  }
  if (Rows) {
    return (
      <WarningList>
        {/* The same component every time once it has come: reading it here remounts nothing. */}
        {/* eslint-disable-next-line react-hooks/static-components */}
        <Rows
          items={products}
          rowHeight={WARNING_HEIGHT}
          measured
          gap={WARNING_GAP}
          belowContent
          itemKey={(product) => product.id}
          label="库存预警列表"
          renderRow={(product) => <LowStockCard name={product.name} stock={product.stock} minStock={product.minStock} />}
        />
      </WarningList>
    );
  }
  return (
    <WarningList className="plain" role="list" aria-label="库存预警列表">
      {products.map((product) => (
        <LowStockCard key={product.id} name={product.name} stock={product.stock} minStock={product.minStock} listItem />
      ))}
    </WarningList>
  );
});

/** One warning; a refreshed list redraws only the cards whose figures changed. */
const LowStockCard = memo(function LowStockCard(props: { name: string; stock: number; minStock: number; listItem?: boolean }) {
  const { name, stock, minStock, listItem } = props;
  return (
    <div className="warning" role={listItem ? 'listitem' : undefined}>
      <div className="badge">
        <PlainIcon path={WARNING_PATH} />
      </div>
      <div className="text">
        <p className="name">{name}</p>
        <p className="figures">{`库存: ${stock} / 最低: ${minStock}`}</p>
      </div>
      <p className="stock">{stock}</p>
    </div>
  );
});
