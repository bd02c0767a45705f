import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback } from 'react';
import { shownError } from '../../common/errors';
import type { PictureDoc } from '../../platform/picture_doc';
import { PrintFailure, type PrintFailureKind } from '../../platform/printer/ble_printer';
import { PAPER_DOTS } from '../../platform/printer/paper_raster';
import { printData } from '../../platform/printer/print_data';
import { printJob } from '../../platform/printer/printer_session';
import { loadPrinterSettings } from '../../platform/printer/printer_settings';
import { noBluetoothReason } from '../../platform/printer/web_bluetooth';
import { sharePictures } from '../../platform/receipt_picture';
import { useShowMessage } from '../../ui/messages';
import { useRoute, useScreens } from '../../ui/navigator';

/** What to print, and how to share it instead where nothing can print. */
export interface PrintRequest {
  /** The picture's content, read when the printer is ready. */
  doc: () => Promise<PictureDoc>;
  /** The file name (without ".png") and text of the pictures shared instead. */
  shareName: string;
  shareText: string;
}

const FAILURE_TITLE: Record<PrintFailureKind, string> = { unreachable: '打印机未连接', interrupted: '打印中断' };
const FAILURE_HINT: Record<PrintFailureKind, string> = {
  unreachable: '请确认打印机已开机、在手机附近，且没有连着别的手机。',
  interrupted: '小票没有打完。重试会从头重新打印整张小票。',
};

/** "打印机未连接" or "打印中断": "重试" answers true. */
function PrintFailureDialog({ kind, detail }: { kind: PrintFailureKind; detail: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{FAILURE_TITLE[kind]}</DialogTitle>
      <DialogContent>
        <DialogContentText>{FAILURE_HINT[kind]}</DialogContentText>
        {detail !== '' && (
          <DialogContentText variant="body2" sx={{ mt: 1 }} data-print-detail>
            {detail}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          重试
        </Button>
      </DialogActions>
    </>
  );
}

/** No Web Bluetooth here: why, and "分享小票图片" (answers true) instead. */
export function NoBluetoothDialog({ reason }: { reason: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>无法蓝牙打印</DialogTitle>
      <DialogContent>
        <DialogContentText>{reason}。可以把小票图片分享出去，再用别的设备打印。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          分享小票图片
        </Button>
      </DialogActions>
    </>
  );
}

export interface ReceiptPrinter {
  /**
   * Prints from a tap: the chooser opens when no printer is known. Resolves once printed, given
   * up or shared; failures are shown here and never reject. A print outlives the screen that
   * asked for it, and so do its messages.
   */
  print: (request: PrintRequest) => Promise<void>;
  /** After a sale: prints only when auto-print is on and a printer is known; never opens the chooser. */
  autoPrint: (request: PrintRequest) => Promise<void>;
}

export function useReceiptPrinter(): ReceiptPrinter {
  const screens = useScreens();
  const showMessage = useShowMessage();

  const run = useCallback(
    async (request: PrintRequest, fromTap: boolean): Promise<void> => {
      const reason = noBluetoothReason();
      if (reason !== undefined) {
        if (!fromTap) return;
        const share = await screens.showDialog<boolean>(() => <NoBluetoothDialog reason={reason} />);
        if (share !== true) return;
        try {
          await sharePictures(await request.doc(), request.shareName, request.shareText);
        } catch (error) {
          showMessage(`分享失败: ${shownError(error)}`);
        }
        return;
      }
      // "重试" is a tap: it may open the chooser, and it prints the whole receipt again.
      for (let tapped = fromTap; ; tapped = true) {
        let failure: PrintFailure;
        try {
          const settings = await loadPrinterSettings();
          if (!tapped && (!settings.autoPrint || !settings.printer)) return;
          const printed = await printJob(settings.printer, tapped, async () => {
            showMessage('正在打印小票…');
            return printData(await request.doc(), PAPER_DOTS[settings.paper]);
          });
          if (printed) showMessage('小票已打印');
          return;
        } catch (error) {
          if (!(error instanceof PrintFailure)) {
            showMessage(`打印失败: ${shownError(error)}`);
            return;
          }
          failure = error;
        }
        const again = await screens.showDialog<boolean>(() => <PrintFailureDialog kind={failure.kind} detail={failure.message} />);
        if (again !== true) return;
      }
    },
    [screens, showMessage],
  );

  return {
    print: useCallback((request: PrintRequest) => run(request, true), [run]),
    autoPrint: useCallback((request: PrintRequest) => run(request, false), [run]),
  };
}
