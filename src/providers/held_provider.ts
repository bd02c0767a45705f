// The held sales and purchases (挂单) of each tab; a hold, a delete or a saved held order refreshes them.
import { backend } from '../client/backend';
import type { HeldOrder } from '../contract/held_orders';
import { asyncEntry, type AsyncEntry } from './entry';

/** The held sales (挂单), newest first: the sales tab's "挂单 (n)" and its list. */
export const heldSaleListProvider = asyncEntry(['held_orders', 'customers', 'products'], () => backend.orders.heldOrders('sale'));

/** The held purchases, for the purchases tab. */
export const heldPurchaseListProvider = asyncEntry(['held_orders', 'suppliers', 'products'], () => backend.orders.heldOrders('purchase'));

export function heldListEntry(side: 'sale' | 'purchase'): AsyncEntry<HeldOrder[]> {
  return side === 'sale' ? heldSaleListProvider : heldPurchaseListProvider;
}
