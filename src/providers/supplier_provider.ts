import { SupplierRepository } from '../data/supplier_repository';
import { asyncEntry, plainEntry } from './entry';

export const supplierRepositoryProvider = plainEntry(() => new SupplierRepository());

/** Live suppliers by name. */
export const supplierListProvider = asyncEntry((get) => get(supplierRepositoryProvider).getAll());
