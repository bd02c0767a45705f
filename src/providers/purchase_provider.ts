// The purchases tab's entry: every purchase, read in slices (see order_listing.ts).
import { backend } from '../client/backend';
import { orderListEntry } from './order_listing';

/** Live purchases of every status, newest first: the first screenful at once, the rest right after. */
export const purchaseListProvider = orderListEntry(['purchases'], (slice) => backend.orders.purchasesPage(slice));
