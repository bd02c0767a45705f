import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatMoney } from '../../common/format';
import { useShowMessage } from '../../ui/messages';
import { useRoute, useStillShown } from '../../ui/navigator';
import type { ChosenMethod } from '../../models/pay_method';
import type { MethodForm } from '../../providers/pay_method_memory';
import { useSubmit } from '../widgets/form_hooks';
import { MethodChips, useFormMethod } from '../widgets/method_chips';
import { paymentAmountProblem, readPaymentAmount, type PaymentTexts } from './party_kind';

export interface PaymentDialogProps {
  texts: PaymentTexts;
  /** The balance shown when the dialog opened; the amount is checked against it. */
  balance: number;
  /** Records the payment (balance and payment row in one transaction); may refuse. */
  pay: (amount: number, note: string | undefined, method: ChosenMethod | undefined) => Promise<void>;
  /** Which form's last method the chips start from. */
  methodForm: MethodForm;
}

/**
 * "收款" / "付款": an amount up to the balance and an optional note. A refusal keeps the dialog
 * open as typed with the failure text; a second press while the payment runs does nothing.
 */
export function PaymentDialog({ texts, balance, pay, methodForm }: PaymentDialogProps) {
  const route = useRoute();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string>();
  const { busy, submit } = useSubmit(texts.failurePrefix);
  const method = useFormMethod(methodForm);

  const confirm = () =>
    submit(async () => {
      const found = paymentAmountProblem(amountText, balance);
      setProblem(found);
      const amount = readPaymentAmount(amountText);
      if (found !== undefined || amount === null) return;
      await pay(amount, note === '' ? undefined : note, method.method === 'unknown' ? undefined : method.method);
      await method.remember();
      // The payment is stored (its reply has refreshed the balances).
      if (!stillShown()) return;
      route.pop(true);
      showMessage(texts.success);
    });

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void confirm();
      }}
      style={{ display: 'contents' }}
    >
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{`当前欠款: ${formatMoney(balance)}`}</Typography>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={texts.amountLabel}
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          error={problem !== undefined}
          helperText={problem}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">¥</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <MethodChips
          value={method.method}
          onChange={method.choose}
          disabled={busy}
          label={methodForm === 'receive' ? '收款方式' : '付款方式'}
        />
        <TextField fullWidth margin="dense" label="备注" value={note} onChange={(event) => setNote(event.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {texts.confirmText}
        </Button>
      </DialogActions>
    </form>
  );
}
