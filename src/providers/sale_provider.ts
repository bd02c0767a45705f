import { backend } from '../client/backend';
import { orderListEntry } from './order_listing';

/** Live sales of every status, newest first: the first screenful at once, the rest right after. */
export const saleListProvider = orderListEntry((slice) => backend.orders.salesPage(slice));
