import { PurchaseRepository } from '../data/purchase_repository';
import { plainEntry } from './entry';
import { orderListEntry } from './order_listing';

export const purchaseRepositoryProvider = plainEntry(() => new PurchaseRepository());

/** Live purchases of every status, newest first: the first screenful at once, the rest right after. */
export const purchaseListProvider = orderListEntry(purchaseRepositoryProvider);
