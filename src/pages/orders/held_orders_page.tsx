// 挂单: the held sales (or purchases) of one tab, newest first. A tap takes one back into its
// form, which stays held until the form saves it or holds it again; the bin deletes one after
// a question.
import Delete from '@mui/icons-material/Delete';
import IconButton from '@mui/material/IconButton';
import { useState, type ReactNode } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import type { HeldOrder } from '../../contract/held_orders';
import { heldListEntry } from '../../providers/held_provider';
import { useWatch } from '../../providers/hooks';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useRoute, useScreens, useStillShown } from '../../ui/navigator';
import { AsyncBody, CenteredText } from '../widgets/async_body';
import { useConfirm } from '../widgets/confirm_dialog';
import { ListRow } from '../widgets/list_row';
import { Screen } from '../widgets/screen';
import { heldAge, heldSummary, heldTotal } from './held_lines';
import type { OrderSide } from './order_lines';

export interface HeldOrdersPageProps {
  side: OrderSide;
  /** The party's word: "客户" or "供应商". */
  partyLabel: string;
  /** The form a held order is taken back into. */
  form: (held: HeldOrder) => ReactNode;
}

/** Closes with true once a taken-back order was saved or held again. */
export function HeldOrdersPage({ side, partyLabel, form }: HeldOrdersPageProps) {
  // The page only watches this entry and never edits the list itself: after a delete, a row goes
  // when the entry's value changes, not because of anything `remove` does to `list`.
  const entry = heldListEntry(side);
  const list = useWatch(entry);
  const screens = useScreens();
  const route = useRoute();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const showMessage = useShowMessage();
  // The ages as of the moment the list was opened.
  const [now] = useState(() => new Date());

  // Names the order's party even when there is no name to show. Without a `partyId`, a sale reads
  // "散客" and a purchase "未选供应商", since a purchase needs a supplier before it can be saved. With an
  // id but no name, the party counts as deleted: "客户已删除".
  const partyOf = (held: HeldOrder) =>
    held.partyId === undefined ? (side === 'sale' ? '散客' : `未选${partyLabel}`) : (held.partyName ?? `${partyLabel}已删除`);

  // Takes an order back by pushing its form over this list. An unreadable one is stopped before
  // the form, as its lines could not be filled in; the bin still works for it.
  const open = (held: HeldOrder) => {
    if (held.unreadable) {
      showMessage('这张挂单的明细无法读取，只能删除');
      return;
    }
    const run = async () => {
      // Waits until the form closes. Only an explicit true closes this page too and passes true on
      // to its opener; leaving the form any other way returns to the list.
      const done = await screens.push<boolean>(() => form(held));
      if (done === true && stillShown()) route.pop(true);
    };
    void guard(run);
  };

  // Asks first, naming party and total so the user can tell similar orders apart, then deletes by
  // side and id. A rejected request ends in the catch below as "删除失败".
  const remove = (held: HeldOrder) => {
    const run = async () => {
      const yes = await confirm({
        title: '删除挂单',
        message: `删除这张挂单（${partyOf(held)}，${formatMoney(heldTotal(held))}）？删除后无法恢复。`,
        confirmText: '删除',
        destructive: true,
      });
      // The question may be answered after the page has gone; then nothing is deleted, even on a
      // yes.
      if (!yes || !stillShown()) return;
      await backend.orders.deleteHeldOrder({ type: side, id: held.id });
      // From here the delete has been done, so leaving the page meanwhile only drops the message.
      if (stillShown()) showMessage('已删除挂单');
    };
    guard(run).catch((error: unknown) => {
      if (stillShown()) showMessage(`删除失败: ${shownError(error)}`);
    });
  };

  return (
    <Screen title="挂单" back>
      <AsyncBody value={list}>
        {(orders) =>
          orders.length === 0 ? (
            <CenteredText>暂无挂单</CenteredText>
          ) : (
            <div role="list" aria-label="挂单列表">
              {orders.map((held) => (
                <ListRow
                  key={held.id}
                  data-held-order={held.id}
                  primary={`${partyOf(held)}  ${formatMoney(heldTotal(held))}`}
                  primaryFit="pre"
                  secondary={`${heldSummary(held)}\n${held.createdAt.slice(5, 16).replace('T', ' ')} · ${heldAge(held.createdAt, now)}`}
                  secondaryFit="wrap"
                  minHeight={72}
                  onClick={() => open(held)}
                  end={
                    <IconButton
                      aria-label="删除挂单"
                      edge="end"
                      onClick={(event) => {
                        // The bin sits inside a row that has its own click handler. Without this,
                        // a tap on it would also take the order back into its form. Key presses
                        // are stopped below for the same reason.
                        event.stopPropagation();
                        remove(held);
                      }}
                      onKeyDown={(event) => event.stopPropagation()}
                    >
                      <Delete />
                    </IconButton>
                  }
                />
              ))}
            </div>
          )
        }
      </AsyncBody>
    </Screen>
  );
}
