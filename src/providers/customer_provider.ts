// The customers' entry: the customer list, the sale form's sheet and the names on the sales tab.
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live customers by name. */
export const customerListProvider = asyncEntry(['customers'], () => backend.parties.listCustomers());
