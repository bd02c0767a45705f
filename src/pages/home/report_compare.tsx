// The month's figures against the month before: one line each.
import Box from '@mui/material/Box';
import { green, red } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { formatMoney } from '../../common/format';
import type { Summary } from '../../data/report_repository';

export const COMPARE_LINE_HEIGHT = 28;

const FIGURES: readonly { key: keyof Summary; label: string }[] = [
  { key: 'totalSales', label: '销售额' },
  { key: 'totalProfit', label: '利润' },
  { key: 'totalPurchases', label: '进货额' },
];

export const COMPARE_HEIGHT = FIGURES.length * COMPARE_LINE_HEIGHT;

/** The change as shown (+12.5%, −3.0%, 0.0%) and which way it went; none when the month before had 0. */
export function changeText(current: number, previous: number): { text: string; way: 'up' | 'down' | 'same' } | undefined {
  if (previous === 0) return undefined;
  const percent = ((current - previous) / Math.abs(previous)) * 100;
  const shown = Math.abs(percent).toFixed(1);
  if (shown === '0.0') return { text: '0.0%', way: 'same' };
  return percent > 0 ? { text: `+${shown}%`, way: 'up' } : { text: `−${shown}%`, way: 'down' };
}

const WAY_COLOUR = { up: green[700], down: red[700], same: 'text.secondary' } as const;

export function MonthCompare({ current, previous }: { current: Summary; previous: Summary }) {
  return (
    <Box>
      {FIGURES.map(({ key, label }) => {
        const change = changeText(current[key], previous[key]);
        return (
          <Box
            key={key}
            role="group"
            aria-label={`${label}较上月`}
            sx={{ height: COMPARE_LINE_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, whiteSpace: 'nowrap', overflow: 'hidden' }}
          >
            <Typography variant="body2" sx={{ width: 56, flexShrink: 0 }}>
              {label}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 500, color: change ? WAY_COLOUR[change.way] : 'text.secondary', minWidth: 64 }}>
              {change ? change.text : '—'}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`上月 ${formatMoney(previous[key])}`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
