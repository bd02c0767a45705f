// The payment method each form used last, remembered across starts, and the day close's float.
import { isChosenMethod, type ChosenMethod } from '../models/pay_method';
import { preferences } from '../platform/preferences';

/** The forms that take a payment method, each remembering its own. */
export type MethodForm = 'sale' | 'purchase' | 'receive' | 'pay' | 'refund';

async function stored(): Promise<Record<string, unknown>> {
  const text = await (await preferences()).get('lastPayMethods');
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The method the form used last; 现金 the first time, or when the memory cannot be read. */
export async function lastMethod(form: MethodForm): Promise<ChosenMethod> {
  const value = (await stored().catch(() => ({}) as Record<string, unknown>))[form];
  return isChosenMethod(value) ? value : 'cash';
}

/** Remembers the method a form has just used; a failure to store it loses nothing else. */
export async function rememberMethod(form: MethodForm, method: ChosenMethod): Promise<void> {
  try {
    const all = await stored();
    await (await preferences()).set('lastPayMethods', JSON.stringify({ ...all, [form]: method }));
  } catch {
    // The next form starts from 现金 again.
  }
}

export async function lastFloat(): Promise<number> {
  return (await (await preferences()).get('closeFloat').catch(() => undefined)) ?? 0;
}

export async function rememberFloat(value: number): Promise<void> {
  await (await preferences()).set('closeFloat', value).catch(() => undefined);
}
