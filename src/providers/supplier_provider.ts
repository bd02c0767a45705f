import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live suppliers by name. */
export const supplierListProvider = asyncEntry(() => backend.parties.listSuppliers());
