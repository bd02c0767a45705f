// The month's figures against the month before: one line each.
import { formatMoney } from '../../common/format';
import { COMPARE_LINE_HEIGHT } from './report_styles';
import type { Summary } from '../../contract/reports';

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

/** Plain elements styled once by the report (`velloq-compare-line`); the colour follows `data-way`. */
export function MonthCompare({ current, previous }: { current: Summary; previous: Summary }) {
  return (
    <div>
      {FIGURES.map(({ key, label }) => {
        const change = changeText(current[key], previous[key]);
        return (
          <div key={key} role="group" aria-label={`${label}较上月`} className="velloq-compare-line">
            <p className="MuiTypography-root MuiTypography-body2 label">{label}</p>
            <p className="MuiTypography-root MuiTypography-body2 change" data-way={change?.way}>
              {change ? change.text : '—'}
            </p>
            <p className="MuiTypography-root MuiTypography-body2 previous">{`上月 ${formatMoney(previous[key])}`}</p>
          </div>
        );
      })}
    </div>
  );
}
