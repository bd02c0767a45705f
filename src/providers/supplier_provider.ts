// The suppliers' entry: the supplier list and its detail screens (the balance shown).
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live suppliers by name. */
export const supplierListProvider = asyncEntry(['suppliers'], () => backend.parties.listSuppliers());
