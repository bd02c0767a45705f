import type { HeldOrder } from '../../contract/held_orders';
import type { Item } from '../../models/item';
import type { Purchase } from '../../models/purchase';
import type { Supplier } from '../../models/supplier';
import { OrderFormScreen } from '../orders/order_form';
import { purchaseKind } from '../orders/order_kind';
import type { OrderLine } from '../orders/order_lines';

export interface PurchaseFormPageProps {
  /** The purchase to revise, with its stored lines; absent for a new purchase. */
  purchase?: Purchase;
  items?: readonly Item[];
  /** A new purchase made ready elsewhere: its supplier chosen and its lines filled in, still to be confirmed. */
  start?: { supplier?: Supplier; lines?: readonly OrderLine[] };
  /** A held purchase (挂单) taken back, exactly as it was held. */
  held?: HeldOrder;
}

/** Records a new purchase from a supplier, or revises a recorded one; closes with true once it is stored. */
export function PurchaseFormPage({ purchase, items, start, held }: PurchaseFormPageProps) {
  return (
    <OrderFormScreen
      kind={purchaseKind}
      order={purchase}
      items={items}
      start={start && { party: start.supplier, lines: start.lines }}
      held={held}
    />
  );
}
