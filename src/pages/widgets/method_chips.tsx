// One row of chips under an amount: how the money changed hands. The form's last choice is the
// default, 现金 the first time; a revised order's own method (未记录 included) is kept until changed.
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useEffect, useRef, useState } from 'react';
import { CHOSEN_METHODS, METHOD_LABEL, type ChosenMethod, type PayMethodValue } from '../../models/pay_method';
import { lastMethod, rememberMethod, type MethodForm } from '../../providers/pay_method_memory';

/** A form's method: a chosen one, or "unknown" while a revised order recorded none. */
export type FormMethod = ChosenMethod | 'unknown';

export interface MethodChipsProps {
  value: FormMethod;
  onChange: (method: ChosenMethod) => void;
  disabled?: boolean;
  /** The row's name for screen readers and tests ("收款方式"). */
  label?: string;
}

export function MethodChips({ value, onChange, disabled, label = '收款方式' }: MethodChipsProps) {
  return (
    <Stack direction="row" role="radiogroup" aria-label={label} sx={{ flexWrap: 'wrap', gap: 1 }}>
      {CHOSEN_METHODS.map((method) => (
        <Chip
          key={method}
          role="radio"
          aria-checked={value === method}
          label={METHOD_LABEL[method as PayMethodValue]}
          color={value === method ? 'primary' : 'default'}
          variant={value === method ? 'filled' : 'outlined'}
          onClick={() => onChange(method)}
          disabled={disabled}
        />
      ))}
    </Stack>
  );
}

/**
 * The method of a form: `initial` when given (a revision's own), else the form's last one once
 * read. `remember` stores the current one as the form's last, after a successful save.
 */
export function useFormMethod(form: MethodForm, initial?: FormMethod) {
  const [method, setMethod] = useState<FormMethod>(initial ?? 'cash');
  const touched = useRef(initial !== undefined);
  useEffect(() => {
    if (touched.current) return;
    let live = true;
    void lastMethod(form).then((last) => {
      if (live && !touched.current) setMethod(last);
    });
    return () => {
      live = false;
    };
  }, [form]);
  const choose = (next: ChosenMethod) => {
    touched.current = true;
    setMethod(next);
  };
  const remember = () => (method === 'unknown' ? Promise.resolve() : rememberMethod(form, method));
  return { method, choose, remember };
}
