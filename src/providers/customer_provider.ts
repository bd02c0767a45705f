import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live customers by name. */
export const customerListProvider = asyncEntry(() => backend.parties.listCustomers());
