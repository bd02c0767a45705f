// Under an order form's paid amount: how it was paid, the change given back, and a sale's second
// part when it was paid two ways ("组合收款").
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { formatMoney } from '../../common/format';
import { CHOSEN_METHODS, paidParts, SPLIT_LABEL, type ChosenMethod } from '../../models/pay_method';
import type { Order } from './order_kind';
import { MethodChips, useFormMethod, type FormMethod } from '../widgets/method_chips';
import { paidTextOf, type OrderSide } from './order_lines';
import type { PaymentInput } from './payment_rules';

/** The payment part of an order form: the first method, and a sale's optional second part. */
export function useOrderPayment(side: OrderSide, order?: Order) {
  // A revised order's stored method and paid amount are taken apart again; a new order has no
  // parts and starts from the defaults.
  const parts = order ? paidParts(order.paymentMethod, order.paidAmount) : undefined;
  // Kept only for two parts or more, so an order paid one way opens without the second field.
  const splitOf = parts && parts.length > 1 ? parts : undefined;
  const first = useFormMethod(side, parts ? (parts[0]!.method as FormMethod) : undefined);
  // The initializer runs on the first render only, so the order must already be loaded when the
  // form mounts; passing another one later does not reset the second part.
  const [second, setSecond] = useState<{ method: ChosenMethod; text: string } | undefined>(() =>
    splitOf ? { method: splitOf[1]!.method as ChosenMethod, text: paidTextOf(splitOf[1]!.amount) } : undefined,
  );
  /** What the paid field shows at first in a split revision: the first part only. */
  const firstPaid = splitOf ? splitOf[0]!.amount : undefined;
  // Closing the split discards its text and method. Opening it picks the first listed method that
  // differs from the first part's, so the two start out different, though nothing here keeps them
  // so afterwards.
  const toggleSplit = () =>
    setSecond((current) =>
      current ? undefined : { method: CHOSEN_METHODS.find((method) => method !== first.method) ?? 'wechat', text: '' },
    );
  // Gathers the form's current state for the payment rules. Texts go through as typed; `second` is
  // undefined when the order is not split.
  const input = (total: number, paidText: string, walkIn: boolean): PaymentInput => ({
    total,
    paidText,
    method: first.method,
    walkIn,
    second,
  });
  return { first, second, setSecond, toggleSplit, firstPaid, input };
}

/**
 * Derived from the hook, so the fields' props follow whatever it returns.
 */
export type OrderPayment = ReturnType<typeof useOrderPayment>;

export interface PaymentFieldsProps {
  side: OrderSide;
  payment: OrderPayment;
  /**
   * Computed by the caller; shown only when above 0 and while there is no second part.
   */
  change: number;
  /**
   * The refusal under the second amount; undefined leaves the field without an error.
   */
  secondProblem?: string;
  disabled: boolean;
}

/**
 * Holds no state of its own: every edit goes back through `payment`. Both edits of the second part
 * spread the current one, so changing the text keeps the method and the other way round. The split
 * button is offered for sales only.
 */
export function PaymentFields({ side, payment, change, secondProblem, disabled }: PaymentFieldsProps) {
  const { first, second, setSecond, toggleSplit } = payment;
  return (
    <Stack spacing={1}>
      <MethodChips value={first.method} onChange={first.choose} disabled={disabled} label={side === 'sale' ? '收款方式' : '付款方式'} />
      {change > 0 && !second && (
        <Typography data-change color="primary" sx={{ fontSize: 18 }}>
          {`找零 ${formatMoney(change)}`}
        </Typography>
      )}
      {side === 'sale' && (
        <Button size="small" onClick={toggleSplit} disabled={disabled} sx={{ alignSelf: 'flex-start' }}>
          {second ? '取消组合收款' : SPLIT_LABEL}
        </Button>
      )}
      {second && (
        <>
          <TextField
            label="第二笔收款"
            value={second.text}
            onChange={(event) => setSecond({ ...second, text: event.target.value })}
            disabled={disabled}
            error={secondProblem !== undefined}
            helperText={secondProblem}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <MethodChips
            value={second.method}
            onChange={(method) => setSecond({ ...second, method })}
            disabled={disabled}
            label="第二笔收款方式"
          />
        </>
      )}
    </Stack>
  );
}
