import AttachMoney from '@mui/icons-material/AttachMoney';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import MoneyOff from '@mui/icons-material/MoneyOff';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { green, grey, orange, red } from '@mui/material/colors';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useId, type ReactNode } from 'react';
import { formatMoney } from '../../common/format';
import type { Product } from '../../models/product';
import type { AsyncValue } from '../../providers/entry';
import { useWatch } from '../../providers/hooks';
import { lowStockProvider } from '../../providers/product_provider';
import {
  dailySummaryProvider,
  monthlySummaryProvider,
  totalReceivableProvider,
} from '../../providers/report_provider';
import { useSettings } from '../../providers/settings_provider';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { Screen } from '../widgets/screen';
import { StatCard } from '../widgets/stat_card';
import { refreshHomeFigures } from './home_refresh';

const FALLBACK_TITLE = '进销存';

/** The first tab: today's and the month's figures, the receivable and the low-stock warnings. */
export function HomePage() {
  const store = useStore();
  const { shopName } = useSettings();
  const daily = useWatch(dailySummaryProvider);
  const monthly = useWatch(monthlySummaryProvider);
  const receivable = useWatch(totalReceivableProvider);
  const lowStock = useWatch(lowStockProvider);
  const refresh = useCallback(() => refreshHomeFigures(store), [store]);

  return (
    <Screen title={shopName === '' ? FALLBACK_TITLE : shopName}>
      <PullToRefresh onRefresh={refresh}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Section title="今日经营" value={daily}>
            {(summary) => (
              <>
                <StatCard title="今日销售额" value={formatMoney(summary.totalSales)} icon={AttachMoney} />
                <StatCard title="今日利润" value={formatMoney(summary.totalProfit)} icon={TrendingUp} color={green[500]} />
              </>
            )}
          </Section>
          <Section title="本月经营" value={monthly}>
            {(summary) => (
              <>
                <StatCard title="本月销售额" value={formatMoney(summary.totalSales)} icon={CalendarMonth} />
                <StatCard title="本月利润" value={formatMoney(summary.totalProfit)} icon={TrendingUp} color={green[500]} />
              </>
            )}
          </Section>
          <Section title="应收欠款" value={receivable}>
            {(total) => <TotalReceivableCard amount={total} />}
          </Section>
          <Section title="库存预警" value={lowStock}>
            {(products) => <LowStockList products={products} />}
          </Section>
        </Stack>
      </PullToRefresh>
    </Screen>
  );
}

/** The card of the total receivable, here and on the monthly report. */
export function TotalReceivableCard({ amount }: { amount: number }) {
  return <StatCard title="应收总额" value={formatMoney(amount)} icon={MoneyOff} color={orange[500]} />;
}

interface SectionProps<T> {
  title: string;
  value: AsyncValue<T>;
  children: (data: T) => ReactNode;
}

/** A heading and its content; each section waits and fails on its own. */
function Section<T>({ title, value, children }: SectionProps<T>) {
  const headingId = useId();
  const busy = value.state === 'loading' || value.refreshing;
  return (
    <Box component="section" aria-labelledby={headingId} aria-busy={busy}>
      <Typography id={headingId} variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: 1 }}>
        {title}
      </Typography>
      {value.state === 'loading' ? (
        <Box sx={{ m: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : value.state === 'error' ? (
        <Card variant="outlined">
          <Typography sx={{ p: 2 }}>加载失败，下拉刷新</Typography>
        </Card>
      ) : (
        <Stack spacing={1}>{children(value.value)}</Stack>
      )}
    </Box>
  );
}

function LowStockList({ products }: { products: readonly Product[] }) {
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
  return (
    <Stack spacing={1} role="list" aria-label="库存预警列表">
      {products.map((product) => (
        <Card key={product.id} variant="outlined" role="listitem">
          <Box sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box
              sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: red[50], display: 'grid', placeItems: 'center', flexShrink: 0 }}
            >
              <Warning aria-hidden sx={{ fontSize: 20, color: red[400] }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{product.name}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {`库存: ${product.stock} / 最低: ${product.minStock}`}
              </Typography>
            </Box>
            <Typography sx={{ color: red[500], fontSize: 18, fontWeight: 700, flexShrink: 0 }}>{product.stock}</Typography>
          </Box>
        </Card>
      ))}
    </Stack>
  );
}
