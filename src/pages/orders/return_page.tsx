import { MethodChips, useFormMethod } from '../widgets/method_chips';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { parseWholeNumber } from '../../common/numbers';
import type { Item } from '../../models/item';
import { returnRefund } from '../../models/order_math';
import { useShowMessage } from '../../ui/messages';
import { useRoute, useStillShown } from '../../ui/navigator';
import { CenteredProgress, CenteredText } from '../widgets/async_body';
import { useSubmit } from '../widgets/form_hooks';
import { Screen } from '../widgets/screen';
import type { ReturnOutcome } from '../../contract/orders';
import { lineProductText } from './order_kind';

export interface ReturnPageProps {
  side: 'sale' | 'purchase';
  orderId: number;
  /** The order's stored lines. */
  items: readonly Item[];
  /** The lines' products' names, by product id. */
  productNames?: Readonly<Record<number, string>>;
}

/** One product of the order as the return screen offers it. */
interface ReturnRow {
  productId: number;
  lines: readonly Item[];
  ordered: number;
  returned: number;
}

function rowsOf(items: readonly Item[], returned: ReadonlyMap<number, number>): ReturnRow[] {
  const rows = new Map<number, ReturnRow>();
  for (const item of items) {
    const row = rows.get(item.productId) ?? {
      productId: item.productId,
      lines: [],
      ordered: 0,
      returned: returned.get(item.productId) ?? 0,
    };
    rows.set(item.productId, { ...row, lines: [...row.lines, item], ordered: row.ordered + item.quantity });
  }
  return [...rows.values()];
}

/** What a typed quantity is: a number of units (empty is none), or the reason it is not one. */
function readQuantity(text: string, left: number): number | string {
  if (text.trim() === '') return 0;
  const value = parseWholeNumber(text);
  if (value === null || value < 0) return '请输入有效数量';
  if (value > left) return '退货数量超过可退数量';
  return value;
}

function outcomeText(side: 'sale' | 'purchase', outcome: ReturnOutcome): string {
  const settledLabel = side === 'sale' ? '冲抵欠款' : '冲抵应付';
  const cashLabel = side === 'sale' ? '退现金' : '收回现金';
  const parts = [
    outcome.settled > 0 && `${settledLabel} ${formatMoney(outcome.settled)}`,
    outcome.cash > 0 && `${cashLabel} ${formatMoney(outcome.cash)}`,
  ];
  const detail = parts.filter(Boolean).join('，');
  return `退货成功，退款 ${formatMoney(outcome.refund)}${detail ? `（${detail}）` : ''}`;
}

/** "退货": how many units of each line go back, at most what is left after earlier returns. Closes with true after a return. */
export function ReturnPage({ side, orderId, items, productNames = {} }: ReturnPageProps) {
  const route = useRoute();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const { busy, submit } = useSubmit('退货失败: ');
  const [rows, setRows] = useState<ReturnRow[]>();
  const [error, setError] = useState<string>();
  const [texts, setTexts] = useState<Record<number, string>>({});
  const method = useFormMethod('refund');

  useEffect(() => {
    backend.orders.returnsOf({ type: side, orderId }).then(
      ({ records }) => {
        if (!stillShown()) return;
        const returned = new Map<number, number>();
        for (const record of records) returned.set(record.productId, (returned.get(record.productId) ?? 0) + record.quantity);
        setRows(rowsOf(items, returned));
      },
      (failure: unknown) => {
        if (stillShown()) setError(`加载失败: ${shownError(failure)}`);
      },
    );
  }, [side, orderId, items, stillShown]);

  if (!rows) {
    return (
      <Screen title="退货" back>
        {error === undefined ? <CenteredProgress /> : <CenteredText>{error}</CenteredText>}
      </Screen>
    );
  }

  const read = rows.map((row) => readQuantity(texts[row.productId] ?? '', row.ordered - row.returned));
  const refund = rows.reduce((sum, row, i) => {
    const quantity = read[i];
    return typeof quantity === 'number' ? sum + returnRefund(row.lines, row.returned, quantity) : sum;
  }, 0);
  const lines = rows.flatMap((row, i) => {
    const quantity = read[i];
    return typeof quantity === 'number' && quantity > 0 ? [{ productId: row.productId, quantity }] : [];
  });
  const invalid = read.some((quantity) => typeof quantity === 'string');

  const confirm = () =>
    submit(async () => {
      if (invalid) return;
      if (lines.length === 0) {
        showMessage('请选择要退的货品');
        return;
      }
      const refundMethod = method.method === 'unknown' ? undefined : method.method;
      const args = { orderId, lines, refundMethod };
      const outcome = await (side === 'sale' ? backend.orders.returnSale(args) : backend.orders.returnPurchase(args));
      await method.remember();
      if (!stillShown()) return;
      showMessage(outcomeText(side, outcome));
      route.pop(true);
    });

  const soldLabel = side === 'sale' ? '已售' : '已进';
  return (
    <Screen title="退货" back>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <Box sx={{ p: 2 }} role="list" aria-label="退货货品">
            {rows.map((row, i) => {
              const left = row.ordered - row.returned;
              const quantity = read[i];
              return (
                <Box key={row.productId} role="listitem" aria-label={`商品ID: ${row.productId}`}>
                  {i > 0 && <Divider sx={{ my: 1.5 }} />}
                  <Typography sx={{ overflowWrap: 'anywhere' }}>{lineProductText(row.productId, productNames)}</Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                    {`${soldLabel} ${row.ordered}  已退 ${row.returned}  可退 ${left}  单价: ${formatMoney(row.lines[0]?.unitPrice ?? 0)}`}
                  </Typography>
                  <TextField
                    fullWidth
                    size="small"
                    margin="dense"
                    label="退货数量"
                    disabled={left <= 0}
                    value={texts[row.productId] ?? ''}
                    onChange={(event) => setTexts((before) => ({ ...before, [row.productId]: event.target.value }))}
                    error={typeof quantity === 'string'}
                    helperText={typeof quantity === 'string' ? quantity : undefined}
                    slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `退货数量 商品ID: ${row.productId}` } }}
                  />
                </Box>
              );
            })}
          </Box>
        </Card>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography>退款金额</Typography>
          <Typography aria-label="退款金额">{formatMoney(refund)}</Typography>
        </Box>
        {/* How the part not set against the balance is paid back. */}
        <MethodChips value={method.method} onChange={method.choose} disabled={busy} label="退款方式" />
        <Button variant="contained" fullWidth sx={{ height: 48 }} disabled={busy || invalid} onClick={() => void confirm()}>
          {busy ? <CircularProgress size={20} color="inherit" aria-label="退货中" /> : '确认退货'}
        </Button>
      </Box>
    </Screen>
  );
}
