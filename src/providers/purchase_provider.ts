import { PurchaseRepository } from '../data/purchase_repository';
import { asyncEntry, plainEntry } from './entry';

export const purchaseRepositoryProvider = plainEntry(() => new PurchaseRepository());

/** Live purchases of every status, newest first. */
export const purchaseListProvider = asyncEntry((get) => get(purchaseRepositoryProvider).getAll());
