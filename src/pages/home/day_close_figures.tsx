// The day's money by method as the close screen shows it: one row per method with money, then
// the totals, credit and the number of sales.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatMoney } from '../../common/format';
import type { DayFigures } from '../../models/day_close';
import { METHOD_LABEL } from '../../models/pay_method';

/**
 * The value arrives as finished text, so the caller decides between money and a plain count.
 * Without `strong` the weight is undefined and the theme's own weight applies.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  // The value may not shrink, so on a narrow screen a long label gives way before the figure does.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }} aria-label={`${label} ${value}`}>
      <Typography sx={{ fontWeight: strong ? 600 : undefined }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 600 : undefined, flexShrink: 0 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Does no sums of its own: totals, net and credit are shown as `figures` holds them, and methods
 * keep the order they are given in. Each method may occur once, as it is the row's key.
 */
export function DayFiguresCard({ figures }: { figures: DayFigures }) {
  // The headers and all method cells share one four-column grid. A method's box has `display:
  // contents`, so its four cells become grid items themselves; with two methods, 4 headers and 8
  // cells fill three lines. A box with a layout of its own would land whole in a single column. A
  // new column therefore needs a header, a track in the template, a cell in each row and a place
  // in the row's label.
  return (
    <Card sx={{ p: 2 }} data-day-figures>
      <Box
        sx={{ display: 'grid', gridTemplateColumns: '1fr auto auto auto', columnGap: 1.5, rowGap: 0.5 }}
        role="table"
        aria-label="收款方式汇总"
      >
        {['方式', '收入', '支出', '净额'].map((h) => (
          <Typography key={h} variant="body2" color="text.secondary" role="columnheader" sx={{ textAlign: h === '方式' ? 'start' : 'end' }}>
            {h}
          </Typography>
        ))}
        {figures.methods.length === 0 && (
          <Typography color="text.secondary" sx={{ gridColumn: '1 / -1' }}>
            当日无收支
          </Typography>
        )}
        {figures.methods.map((m) => (
          <Box
            key={m.method}
            role="row"
            aria-label={`${METHOD_LABEL[m.method]} 收入 ${formatMoney(m.in)} 支出 ${formatMoney(m.out)} 净额 ${formatMoney(m.net)}`}
            sx={{ display: 'contents' }}
          >
            <Typography role="cell">{METHOD_LABEL[m.method]}</Typography>
            <Typography role="cell" sx={{ textAlign: 'end' }}>
              {formatMoney(m.in)}
            </Typography>
            <Typography role="cell" sx={{ textAlign: 'end' }}>
              {formatMoney(m.out)}
            </Typography>
            <Typography role="cell" sx={{ textAlign: 'end' }}>
              {formatMoney(m.net)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Row label="收入合计" value={formatMoney(figures.totalIn)} />
      <Row label="支出合计" value={formatMoney(figures.totalOut)} />
      <Row label="净额" value={formatMoney(figures.net)} strong />
      <Divider sx={{ my: 1 }} />
      <Row label="销售笔数" value={String(figures.saleCount)} />
      <Row label="赊账" value={formatMoney(figures.creditGiven)} />
      <Row label="收回欠款" value={formatMoney(figures.creditCollected)} />
    </Card>
  );
}

export { Row as FigureRow };
