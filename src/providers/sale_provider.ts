import { SaleRepository } from '../data/sale_repository';
import { asyncEntry, plainEntry } from './entry';

export const saleRepositoryProvider = plainEntry(() => new SaleRepository());

/** Live sales of every status, newest first. */
export const saleListProvider = asyncEntry((get) => get(saleRepositoryProvider).getAll());
