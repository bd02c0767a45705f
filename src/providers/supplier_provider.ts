// The suppliers' entry: the supplier list, the purchase form's sheet and the names on the purchases tab.
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live suppliers by name. */
export const supplierListProvider = asyncEntry(['suppliers'], () => backend.parties.listSuppliers());
