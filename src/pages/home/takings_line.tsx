// Under 今日销售额: what came in today by payment method, only the methods with money.
import Typography from '@mui/material/Typography';
import { formatMoney } from '../../common/format';
import type { DayTakings } from '../../models/day_close';
import { METHOD_LABEL } from '../../models/pay_method';

export function TakingsLine({ takings }: DayTakings) {
  if (takings.length === 0) return null;
  return (
    <Typography variant="body2" color="text.secondary" data-takings sx={{ gridColumn: '1 / -1', px: 0.5 }}>
      {takings.map((t) => `${METHOD_LABEL[t.method]} ${formatMoney(t.amount)}`).join(' · ')}
    </Typography>
  );
}
