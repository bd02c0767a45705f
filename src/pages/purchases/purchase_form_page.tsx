import type { Item } from '../../models/item';
import type { Purchase } from '../../models/purchase';
import { OrderFormScreen } from '../orders/order_form';
import { purchaseKind } from '../orders/order_kind';

export interface PurchaseFormPageProps {
  /** The purchase to revise, with its stored lines; absent for a new purchase. */
  purchase?: Purchase;
  items?: readonly Item[];
}

/** Records a new purchase from a supplier, or revises a recorded one; closes with true once it is stored. */
export function PurchaseFormPage({ purchase, items }: PurchaseFormPageProps) {
  return <OrderFormScreen kind={purchaseKind} order={purchase} items={items} />;
}
