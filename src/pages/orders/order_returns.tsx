import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { grey } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { roundCents } from '../../common/numbers';
import type { Item } from '../../models/item';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { ReturnPage } from './return_page';
import type { OrderReturns } from '../../contract/orders';
import { lineProductText } from './order_kind';

export interface OrderReturnsBlockProps {
  side: 'sale' | 'purchase';
  orderId: number;
  items: readonly Item[];
  /** The lines' products' names, by product id. */
  productNames: Readonly<Record<number, string>>;
  /** Returns are taken only from a standing order. */
  standing: boolean;
}

/** The order detail's returns: the ones made so far, and the "退货" button of a standing order. */
export function OrderReturnsBlock({ side, orderId, items, productNames, standing }: OrderReturnsBlockProps) {
  const screens = useScreens();
  const stillShown = useStillShown();
  const guard = useOpenGuard();
  const [returns, setReturns] = useState<OrderReturns>();
  const [error, setError] = useState<string>();

  const load = useCallback(() => {
    backend.orders.returnsOf({ type: side, orderId }).then(
      (found) => {
        if (stillShown()) setReturns(found);
      },
      (failure: unknown) => {
        if (stillShown()) setError(`退货记录加载失败: ${shownError(failure)}`);
      },
    );
  }, [side, orderId, stillShown]);

  useEffect(load, [load]);

  const openReturn = async () => {
    const done = await screens.push<boolean>(() => <ReturnPage side={side} orderId={orderId} items={items} productNames={productNames} />);
    if (done === true && stillShown()) load();
  };

  const records = returns?.records ?? [];
  const refunded = roundCents(records.reduce((sum, record) => sum + record.refundAmount, 0));
  const settled = returns?.settled ?? 0;
  return (
    <>
      {error !== undefined && <Typography sx={{ color: 'error.main', mb: 2 }}>{error}</Typography>}
      {records.length > 0 && (
        <Card sx={{ mb: 2 }}>
          <Box sx={{ p: 2, pb: 1 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
              退货记录
            </Typography>
            <Divider sx={{ mt: 1 }} />
            <List dense disablePadding aria-label="退货记录">
              {records.map((record) => (
                <ListItem key={record.id} disableGutters sx={{ gap: 2 }}>
                  <ListItemText
                    primary={lineProductText(record.productId, productNames)}
                    secondary={`退货数量: ${record.quantity}  时间: ${record.createdAt.slice(0, 16)}`}
                    slotProps={{ secondary: { sx: { whiteSpace: 'pre' } } }}
                  />
                  <Typography sx={{ flexShrink: 0 }}>{formatMoney(record.refundAmount)}</Typography>
                </ListItem>
              ))}
            </List>
            <Divider />
            <SumRow label="退款合计" value={formatMoney(refunded)} />
            <SumRow label={side === 'sale' ? '冲抵欠款' : '冲抵应付'} value={formatMoney(settled)} />
            <SumRow label={side === 'sale' ? '退现金' : '收回现金'} value={formatMoney(roundCents(refunded - settled))} />
          </Box>
        </Card>
      )}
      {standing && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AssignmentReturn />}
          onClick={() => void guard(openReturn)}
          sx={{ height: 48, mb: 2 }}
        >
          退货
        </Button>
      )}
    </>
  );
}

function SumRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: grey[600] }}>{label}</Typography>
      <Typography aria-label={label}>{value}</Typography>
    </Box>
  );
}
