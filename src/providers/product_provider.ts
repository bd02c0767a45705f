// The catalogue's entry: the products tab shows it, and the order forms' sheets take it when it
// is held current (see warm_entries.ts), so none of them waits for the whole catalogue.
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live products by name. */
export const productListProvider = asyncEntry(['products'], () => backend.catalogue.listProducts());
