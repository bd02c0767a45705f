// The customers' entry: the customer list and its detail screens (the balance shown).
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live customers by name. */
export const customerListProvider = asyncEntry(['customers'], () => backend.parties.listCustomers());
