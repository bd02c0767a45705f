import { methodLabel } from '../../models/pay_method';
import CancelIcon from '@mui/icons-material/Cancel';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { green, grey, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { OrderStatus } from '../../models/values';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useRoute, useScreens, useStillShown } from '../../ui/navigator';
import type { Party } from '../my/party_kind';
import { CenteredProgress, CenteredText } from '../widgets/async_body';
import { useConfirm } from '../widgets/confirm_dialog';
import { useSubmit } from '../widgets/form_hooks';
import { Screen } from '../widgets/screen';
import { lineProductText, type Order, type OrderFormOf, type OrderKind, type OrderView } from './order_kind';
import { ShareReceiptButton } from './share_receipt_button';
import { PrintReceiptButton } from './print_receipt_button';
import { OrderReturnsBlock } from './order_returns';

export interface OrderDetailPageProps<O extends Order, P extends Party> {
  kind: OrderKind<O, P>;
  orderId: number;
  /** The kind's form, opened in revise mode. */
  form: OrderFormOf<O>;
}

const EMPTY = { items: [], partyText: '', productNames: {} } as const;

function statusLabel(status: string): string {
  if (status === OrderStatus.cancelled) return '已撤销';
  if (status === OrderStatus.modified) return '已修改';
  return '正常';
}

function statusColor(status: string): string {
  if (status === OrderStatus.cancelled) return red[500];
  if (status === OrderStatus.modified) return orange[500];
  return green[500];
}

/** One sale or purchase; a standing one can be revised or cancelled here. Closes with true when it was. */
export function OrderDetailPage<O extends Order, P extends Party>({ kind, orderId, form }: OrderDetailPageProps<O, P>) {
  const screens = useScreens();
  const route = useRoute();
  const stillShown = useStillShown();
  const guard = useOpenGuard();
  const showMessage = useShowMessage();
  const confirm = useConfirm();
  const { busy: cancelling, submit } = useSubmit('撤销失败: ');
  const [loaded, setLoaded] = useState<OrderView<O>>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();

  useEffect(() => {
    kind.detail(orderId).then(
      (view) => {
        if (!stillShown()) return;
        setLoaded(view);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!stillShown()) return;
        setError(`加载失败: ${shownError(failure)}`);
        setLoading(false);
      },
    );
  }, [kind, orderId, stillShown]);

  const { order } = loaded;
  const status = order?.status ?? OrderStatus.normal;

  const cancelOrder = async () => {
    if (cancelling) return;
    const yes = await confirm({
      title: '确认撤销',
      message: '确定要撤销这个订单吗？库存和欠款将恢复。',
      confirmText: '撤销',
      destructive: true,
    });
    if (!yes || !stillShown()) return;
    await submit(async () => {
      await kind.cancel(orderId);
      if (!stillShown()) return;
      showMessage('订单已撤销');
      route.pop(true);
    });
  };

  const editOrder = async () => {
    if (!order) return;
    const { items } = loaded;
    const saved = await screens.push<boolean>(() => form({ order, items }));
    if (saved === true && stillShown()) route.pop(true);
  };

  if (loading || error !== undefined) {
    return (
      <Screen title="订单详情" back>
        {loading ? <CenteredProgress /> : <CenteredText>{error}</CenteredText>}
      </Screen>
    );
  }

  const createdAt = order?.createdAt ?? '';
  return (
    <Screen title={`${kind.titlePrefix}${orderId}`} back>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Chip
          label={statusLabel(status)}
          data-status={status}
          sx={{ alignSelf: 'flex-start', bgcolor: statusColor(status), color: '#fff' }}
        />
        <Box sx={{ height: 16 }} />
        <Card>
          <Box sx={{ p: 2 }}>
            <CardHeading>基本信息</CardHeading>
            <Divider sx={{ my: 1 }} />
            <InfoRow label="时间" value={createdAt.length >= 16 ? createdAt.slice(0, 16) : createdAt} />
            <InfoRow label={kind.party.label} value={loaded.partyText} />
            <InfoRow label="总金额" value={formatMoney(order?.totalAmount ?? 0)} />
            <InfoRow label={kind.paidRowLabel} value={formatMoney(order?.paidAmount ?? 0)} />
            {order && order.paidAmount > 0 && (
              <InfoRow label={kind.side === 'sale' ? '收款方式' : '付款方式'} value={methodLabel(order.paymentMethod, formatMoney)} />
            )}
            {kind.moreRows(order).map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </Box>
        </Card>
        <Box sx={{ height: 16 }} />
        <Card>
          <Box sx={{ p: 2, pb: 1 }}>
            <CardHeading>货品明细</CardHeading>
            <Divider sx={{ mt: 1 }} />
            <List dense disablePadding aria-label="货品明细">
              {loaded.items.map((item, index) => (
                <ListItem key={item.id ?? index} disableGutters sx={{ gap: 2 }}>
                  <ListItemText
                    primary={lineProductText(item.productId, loaded.productNames)}
                    slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { sx: { whiteSpace: 'pre' } } }}
                    secondary={`数量: ${item.quantity}  单价: ${formatMoney(item.unitPrice)}`}
                  />
                  <Typography sx={{ flexShrink: 0 }}>{formatMoney(item.subtotal)}</Typography>
                </ListItem>
              ))}
            </List>
          </Box>
        </Card>
        <Box sx={{ height: 24 }} />
        {status === OrderStatus.normal && (
          <>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Edit />}
              onClick={() => void guard(editOrder)}
              disabled={cancelling}
              sx={{ height: 48 }}
            >
              修改订单
            </Button>
            <Box sx={{ height: 12 }} />
            <Button
              variant="contained"
              fullWidth
              startIcon={cancelling ? undefined : <CancelIcon />}
              onClick={() => void guard(cancelOrder)}
              disabled={cancelling}
              sx={{ height: 48, bgcolor: red[500], color: '#fff', '&:hover': { bgcolor: red[700] } }}
            >
              {cancelling ? <CircularProgress size={20} thickness={4.4} color="inherit" aria-label="撤销中" /> : '撤销订单'}
            </Button>
          </>
        )}
        <PrintReceiptButton side={kind.side} orderId={orderId} />
        {/* The order as a picture to send, whatever its status. */}
        <ShareReceiptButton side={kind.side} orderId={orderId} />
        {/* Returns: the ones made, and the way to make one from a standing order. */}
        {order && (
          <Box sx={{ mt: status === OrderStatus.normal ? 1.5 : 0 }}>
            <OrderReturnsBlock
              side={kind.side}
              orderId={orderId}
              items={loaded.items}
              productNames={loaded.productNames}
              standing={status === OrderStatus.normal}
            />
          </Box>
        )}
      </Box>
    </Screen>
  );
}

function CardHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: grey[600], flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}
