/*
 * Lets the user pair a Bluetooth receipt printer, choose the paper width, print a test page and
 * switch automatic printing on or off. The stored settings are loaded once into state, and a
 * progress circle stands in for the page until they arrive. Paper and auto-print changes go
 * through one helper that shows them first and stores them after. Connecting and test printing can
 * both change which printer is stored, so they bring it back into the shown settings when they
 * end. Work that awaits something checks that the page is still shown before it touches state or
 * shows a message.
 */
import Print from '@mui/icons-material/Print';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { shownError } from '../../common/errors';
import { creationTimeText } from '../../common/time';
import type { PictureDoc } from '../../platform/picture_doc';
import { PrintFailure } from '../../platform/printer/ble_printer';
import { PAPER_DOTS, type PaperWidth } from '../../platform/printer/paper_raster';
import { connectChosen, connectedPrinter } from '../../platform/printer/printer_session';
import { loadPrinterSettings, saveAutoPrint, savePaper, type PrinterSettings } from '../../platform/printer/printer_settings';
import { noBluetoothReason } from '../../platform/printer/web_bluetooth';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { CenteredProgress } from '../widgets/async_body';
import { useReceiptPrinter } from '../widgets/receipt_printer';
import { Screen } from '../widgets/screen';
import { minuteText } from './statement_picture';

/**
 * Uses the different kinds of receipt line on purpose: title, pairs, rules, strong, muted and
 * indented rows, and a line mixing Chinese, Latin, digits and punctuation, so that one sheet shows
 * how each comes out. The goods and prices are fixed sample text and nothing is calculated from
 * them. The width row shows both the millimetres and the dots that PAPER_DOTS gives for that
 * paper.
 */
function testPageDoc(shopName: string, paper: PaperWidth, printerName: string): PictureDoc {
  return {
    head: [
      { kind: 'title', text: '打印测试页' },
      { kind: 'pair', left: '店铺', right: shopName },
      { kind: 'pair', left: '打印机', right: printerName },
      { kind: 'pair', left: '纸宽', right: `${paper} mm（${PAPER_DOTS[paper]} 点）` },
      { kind: 'rule' },
    ],
    groups: [
      [{ kind: 'pair', left: '可乐 500ml', right: '¥3.50', strong: true }],
      [{ kind: 'pair', left: '2 × ¥3.50', right: '', muted: true, indent: true }],
      [{ kind: 'text', text: '中文 English 0123456789 ¥.,:;!?（）' }],
    ],
    foot: [{ kind: 'rule' }, { kind: 'text', text: `打印时间 ${minuteText(creationTimeText())}`, muted: true }],
  };
}

/** 设置 → 打印机: the Bluetooth receipt printer, its paper, a test page and auto-print after a sale. */
export function PrinterPage() {
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const guard = useOpenGuard();
  const settingsNotifier = useSettingsNotifier();
  // Holds the print flow that the test page goes through; this page supplies only the document and
  // the texts for sharing.
  const printer = useReceiptPrinter();
  // Undefined until the first load ends, which is what keeps the progress circle up and makes the
  // handlers below return early.
  const [settings, setSettings] = useState<PrinterSettings>();
  const [connecting, setConnecting] = useState(false);
  const [printing, setPrinting] = useState(false);
  // A snapshot of the session and not a subscription: it is read once when the page mounts, then
  // set again by connecting and after a test print.
  const [connected, setConnected] = useState(() => connectedPrinter() !== undefined);
  // Undefined when Bluetooth can be used. Otherwise its text is shown in the notice, and both the
  // connect button and the auto-print switch are disabled; the test page button stays usable,
  // since a receipt can be shared as a picture instead.
  const reason = noBluetoothReason();

  useEffect(() => {
    loadPrinterSettings().then(
      (loaded) => stillShown() && setSettings(loaded),
      (error: unknown) => {
        if (!stillShown()) return;
        showMessage(`加载失败: ${shownError(error)}`);
        // Without some value here the page would stay on the progress circle after a failed load.
        // These defaults are only shown, not written to storage.
        setSettings({ paper: 58, autoPrint: false });
      },
    );
  }, [stillShown, showMessage]);

  // Shows the change before it is stored, so the control reacts at once. `change` is what the page
  // shows and `write` stores the same thing, so the two must agree. With 58 mm shown and 80 mm
  // tapped, 80 appears immediately; if the write fails, 58 comes back together with the error
  // message.
  const save = async (change: Partial<PrinterSettings>, write: () => Promise<void>) => {
    if (!settings) return;
    const before = settings;
    setSettings({ ...settings, ...change });
    try {
      await write();
    } catch (error) {
      if (!stillShown()) return;
      setSettings(before);
      showMessage(`保存失败: ${shownError(error)}`);
    }
  };

  const connect = async () => {
    setConnecting(true);
    try {
      const outcome = await connectChosen();
      // No outcome means that no printer was connected and nothing failed, so it ends without a
      // message. The finally block still runs on this return and ends the spinner.
      if (!outcome || !stillShown()) return;
      // The updater form works on the settings shown now, not those from when connecting began, so
      // a paper width changed during the wait is kept.
      setSettings((shown) => (shown ? { ...shown, printer: outcome.printer } : shown));
      setConnected(true);
      showMessage(`已连接 ${outcome.printer.name}`);
    } catch (error) {
      if (!stillShown()) return;
      setConnected(false);
      // A printer picked but not reached is remembered all the same.
      loadPrinterSettings().then(
        (latest) => stillShown() && setSettings((shown) => (shown ? { ...shown, printer: latest.printer } : shown)),
        () => undefined,
      );
      // A PrintFailure carries a message of its own that is shown as it is; other errors go
      // through shownError.
      showMessage(error instanceof PrintFailure ? `打印机未连接: ${error.message}` : `连接失败: ${shownError(error)}`);
    } finally {
      if (stillShown()) setConnecting(false);
    }
  };

  const printTestPage = async () => {
    if (!settings) return;
    setPrinting(true);
    try {
      await printer.print({
        // Built by a function, not beforehand, because the printer's name may become known only
        // during the print flow.
        doc: async () => {
          // The shop name is read from the notifier's state on the way out, so its settings must
          // have loaded first.
          await settingsNotifier.ready;
          // The printer picked on the way, when there was none yet.
          const current = (await loadPrinterSettings()).printer ?? connectedPrinter();
          // The stored printer wins, then the one in the session; the general label is used when
          // neither exists.
          return testPageDoc(settingsNotifier.state.shopName, settings.paper, current?.name ?? '蓝牙打印机');
        },
        shareName: 'printer_test',
        shareText: '打印测试页',
      });
      // The print flow may have picked a printer itself, so the stored one is read again and the
      // name and connection state on the page follow it.
      const latest = await loadPrinterSettings();
      if (!stillShown()) return;
      setSettings((shown) => (shown ? { ...shown, printer: latest.printer } : shown));
      setConnected(connectedPrinter() !== undefined);
    } finally {
      if (stillShown()) setPrinting(false);
    }
  };

  return (
    <Screen title="打印机" back>
      {settings === undefined ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ p: 2 }}>
          {reason !== undefined && (
            <Alert severity="info" sx={{ mb: 2 }} data-testid="no-bluetooth">
              {reason}。打印小票时可以改为分享小票图片。
            </Alert>
          )}
          <Card>
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                蓝牙打印机
              </Typography>
              <Divider sx={{ my: 1.5 }} />
              <Typography data-testid="printer-state">
                {settings.printer ? `${settings.printer.name}（${connected ? '已连接' : '未连接'}）` : '尚未连接打印机'}
              </Typography>
              <Stack spacing={1.5} sx={{ mt: 2 }}>
                <Button
                  variant="contained"
                  disabled={reason !== undefined || connecting}
                  onClick={() => void guard(connect)}
                  sx={{ minHeight: 48 }}
                >
                  {connecting ? <CircularProgress size={22} color="inherit" aria-label="连接中" /> : '连接打印机'}
                </Button>
                <Button
                  variant="outlined"
                  startIcon={printing ? undefined : <Print />}
                  disabled={printing}
                  onClick={() => void guard(printTestPage)}
                  sx={{ minHeight: 48 }}
                >
                  {printing ? <CircularProgress size={22} color="inherit" aria-label="打印中" /> : '打印测试页'}
                </Button>
              </Stack>
            </CardContent>
          </Card>
          <Card sx={{ mt: 2 }}>
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }} id="paper-width">
                纸宽
              </Typography>
              <RadioGroup
                row
                aria-labelledby="paper-width"
                value={String(settings.paper)}
                onChange={(event) => {
                  // Radio values are strings, while PaperWidth is a number. Comparing with '80'
                  // turns the string into one of the two widths, with 58 for everything else.
                  const paper: PaperWidth = event.target.value === '80' ? 80 : 58;
                  void save({ paper }, () => savePaper(paper));
                }}
              >
                <FormControlLabel value="58" control={<Radio />} label="58 mm" />
                <FormControlLabel value="80" control={<Radio />} label="80 mm" />
              </RadioGroup>
              <Divider sx={{ my: 1 }} />
              <FormControlLabel
                control={
                  <Switch
                    checked={settings.autoPrint}
                    disabled={reason !== undefined}
                    onChange={(event) => {
                      const on = event.target.checked;
                      void save({ autoPrint: on }, () => saveAutoPrint(on));
                    }}
                  />
                }
                label="销售后自动打印"
              />
            </CardContent>
          </Card>
        </Box>
      )}
    </Screen>
  );
}

/** The settings screen's way in: "打印机". */
export function PrinterEntry() {
  const screens = useScreens();
  // The guard wraps the push here, as it wraps the connect and test print buttons on the page
  // itself.
  const guard = useOpenGuard();
  return (
    <Button
      variant="outlined"
      size="large"
      fullWidth
      startIcon={<Print />}
      onClick={() => void guard(() => screens.push(() => <PrinterPage />))}
      sx={{ mt: 2, minHeight: 48 }}
    >
      打印机
    </Button>
  );
}
