// The sales tab's entry: every sale, read in slices (see order_listing.ts).
import { backend } from '../client/backend';
import { orderListEntry } from './order_listing';

/** Live sales of every status, newest first: the first screenful at once, the rest right after. */
export const saleListProvider = orderListEntry(['sales'], (slice) => backend.orders.salesPage(slice));
