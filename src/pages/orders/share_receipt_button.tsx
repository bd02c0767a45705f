import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { backend } from '../../client/backend';
import { creationTimeText } from '../../common/time';
import { receiptDoc } from '../my/statement_picture';
import { sharePictures } from '../../platform/receipt_picture';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { useOpenGuard } from '../../ui/navigator';
import { useSubmit } from '../widgets/form_hooks';
import type { OrderSide } from './order_lines';

const TITLES = { sale: '销售单', purchase: '进货单' } as const;

/** "分享单据": the order as a picture to the share sheet, or to the download. */
export function ShareReceiptButton({ side, orderId }: { side: OrderSide; orderId: number }) {
  const guard = useOpenGuard();
  const settingsNotifier = useSettingsNotifier();
  const { busy, submit } = useSubmit('分享失败: ');

  const share = () =>
    submit(async () => {
      // The shop's name as stored, not the default shown before the settings are read.
      await settingsNotifier.ready;
      const settings = settingsNotifier.state;
      const data = await backend.orders.receipt({ kind: side, id: orderId });
      if (!data) throw new Error(`${TITLES[side]}不存在`);
      const shopName = settings.shopName;
      await sharePictures(receiptDoc(data, shopName, creationTimeText()), `${side}_${orderId}`, `${shopName} ${TITLES[side]} #${orderId}`);
    });

  return (
    <Box sx={{ mt: 1.5 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={busy ? undefined : <Share />}
        disabled={busy}
        onClick={() => void guard(share)}
        sx={{ height: 48 }}
      >
        {busy ? <CircularProgress size={20} color="inherit" aria-label="生成中" /> : '分享单据'}
      </Button>
    </Box>
  );
}
