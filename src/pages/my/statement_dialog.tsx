import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { backend } from '../../client/backend';
import { creationTimeText } from '../../common/time';
import { statementDoc } from './statement_picture';
import { dayText, periodOf, type PartySide, type PeriodChoice } from '../../models/statement';
import { sharePictures } from '../../platform/receipt_picture';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { useRoute, useStillShown } from '../../ui/navigator';
import { useSubmit } from '../widgets/form_hooks';
import { useReceiptPrinter } from '../widgets/receipt_printer';

const CHOICES: readonly { value: PeriodChoice; label: string }[] = [
  { value: 'this', label: '本月' },
  { value: 'last', label: '上月' },
  { value: 'all', label: '全部' },
  { value: 'dates', label: '自选日期' },
];

export interface StatementDialogProps {
  side: PartySide;
  partyId: number;
}

/** "分享对账单": a period, then the statement as pictures to the share sheet (or the download). */
export function StatementDialog({ side, partyId }: StatementDialogProps) {
  const route = useRoute();
  const stillShown = useStillShown();
  const settingsNotifier = useSettingsNotifier();
  const [choice, setChoice] = useState<PeriodChoice>('this');
  const today = dayText(new Date());
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  const [problem, setProblem] = useState<string>();
  const { busy, submit } = useSubmit('分享失败: ');
  const printer = useReceiptPrinter();

  const share = () =>
    submit(async () => {
      const period = periodOf(choice, from, to);
      setProblem(period ? undefined : '请选择开始和结束日期，开始不晚于结束');
      if (!period) return;
      // The shop's name as stored, not the default shown before the settings are read.
      await settingsNotifier.ready;
      const settings = settingsNotifier.state;
      const data = await backend.parties.statement({ kind: side, id: partyId, ...period });
      if (!data) throw new Error(side === 'customer' ? '客户不存在' : '供应商不存在');
      const madeAt = creationTimeText();
      const name = `statement_${side}_${partyId}_${madeAt.slice(0, 10).replaceAll('-', '')}`;
      await sharePictures(statementDoc(data, settings.shopName, madeAt), name, `${settings.shopName} 对账单 ${data.partyName}`);
      if (stillShown()) route.pop(true);
    });

  // The same statement on the Bluetooth printer; the dialog closes and the print goes on.
  const print = () => {
    const period = periodOf(choice, from, to);
    setProblem(period ? undefined : '请选择开始和结束日期，开始不晚于结束');
    if (!period) return;
    const madeAt = creationTimeText();
    let partyName = '';
    route.pop(true);
    void printer.print({
      doc: async () => {
        await settingsNotifier.ready;
        const data = await backend.parties.statement({ kind: side, id: partyId, ...period });
        if (!data) throw new Error(side === 'customer' ? '客户不存在' : '供应商不存在');
        partyName = data.partyName;
        return statementDoc(data, settingsNotifier.state.shopName, madeAt);
      },
      shareName: `statement_${side}_${partyId}_${madeAt.slice(0, 10).replaceAll('-', '')}`,
      get shareText() {
        return `${settingsNotifier.state.shopName} 对账单 ${partyName}`;
      },
    });
  };

  return (
    <>
      <DialogTitle>分享对账单</DialogTitle>
      <DialogContent>
        <RadioGroup value={choice} onChange={(event) => setChoice(event.target.value as PeriodChoice)} aria-label="对账期间">
          {CHOICES.map((c) => (
            <FormControlLabel key={c.value} value={c.value} control={<Radio />} label={c.label} />
          ))}
        </RadioGroup>
        {choice === 'dates' && (
          <>
            <TextField
              type="date"
              label="开始日期"
              value={from}
              onChange={(e) => setFrom(e.target.value)}
              fullWidth
              margin="dense"
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              type="date"
              label="结束日期"
              value={to}
              onChange={(e) => setTo(e.target.value)}
              fullWidth
              margin="dense"
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </>
        )}
        {problem !== undefined && (
          <Typography color="error" variant="body2" sx={{ mt: 1 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)} disabled={busy}>
          取消
        </Button>
        <Button onClick={print} disabled={busy}>
          打印
        </Button>
        <Button variant="contained" onClick={() => void share()} disabled={busy}>
          {busy ? <CircularProgress size={20} color="inherit" aria-label="生成中" /> : '分享'}
        </Button>
      </DialogActions>
    </>
  );
}
