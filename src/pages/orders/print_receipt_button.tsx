/*
 * Prints an order's receipt, on a tap of the button or right after a sale through the hook. Both
 * build their request with receiptRequest and hand it to the receipt printer. The request's doc
 * function waits for the stored settings, reads the order from the backend and lays out the
 * receipt. The button keeps a busy flag while its print runs; the hook keeps no state and does not
 * wait for the result.
 */
import Print from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useState } from 'react';
import { backend } from '../../client/backend';
import { creationTimeText } from '../../common/time';
import { useSettingsNotifier, type SettingsNotifier } from '../../providers/settings_provider';
import { useOpenGuard, useStillShown } from '../../ui/navigator';
import { receiptDoc } from '../my/statement_picture';
import { useReceiptPrinter, type PrintRequest } from '../widgets/receipt_printer';
import type { OrderSide } from './order_lines';

const TITLES = { sale: '销售单', purchase: '进货单' } as const;

function receiptRequest(settingsNotifier: SettingsNotifier, side: OrderSide, orderId: number): PrintRequest {
  return {
    // A function, not a finished document: the order is read when doc is called, not when the
    // request is built.
    doc: async () => {
      // The shop's name as stored, not the default shown before the settings are read.
      await settingsNotifier.ready;
      const data = await backend.orders.receipt({ kind: side, id: orderId });
      // An order the backend does not find rejects doc, so no receipt is laid out from empty data.
      if (!data) throw new Error(`${TITLES[side]}不存在`);
      return receiptDoc(data, settingsNotifier.state.shopName, creationTimeText());
    },
    shareName: `${side}_${orderId}`,
    // A getter, so the shop's name is taken when the text is read. A plain property would fix the
    // name at the time the request is built, possibly before the settings are ready.
    get shareText() {
      return `${settingsNotifier.state.shopName} ${TITLES[side]} #${orderId}`;
    },
  };
}

/** "打印小票": the order's receipt on the Bluetooth printer, whatever its status. */
export function PrintReceiptButton({ side, orderId }: { side: OrderSide; orderId: number }) {
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const settingsNotifier = useSettingsNotifier();
  const printer = useReceiptPrinter();
  const [busy, setBusy] = useState(false);

  const print = async () => {
    setBusy(true);
    try {
      await printer.print(receiptRequest(settingsNotifier, side, orderId));
    } finally {
      // Runs after a failed print too, otherwise the button would stay disabled. The screen may
      // have closed during the print, and then its state is left alone.
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ mt: 1.5 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={busy ? undefined : <Print />}
        disabled={busy}
        onClick={() => void guard(print)}
        sx={{ height: 48 }}
      >
        {busy ? <CircularProgress size={20} color="inherit" aria-label="打印中" /> : '打印小票'}
      </Button>
    </Box>
  );
}

/** After a sale is stored: its receipt, when "销售后自动打印" is on. Never waits, never fails the sale. */
export function useAutoPrintReceipt(): (side: OrderSide, orderId: number) => void {
  const settingsNotifier = useSettingsNotifier();
  const { autoPrint } = useReceiptPrinter();
  return useCallback(
    (side: OrderSide, orderId: number) => {
      // A purchase prints nothing here.
      if (side === 'sale') void autoPrint(receiptRequest(settingsNotifier, side, orderId));
    },
    [autoPrint, settingsNotifier],
  );
}
