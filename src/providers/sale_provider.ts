import { SaleRepository } from '../data/sale_repository';
import { plainEntry } from './entry';
import { orderListEntry } from './order_listing';

export const saleRepositoryProvider = plainEntry(() => new SaleRepository());

/** Live sales of every status, newest first: the first screenful at once, the rest right after. */
export const saleListProvider = orderListEntry(saleRepositoryProvider);
