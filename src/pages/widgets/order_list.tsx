import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { HeldOrder } from '../../contract/held_orders';
import { shownError } from '../../common/errors';
import { OrderStatus } from '../../models/values';
import { useScreens } from '../../ui/navigator';
import { useWatch } from '../../providers/hooks';
import type { OrderListing } from '../../providers/order_listing';
import type { Party } from '../my/party_kind';
import { HeldOrdersButton } from '../orders/held_orders_button';
import { HeldOrdersPage } from '../orders/held_orders_page';
import { OrderDetailPage } from '../orders/order_detail_page';
import type { Order, OrderFormOf, OrderKind } from '../orders/order_kind';
import { AsyncBody, CenteredText } from './async_body';
import { Screen } from './screen';
import { ListRow } from './list_row';
import { VirtualRows } from './virtual_rows';
import { AddFab } from './add_fab';
import { useHideProfit } from '../../providers/display_provider';

// Most rows; a subtitle that needs a second line on a narrow phone makes its row taller.
const ROW_HEIGHT = 72;

/** What a list row shows of a sale or a purchase. */
export interface ListedOrder {
  readonly id?: number;
  readonly status: string;
  readonly createdAt: string;
}

export interface OrderListProps<O extends Order, P extends Party> {
  kind: OrderKind<O, P>;
  /** The kind's form: new from the add button, revise mode from the detail. */
  form: OrderFormOf<O>;
  /** The kind's form taking a held order back (挂单). */
  resume?: (held: HeldOrder) => ReactNode;
}

/** After the amounts: cancelled and revised orders say so. */
export function statusMark(status: string): string {
  if (status === OrderStatus.cancelled) return ' [已撤销]';
  if (status === OrderStatus.modified) return ' [已修改]';
  return '';
}

/** One order tab: every live order of its kind, newest first, opening the detail or a new form. */
export function OrderList<O extends Order, P extends Party>({ kind, form, resume }: OrderListProps<O, P>) {
  const { title, listEntry: entry, emptyText, titlePrefix, amounts } = kind;
  const screens = useScreens();
  const orders = useWatch(entry);
  // One map of names for every row: a row keeps only its party's id.
  const names = useWatch(kind.partyNames);
  const nameMap = names.state === 'data' ? names.value : undefined;
  const hideProfit = useHideProfit();

  const openDetail = async (order: O) => {
    if (order.id === undefined) return;
    const id = order.id;
    await screens.push<boolean>(() => <OrderDetailPage kind={kind} orderId={id} form={form} />);
  };

  const openForm = async () => {
    await screens.push<boolean>(() => form());
  };

  const openHeld = async () => {
    if (!resume) return;
    // A held order saved from there refreshes this list through its own reply.
    await screens.push<boolean>(() => <HeldOrdersPage side={kind.side} partyLabel={kind.party.label} form={resume} />);
  };

  return (
    <Screen
      title={title}
      actions={resume && <HeldOrdersButton side={kind.side} onOpen={() => void openHeld()} />}
      fab={<AddFab label={kind.newTitle} onClick={() => void openForm()} />}
    >
      <AsyncBody value={orders}>
        {(listing) => (
          <OrderRows
            listing={listing}
            refreshing={orders.state === 'data' && orders.refreshing}
            emptyText={emptyText}
            label={`${title}列表`}
            row={(order) => (
              <OrderRow
                title={`${titlePrefix}${order.id ?? ''}`}
                subtitle={amounts(order, hideProfit)}
                mark={statusMark(order.status)}
                {...kind.rowParty(order, nameMap)}
                cancelled={order.status === OrderStatus.cancelled}
                time={order.createdAt.slice(0, 16)}
                onOpen={() => void openDetail(order)}
              />
            )}
          />
        )}
      </AsyncBody>
    </Screen>
  );
}

interface OrderRowsProps<T extends ListedOrder> {
  listing: OrderListing<T>;
  /** The entry is being computed again; these rows are the previous ones. */
  refreshing: boolean;
  emptyText: string;
  label: string;
  row: (order: T) => ReactNode;
}

/**
 * The orders read so far; the list grows as the rest comes in, so no row is ever drawn blank.
 * Scrolled to its end before then, it shows a progress indicator below the last row.
 */
function OrderRows<T extends ListedOrder>({ listing, refreshing, emptyText, label, row }: OrderRowsProps<T>) {
  const { orders, complete, error } = useSyncExternalStore(listing.subscribe, listing.snapshot);
  if (orders.length === 0 && complete) return <CenteredText>{emptyText}</CenteredText>;
  return (
    <>
      <VirtualRows
        items={orders}
        rowHeight={ROW_HEIGHT}
        measured
        itemKey={(order) => order.id}
        label={label}
        busy={refreshing}
        renderRow={row}
      />
      {error !== undefined ? (
        <Typography sx={{ flexShrink: 0, p: 2, textAlign: 'center', color: 'text.secondary' }}>{`Error: ${shownError(error)}`}</Typography>
      ) : (
        !complete && (
          <Box sx={{ flexShrink: 0, height: ROW_HEIGHT, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} aria-label="加载中" />
          </Box>
        )
      )}
    </>
  );
}

export interface OrderRowProps {
  title: string;
  subtitle: string;
  /** The status mark after the amounts (" [已修改]"), kept whole. */
  mark?: string;
  /** The customer or supplier; empty while the names are read. */
  party?: string;
  /** What is left unpaid ("未收 ¥12.00"). */
  owed?: string;
  cancelled: boolean;
  time: string;
  onOpen: () => void;
}

/** One order as the order tabs draw it. */
export function OrderRow({ title, subtitle, mark, party, owed, cancelled, time, onOpen }: OrderRowProps) {
  // The mark's space is a place to break; the mark itself never breaks.
  const whole = mark?.trimStart();
  return (
    <ListRow
      primary={title}
      secondary={whole ? `${subtitle}${mark!.slice(0, mark!.length - whole.length)}` : subtitle}
      secondaryMark={whole}
      below={
        party || owed ? (
          <p className="MuiTypography-root velloq-row-party">
            <span className="name">{party}</span>
            {owed && <span className="owed">{owed}</span>}
          </p>
        ) : undefined
      }
      // Wraps rather than cut off the status mark at the end.
      secondaryFit="wrap"
      struck={cancelled}
      minHeight={ROW_HEIGHT}
      onClick={onOpen}
      end={<span className="velloq-row-end velloq-row-caption">{time}</span>}
    />
  );
}
