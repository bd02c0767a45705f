// "挂单" on a new order's form: the form's party, lines and paid amount are kept as a held
// order and the form closes with "已挂单". A form taken back from a held order replaces it.
import { useCallback } from 'react';
import { backend } from '../../client/backend';
import type { HeldOrder } from '../../contract/held_orders';
import { useFinishWithMessage, useSubmit } from '../widgets/form_hooks';
import { heldLinesOf } from './held_lines';
import type { OrderLine, OrderSide } from './order_lines';

export interface HoldOrder {
  /** The hold is being written. */
  holding: boolean;
  hold: () => Promise<void>;
  /** After the taken-back order was recorded (its held row went in the same write): the held list is read again. */
  recorded: () => void;
}

export function useHoldOrder(
  side: OrderSide,
  held: HeldOrder | undefined,
  current: () => { partyId?: number; paidText: string; lines: readonly OrderLine[] },
): HoldOrder {
  const finish = useFinishWithMessage();
  const { busy, submit } = useSubmit('挂单失败: ');
  const hold = useCallback(
    () =>
      submit(async () => {
        const { partyId, paidText, lines } = current();
        if (lines.length === 0) return;
        await backend.orders.holdOrder({ type: side, partyId, paidText, lines: heldLinesOf(lines), replaces: held?.id });
        await finish('已挂单');
      }),
    [submit, current, side, held, finish],
  );
  // The held row went in the order's own write, whose reply refreshes the held list.
  const recorded = useCallback(() => undefined, []);
  return { holding: busy, hold, recorded };
}
